/*
 * Drives the logins of the session service end to end: calls go through the app-wide instance over
 * HTTP to a gateway started for this file, while an in-memory preference store stands in for the
 * device's. Before each test the client, the WeChat base URL and the analytics port are wired up
 * and the event list starts empty; the tests then use `fault` or `switchOn` to shape the gateway's
 * answers. Results are judged from four sides: the returned value, the requests the gateway
 * received, the stored texts and the events published. Setup must run before the service is used,
 * since the API client and the preferences come from it.
 */
import { connectApiClient } from '@test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests, startTestGateway } from '@test/helpers/gateway';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginSample } from '../../../gateway/sample_data';
import { openDeviceIdentity } from '../../../gateway/sdk_envelope';
import { ApiConfig } from '../../shared/config/api_config';
import type { FakePreferencesStore } from '../../shared/platform/preferences';
import { FeaturePorts } from '../ports';
import { type AuthEvent, AuthService, CODE_REQUIRED, LoginPaths, NEED_BIND_PHONE } from './auth_service';
import { WechatOAuthClient } from './wechat_oauth_client';

const PROFILE = 'lm-member/user/profile/v100/detail';
const PHONE = '13800138000';

const gateway = gatewayForTestFile();
let prefs: FakePreferencesStore;
let events: AuthEvent[];
/**
 * Looked up at each call, so loading this module does not create the service before `beforeEach`
 * has connected the client.
 */
const auth = () => AuthService.instance;

beforeEach(async () => {
  prefs = (await connectApiClient(gateway)).preferences;
  WechatOAuthClient.useOAuthBaseUrlForTests(gateway.url);
  FeaturePorts.sessionAnalytics.fill({ onLoginSuccess: async () => {}, onUserLogout: async () => {} });
  events = [];
  // The stream replays nothing, so the subscription must exist before a test logs in. The callback
  // reads the variable `events` when it fires and therefore pushes into the array made for the
  // current test.
  auth().authEventStream.subscribe((e) => events.push(e));
});
afterEach(() => {
  FeaturePorts.sessionAnalytics.clear();
  ApiConfig.useBaseUrlForTests(null);
  WechatOAuthClient.useOAuthBaseUrlForTests(null);
});

const requests = (path: string) => receivedRequests(gateway, path);
const fault = (path: string, f: Record<string, unknown>) => control(gateway, 'fault', { path, fault: f });
const switchOn = (values: Record<string, unknown>) => control(gateway, 'switch', { values });
/**
 * Null stands both for a missing key and for an entry of another kind, so `toBeNull` on the result
 * means "no text under this key".
 */
const stored = (key: string) => {
  const entry = prefs.data.get(key);
  return entry?.kind === 'string' ? entry.value : null;
};
/**
 * Leaves the user out, so whole sequences can be compared in order without spelling out each user.
 */
const eventList = () => events.map((e) => [e.type, e.message]);

/**
 * Demands no event at all since the test began, not merely no `loginSuccess`. It therefore suits
 * only tests in which nothing has logged in, updated the profile or logged out earlier.
 */
function expectLoggedOut() {
  expect(auth().isLoggedIn).toBe(false);
  expect(stored('access_token')).toBeNull();
  expect(events).toHaveLength(0);
}

