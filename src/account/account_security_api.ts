/*
 * Carries out the account-security operations against the server and builds the sections of the
 * screen that offers them. Most requests pass through call, which fills in the request defaults
 * and checks the form of a successful answer's data; its callers turn anything thrown into an
 * envelope with status "ERROR" and a fixed text. Sending an SMS code goes to the API directly,
 * since its answers follow another status rule. The signed-in user comes from the session, which
 * is refreshed after a successful binding.
 */
import { ApiResponse } from '../core/api/api_response';
import { ApiService } from '../core/api/api_service';
import { EncryptionType } from '../core/api/network_encryption_utils';
import { AuthService } from '../core/session/auth_service';
import { buildDeviceIdentityParam } from '../core/session/device_identity';
import { ACCOUNT_WORDING, checkCaptcha, smsCodeSent } from '../core/session/sms_code_steps';
import { exchangeWechatCode } from '../core/session/wechat_oauth_client';
import { readWechatTokenAnswer } from '../core/session/wechat_token_answer';
import { ApiConfig } from '../shared/config/api_config';
import { isJsonMap, type JsonMap } from '../shared/lib/json_map';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { singleInstance } from '../shared/lib/single_instance';
import {
  AccountSecurityItemModel,
  AccountSecurityItemType,
  AccountSecuritySectionModel,
  BindOAuthRequest,
  type ChangePasswordRequest,
  OAuthAccountModel,
  OAuthProvider,
  type UnbindOAuthRequest,
} from './model/account_security_models';
import { VerificationType } from './model/verification_type';

const TAG = 'AccountSecurityService';

/**
 * Each path goes through getApiUrl before it is requested. Account cancellation has its own
 * endpoints for sending and for verifying a code, so the two must be chosen by the same
 * VerificationType.
 */
export const AccountSecurityPaths = {
  oauthList: 'lm-member/user/api/v100/getUserOauthList',
  bindOAuth: 'lm-member/user/api/v100/addOrUpdateOauthUser',
  unbindOAuth: 'user-system/userManager/oauthUser/v100/unboundAll',
  changePhoneCode: 'lm-oneid/verifyCode/api/v100/verifyCode',
  logOffCode: 'lm-oneid/verifyCode/api/v101/sms',
  checkGeetest: 'lm-oneid/verifyCode/api/v101/checkGeetest',
  verifyChangePhoneCode: 'lm-member/userWeb/appUser/v100/verifyCode',
  verifyLogOffCode: 'lm-oneid/userWeb/appUser/v100/verifyCodeCommon',
  verifyMobile: 'lm-member/userWeb/appUser/v100/verifyMobile',
  updateMobile: 'lm-member/userWeb/appUser/v100/updateMobile',
  updatePassword: 'lm-member/userWeb/appUser/v100/updateUserBasicInfo',
  loginOffCheck: 'lm-member/userWeb/appUser/v100/loginOffCheck',
  loginOff: 'lm-member/userWeb/appUser/v100/loginOff',
} as const;

export const SOCIAL_SECTION_TITLE = '社交账号绑定';

type DataForm = 'object' | 'list' | 'boolean';

/**
 * The object check is the fall-through: a form added to DataForm would be tested as a map until it
 * gets a line of its own.
 */
function hasForm(data: unknown, form: DataForm): boolean {
  if (form === 'list') return Array.isArray(data);
  if (form === 'boolean') return typeof data === 'boolean';
  return isJsonMap(data);
}

/** A local failure of an operation: its own text, status "ERROR". */
function failure<T>(data: T | null, msg: string): ApiResponse<T> {
  // The time is the device clock, because a local failure has no server time to carry over.
  return new ApiResponse<T>(data, msg, 'ERROR', 'ERROR', Date.now());
}

