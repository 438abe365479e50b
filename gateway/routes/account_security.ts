import { randomBytes } from 'node:crypto';

import { type Endpoint, type EndpointAnswer, type EndpointRequest, envelope } from '../route_kit';
import { loginSample, sampleOAuthBindings } from '../sample_data';
import { openDeviceIdentity } from '../sdk_envelope';
import type { GatewayState } from '../state';
import { LoginPaths, loginRoutes } from './login';
import { updateProfileField } from './profile';
import { EXPIRED_MSG, passwords, phoneOf, sessions, userForToken } from './session';

// Account security: bindings, SMS codes for a phone change and for the cancellation, phone and
// password changes, the cancellation itself. Accounts are the session's users (tokens map to
// them); what these endpoints add lives in `state.data.accountSecurity`.
//
// SMS codes are the login routes' development code, and "smsCodeWrong" refuses them here too.
// The code request and the risk check share their paths with the login routes: the purposes
// of this file ("changePhoneNumber", "logOff") are answered here, every other one there.
// Switches (`__test/switch`):
//   restrictedPhones: string[]   numbers whose owner may not change the phone now
//   smsCodeWrong: true           every code is refused, also the development code
//   geetestFails: true           the risk check before a cancellation code does not pass
//   cancelBlocked: true          no account may be cancelled
//   cancelBlockedUsers: string[] these user ids may not be cancelled

const AccountSecurityGatewayPaths = {
  oauthList: 'lm-member/user/api/v100/getUserOauthList',
  bindOAuth: 'lm-member/user/api/v100/addOrUpdateOauthUser',
  unbindOAuth: 'user-system/userManager/oauthUser/v100/unboundAll',
  sendCode: 'lm-oneid/verifyCode/api/v100/verifyCode',
  sendLogOffCode: 'lm-oneid/verifyCode/api/v101/sms',
  checkGeetest: 'lm-oneid/verifyCode/api/v101/checkGeetest',
  verifyCode: 'lm-member/userWeb/appUser/v100/verifyCode',
  verifyCodeCommon: 'lm-oneid/userWeb/appUser/v100/verifyCodeCommon',
  verifyMobile: 'lm-member/userWeb/appUser/v100/verifyMobile',
  updateMobile: 'lm-member/userWeb/appUser/v100/updateMobile',
  updatePassword: 'lm-member/userWeb/appUser/v100/updateUserBasicInfo',
  loginOffCheck: 'lm-member/userWeb/appUser/v100/loginOffCheck',
  loginOff: 'lm-member/userWeb/appUser/v100/loginOff',
} as const;

const CODE_LIFETIME_MS = 5 * 60 * 1000;

interface Binding {
  bound: boolean;
  openId?: string;
  unionId?: string;
}

interface AccountSecurityData {
  bindings: Record<string, Record<number, Binding>>;
  /** Sent codes by "source|+<dial code><number>". */
  codes: Record<string, number>;
  /** Risk-check tokens and the number each was issued for. */
  smsTokens: Record<string, string>;
  /** Numbers each user has proved with a code, by purpose. */
  proved: Record<string, { current?: string; next?: string; logOff?: boolean }>;
  /** Users who changed their phone during this run: the three-month rule applies to them. */
  changedPhone: string[];
}

