/*
 * Runs the account security service against a local gateway and checks both ends: the reply the
 * caller gets and the requests the gateway recorded. A new client is connected before each test,
 * and most tests then log a sample user in, because the calls depend on the session. Replies come
 * from the gateway's own sample behaviour or from a raw body set for one path. The last group
 * plays whole flows, where what the gateway remembers from one call decides the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginSample } from '../../gateway/sample_data';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import type { ApiResponse } from '../core/api/api_response';
import { AuthService } from '../core/session/auth_service';
import { ApiConfig } from '../shared/config/api_config';
import { createScreenContext } from '../shared/lib/screen_context';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { AccountSecurityApi, AccountSecurityPaths as P } from './account_security_api';
import { BindOAuthRequest, ChangePasswordRequest, UnbindOAuthRequest } from './model/account_security_models';
import { VerificationType } from './model/verification_type';

const gateway = gatewayForTestFile();
let prefs: FakePreferencesStore;
/**
 * Read at each use instead of being kept, so a test works with the instance that is current at
 * that moment.
 */
const service = () => AccountSecurityApi.instance;

beforeEach(async () => {
  prefs = (await connectApiClient(gateway)).preferences;
});
afterEach(() => {
  // The base URL override and the loading overlay outlive a single test. The overlay test below
  // compares exact counts, so nothing may be carried over into it.
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
});

const received = (path: string) => receivedRequests(gateway, path);

/** Logged in as a sample account, with its profile loaded as the account screens have it. */
const logIn = () => logInSampleUser(gateway, prefs);

/** The next answers of `path` are this raw body. */
function answer(path: string, body: unknown) {
  // A string is sent as it stands, which lets a test answer with something that is not JSON, such
  // as `<html>`; other values are serialised. A later call for the same path takes over from the
  // earlier one, and tests that set several answers in a row rely on that.
  return control(gateway, 'fault', {
    path,
    fault: { raw: typeof body === 'string' ? body : JSON.stringify(body) },
  });
}

/**
 * status is unknown because the tests send it both as a number and as text. With one argument data
 * is null, so envelope('0000') is a success without data.
 */
const envelope = (status: unknown, data: unknown = null, msg = '') => ({
  status,
  data,
  msg,
  systemMsg: '',
  systemTime: 1,
});