/** The server's answer with other data, keeping its msg, status, systemMsg and time. */
function withAnswer<T>(reply: ApiResponse<unknown>, data: T | null): ApiResponse<T> {
  // T is independent of the reply's own data type, which lets raw maps be replaced by models or by
  // a plain boolean without touching the status.
  return new ApiResponse<T>(data, reply.msg, reply.status, reply.systemMsg, reply.systemTime);
}

/**
 * Thrown by call and caught by each method that uses it, so this text reaches the log only; the
 * envelope carries the method's own failure text.
 */
class WrongDataForm extends Error {
  constructor(form: DataForm) {
    super(`返回数据不是${form}`);
  }
}

/**
 * The path's caller must state parameters and the expected form; the rest falls back to the
 * defaults set in call.
 */
interface CallOptions {
  parameters: JsonMap;
  form: DataForm;
  context?: ScreenContext | null;
  silent?: boolean;
  requireAuth?: boolean;
  encryptionType?: EncryptionType;
}

/**
 * The one client of the account-security endpoints. Nothing here throws or toasts: every answer,
 * also a local failure, comes back as an envelope whose msg the screens show.
 */
export class AccountSecurityApi {
  private static readonly single = singleInstance(
    () => new AccountSecurityApi(ApiService.instance, ApiConfig.instance, AuthService.instance),
  );
  static get instance(): AccountSecurityApi {
    return AccountSecurityApi.single.get();
  }

  /**
   * Narrowed with Pick, so an object with just these members can stand in for each service.
   */
  constructor(
    private readonly api: Pick<ApiService, 'requestWithResponse' | 'request'>,
    private readonly urls: Pick<ApiConfig, 'getApiUrl'>,
    private readonly session: Pick<AuthService, 'currentUser' | 'refreshUserInfo'>,
  ) {}

  /** One envelope call; a success whose data has the wrong form throws WrongDataForm. */
  private async call(path: string, options: CallOptions): Promise<ApiResponse<unknown>> {
    // The defaults use ??, so an explicit false for requireAuth is kept. Error toasts stay off
    // because the text travels back in the envelope and would otherwise be shown twice by a screen
    // that displays it.
    const reply = await this.api.requestWithResponse<unknown>(this.urls.getApiUrl(path), {
      parameters: options.parameters,
      context: options.context ?? undefined,
      silent: options.silent ?? false,
      showErrorToast: false,
      requireAuth: options.requireAuth ?? true,
      encryptionType: options.encryptionType ?? EncryptionType.base64,
    });
    // Only a successful answer with data present is checked. With form "list", data {} throws,
    // while null passes and is left for the caller to handle; a refused answer passes whatever its
    // data is, so its msg is not lost.
    if (
      reply.isSuccess &&
      reply.data !== null &&
      reply.data !== undefined &&
      !hasForm(reply.data, options.form)
    ) {
      throw new WrongDataForm(options.form);
    }
    return reply;
  }

  /** Success as data true, anything else as data false; the server's texts are kept. */
  private async boolCall(
    path: string,
    failureText: string,
    options: CallOptions,
  ): Promise<ApiResponse<boolean>> {
    try {
      const reply = await this.call(path, options);
      // The reply's own data is dropped. A refusal with msg "x" comes back as data false with "x"
      // and its status unchanged, so callers can still tell it from a local failure.
      return withAnswer(reply, reply.isSuccess);
    } catch (error) {
      Log.e(TAG, failureText, error);
      return failure(false, failureText);
    }
  }

  async getUserOauthList(
    userId: string,
    context?: ScreenContext | null,
    silent = false,
  ): Promise<ApiResponse<OAuthAccountModel[]>> {
    try {
      const reply = await this.call(AccountSecurityPaths.oauthList, {
        parameters: { userId },
        form: 'list',
        context,
        silent,
      });
      // A success without data keeps its successful status but has data null, so a caller must
      // test data as well as isSuccess, as socialRows does.
      if (!reply.isSuccess || !Array.isArray(reply.data)) return withAnswer<OAuthAccountModel[]>(reply, null);
      // One entry that is not a map, or that fromJson rejects by throwing, fails the whole list:
      // the catch below returns null data instead of a partial list.
      const list = reply.data.map((entry) => {
        if (!isJsonMap(entry)) throw new TypeError('绑定列表项不是对象');
        return OAuthAccountModel.fromJson(entry);
      });
      return withAnswer(reply, list);
    } catch (error) {
      Log.e(TAG, '获取绑定列表失败', error);
      return failure<OAuthAccountModel[]>(null, '获取绑定列表失败');
    }
  }

