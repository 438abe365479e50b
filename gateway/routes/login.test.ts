// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkEncryptionUtils } from '../../src/core/api/network_encryption_utils';
import { SDKEncryptor } from '../../src/core/api/sdk_encryptor';
import { COMMON_HEADERS, control, gatewayForTestFile } from '../../test/helpers/gateway';
import { GatewayKeys } from '../keys';
import { loginSample } from '../sample_data';
import { LoginPaths } from './login';

/**
 * The module talks to a running gateway over HTTP, and `post` carries nearly all the traffic. The
 * AES helper takes the gateway's own key, so bodies encrypted here can be read there. The login
 * helpers follow the order the routes demand: `captcha` yields a token, `sendLoginCode` spends it
 * to have a code recorded, and `smsLogin` works only after that. `profileOf` then checks that a
 * returned token is accepted.
 */
const aes = new NetworkEncryptionUtils(GatewayKeys.aesKey.toString('base64'));
// Awaited at module level, so loading has finished before any test encrypts a body.
await NetworkEncryptionUtils.loadAes();
/**
 * The route wants exactly these two keys in this order; `smDeviceId` may be empty because its
 * pattern accepts zero characters.
 */
const abc = () => SDKEncryptor.sdkEncode('deviceId=android_1&smDeviceId=');
type Json = Record<string, unknown>;

const gateway = gatewayForTestFile();
// Tests turn switches on and leave them on, and they share one gateway, so each test relies on
// this reset.
beforeEach(() => control(gateway, 'reset'));

/**
 * `encoding` sets the header and the body form together. With null, no header is sent and the body
 * is plain JSON. The route compares the header before it looks at `abc`, so a mismatch answers
 * 4000 even when the identity is good.
 */
async function post(path: string, body: Json, encoding: 'AES' | 'BASE64' | null = 'AES'): Promise<Json> {
  const headers: Record<string, string> = { ...COMMON_HEADERS };
  // Keep this spelling: the route reads the same name in lower case, and without a match it treats
  // the body as unencoded.
  if (encoding) headers.reqEntryption = encoding;
  const text = encoding ? aes.encryptData(body, encoding) : JSON.stringify(body);
  const res = await fetch(gateway.url + path, { method: 'POST', body: text, headers });
  return (await res.json()) as Json;
}

/**
 * The token is tied to area code, number and `source`, so one fetched for "appreg" is refused by
 * the password login, which wants "login".
 */
async function captcha(mobile: string, source: string, areaCode = '+86'): Promise<string> {
  const json = await post(LoginPaths.captcha, { appId: '9379', source, mobile, areaCode, abc: abc() }, null);
  expect(json).toMatchObject({ success: true });
  return json.smsToken as string;
}

async function sendLoginCode(mobile: string): Promise<Json> {
  const smsToken = await captcha(mobile, 'appreg');
  return post(LoginPaths.loginSms, {
    appId: '9379',
    mobile,
    areaCode: '+86',
    source: 'appreg',
    smsToken,
    clickSend: '0',
    abc: abc(),
  });
}

/**
 * The right code is not enough: it must have been sent to the same area code and number, and a
 * successful login forgets it.
 */
function smsLogin(mobile: string, code = loginSample.smsCode): Promise<Json> {
  return post(LoginPaths.smsLogin, {
    appId: '9379',
    mobile,
    areaCode: '+86',
    verificationCodeSource: 'appreg',
    verificationCode: code,
    authType: 4,
    abc: abc(),
  });
}

async function profileOf(token: string): Promise<Json> {
  return post('lm-member/user/profile/v100/detail', { appId: '9379', token }, 'BASE64');
}

/**
 * The same code gives the same openid and unionid on every call, with a fresh access token. Codes
 * starting with "bad" are refused.
 */
async function wechatToken(code: string): Promise<Json> {
  const query = new URLSearchParams({
    appid: GatewayKeys.wechatAppId,
    secret: GatewayKeys.wechatAppSecret,
    code,
    grant_type: 'authorization_code',
  });
  return (await (await fetch(`${gateway.url}${LoginPaths.oauthAccessToken}?${query}`)).json()) as Json;
}