describe('sendLoginVerificationCode', () => {
  it('passes the captcha check, sends the code with its token, and answers "0000"', async () => {
    // The number goes in with a space on each side, while both requests below are expected to
    // carry it trimmed.
    const response = await auth().sendLoginVerificationCode(` ${PHONE} `, '+86');
    expect(response).toMatchObject({ status: '0000', msg: '验证码已发送' });
    const [check] = await requests(LoginPaths.captcha);
    expect(check.encoding).toBeNull();
    expect(check.body).toMatchObject({ source: 'appreg', mobile: PHONE, areaCode: '+86', appId: '9379' });
    expect(openDeviceIdentity(check.body.abc as string)?.text).toBe('deviceId=&smDeviceId=');
    const [sms] = await requests(LoginPaths.loginSms);
    expect(sms.encoding).toBe('AES');
    expect(sms.body).toMatchObject({ mobile: PHONE, source: 'appreg', clickSend: '0' });
    expect(sms.body.smsToken).toMatch(/^sms_/);
  });

  // Each row gives the captcha answer, whether it counts as passed, and the message expected if it
  // does not. The first row shows that `success: false` alone is no refusal: with `status: 1`
  // beside it the SMS request still goes out.
  it.each([
    ['"success" false but "status" 1', { success: false, status: 1, smsToken: 't' }, true, ''],
    ['only "statusCode" 0', { statusCode: 0 }, true, ''],
    ['"success" false with an empty message', { success: false, message: '' }, false, '极验检查失败'],
    [
      '"success" false with its own message',
      { success: false, message: '操作过于频繁' },
      false,
      '操作过于频繁',
    ],
    ['an empty body', '', false, '响应数据为空'],
    ['a body that is no JSON', '<html>', false, '极验检查失败'],
  ])('captcha answer with %s', async (_name, answer, passes, msg) => {
    // Texts are sent untouched so that the empty body and the non-JSON one reach the client
    // exactly as written; objects are serialised first.
    await fault(LoginPaths.captcha, { raw: typeof answer === 'string' ? answer : JSON.stringify(answer) });
    const response = await auth().sendLoginVerificationCode(PHONE, '+86');
    // Whether the check passed is read from the SMS requests: one after a pass, none after a
    // refusal. The empty `msg` of the passing rows is never compared.
    expect(await requests(LoginPaths.loginSms)).toHaveLength(passes ? 1 : 0);
    if (!passes) expect(response).toMatchObject({ status: 'ERROR', msg, systemMsg: msg, data: null });
  });

  it.each([
    ['"0000" stays "0000"', '0000', '0000'],
    ['another status comes back as it is', '1003', '1003'],
  ])('an SMS answer of %s', async (_name, status, expected) => {
    await fault(LoginPaths.loginSms, { status, msg: '服务端消息' });
    // A business status from the server is handed through with its message, not turned into the
    // client's own `ERROR`.
    expect(await auth().sendLoginVerificationCode(PHONE, '+86')).toMatchObject({
      status: expected,
      msg: '服务端消息',
    });
  });

  it('answers "发送验证码失败" when the gateway cannot be reached', async () => {
    // Starting a second gateway and closing it yields an address that was valid but no longer
    // answers, without disturbing the gateway the other tests share.
    const closed = await startTestGateway();
    ApiConfig.useBaseUrlForTests(closed.url);
    await closed.close();
    const response = await auth().sendLoginVerificationCode(PHONE, '+86');
    expect(response.status).toBe('ERROR');
    // Either text is accepted, so the test does not fix which step has to report the lost
    // connection.
    expect(['极验检查失败', '发送验证码失败']).toContain(response.msg);
  });
});

describe('sendVerificationCode', () => {
  it('sends the bind-page code without a captcha check', async () => {
    expect((await auth().sendVerificationCode('91234567', '+852')).status).toBe('0000');
    expect(await requests(LoginPaths.captcha)).toHaveLength(0);
    const [sms] = await requests(LoginPaths.bindSms);
    expect(sms).toMatchObject({
      encoding: 'AES',
      body: { mobile: '91234567', areaCode: '+852', source: 'appreg' },
    });
  });
});