  async bindOAuthAccount(
    request: BindOAuthRequest,
    context?: ScreenContext | null,
  ): Promise<ApiResponse<boolean>> {
    try {
      const reply = await this.call(AccountSecurityPaths.bindOAuth, {
        parameters: request.toJson(),
        form: 'object',
        context,
      });
      // A refusal returns before the refresh, since nothing about the user has changed.
      if (!reply.isSuccess) return withAnswer(reply, false);
      // Awaited before success is returned, so the caller continues only when the refresh has
      // settled; a rejection lands in the catch below.
      await this.session.refreshUserInfo();
      return withAnswer(reply, true);
    } catch (error) {
      Log.e(TAG, '绑定失败', error);
      return failure(false, '绑定失败');
    }
  }

  /**
   * Binds the WeChat account of an authorisation code to the logged-in user: the code is exchanged
   * at WeChat, then bound. Status "0000" when bound; every failure carries the text to show, and
   * nothing is bound once the screen that asked has gone.
   */
  async bindWechatAccount(code: string, context?: ScreenContext | null): Promise<ApiResponse<boolean>> {
    const userId = this.session.currentUser?.id;
    // Tested before the exchange, so the authorisation code is not spent when there is no user to
    // bind to.
    if (!userId) return failure(false, '用户信息无效');
    try {
      const exchanged = exchangeWechatCode(code);
      // The exchange is tied to the screen here, ahead of the binding request. Without a context
      // it is simply awaited.
      const token = readWechatTokenAnswer(await (context ? context.live(exchanged) : exchanged));
      // Uses || and not ??, so an empty errmsg also gets the fallback text.
      if (!token.ok) return failure(false, token.errmsg || '获取微信信息失败');
      // Both values are needed for the binding request; unionId is passed on as it came, without a
      // check.
      if (!token.openId || !token.accessToken) return failure(false, '微信授权信息不完整');
      const request = new BindOAuthRequest(
        userId,
        OAuthProvider.wechat.value,
        token.openId,
        token.accessToken,
        token.unionId,
        0,
      );
      const reply = await this.bindOAuthAccount(request, context);
      if (reply.isSuccess) return reply;
      // Only an empty msg is replaced. Status, systemMsg and time stay those of the binding
      // answer, so the envelope is rebuilt by hand instead of through withAnswer, which would keep
      // the empty msg.
      const msg = reply.msg || '微信绑定失败';
      return new ApiResponse<boolean>(false, msg, reply.status, reply.systemMsg, reply.systemTime);
    } catch (error) {
      // bindOAuthAccount catches its own failures, so what arrives here comes from the exchange,
      // from reading its answer or from building the request.
      Log.e(TAG, '微信绑定异常', error);
      return failure(false, '微信绑定失败，请稍后重试');
    }
  }

  unbindOAuthAccount(
    request: UnbindOAuthRequest,
    context?: ScreenContext | null,
  ): Promise<ApiResponse<boolean>> {
    // Unlike bindOAuthAccount, this leaves the session's user as it is.
    return this.boolCall(AccountSecurityPaths.unbindOAuth, '解绑失败', {
      parameters: request.toJson(),
      form: 'object',
      context,
    });
  }