describe('SMS code request', () => {
  // SMS requests have their own success code: 1, as number or text, is turned into '0000' for the
  // caller. A '0000' from the server is an error here, although it means success for the
  // operations further down. A refusal such as '1003' also becomes 'ERROR', so only the server's
  // message tells the caller what went wrong.
  it.each([
    ['number 1', 1, '0000', true],
    ['text "1"', '1', '0000', true],
    ['"0000" is not a sent code', '0000', 'ERROR', false],
    ['a refusal', '1003', 'ERROR', false],
  ])('reply status %s', async (_name, status, wanted, data) => {
    await answer(P.changePhoneCode, envelope(status, null, '服务器的话'));
    const reply = await service().sendChangePhoneVerificationCode(
      '13800138000',
      '+86',
      VerificationType.changePhoneNew,
    );
    expect(reply).toMatchObject({ status: wanted, data, msg: '服务器的话', systemMsg: '服务器的话' });
  });

  // The area code travels inside the number: +86 is left off, while +1 is put in front of
  // 2025550123 to give +12025550123. That is why the request has no areaCode field of its own.
  it.each([
    ['+86', '13800138000', '13800138000'],
    ['+1', '2025550123', '+12025550123'],
  ])('a change-phone code for %s sends the number as %s', async (areaCode, mobile, sent) => {
    await logIn();
    const reply = await service().sendChangePhoneVerificationCode(
      mobile,
      areaCode,
      VerificationType.changePhoneOld,
    );
    expect(reply.status).toBe('0000');
    const [request] = await received(P.changePhoneCode);
    expect(request.encoding).toBe('AES');
    expect(request.body).toMatchObject({ source: 'changePhoneNumber', mobile: sent, smsToken: '' });
    expect(request.body).not.toHaveProperty('abc');
    expect(request.body).not.toHaveProperty('areaCode');
  });

  it('a cancellation code runs the risk check first and hands its token on', async () => {
    await logIn();
    const reply = await service().sendChangePhoneVerificationCode(
      '13800138000',
      '+86',
      VerificationType.logOff,
    );
    expect(reply.status).toBe('0000');
    // The two requests differ in form. The check goes out without encoding and carries abc; the
    // SMS request is AES encoded and carries the token instead, without repeating abc. Both keep
    // the area code in its own field, unlike the change-phone code request.
    const [check] = await received(P.checkGeetest);
    expect(check.encoding).toBeNull();
    expect(check.body).toMatchObject({ source: 'logOff', mobile: '13800138000', areaCode: '+86' });
    expect(typeof check.body.abc).toBe('string');
    const [sms] = await received(P.logOffCode);
    expect(sms.encoding).toBe('AES');
    expect(sms.body).toMatchObject({
      source: 'logOff',
      areaCode: '+86',
      mobile: '13800138000',
      clickSend: '0',
    });
    expect(sms.body.smsToken).toMatch(/^sms_/);
    expect(sms.body).not.toHaveProperty('abc');
  });

  // In the first row status 0 does not count as a pass, because success is false. The server's own
  // message is dropped there and the client's text is shown instead.
  it.each([
    ['success false and status 0', { success: false, status: 0, message: '服务器的话' }, '极验检查失败'],
    ['an empty body', '', '响应数据为空'],
    ['a body that is not JSON', '<html>', '极验检查失败'],
  ])('a risk check with %s sends no SMS request', async (_name, body, msg) => {
    await answer(P.checkGeetest, body);
    const reply = await service().sendChangePhoneVerificationCode(
      '13800138000',
      '+86',
      VerificationType.logOff,
    );
    expect(reply).toMatchObject({ status: 'ERROR', data: false, msg });
    // The reply alone would not show that the call stopped at the check; the gateway's record
    // proves that no code was requested.
    expect(await received(P.logOffCode)).toEqual([]);
  });

  it('a risk check passing on "statusCode" 0 alone sends an empty SMS token', async () => {
    // This answer has neither a success field nor a token. A missing token does not stop the call:
    // the SMS request still goes out with its smsToken field.
    await answer(P.checkGeetest, { statusCode: 0 });
    await answer(P.logOffCode, envelope(1));
    const reply = await service().sendChangePhoneVerificationCode(
      '13800138000',
      '+86',
      VerificationType.logOff,
    );
    expect(reply.status).toBe('0000');
    const [sms] = await received(P.logOffCode);
    expect(sms.body.smsToken).toBe('');
  });
});