function data(state: GatewayState): AccountSecurityData {
  if (!state.data.accountSecurity) {
    state.data.accountSecurity = {
      bindings: structuredClone(sampleOAuthBindings),
      codes: {},
      smsTokens: {},
      proved: {},
      changedPhone: [],
    } satisfies AccountSecurityData;
  }
  return state.data.accountSecurity as AccountSecurityData;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function switchList(state: GatewayState, name: string): string[] {
  const value = state.switches[name];
  return Array.isArray(value) ? value.map(String) : [];
}

type User = Record<string, unknown>;

function userIdOf(user: User): string {
  return text(user.id ?? user.uid);
}

function setPhone(user: User, phone: string): void {
  if ('phone' in user && user.phone !== null) user.phone = phone;
  else user.mobile = phone;
}

/** "+86" + "13800138000"; a number that already carries its "+" is kept. */
function international(mobile: string, areaCode: string): string {
  if (mobile.startsWith('+')) return mobile;
  const dial = areaCode.startsWith('+') ? areaCode : `+${areaCode}`;
  return `${dial}${mobile}`;
}

const expired = () => envelope(null, '0017', EXPIRED_MSG);

/** An endpoint for a logged-in user only. */
function authed(handler: (request: EndpointRequest, user: User, userId: string) => EndpointAnswer): Endpoint {
  return (request) => {
    const user = userForToken(request.state, request.body.token);
    if (!user) return expired();
    return handler(request, user, userIdOf(user));
  };
}

function wrongEncoding(request: EndpointRequest, wanted: 'AES' | 'BASE64'): EndpointAnswer | null {
  const used = (request.headers.reqentryption ?? '').toUpperCase();
  return used === wanted ? null : envelope(null, '4000', '请求加密方式错误');
}

function recordCode(state: GatewayState, source: string, number: string): EndpointAnswer {
  data(state).codes[`${source}|${number}`] = Date.now();
  // The code endpoints answer "1" for a sent code, not "0000".
  return { json: { data: null, msg: '验证码发送成功', status: 1, systemMsg: '', systemTime: Date.now() } };
}

/** null when the code is right for that number; otherwise the refusal. */
function checkCode(state: GatewayState, source: string, number: string, code: string): EndpointAnswer | null {
  const sentAt = data(state).codes[`${source}|${number}`];
  if (sentAt === undefined || Date.now() - sentAt > CODE_LIFETIME_MS) {
    return envelope(null, '3001', '请先获取验证码');
  }
  if (state.switches.smsCodeWrong === true || code !== loginSample.smsCode) {
    return envelope(null, '3002', loginSample.wrongCodeMsg);
  }
  delete data(state).codes[`${source}|${number}`];
  return null;
}

function proved(state: GatewayState, userId: string) {
  const all = data(state).proved;
  if (!all[userId]) all[userId] = {};
  return all[userId];
}

function cancelBlocked(state: GatewayState, userId: string): EndpointAnswer | null {
  if (state.switches.cancelBlocked === true || switchList(state, 'cancelBlockedUsers').includes(userId)) {
    return envelope(null, '2001', '您的账号存在未完成的订单，暂时无法注销');
  }
  return null;
}

function passwordAcceptable(password: string): boolean {
  if (password.length < 8 || password.length > 24) return false;
  return [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((pattern) => pattern.test(password)).length >= 3;
}

const P = AccountSecurityGatewayPaths;

export const accountSecurityRoutes: Record<string, Endpoint> = {
  [P.oauthList]: authed(({ body, state }, _user, userId) => {
    if (text(body.userId) !== userId) return envelope(null, '0003', '无权查看该用户的绑定信息');
    const bindings = data(state).bindings[userId] ?? {};
    const wechat = bindings[2] ?? { bound: false };
    const apple = bindings[4] ?? { bound: false };
    return envelope([
      {
        providers: 2,
        isBound: wechat.bound,
        isSupportUnbound: true,
        rewardText: wechat.bound ? null : '绑定微信，领取7天会员',
      },
      { providers: 4, isBound: apple.bound, isSupportUnbound: true, rewardText: null },
    ]);
  }),

  [P.bindOAuth]: authed(({ body, state }, _user, userId) => {
    if (text(body.boundUserId) !== userId) return envelope(null, '0003', '无权操作该账号');
    const provider = Number(body.provider);
    const openId = text(body.openId);
    if (provider !== 2 || !openId || !text(body.accesstoken)) return envelope(null, '4000', '绑定参数不完整');
    const all = data(state).bindings;
    const takenBy = Object.entries(all).find(
      ([id, kinds]) => id !== userId && kinds[2]?.bound && kinds[2].openId === openId,
    );
    if (takenBy) return envelope(null, '2101', '该微信已绑定其他账号');
    all[userId] = { ...(all[userId] ?? {}), 2: { bound: true, openId, unionId: text(body.unionId) } };
    return envelope({});
  }),

  [P.unbindOAuth]: authed(({ body, state }, _user, userId) => {
    if (text(body.userId) !== userId) return envelope(null, '0003', '无权操作该账号');
    const provider = Number(body.provider);
    const binding = data(state).bindings[userId]?.[provider];
    if (!binding?.bound) return envelope(null, '2102', '该账号未绑定');
    data(state).bindings[userId][provider] = { bound: false };
    return envelope({});
  }),

  // The number carries a foreign dial code in front; a Chinese number comes bare.
  [P.sendCode]: (request) => {
    if (text(request.body.source) !== 'changePhoneNumber') return loginRoutes[LoginPaths.bindSms](request);
    const refused = wrongEncoding(request, 'AES');
    if (refused) return refused;
    const mobile = text(request.body.mobile);
    if (!/^\+?\d{5,19}$/.test(mobile)) return envelope(null, '1003', '手机号格式错误');
    return recordCode(request.state, 'changePhoneNumber', international(mobile, '+86'));
  },

  [P.sendLogOffCode]: (request) => {
    const refused = wrongEncoding(request, 'AES');
    if (refused) return refused;
    const { body, state } = request;
    if (text(body.source) !== 'logOff' || body.clickSend !== '0') return envelope(null, '4000', '参数错误');
    const number = international(text(body.mobile), text(body.areaCode) || '+86');
    const tokens = data(state).smsTokens;
    const token = text(body.smsToken);
    if (!token || tokens[token] !== number) return envelope(null, '4003', '请先完成安全验证');
    delete tokens[token];
    return recordCode(state, 'logOff', number);
  },

  // A plain body both ways, and an answer of its own shape rather than an envelope.
  [P.checkGeetest]: (request) => {
    const { body, headers, state } = request;
    if (text(body.source) !== 'logOff') return loginRoutes[LoginPaths.captcha](request);
    const identity = openDeviceIdentity(text(body.abc));
    const fails = state.switches.geetestFails === true || headers.reqentryption !== undefined;
    if (fails || !identity?.text.startsWith('deviceId=')) {
      return { json: { success: false, status: 0, statusCode: 1, message: '安全验证未通过' } };
    }
    const smsToken = `sms_${randomBytes(8).toString('hex')}`;
    data(state).smsTokens[smsToken] = international(text(body.mobile), text(body.areaCode) || '+86');
    return { json: { success: true, status: 1, statusCode: 0, message: '验证通过', smsToken } };
  },

  // Proves either the account's number (first step of a change) or the new one (second step).
  [P.verifyCode]: authed(({ body, state }, user, userId) => {
    const number = international(text(body.mobile), text(body.areaCode) || '+86');
    const refused = checkCode(state, 'changePhoneNumber', number, text(body.code));
    if (refused) return refused;
    const mine = proved(state, userId);
    if (number === international(phoneOf(user), '+86')) mine.current = number;
    else mine.next = number;
    return envelope({});
  }),

  [P.verifyCodeCommon]: authed(({ body, state }, user, userId) => {
    if (text(body.source) !== 'logOff') return envelope(null, '4000', '验证码用途错误');
    if (text(body.mobile) !== phoneOf(user)) return envelope(null, '3003', '手机号与当前账号不符');
    const number = international(text(body.mobile), text(body.areaCode) || '+86');
    const refused = checkCode(state, 'logOff', number, text(body.code));
    if (refused) return refused;
    proved(state, userId).logOff = true;
    return envelope({});
  }),

  [P.verifyMobile]: authed(({ body, state }, user, userId) => {
    const mobile = text(body.mobile);
    if (mobile !== phoneOf(user)) return envelope(null, '3003', '手机号与当前账号不符');
    if (switchList(state, 'restrictedPhones').includes(mobile) || data(state).changedPhone.includes(userId)) {
      return envelope(null, '3004', '3个月内不允许重复更换手机号');
    }
    return envelope({});
  }),

  [P.updateMobile]: authed(({ body, state }, user, userId) => {
    const mobile = text(body.mobile);
    const number = international(mobile, text(body.areaCode) || '+86');
    const mine = proved(state, userId);
    if (mine.current !== international(phoneOf(user), '+86') || mine.next !== number) {
      return envelope(null, '3005', '请先完成手机号验证');
    }
    if (mobile === phoneOf(user)) return envelope(null, '3006', '新手机号不能与当前手机号相同');
    const others = Object.entries(sessions(state).users).filter(([id]) => id !== userId);
    if (others.some(([, other]) => phoneOf(other) === mobile)) {
      return envelope(null, '3007', '该手机号已被其他账号绑定');
    }
    setPhone(user, mobile);
    delete data(state).proved[userId];
    data(state).changedPhone.push(userId);
    return envelope({});
  }),

  [P.updatePassword]: authed((request, _user, userId) => {
    const { body, state } = request;
    // The same path updates the profile fields; only a body with passwords changes the password.
    if (!('oldpassword' in body) && !('password' in body)) return updateProfileField(request);
    if (!('oldpassword' in body) || !('password' in body)) return envelope(null, '4000', '缺少密码参数');
    const stored = passwords(state);
    if (text(body.oldpassword) !== (stored[userId] ?? '')) return envelope(null, '1002', '原密码错误');
    const password = text(body.password);
    if (!passwordAcceptable(password)) return envelope(null, '1003', '新密码不符合要求');
    stored[userId] = password;
    return envelope({});
  }),

  [P.loginOffCheck]: authed(({ state }, _user, userId) => cancelBlocked(state, userId) ?? envelope(true)),

  [P.loginOff]: authed(({ state }, _user, userId) => {
    const blocked = cancelBlocked(state, userId);
    if (blocked) return blocked;
    if (!proved(state, userId).logOff) return envelope(null, '3005', '请先完成短信验证');
    const session = sessions(state);
    delete session.users[userId];
    for (const [token, owner] of Object.entries(session.tokens))
      if (owner === userId) delete session.tokens[token];
    delete data(state).proved[userId];
    delete data(state).bindings[userId];
    delete passwords(state)[userId];
    return envelope(true);
  }),
};