  /**
   * Sends an SMS code. `areaCode` is the dial code with its "+". The code endpoints answer "1"
   * for a sent code; that becomes "0000" here, and every other status a failure.
   */
  async sendChangePhoneVerificationCode(
    mobile: string,
    areaCode: string,
    type: VerificationType,
  ): Promise<ApiResponse<boolean>> {
    try {
      // Filled only in the cancellation branch, from the risk check; the other branch sends it
      // unchanged.
      let smsToken = '';
      let path: string;
      let parameters: JsonMap;
      if (type === VerificationType.logOff) {
        // The check must come first because its token is a parameter of the code request. A
        // refused check ends the operation with the check's own msg and status, and no code is
        // requested.
        const check = await this.checkGeetest(type.source, mobile, areaCode);
        if (!check.isSuccess) return withAnswer(check, false);
        smsToken = check.data ?? '';
        path = AccountSecurityPaths.logOffCode;
        parameters = { source: type.source, areaCode, mobile, smsToken, clickSend: '0' };
      } else {
        path = AccountSecurityPaths.changePhoneCode;
        // With "+86" the number 13800000000 goes out unchanged; with "+1" the number 5550100
        // becomes "+15550100". The cancellation branch keeps dial code and number in separate
        // fields instead.
        const number = areaCode === '+86' ? mobile : `${areaCode}${mobile}`;
        parameters = { source: type.source, mobile: number, smsToken };
      }
      // Bypasses call: there is no form check, the encryption is AES instead of the base64
      // default, and requireAuth is left to the API service.
      const reply = await this.api.requestWithResponse<unknown>(this.urls.getApiUrl(path), {
        parameters,
        showErrorToast: false,
        encryptionType: EncryptionType.aes,
      });
      const sent = smsCodeSent(reply);
      if (sent) Log.d(TAG, '验证码发送成功', type.toString());
      else Log.w(TAG, '验证码发送失败', type.toString());
      // The server's status is not passed on. CodeRequest.send compares with "0000" before it
      // starts its countdown, so a raw "1" would be treated there as a refusal.
      return new ApiResponse<boolean>(sent, reply.msg, sent ? '0000' : 'ERROR', reply.msg, Date.now());
    } catch (error) {
      Log.e(TAG, '发送验证码失败', error);
      return failure(false, '发送验证码失败');
    }
  }

  /** The risk check before a cancellation code; its data is the SMS token. */
  async checkGeetest(source: string, mobile: string, areaCode: string): Promise<ApiResponse<string>> {
    // Awaited before the request is put together, because the result is one of its parameters.
    // When the check runs as part of sending a code, a rejection ends in that method's catch.
    const abc = await buildDeviceIdentityParam();
    return checkCaptcha(
      this.api,
      {
        path: this.urls.getApiUrl(AccountSecurityPaths.checkGeetest),
        source,
        mobile,
        areaCode,
        abc,
      },
      ACCOUNT_WORDING,
    );
  }

  /** The number goes as given here; only the code request puts a foreign dial code in front. */
  verifyChangePhoneCode(
    mobile: string,
    areaCode: string,
    code: string,
    type: VerificationType,
  ): Promise<ApiResponse<boolean>> {
    // One flag picks both the path and the parameters, since only the cancellation endpoint is
    // sent a source.
    const logOff = type === VerificationType.logOff;
    return this.boolCall(
      logOff ? AccountSecurityPaths.verifyLogOffCode : AccountSecurityPaths.verifyChangePhoneCode,
      '验证失败',
      {
        parameters: logOff ? { mobile, areaCode, code, source: 'logOff' } : { mobile, areaCode, code },
        form: 'object',
      },
    );
  }

  /**
   * Takes no dial code: the area is fixed to "86", without the plus sign that the code request
   * uses.
   */
  checkMobileChangePermission(mobile: string): Promise<ApiResponse<boolean>> {
    return this.boolCall(AccountSecurityPaths.verifyMobile, '权限检查失败', {
      parameters: { areaCode: '86', mobile, type: '1' },
      form: 'object',
    });
  }