describe('envelope operations', () => {
  // Each row has a name, the path to answer on, the call and the text the client gives when a
  // reply has the wrong form. The calls are wrapped in functions so that they run inside a test,
  // after login and after the answer is set, and not while the table is built.
  const ops: [string, string, () => Promise<ApiResponse<boolean>>, string][] = [
    [
      'unbind',
      P.unbindOAuth,
      () => service().unbindOAuthAccount(new UnbindOAuthRequest('10086', 2)),
      '解绑失败',
    ],
    [
      'verify',
      P.verifyChangePhoneCode,
      () => service().verifyChangePhoneCode('13800138000', '+86', '123456', VerificationType.changePhoneNew),
      '验证失败',
    ],
    [
      'permission',
      P.verifyMobile,
      () => service().checkMobileChangePermission('13800138000'),
      '权限检查失败',
    ],
    [
      'change phone',
      P.updateMobile,
      () => service().changePhoneNumber('13900000000', '+86'),
      '更换手机号失败',
    ],
    [
      'change password',
      P.updatePassword,
      () => service().changePassword(new ChangePasswordRequest('a', 'b')),
      '修改密码失败',
    ],
  ];

  it.each(ops)(
    '%s: success, refusal and a reply of the wrong form',
    async (_name, path, call, failureText) => {
      await logIn();
      // The data is an empty object and the result is still true: for these operations the status
      // decides, not the content of data.
      await answer(path, envelope('0000', {}, '成功了'));
      expect(await call()).toMatchObject({ status: '0000', data: true, msg: '成功了' });

      // A refusal keeps its status here, unlike in the SMS requests, so a caller can tell 2001
      // from other codes.
      await answer(path, envelope('2001', null, '不行'));
      expect(await call()).toMatchObject({ status: '2001', data: false, msg: '不行' });

      // A success status is not enough when data is plain text. The whole reply is then replaced
      // by an error with the operation's own failure text.
      await answer(path, envelope('0000', 'text'));
      expect(await call()).toMatchObject({
        status: 'ERROR',
        data: false,
        msg: failureText,
        systemMsg: 'ERROR',
      });
    },
  );

  // The 0017 reply is made on the client, as the gateway records no request for the path. A caller
  // gets it as an ordinary reply and not as an exception.
  it.each(ops)('%s: nothing is sent while logged out', async (_name, path, call) => {
    expect(await call()).toMatchObject({ status: '0017', msg: '请先登录' });
    expect(await received(path)).toEqual([]);
  });

  // Here '0000' does not make data true by itself, unlike in the table above. The server's boolean
  // is passed on, so a caller has to read status and data together. Text such as 'yes' is an error
  // and is not taken as true.
  it('the two cancellation calls carry the server boolean and act on the status', async () => {
    await logIn();
    await answer(P.loginOffCheck, envelope('0000', false));
    expect(await service().checkLoginOffPermission()).toMatchObject({ status: '0000', data: false });
    await answer(P.loginOffCheck, envelope('0000', 'yes'));
    expect(await service().checkLoginOffPermission()).toMatchObject({ status: 'ERROR', msg: '权限检查失败' });
    await answer(P.loginOff, envelope('0000', true));
    expect(await service().executeCancelAccount()).toMatchObject({ status: '0000', data: true });
    // A success without data reads as false, so a cancellation the server did not confirm is not
    // reported as done.
    await answer(P.loginOff, envelope('0000'));
    expect(await service().executeCancelAccount()).toMatchObject({ status: '0000', data: false });
  });

  it('bodies: the permission check always says "86", verification sends the bare number', async () => {
    await logIn();
    await service().checkMobileChangePermission('13800138000');
    await service().verifyChangePhoneCode('2025550123', '+1', '123456', VerificationType.changePhoneNew);
    await service().verifyChangePhoneCode('13800138000', '+86', '654321', VerificationType.logOff);
    // The permission check takes no area code from its caller and sends 86 without the plus sign.
    // Verification sends +1 beside the bare 2025550123, whereas the request for a change-phone
    // code joins the two, so the two forms must not be mixed up.
    expect((await received(P.verifyMobile))[0].body).toMatchObject({
      areaCode: '86',
      mobile: '13800138000',
      type: '1',
    });
    expect((await received(P.verifyChangePhoneCode))[0].body).toMatchObject({
      mobile: '2025550123',
      areaCode: '+1',
      code: '123456',
    });
    // The verification type picks the path. A logOff code goes to a separate one, with a source
    // field and BASE64 encoding, which is why the record above starts with the +1 request.
    const [logOff] = await received(P.verifyLogOffCode);
    expect(logOff.body).toMatchObject({
      mobile: '13800138000',
      areaCode: '+86',
      code: '654321',
      source: 'logOff',
    });
    expect(logOff.encoding).toBe('BASE64');
  });
});

