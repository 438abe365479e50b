import { createHash, randomBytes } from 'node:crypto';
import { GatewayKeys } from '../keys';
import {
  type Endpoint,
  type EndpointAnswer,
  type EndpointRequest,
  envelope,
  type GetRoute,
} from '../route_kit';
import { FIRST_NEW_USER_ID, loginSample } from '../sample_data';
import { openDeviceIdentity } from '../sdk_envelope';
import type { GatewayState } from '../state';
import { issueToken, passwords, sessions } from './session';

// Logins: captcha check, SMS codes, SMS and password login, the WeChat OAuth stand-in, WeChat
// login and registration. Every request must carry a device identity ("abc") that opens.
// Switches (`__test/switch`): "loginCodeRequired" (password login asks for an SMS code),
// "wechatNotRegistered" (WeChat accounts not bound here are unknown), "smsCodeWrong" (every
// code is wrong).

export const LoginPaths = {
  captcha: 'lm-oneid/verifyCode/api/v101/checkGeetest',
  loginSms: 'user-orchestration/verifyCode/api/v101/sms',
  bindSms: 'lm-oneid/verifyCode/api/v100/verifyCode',
  smsLogin: 'lm-member/user/auth/v100/login',
  passwordLogin: 'user-orchestration/login/api/v103/loginByPwd',
  wechatLogin: 'lm-member/login/api/v100/oauthLogin',
  wechatRegister: 'user-orchestration/register/api/v100/oauthRegister',
  oauthAccessToken: 'sns/oauth2/access_token',
} as const;

/** Sent by the app's own client, which adds no "appId". */
export const loginPathsWithoutAppId = [LoginPaths.wechatLogin, LoginPaths.wechatRegister];

interface LoginData {
  /** Captcha tokens and the number and purpose they were issued for. */
  smsTokens: Record<string, { phone: string; source: string }>;
  /** Numbers ("+86 138…") a code was sent to. */
  codesSent: Record<string, true>;
  /** WeChat access tokens of the OAuth stand-in. */
  oauthTokens: Record<string, { openid: string; unionid: string }>;
  /** WeChat openid → user id, for accounts registered here. */
  wechatUsers: Record<string, string>;
  nextUserId: number;
}