  /**
   * Carries no SMS code; proving ownership of the number is the separate verifyChangePhoneCode
   * call, which this method does not make or check.
   */
  changePhoneNumber(mobile: string, areaCode: string): Promise<ApiResponse<boolean>> {
    return this.boolCall(AccountSecurityPaths.updateMobile, '更换手机号失败', {
      parameters: { mobile, areaCode },
      form: 'object',
    });
  }

  changePassword(request: ChangePasswordRequest): Promise<ApiResponse<boolean>> {
    return this.boolCall(AccountSecurityPaths.updatePassword, '修改密码失败', {
      parameters: request.toJson(),
      form: 'object',
    });
  }

  /** The answer's data is the server's boolean; the screen acts on the status alone. */
  private async flagCall(path: string, failureText: string, context?: ScreenContext | null) {
    try {
      const reply = await this.call(path, { parameters: {}, form: 'boolean', context });
      // Differs from boolCall: a successful answer with data false or null gives data false with a
      // successful status, where boolCall would give true. Data alone therefore does not tell a
      // refusal from a success.
      return withAnswer(reply, reply.isSuccess ? reply.data === true : false);
    } catch (error) {
      Log.e(TAG, failureText, error);
      return failure(false, failureText);
    }
  }

  checkLoginOffPermission(context?: ScreenContext | null): Promise<ApiResponse<boolean>> {
    return this.flagCall(AccountSecurityPaths.loginOffCheck, '权限检查失败', context);
  }

  /**
   * Does not call checkLoginOffPermission first and does not touch the session; both are up to the
   * caller.
   */
  executeCancelAccount(context?: ScreenContext | null): Promise<ApiResponse<boolean>> {
    return this.flagCall(AccountSecurityPaths.loginOff, '注销失败', context);
  }

  /** The sections of the account-security screen; the social section only with WeChat rows. */
  async buildAccountSecurityData(context?: ScreenContext | null): Promise<AccountSecuritySectionModel[]> {
    // Built outside the try, so the base rows are returned even when the binding list cannot be
    // loaded or no user is signed in.
    const sections = [new AccountSecuritySectionModel(undefined, this.buildBaseSecurityItems())];
    try {
      const userId = this.session.currentUser?.id;
      if (!userId) return sections;
      const list = await this.getUserOauthList(userId, context, false);
      const rows = AccountSecurityApi.socialRows(list);
      // An empty result adds no section, which avoids a title with nothing under it.
      if (rows.length > 0) sections.push(new AccountSecuritySectionModel(SOCIAL_SECTION_TITLE, rows));
    } catch (error) {
      Log.e(TAG, '构建账号安全数据失败', error);
    }
    return sections;
  }

  /** The WeChat rows of a binding-list answer; other providers are not offered. */
  static socialRows(list: ApiResponse<OAuthAccountModel[]>): AccountSecurityItemModel[] {
    if (!list.isSuccess || !list.data) return [];
    // Providers are compared by identity, so fromJson has to yield the OAuthProvider.wechat value
    // itself and not its raw code.
    return list.data
      .filter((account) => account.provider === OAuthProvider.wechat)
      .map((account) => account.toAccountSecurityItem());
  }

  /**
   * Reads the current user on each call, so building the sections again after a phone change shows
   * the number the session then holds. Without a user the phone row stays, with an empty subtitle.
   */
  buildBaseSecurityItems(): AccountSecurityItemModel[] {
    const user = this.session.currentUser;
    return [
      new AccountSecurityItemModel({
        type: AccountSecurityItemType.phone,
        title: '已绑定手机号',
        subtitle: user ? user.maskedPhone : '',
        action: 'showBindPhonePage',
      }),
      new AccountSecurityItemModel({
        type: AccountSecurityItemType.password,
        title: '修改密码',
        action: 'showChangePasswordPage',
      }),
      new AccountSecurityItemModel({
        type: AccountSecurityItemType.cancel,
        title: '注销账号',
        action: 'showCancelAccountPage',
      }),
    ];
  }
}