describe('loginWithPhone', () => {
  it('logs in, stores the session, fetches the profile, announces it after the profile update', async () => {
    await auth().sendLoginVerificationCode(PHONE, '+86');
    const response = await auth().loginWithPhone(PHONE, loginSample.smsCode, '+86');
    expect(response.status).toBe('0000');
    expect(response.data).toMatchObject({ id: '10086', nickname: '蓝墨书友' });
    expect(auth().isLoggedIn).toBe(true);
    expect(auth().currentToken).toBe(response.data?.token);
    expect(stored('access_token')).toBe(auth().currentToken);
    // The user record carries the token too, because `getUserProfile` copies the session token
    // into the fetched user before saving it.
    expect(JSON.parse(stored('user_info')!).token).toBe(auth().currentToken);
    // `getUserProfile` publishes its update before it returns, and the login is announced only
    // afterwards. A listener to `loginSuccess` can thus count on the profile already being in the
    // session.
    expect(eventList()).toEqual([
      ['userInfoUpdated', '用户信息更新成功'],
      ['loginSuccess', '登录成功'],
    ]);
    const [login] = await requests(LoginPaths.smsLogin);
    expect(login).toMatchObject({ encoding: 'AES', body: { verificationCodeSource: 'appreg', authType: 4 } });
  });

  it('stays logged out on a wrong code and shows the server message', async () => {
    await auth().sendLoginVerificationCode(PHONE, '+86');
    const response = await auth().loginWithPhone(PHONE, '000000', '+86');
    expect(response).toMatchObject({ status: '1001', msg: loginSample.wrongCodeMsg, data: null });
    expectLoggedOut();
  });

  // A `0000` status is not enough to log in: the data must be an object whose token is a non-empty
  // text. The list row holds a good token inside its element, which still must not be picked up.
  it.each([
    ['data without a token', { id: '1' }],
    ['no data', null],
    ['data that is a text', 'x'],
    ['data that is a list', [{ token: 't' }]],
    ['a token of false', { id: '1', token: false }],
    ['a token of 0', { id: '1', token: 0 }],
    ['a token that is an object', { id: '1', token: { value: 't' } }],
    ['an empty token', { id: '1', token: '' }],
  ])('fails "登录失败" and logs nobody in on a "0000" answer with %s', async (_name, data) => {
    // Both logins face the same data in one test. The check at the end of each round also ensures
    // that the SMS login left nothing behind before the password login starts.
    for (const [path, login] of [
      [LoginPaths.smsLogin, () => auth().loginWithPhone(PHONE, loginSample.smsCode, '+86')],
      [LoginPaths.passwordLogin, () => auth().loginWithPassword(PHONE, 'Lanmo2024', '+86')],
    ] as const) {
      await fault(path, { raw: JSON.stringify({ status: '0000', msg: '成功', data, systemTime: 1 }) });
      expect(await login()).toMatchObject({ status: 'ERROR', msg: '登录失败', data: null });
      expectLoggedOut();
    }
  });

  it('still logs in when the profile fetch fails, announcing the login answer user', async () => {
    await auth().sendLoginVerificationCode(PHONE, '+86');
    // A refused profile makes `getUserProfile` return without changing the user or publishing,
    // which is why only `loginSuccess` appears below.
    await fault(PROFILE, { status: '9999', msg: '失败' });
    const response = await auth().loginWithPhone(PHONE, loginSample.smsCode, '+86');
    expect(response.status).toBe('0000');
    expect(auth().isLoggedIn).toBe(true);
    expect(eventList()).toEqual([['loginSuccess', '登录成功']]);
    // The phone shows that the event carries the user built from the login answer, as no profile
    // replaced it.
    expect(events[0].user?.phone).toBe(PHONE);
  });
});

describe('loginWithPassword', () => {
  it('logs in after the captcha check with source "login"', async () => {
    const response = await auth().loginWithPassword(PHONE, 'Lanmo2024', '+86');
    expect(response.status).toBe('0000');
    expect(auth().isLoggedIn).toBe(true);
    expect(eventList().at(-1)).toEqual(['loginSuccess', '密码登录成功']);
    expect((await requests(LoginPaths.captcha))[0].body.source).toBe('login');
    expect((await requests(LoginPaths.passwordLogin))[0].encoding).toBe('AES');
  });

  it('answers CODE_REQUIRED with the server message and changes nothing', async () => {
    await switchOn({ loginCodeRequired: true });
    const response = await auth().loginWithPassword(PHONE, 'Lanmo2024', '+86');
    expect(response).toMatchObject({ status: CODE_REQUIRED, msg: loginSample.codeRequiredMsg, data: null });
    expectLoggedOut();
  });

  // The wrong-password row needs no setup, since the gateway itself refuses `nope`. The other row
  // makes the captcha step fail first.
  it.each([
    ['a wrong password', async () => {}, '1002', '手机号或密码错误'],
    [
      'a failed captcha check, without sending the login',
      () => fault(LoginPaths.captcha, { raw: '{"success":false,"message":"验证失败"}' }),
      'ERROR',
      '验证失败',
    ],
  ])('refuses %s', async (_name, setup, status, msg) => {
    await setup();
    const response = await auth().loginWithPassword(PHONE, 'nope', '+86');
    expect(response).toMatchObject({ status, msg });
    expectLoggedOut();
    // In this table `ERROR` marks the row stopped at the captcha, so the password must never have
    // left the client; `1002` is the server's own answer to a login that was sent.
    if (status === 'ERROR') expect(await requests(LoginPaths.passwordLogin)).toHaveLength(0);
  });

  it('treats a "0000" answer without a token as a failed login', async () => {
    await fault(LoginPaths.passwordLogin, { raw: '{"status":"0000","msg":"成功","data":{"id":"1"}}' });
    expect(await auth().loginWithPassword(PHONE, 'Lanmo2024', '+86')).toMatchObject({
      status: 'ERROR',
      msg: '登录失败',
    });
    expectLoggedOut();
  });
});