describe('bindings', () => {
  it('decodes the list; "0000" without data stays without data', async () => {
    await logIn();
    const list = await service().getUserOauthList('10086');
    expect(list.status).toBe('0000');
    // The sample account starts with two providers, 2 and 4, neither of them bound; the bind test
    // below relies on the first one being unbound.
    expect(list.data?.map((a) => [a.providers, a.isBound])).toEqual([
      [2, false],
      [4, false],
    ]);
    // Missing data is handed on as null and not as an empty list, so callers must be ready for a
    // successful reply without a list.
    await answer(P.oauthList, envelope('0000'));
    expect(await service().getUserOauthList('10086')).toMatchObject({ status: '0000', data: null });
  });

  it('shows the loading overlay for a screen unless silent', async () => {
    await logIn();
    const context = createScreenContext('T');
    // The call is deliberately not awaited yet. The overlay is counted before the function first
    // gives up control, so the count is already 1 on the next line.
    const shown = service().getUserOauthList('10086', context);
    expect(LoadingOverlay.instance.count).toBe(1);
    await shown;
    const silent = service().getUserOauthList('10086', context, true);
    // Zero shows two things at once: the first call has released its overlay, and the silent one
    // adds none while it is still running.
    expect(LoadingOverlay.instance.count).toBe(0);
    await silent;
  });

  // Only provider 2 gets a row; 4 and 7 are passed over, and with nothing left the whole section
  // is missing instead of empty. The button follows isBound: the bound entry offers unbinding
  // although its isSupportUnbound is false. The reward text appears only on the unbound entry.
  it.each([
    ['only Apple and unknown providers', [{ providers: 4 }, { providers: 7, isBound: true }], null],
    [
      'an unbound WeChat entry',
      [{ providers: 2, isBound: false, isSupportUnbound: true, rewardText: '送会员' }],
      { title: '微信', subtitle: '送会员', buttonText: '绑定', buttonStyle: 'primary', action: 'bind_2' },
    ],
    [
      'a bound WeChat entry',
      [{ providers: 2, isBound: true, isSupportUnbound: false, rewardText: '送会员' }],
      {
        title: '微信',
        subtitle: undefined,
        buttonText: '解绑',
        buttonStyle: 'secondary',
        action: 'unbind_2',
      },
    ],
  ])('sections with %s', async (_name, list, wechatRow) => {
    await logIn();
    await answer(P.oauthList, envelope('0000', list));
    const sections = await service().buildAccountSecurityData();
    expect(sections[0].title).toBeUndefined();
    // The phone row masks the number, keeping the first three and last four digits: 13800138000
    // becomes 138****8000. These three rows do not depend on the provider list.
    expect(sections[0].items.map((i) => [i.title, i.subtitle, i.action])).toEqual([
      ['已绑定手机号', '138****8000', 'showBindPhonePage'],
      ['修改密码', undefined, 'showChangePasswordPage'],
      ['注销账号', undefined, 'showCancelAccountPage'],
    ]);
    if (wechatRow === null) {
      expect(sections).toHaveLength(1);
    } else {
      expect(sections[1].title).toBe('社交账号绑定');
      expect(sections[1].items).toHaveLength(1);
      expect(sections[1].items[0]).toMatchObject({
        ...wechatRow,
        hasIcon: true,
        iconName: 'icon_wechat_small',
      });
    }
  });

  // Without a user the list is not even requested. With one, an HTTP 500 costs only the social
  // section, so the phone, password and cancellation rows stay usable.
  it('a failing list or no user gives the first section alone', async () => {
    expect(await service().buildAccountSecurityData()).toHaveLength(1);
    expect(await received(P.oauthList)).toEqual([]);
    await logIn();
    await control(gateway, 'fault', { path: P.oauthList, fault: { httpStatus: 500 } });
    const sections = await service().buildAccountSecurityData();
    expect(sections).toHaveLength(1);
  });

  it('a bind completes only after the profile was fetched again', async () => {
    await logIn();
    // The login may have fetched the profile already, so the test counts first and later expects
    // exactly one more.
    const profiles = (await received('lm-member/user/profile/v100/detail')).length;
    const reply = await service().bindOAuthAccount(
      new BindOAuthRequest('10086', 2, 'o_1', 'at_1', undefined, 0),
    );
    expect(reply).toMatchObject({ status: '0000', data: true });
    // This is read straight after the bind returns. A fetch that was only started, with the bind
    // not waiting for it, could still be missing from the record.
    expect((await received('lm-member/user/profile/v100/detail')).length).toBe(profiles + 1);
    const [bind] = await received(P.bindOAuth);
    // The names on the wire differ from those a reader might expect: accesstoken has no capital
    // letter. An undefined unionId is still sent as a field and not left out.
    expect(bind.body).toMatchObject({
      boundUserId: '10086',
      provider: 2,
      openId: 'o_1',
      accesstoken: 'at_1',
      unionId: '',
      id: 0,
    });
    // The gateway remembers the binding, so a new list shows provider 2 as bound.
    const list = await service().getUserOauthList('10086');
    expect(list.data?.[0].isBound).toBe(true);
  });
});