describe('login endpoints of the local gateway', () => {
  it('sends a login code only after a captcha check for that number, once per check', async () => {
    const smsToken = await captcha('13800138000', 'appreg');
    const body = {
      appId: '9379',
      mobile: '13800138000',
      areaCode: '+86',
      source: 'appreg',
      smsToken,
      clickSend: '0',
      abc: abc(),
    };
    expect((await post(LoginPaths.loginSms, body)).status).toBe('1');
    // The first request consumed the token, so the identical body now fails.
    expect((await post(LoginPaths.loginSms, body)).status).toBe('1004');
    const other = await captcha('13900139000', 'appreg');
    // This token is unused but belongs to "+86 13900139000", so it does not match the number in
    // `body`.
    expect((await post(LoginPaths.loginSms, { ...body, smsToken: other })).status).toBe('1004');
  });

  it.each([
    ['a device identity that does not open', { abc: 'AAAA' }, 'AES', '4003'],
    ['no device identity', { abc: undefined }, 'AES', '4003'],
    ['a plain body where AES is due', {}, null, '4000'],
  ] as const)('refuses %s', async (_name, change, encoding, status) => {
    // `change` is spread last so that it overrides the valid `abc`. The third row changes nothing
    // and fails on the missing encoding header alone.
    const json = await post(
      LoginPaths.bindSms,
      { appId: '9379', mobile: '13800138000', areaCode: '+86', source: 'appreg', abc: abc(), ...change },
      encoding,
    );
    expect(json.status).toBe(status);
  });

  it('logs a known number in with the development code and a token the session accepts', async () => {
    await sendLoginCode('13800138000');
    const json = await smsLogin('13800138000');
    expect(json.status).toBe('0000');
    const user = json.data as Json;
    expect(user).toMatchObject({ uid: 10086, mobile: '13800138000' });
    expect((await profileOf(user.token as string)).status).toBe('0000');
  });

  it('registers an unknown number on its first login', async () => {
    await sendLoginCode('13700137000');
    // No stored user has this number, so the login creates one; the profile lookup then reads it
    // back through the new token.
    const user = (await smsLogin('13700137000')).data as Json;
    expect(user).toMatchObject({ phone: '13700137000' });
    expect(((await profileOf(user.token as string)).data as Json).phone).toBe('13700137000');
  });

  // The last two rows use the correct code, so only the missing send or the switch can cause the
  // refusal.
  it.each([
    ['a wrong code', async () => sendLoginCode('13800138000'), '111111'],
    ['no code sent', async () => {}, loginSample.smsCode],
    [
      'the wrong-code switch',
      async () => {
        await sendLoginCode('13800138000');
        await control(gateway, 'switch', { values: { smsCodeWrong: true } });
      },
      loginSample.smsCode,
    ],
  ])('refuses an SMS login with %s', async (_name, setup, code) => {
    await setup();
    expect(await smsLogin('13800138000', code)).toMatchObject({
      status: '1001',
      msg: loginSample.wrongCodeMsg,
    });
  });

  it('logs in by password, refuses a wrong one, and asks for a code when switched', async () => {
    // Each attempt needs its own captcha token, because the route consumes it before comparing
    // passwords. Reusing one would give 1004 instead of 1002.
    const login = async (password: string) =>
      post(LoginPaths.passwordLogin, {
        appId: '9379',
        source: 'login',
        areaCode: '+86',
        mobile: '13800138000',
        password,
        abc: abc(),
        smsToken: await captcha('13800138000', 'login'),
      });
    const ok = await login('Lanmo2024');
    expect(ok.status).toBe('0000');
    expect((await profileOf((ok.data as Json).token as string)).status).toBe('0000');
    expect((await login('wrong')).status).toBe('1002');
    await control(gateway, 'switch', { values: { loginCodeRequired: true } });
    // The switch is checked before the password, so the status is 0000 although no session token
    // is issued.
    expect(await login('Lanmo2024')).toMatchObject({ status: '0000', data: { codeRequired: true } });
  });

  it('exchanges a WeChat code only for the configured app and secret', async () => {
    const token = await wechatToken('wx-code-1');
    expect(token).toMatchObject({ openid: expect.any(String), unionid: expect.any(String) });
    expect(await wechatToken('bad-code')).toMatchObject({ errcode: 40029 });
    // `grant_type` is missing too, but app id and secret are checked first, hence 40125 and not
    // 40029.
    const query = new URLSearchParams({ appid: GatewayKeys.wechatAppId, secret: 'x', code: 'c' });
    const wrong = await (await fetch(`${gateway.url}${LoginPaths.oauthAccessToken}?${query}`)).json();
    expect(wrong).toMatchObject({ errcode: 40125 });
  });

  it('logs a WeChat user in without an app id, or asks for a phone, then registers it', async () => {
    const token = await wechatToken('wx-code-2');
    const wechat = {
      unionId: token.unionid,
      openid: token.openid,
      accessToken: token.access_token,
      provider: 2,
    };
    // Nothing is bound to this openid yet, so the login falls back to the sample default number.
    const known = await post(LoginPaths.wechatLogin, { ...wechat, abc: abc() }, null);
    expect(known).toMatchObject({ status: 1, message: '登录成功', token: expect.any(String) });

    // This disables that fallback, leaving only accounts bound through registration.
    await control(gateway, 'switch', { values: { wechatNotRegistered: true } });
    expect(await post(LoginPaths.wechatLogin, { ...wechat, abc: abc() }, null)).toMatchObject({ status: -4 });

    await post(LoginPaths.bindSms, {
      appId: '9379',
      mobile: '91234567',
      areaCode: '+852',
      source: 'appreg',
      abc: abc(),
    });
    // No area code is sent here, so the route accepts a code sent to this number under any prefix,
    // in this case +852.
    const registration = {
      openid: wechat.openid,
      accessToken: wechat.accessToken,
      provider: 2,
      mobile: '91234567',
      verificationCode: loginSample.smsCode,
      channel: 'xiaomi',
      unionId: wechat.unionId,
      abc: abc(),
    };
    const registered = await post(LoginPaths.wechatRegister, registration, null);
    expect(registered).toMatchObject({ status: 1, message: '注册成功', phone: '91234567' });
    expect((await profileOf(registered.token as string)).status).toBe('0000');
    // The switch is still on, so success proves that registration bound the openid. Logging in
    // does not use up the access token, so `wechat` can be sent again.
    const again = await post(LoginPaths.wechatLogin, { ...wechat, abc: abc() }, null);
    expect(again).toMatchObject({ status: 1, phone: '91234567' });
  });

  it('refuses a WeChat login with an access token it did not issue', async () => {
    // The identity is valid, so the refusal comes from the access token lookup.
    const json = await post(
      LoginPaths.wechatLogin,
      { unionId: 'u', openid: 'o', accessToken: 'forged', provider: 2, abc: abc() },
      null,
    );
    expect(json.status).toBe(0);
  });
});