describe('loginWithWechat', () => {
  it('exchanges the code, logs in through its own client and keeps the whole answer', async () => {
    expect(await auth().loginWithWechat('wx-code-1')).toBe(true);
    expect(auth().isLoggedIn).toBe(true);
    expect(stored('access_token')).toBe(auth().currentToken);
    expect(eventList()).toEqual([
      ['userInfoUpdated', '用户信息更新成功'],
      ['loginSuccess', '微信登录成功'],
    ]);
    // The WeChat exchange lands on the same test gateway because `beforeEach` pointed the OAuth
    // base URL there.
    const [exchange] = await requests('sns/oauth2/access_token');
    expect(exchange.body).toMatchObject({ code: 'wx-code-1', grant_type: 'authorization_code' });
    // The app headers belong to the gateway login alone, as the check on `login.headers` below
    // shows; the exchange with WeChat must go without them.
    expect(exchange.headers['x-varno-app-name']).toBeUndefined();
    const [login] = await requests(LoginPaths.wechatLogin);
    // Comparing the sorted key list pins the exact set of fields, so an added one fails the test
    // as surely as a lost one.
    expect(Object.keys(login.body).sort()).toEqual(['abc', 'accessToken', 'openid', 'provider', 'unionId']);
    expect(login.body.provider).toBe(2);
    expect(login.headers).toMatchObject({ 'x-varno-app-name': 'ROZO', 'x-varno-app-devid': '' });
  });

  it('gives false for a WeChat error code without calling the gateway', async () => {
    expect(await auth().loginWithWechat('bad-code')).toBe(false);
    expect(await requests(LoginPaths.wechatLogin)).toHaveLength(0);
    expectLoggedOut();
  });

  it('takes an "errcode" of 0 as success', async () => {
    // Taken before the spy replaces the prototype method; calling the method by name inside the
    // mock would call the mock again.
    const real = WechatOAuthClient.prototype.exchangeCode;
    // A plain `function` is needed here: it receives the client as `this`, which is passed on to
    // the real method.
    vi.spyOn(WechatOAuthClient.prototype, 'exchangeCode').mockImplementation(async function (
      this: WechatOAuthClient,
      code,
    ) {
      return { ...((await real.call(this, code)) as object), errcode: 0 };
    });
    expect(await auth().loginWithWechat('wx-code-1')).toBe(true);
  });

  it('stores the authorisation and fails with NEED_BIND_PHONE for an unregistered account', async () => {
    await switchOn({ wechatNotRegistered: true });
    // This is the one login outcome that reaches the caller as an exception; other failures give
    // false.
    await expect(auth().loginWithWechat('wx-code-1')).rejects.toThrow(NEED_BIND_PHONE);
    const pending = JSON.parse(stored('wechat_auth_info')!);
    expect(pending).toEqual({
      unionId: expect.stringMatching(/^u_/),
      openid: expect.stringMatching(/^o_/),
      accessToken: expect.stringMatching(/^wxat_/),
      provider: 2,
    });
    expect(auth().isLoggedIn).toBe(false);
  });

  // None of these may throw: a rejection would fail the awaited call. For the text `-4` this means
  // that it does not start the phone binding, so no authorisation is stored either.
  it.each([
    ['"status" -4 given as text', { status: '-4', message: '未注册' }],
    ['a pass without a token', { status: 1, message: '登录成功' }],
    ['a pass with a token of false', { status: 1, message: '登录成功', token: false }],
    ['a pass with a token of 0', { status: 1, message: '登录成功', token: 0 }],
    ['a refusal', { status: 0, message: '失败' }],
  ])('gives false for %s', async (_name, answer) => {
    await fault(LoginPaths.wechatLogin, { raw: JSON.stringify(answer) });
    expect(await auth().loginWithWechat('wx-code-1')).toBe(false);
    expect(stored('wechat_auth_info')).toBeNull();
    expectLoggedOut();
  });

  it('keeps a user id beyond 2^53 exact in the session and the stored answer', async () => {
    // Written by hand because a JavaScript number cannot hold this id: 9007199254740993 is 2^53 +
    // 1 and would already be rounded to 9007199254740992 before `JSON.stringify` saw it.
    const raw = '{"status":1,"message":"登录成功","token":"tk_big","id":9007199254740993}';
    await fault(LoginPaths.wechatLogin, { raw });
    expect(await auth().loginWithWechat('wx-code-1')).toBe(true);
    expect(auth().currentUser?.id).toBe('9007199254740993');
    expect(JSON.parse(stored('user_info')!)).toMatchObject({ id: '9007199254740993', token: 'tk_big' });
  });

  it('ends logged in in memory when storing the session fails after the server said yes', async () => {
    const token = 'tk_from_server';
    await fault(LoginPaths.wechatLogin, { raw: JSON.stringify({ status: 1, message: '登录成功', token }) });
    // `saveLoginState` catches and logs a failed write, so the session set in memory survives and
    // the login still counts.
    prefs.failing = true;
    expect(await auth().loginWithWechat('wx-code-1')).toBe(true);
    expect(auth().isLoggedIn).toBe(true);
    expect(auth().currentToken).toBe(token);
  });
});