describe('against the local gateway', () => {
  // Follows the order of the real flow, with the gateway keeping state between the calls. The old
  // number is verified with changePhoneOld and the new one with changePhoneNew before the change
  // is asked for. A wrong code in between is refused with the sample message and does not end the
  // flow; a new code is requested and accepted.
  it('changes the phone: old number, new number, change', async () => {
    await logIn();
    const s = service();
    expect((await s.checkMobileChangePermission('13800138000')).status).toBe('0000');
    await s.sendChangePhoneVerificationCode('13800138000', '+86', VerificationType.changePhoneOld);
    expect(
      (await s.verifyChangePhoneCode('13800138000', '+86', '000000', VerificationType.changePhoneOld)).msg,
    ).toBe(loginSample.wrongCodeMsg);
    await s.sendChangePhoneVerificationCode('13800138000', '+86', VerificationType.changePhoneOld);
    const code = loginSample.smsCode;
    expect(
      (await s.verifyChangePhoneCode('13800138000', '+86', code, VerificationType.changePhoneOld)).status,
    ).toBe('0000');
    await s.sendChangePhoneVerificationCode('13700137000', '+86', VerificationType.changePhoneNew);
    expect(
      (await s.verifyChangePhoneCode('13700137000', '+86', code, VerificationType.changePhoneNew)).status,
    ).toBe('0000');
    expect((await s.changePhoneNumber('13700137000', '+86')).status).toBe('0000');
    // Reads the profile back to show that the change reached the stored account and not just the
    // reply.
    expect((await AuthService.instance.getUserProfile()).data?.phone).toBe('13700137000');
    // The three-month rule now applies.
    expect((await s.checkMobileChangePermission('13700137000')).status).not.toBe('0000');
  });

  it('cancels an account only after its code, unless it is blocked', async () => {
    await logIn();
    const s = service();
    // Cancelling before any code has been verified is refused, and the session survives, since the
    // following calls still work.
    expect((await s.executeCancelAccount()).status).not.toBe('0000');
    // The switch makes the gateway refuse the permission check with 2001. It is turned off again
    // so that the rest of the flow can go through.
    await control(gateway, 'switch', { values: { cancelBlocked: true } });
    expect((await s.checkLoginOffPermission()).status).toBe('2001');
    await control(gateway, 'switch', { values: { cancelBlocked: false } });
    expect((await s.checkLoginOffPermission()).status).toBe('0000');
    await s.sendChangePhoneVerificationCode('13800138000', '+86', VerificationType.logOff);
    await s.verifyChangePhoneCode('13800138000', '+86', loginSample.smsCode, VerificationType.logOff);
    expect(await s.executeCancelAccount()).toMatchObject({ status: '0000', data: true });
    // 0017 is the logged-out status, so a successful cancellation also ends the session on the
    // client.
    expect((await AuthService.instance.getUserProfile()).status).toBe('0017');
  });

  it('changes the password once the old one is right', async () => {
    await logIn();
    const s = service();
    // A refused change leaves the password as it was, which the next call depends on.
    expect((await s.changePassword(new ChangePasswordRequest('wrong', 'NewPass123'))).msg).toBe('原密码错误');
    const old = loginSample.passwords['+86 13800138000'];
    expect((await s.changePassword(new ChangePasswordRequest(old, 'NewPass123'))).status).toBe('0000');
    // The same old password no longer matches after the change. The answer is 1002 and not 0017,
    // so the session itself has outlived the password change.
    expect((await s.changePassword(new ChangePasswordRequest(old, 'Other1234'))).status).toBe('1002');
    // The password login now takes the new password only.
    await AuthService.instance.performLocalLogout();
    expect((await AuthService.instance.loginWithPassword('13800138000', old, '+86')).status).toBe('1002');
    expect((await AuthService.instance.loginWithPassword('13800138000', 'NewPass123', '+86')).status).toBe(
      '0000',
    );
  });
});