function loginData(state: GatewayState): LoginData {
  if (!state.data.login) {
    state.data.login = {
      smsTokens: {},
      codesSent: {},
      oauthTokens: {},
      wechatUsers: {},
      nextUserId: FIRST_NEW_USER_ID,
    } satisfies LoginData;
  }
  return state.data.login as LoginData;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const phoneKey = (areaCode: string, mobile: string) => `${areaCode} ${mobile}`;

/** Whether the "abc" parameter opens with the gateway's own decoder and holds both ids. */
export function deviceIdentityOk(abc: unknown): boolean {
  const identity = typeof abc === 'string' ? openDeviceIdentity(abc) : null;
  return !!identity && /^deviceId=[^&]*&smDeviceId=[^&]*$/.test(identity.text);
}

/** Common checks: the body encoding the endpoint expects and a device identity that opens. */
function refuse(request: EndpointRequest, encoding: 'AES' | null): EndpointAnswer | null {
  const sent = request.headers.reqentryption?.toUpperCase() ?? null;
  if (sent !== encoding) return envelope(null, '4000', '请求编码错误');
  if (!deviceIdentityOk(request.body.abc)) return envelope(null, '4003', '设备标识无效');
  return null;
}

/** `areaCode` null: a code sent to this number under any area code (the registration sends none). */
function codeIsRight(state: GatewayState, areaCode: string | null, mobile: string, code: unknown): boolean {
  if (state.switches.smsCodeWrong === true || code !== loginSample.smsCode) return false;
  const sent = Object.keys(loginData(state).codesSent);
  return areaCode === null
    ? sent.some((key) => key.endsWith(` ${mobile}`))
    : sent.includes(phoneKey(areaCode, mobile));
}

function forgetCodes(state: GatewayState, mobile: string): void {
  const sent = loginData(state).codesSent;
  for (const key of Object.keys(sent)) if (key.endsWith(` ${mobile}`)) delete sent[key];
}

function sendCode(state: GatewayState, areaCode: string, mobile: string): void {
  loginData(state).codesSent[phoneKey(areaCode, mobile)] = true;
  if (process.env.GATEWAY_QUIET !== '1' && !process.env.VITEST) {
    console.log(`gateway: development SMS code ${loginSample.smsCode}`);
  }
}

function userIdForPhone(state: GatewayState, mobile: string): string | null {
  for (const [id, user] of Object.entries(sessions(state).users)) {
    if (user.mobile === mobile || user.phone === mobile) return id;
  }
  return null;
}

/** Unregistered numbers are registered on first login, as the login screens promise. */
function userIdForLogin(state: GatewayState, mobile: string): string {
  const known = userIdForPhone(state, mobile);
  if (known) return known;
  const data = loginData(state);
  const id = String(data.nextUserId++);
  sessions(state).users[id] = loginSample.newUser(id, mobile);
  return id;
}

function userAnswer(state: GatewayState, userId: string): Record<string, unknown> {
  return { ...sessions(state).users[userId], token: issueToken(state, userId) };
}

const validPhone = (areaCode: string, mobile: string) =>
  /^\+\d{1,4}$/.test(areaCode) && /^\d{5,15}$/.test(mobile);

interface PhoneRequest {
  body: Record<string, unknown>;
  state: GatewayState;
  mobile: string;
  areaCode: string;
}

/** An AES endpoint about one phone number: the common checks first, then `handler`. */
function phoneEndpoint(handler: (request: PhoneRequest) => EndpointAnswer): Endpoint {
  return (request) => {
    const refused = refuse(request, 'AES');
    if (refused) return refused;
    const { body, state } = request;
    return handler({ body, state, mobile: text(body.mobile).trim(), areaCode: text(body.areaCode) });
  };
}

/** A code request: a well-formed number, the endpoint's own `check`, then the code goes out. */
function codeEndpoint(check: (request: PhoneRequest) => EndpointAnswer | null): Endpoint {
  return phoneEndpoint((request) => {
    const { state, mobile, areaCode } = request;
    if (!validPhone(areaCode, mobile)) return envelope(null, '1003', '手机号格式错误');
    const refused = check(request);
    if (refused) return refused;
    sendCode(state, areaCode, mobile);
    return envelope(null, '1', '验证码已发送');
  });
}

const captcha: Endpoint = (request) => {
  const refused = refuse(request, null);
  if (refused) return refused;
  const { body, state } = request;
  const mobile = text(body.mobile).trim();
  const areaCode = text(body.areaCode);
  const source = text(body.source);
  if (!validPhone(areaCode, mobile) || (source !== 'appreg' && source !== 'login')) {
    return { json: { success: false, status: 0, statusCode: 1, message: '参数错误' } };
  }
  const smsToken = `sms_${randomBytes(12).toString('hex')}`;
  loginData(state).smsTokens[smsToken] = { phone: phoneKey(areaCode, mobile), source };
  return { json: { success: true, status: 1, statusCode: 0, message: '验证通过', smsToken } };
};

function takeSmsToken(state: GatewayState, token: unknown, phone: string, source: string): boolean {
  const tokens = loginData(state).smsTokens;
  const entry = typeof token === 'string' ? tokens[token] : undefined;
  if (!entry || entry.phone !== phone || entry.source !== source) return false;
  delete tokens[token as string];
  return true;
}

const loginSms = codeEndpoint(({ body, state, mobile, areaCode }) => {
  if (body.source !== 'appreg' || body.clickSend !== '0') return envelope(null, '4000', '参数错误');
  if (!takeSmsToken(state, body.smsToken, phoneKey(areaCode, mobile), 'appreg')) {
    return envelope(null, '1004', '安全验证已失效，请重试');
  }
  return null;
});

const bindSms = codeEndpoint(({ body }) =>
  body.source !== 'appreg' ? envelope(null, '4000', '参数错误') : null,
);

const smsLogin = phoneEndpoint(({ body, state, mobile, areaCode }) => {
  if (body.authType !== 4 || body.verificationCodeSource !== 'appreg') {
    return envelope(null, '4000', '参数错误');
  }
  if (!codeIsRight(state, areaCode, mobile, body.verificationCode)) {
    return envelope(null, '1001', loginSample.wrongCodeMsg);
  }
  forgetCodes(state, mobile);
  return envelope(userAnswer(state, userIdForLogin(state, mobile)), '0000', '登录成功');
});

const passwordLogin = phoneEndpoint(({ body, state, mobile, areaCode }) => {
  if (body.source !== 'login') return envelope(null, '4000', '参数错误');
  if (!takeSmsToken(state, body.smsToken, phoneKey(areaCode, mobile), 'login')) {
    return envelope(null, '1004', '安全验证已失效，请重试');
  }
  if (state.switches.loginCodeRequired === true) {
    return envelope({ codeRequired: true }, '0000', loginSample.codeRequiredMsg);
  }
  const userId = userIdForPhone(state, mobile);
  // The account's current password: a change on the account-security endpoints replaces it.
  const account = areaCode === '+86' && userId ? passwords(state)[userId] : undefined;
  if (!account || body.password !== account || !userId) {
    return envelope(null, '1002', '手机号或密码错误');
  }
  return envelope(userAnswer(state, userId), '0000', '登录成功');
});

const oauthAccessToken: GetRoute = ({ query, state }) => {
  if (query.get('appid') !== GatewayKeys.wechatAppId || query.get('secret') !== GatewayKeys.wechatAppSecret) {
    return { json: { errcode: 40125, errmsg: 'invalid appsecret' } };
  }
  const code = query.get('code') ?? '';
  if (query.get('grant_type') !== 'authorization_code' || code === '' || code.startsWith('bad')) {
    return { json: { errcode: 40029, errmsg: 'invalid code' } };
  }
  // The same WeChat user for the same code, so a test can log one account in twice.
  const id = createHash('sha256').update(code).digest('hex').slice(0, 16);
  const accessToken = `wxat_${randomBytes(12).toString('hex')}`;
  const account = { openid: `o_${id}`, unionid: `u_${id}` };
  loginData(state).oauthTokens[accessToken] = account;
  return {
    json: {
      access_token: accessToken,
      expires_in: 7200,
      refresh_token: `wxrt_${randomBytes(12).toString('hex')}`,
      openid: account.openid,
      scope: 'snsapi_userinfo',
      unionid: account.unionid,
    },
  };
};

/** The WeChat account behind an access token, when the token and its openid belong together. */
function wechatAccount(state: GatewayState, body: Record<string, unknown>) {
  const account = loginData(state).oauthTokens[text(body.accessToken)];
  return account && account.openid === body.openid && body.provider === 2 ? account : null;
}

type WechatAccount = NonNullable<ReturnType<typeof wechatAccount>>;

/** A plain WeChat endpoint: a device identity that opens and a live WeChat authorisation first. */
function wechatEndpoint(
  handler: (body: Record<string, unknown>, state: GatewayState, account: WechatAccount) => EndpointAnswer,
): Endpoint {
  return (request) => {
    if (refuse(request, null)) return { json: { status: 0, message: '设备标识无效' } };
    const { body, state } = request;
    const account = wechatAccount(state, body);
    if (!account) return { json: { status: 0, message: '微信授权已失效' } };
    return handler(body, state, account);
  };
}

const wechatLogin = wechatEndpoint((_body, state, account) => {
  let userId: string | null = loginData(state).wechatUsers[account.openid] ?? null;
  if (!userId && state.switches.wechatNotRegistered !== true) {
    userId = userIdForLogin(state, loginSample.wechatDefaultMobile);
  }
  if (!userId) return { json: { status: -4, message: '该微信账号未绑定手机号' } };
  return { json: { status: 1, message: '登录成功', ...userAnswer(state, userId) } };
});

const wechatRegister = wechatEndpoint((body, state, account) => {
  const mobile = text(body.mobile).trim();
  if (!codeIsRight(state, null, mobile, text(body.verificationCode))) {
    return { json: { status: 0, message: loginSample.wrongCodeMsg } };
  }
  forgetCodes(state, mobile);
  const userId = userIdForLogin(state, mobile);
  loginData(state).wechatUsers[account.openid] = userId;
  return { json: { status: 1, message: '注册成功', ...userAnswer(state, userId) } };
});

export const loginRoutes: Record<string, Endpoint> = {
  [LoginPaths.captcha]: captcha,
  [LoginPaths.loginSms]: loginSms,
  [LoginPaths.bindSms]: bindSms,
  [LoginPaths.smsLogin]: smsLogin,
  [LoginPaths.passwordLogin]: passwordLogin,
  [LoginPaths.wechatLogin]: wechatLogin,
  [LoginPaths.wechatRegister]: wechatRegister,
};

export const loginGetRoutes: Record<string, GetRoute> = {
  [LoginPaths.oauthAccessToken]: oauthAccessToken,
};