describe('registerWithWechat', () => {
  // Brings the account to the point where a phone is needed. The expected rejection is swallowed,
  // and the authorisation is read back from the store, where the bind step would find it.
  async function pendingAuthorisation(): Promise<Record<string, unknown>> {
    await switchOn({ wechatNotRegistered: true });
    await auth()
      .loginWithWechat('wx-code-9')
      .catch(() => {});
    return JSON.parse(stored('wechat_auth_info')!);
  }

  it('registers with the bind code, logs in, and the account logs in by WeChat afterwards', async () => {
    const record = await pendingAuthorisation();
    await auth().sendVerificationCode('13700137000', '+86');
    // Only `abc` varies between the two attempts below, so their different results can come from
    // the device identity alone.
    const registration = (abc: string) => ({
      openid: record.openid,
      accessToken: record.accessToken,
      provider: record.provider,
      mobile: '13700137000',
      verificationCode: loginSample.smsCode,
      channel: 'xiaomi',
      unionId: record.unionId,
      abc,
    });
    const ok = await auth().registerWithWechat(registration('x'));
    // The device identity is the caller's: an unreadable one is refused.
    expect(ok).toBe(false);
    const { buildDeviceIdentityParam } = await import('./device_identity');
    // Uses the same SMS code and authorisation as the refused attempt, so that refusal must not
    // have used them up.
    const registered = await auth().registerWithWechat(registration(await buildDeviceIdentityParam()));
    expect(registered).toBe(true);
    expect(auth().currentUser?.phone).toBe('13700137000');
    expect(eventList().at(-1)).toEqual(['loginSuccess', '微信注册成功']);
    // The not-registered switch set by the helper is not reset here, yet the same WeChat code must
    // now log in instead of asking for a phone.
    expect(await auth().loginWithWechat('wx-code-9')).toBe(true);
  });

  it('gives false on a wrong code and logs nobody in', async () => {
    const record = await pendingAuthorisation();
    const { buildDeviceIdentityParam } = await import('./device_identity');
    // The spread supplies `unionId`, `openid`, `accessToken` and `provider` from the stored
    // authorisation. With a proper device identity as well, the code `000000` is what gets
    // refused.
    const ok = await auth().registerWithWechat({
      ...record,
      mobile: '13700137000',
      verificationCode: '000000',
      channel: 'xiaomi',
      abc: await buildDeviceIdentityParam(),
    });
    expect(ok).toBe(false);
    expect(auth().isLoggedIn).toBe(false);
  });
});
