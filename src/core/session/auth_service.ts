import { type Observable, Subject } from 'rxjs';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import { PreferenceKeys } from '../../shared/lib/preference_keys';
import { singleInstance } from '../../shared/lib/single_instance';
import {
  type PreferenceKey,
  preferencesPlatform,
  readPreference,
  writePreference,
} from '../../shared/platform/preferences';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { ApiResponse } from '../api/api_response';
import { ApiService } from '../api/api_service';
import { EncryptionType } from '../api/encryption_type';
import { FeaturePorts } from '../ports';
import { buildDeviceIdentityParam } from './device_identity';
import { registerSessionProvider } from './session_provider';
import { tokenText, UserModel } from './user_model';
import { readWechatTokenAnswer } from './wechat_token_answer';

/** The WeChat login's client loads with the first WeChat login, not with the first route. */
const wechatOAuthClient = async () => new (await import('./wechat_oauth_client')).WechatOAuthClient();
/** So are the steps of asking for an SMS code. */
const smsCodeSteps = () => import('./sms_code_steps');

const TAG = 'AuthService';
const PROFILE_PATH = 'lm-member/user/profile/v100/detail';
export const LOGOUT_PATH = 'lm-member/user/api/v100/logout';
export const LoginPaths = {
  captcha: 'lm-oneid/verifyCode/api/v101/checkGeetest',
  loginSms: 'user-orchestration/verifyCode/api/v101/sms',
  bindSms: 'lm-oneid/verifyCode/api/v100/verifyCode',
  smsLogin: 'lm-member/user/auth/v100/login',
  passwordLogin: 'user-orchestration/login/api/v103/loginByPwd',
  wechatLogin: 'lm-member/login/api/v100/oauthLogin',
  wechatRegister: 'user-orchestration/register/api/v100/oauthRegister',
} as const;
/** The text of the one error `loginWithWechat` lets through: the WeChat account needs a phone. */
export const NEED_BIND_PHONE = 'NEED_BIND_PHONE';
/** Status of a password login that the server wants done with an SMS code. */
export const CODE_REQUIRED = 'CODE_REQUIRED';
const WECHAT_PROVIDER = 2;

/** The text under a key: a text as it is, another value in its text form, empty when absent. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function failure<T>(msg: string, systemMsg = 'ERROR'): ApiResponse<T> {
  return new ApiResponse<T>(null, msg, 'ERROR', systemMsg, Date.now());
}

/** The login answers' data, read as a JSON object; anything else counts as no data. */
const mapData = (raw: unknown): JsonMap | null => (isJsonMap(raw) ? raw : null);

/** The WeChat login and registration answers: a status of 1 (number or text), or these messages. */
function oauthPassed(body: JsonMap, messages: readonly string[]): boolean {
  return body.status === 1 || body.status === '1' || messages.includes(textOf(body.message));
}

export enum AuthEventType {
  loginSuccess = 'loginSuccess',
  logoutSuccess = 'logoutSuccess',
  userInfoUpdated = 'userInfoUpdated',
}

export class AuthEvent {
  constructor(
    readonly type: AuthEventType,
    readonly user: UserModel | null,
    readonly message: string,
  ) {}
}

/**
 * The app-wide session: who is logged in, the token, the stored copy of both, and one broadcast
 * stream of logins, logouts and profile updates. Nothing here throws to a caller, and neither the
 * token nor the user record ever reaches a log line.
 */
export class AuthService {
  private static readonly single = singleInstance(() => new AuthService());
  static get instance(): AuthService {
    return AuthService.single.get();
  }

  private readonly events = new Subject<AuthEvent>();
  private readonly eventStream: Observable<AuthEvent> = this.events.asObservable();
  private _currentUser: UserModel | null = null;
  private _currentToken: string | null = null;

  private constructor() {}

  get isLoggedIn(): boolean {
    return !!this._currentToken || !!this._currentUser?.token;
  }
  get currentUser(): UserModel | null {
    return this._currentUser;
  }
  get currentToken(): string | null {
    return this._currentToken;
  }
  /** Late subscribers do not see earlier events. */
  get authEventStream(): Observable<AuthEvent> {
    return this.eventStream;
  }

  /** Sets the in-memory session; the login flows use it once a login has succeeded. */
  private setSession(user: UserModel | null, token: string | null): void {
    this._currentUser = user;
    this._currentToken = token;
  }

  private readText(key: PreferenceKey<'string'>): Promise<string | null> {
    return readPreference(preferencesPlatform.get(), key);
  }

  /** Reads the stored session into memory. A user without a token is ignored. */
  async checkLoginStatus(): Promise<void> {
    try {
      const userText = await this.readText(PreferenceKeys.userInfo);
      const token = await this.readText(PreferenceKeys.accessToken);
      if (!token) {
        this.setSession(null, null);
        Log.d(TAG, '未找到登录状态');
        return;
      }
      if (userText === null) {
        this.setSession(null, token);
        Log.d(TAG, '仅恢复了token，用户信息缺失');
        return;
      }
      let user: UserModel | null = null;
      try {
        const decoded: unknown = JSON.parse(userText);
        if (isJsonMap(decoded)) user = UserModel.fromJson(decoded);
      } catch {
        user = null;
      }
      if (user && !user.token) user.token = token;
      if (!user) Log.d(TAG, '用户信息无法解析，仅恢复token');
      this.setSession(user, token);
      Log.d(TAG, '登录状态已恢复');
    } catch (error) {
      Log.d(TAG, '检查登录状态失败', error);
      this.setSession(null, null);
    }
  }

  /**
   * Stores the user and a token: the user's own, else the current one; without either nothing is
   * stored. Memory is left alone.
   */
  async saveLoginState(user: UserModel): Promise<void> {
    try {
      const json = JSON.stringify(user.toJson());
      const token = user.token || this._currentToken;
      if (!token) {
        Log.d(TAG, '没有可保存的token，跳过保存登录状态');
        return;
      }
      await this.writeText(PreferenceKeys.accessToken, token);
      await this.writeText(PreferenceKeys.userInfo, json);
      Log.d(TAG, '登录状态已保存');
    } catch (error) {
      Log.d(TAG, '保存登录状态失败', error);
    }
  }

  /**
   * Stops whatever plays and puts aside what the player shows of the user; with `handOver`, the
   * last listening goes to the service first. A player that cannot be reached is only logged.
   */
  async clearPlayer(options: { handOver?: boolean } = {}): Promise<void> {
    try {
      await FeaturePorts.globalPlayer.get().leaveUser(options);
      Log.d(TAG, '已停止播放器');
    } catch (error) {
      Log.d(TAG, '停止播放器失败', error);
    }
  }

  /** Broadcasts the event and reports logins and logouts to analytics without waiting. */
  publishEvent(event: AuthEvent): void {
    try {
      this.events.next(event);
      if (event.type === AuthEventType.loginSuccess && event.user) {
        const userId = event.user.id ?? '';
        const encryptedUid = event.user.encryptedUid ?? '';
        if (userId && encryptedUid) void AnalyticsUtils.onLoginSuccess(encryptedUid, userId);
      } else if (event.type === AuthEventType.logoutSuccess) {
        void AnalyticsUtils.onUserLogout();
      }
    } catch (error) {
      Log.d(TAG, '发送认证事件失败', error);
    }
  }

  /** Fetches the profile, keeps the session token in it, stores and announces it. */
  async getUserProfile(): Promise<ApiResponse<UserModel>> {
    if (!this.isLoggedIn) {
      return new ApiResponse<UserModel>(null, '未登录', 'ERROR', 'ERROR', Date.now());
    }
    try {
      const response = await ApiService.instance.requestWithResponse<Record<string, unknown>>(PROFILE_PATH, {
        showErrorToast: false,
        dataParser: (raw) => {
          if (!isJsonMap(raw)) throw new TypeError('用户详情不是对象');
          return raw;
        },
      });
      if (!response.isSuccess || response.data === null) {
        Log.d(TAG, '获取用户详情失败', response.msg);
        return response.withData<UserModel>(null);
      }
      const user = UserModel.fromJson(response.data).copyWith(this._currentToken);
      this._currentUser = user;
      await this.saveLoginState(user);
      this.publishEvent(new AuthEvent(AuthEventType.userInfoUpdated, user, '用户信息更新成功'));
      return response.withData(user);
    } catch (error) {
      Log.d(TAG, '获取用户详情异常', error);
      return new ApiResponse<UserModel>(null, '获取用户详情失败', 'ERROR', 'ERROR', Date.now());
    }
  }

  async refreshUserInfo(): Promise<void> {
    try {
      const response = await this.getUserProfile();
      Log.d(TAG, response.isSuccess ? '用户信息刷新成功' : '用户信息刷新失败', response.msg);
    } catch (error) {
      Log.d(TAG, '用户信息刷新异常', error);
    }
  }

  /**
   * Stops the player and sends its last listening while the token holds, tells the server, then
   * logs out locally whatever the server said.
   */
  async logout(): Promise<void> {
    await this.clearPlayer({ handOver: true });
    try {
      const response = await ApiService.instance.requestWithResponse(LOGOUT_PATH, {
        parameters: {},
        silent: true,
        showErrorToast: false,
        handleTokenExpiry: false,
      });
      Log.d(TAG, response.isSuccess ? '服务器退出登录成功' : '服务器退出登录失败', response.msg);
    } catch (error) {
      Log.d(TAG, '服务器退出登录异常', error);
    }
    await this.performLocalLogout();
  }

  /** Always ends logged out and always announces it; "wechat_auth_info" is left alone. */
  async performLocalLogout(): Promise<void> {
    try {
      await this.clearPlayer();
      this.setSession(null, null);
      // The local copy of the privacy choices belongs to the user who leaves.
      for (const key of [
        PreferenceKeys.userInfo,
        PreferenceKeys.accessToken,
        PreferenceKeys.privacySettings,
      ]) {
        try {
          await preferencesPlatform.get().remove(key.name);
        } catch (error) {
          Log.d(TAG, `清除登录信息失败(${key.name})`, error);
        }
      }
      this.publishEvent(new AuthEvent(AuthEventType.logoutSuccess, null, '退出登录成功'));
      Log.d(TAG, '本地退出登录完成');
    } catch (error) {
      Log.d(TAG, '本地退出登录失败', error);
    }
  }

  // ---- Logins and registration ----

  private async writeText(key: PreferenceKey<'string'>, value: string): Promise<void> {
    await writePreference(preferencesPlatform.get(), key, value);
  }

  /** The captcha check before an SMS code or a password login; its data is the SMS token. */
  private async captchaCheck(source: string, mobile: string, areaCode: string): Promise<ApiResponse<string>> {
    const steps = await smsCodeSteps();
    const abc = await buildDeviceIdentityParam();
    return steps.checkCaptcha(
      { path: LoginPaths.captcha, source, mobile, areaCode, abc },
      steps.LOGIN_WORDING,
    );
  }

  /** Asks for a login code by SMS after the captcha check; "0000" when it was sent. */
  async sendLoginVerificationCode(mobile: string, areaCode: string): Promise<ApiResponse<unknown>> {
    try {
      const check = await this.captchaCheck('appreg', mobile.trim(), areaCode);
      if (check.status !== '0000') {
        return new ApiResponse(null, check.msg, check.status, check.systemMsg, check.systemTime);
      }
      const abc = await buildDeviceIdentityParam();
      const response = await ApiService.instance.requestWithResponse(LoginPaths.loginSms, {
        parameters: {
          mobile: mobile.trim(),
          areaCode,
          source: 'appreg',
          smsToken: check.data ?? '',
          clickSend: '0',
          abc,
        },
        silent: true,
        showErrorToast: false,
        encryptionType: EncryptionType.aes,
      });
      Log.d(TAG, '发送登录验证码', response.status);
      return (await smsCodeSteps()).withSentAsSuccess(response);
    } catch (error) {
      Log.d(TAG, '发送验证码异常', error);
      return failure('发送验证码失败');
    }
  }

  /** The SMS code of the WeChat bind-phone page; no captcha check. */
  async sendVerificationCode(mobile: string, areaCode: string): Promise<ApiResponse<unknown>> {
    try {
      const abc = await buildDeviceIdentityParam();
      const response = await ApiService.instance.requestWithResponse(LoginPaths.bindSms, {
        parameters: { mobile: mobile.trim(), areaCode, source: 'appreg', abc },
        silent: true,
        showErrorToast: false,
        encryptionType: EncryptionType.aes,
      });
      Log.d(TAG, '发送绑定验证码', response.status);
      return (await smsCodeSteps()).withSentAsSuccess(response);
    } catch (error) {
      Log.d(TAG, '发送验证码异常', error);
      return failure('发送验证码失败');
    }
  }

  /**
   * The common end of the SMS and password logins: session in memory and stored, player
   * stopped, profile fetched, `loginSuccess` published after the profile's `userInfoUpdated`.
   */
  private async completeLogin(
    user: UserModel,
    response: ApiResponse<unknown>,
    message: string,
  ): Promise<ApiResponse<UserModel>> {
    this.setSession(user, user.token ?? null);
    await this.saveLoginState(user);
    await this.clearPlayer();
    const profile = await this.getUserProfile();
    const loggedIn = profile.isSuccess && profile.data ? profile.data : user;
    this.publishEvent(new AuthEvent(AuthEventType.loginSuccess, loggedIn, message));
    Log.d(TAG, message, loggedIn.toString());
    return new ApiResponse(loggedIn, response.msg, response.status, response.systemMsg, response.systemTime);
  }

  /** A login answer of the user record; one without a token logs nobody in. */
  private static loginUser(data: JsonMap): UserModel | null {
    const user = UserModel.fromJson(data);
    return user.token ? user : null;
  }

  async loginWithPhone(
    mobile: string,
    verificationCode: string,
    areaCode: string,
  ): Promise<ApiResponse<UserModel>> {
    try {
      const abc = await buildDeviceIdentityParam();
      const response = await ApiService.instance.requestWithResponse<JsonMap | null>(LoginPaths.smsLogin, {
        parameters: {
          mobile: mobile.trim(),
          areaCode,
          verificationCodeSource: 'appreg',
          verificationCode,
          authType: 4,
          abc,
        },
        silent: true,
        showErrorToast: false,
        encryptionType: EncryptionType.aes,
        dataParser: mapData,
      });
      if (!response.isSuccess) {
        Log.d(TAG, '验证码登录失败', response.status);
        return response.withData<UserModel>(null);
      }
      const user = response.data ? AuthService.loginUser(response.data) : null;
      if (!user) {
        Log.d(TAG, '验证码登录响应缺少用户或token');
        return failure('登录失败', '登录响应缺少用户或token');
      }
      return await this.completeLogin(user, response, '登录成功');
    } catch (error) {
      Log.d(TAG, '验证码登录异常', error);
      return failure('登录失败');
    }
  }

  /** Status CODE_REQUIRED when the server wants this login done with an SMS code. */
  async loginWithPassword(
    mobile: string,
    password: string,
    areaCode: string,
  ): Promise<ApiResponse<UserModel>> {
    try {
      const check = await this.captchaCheck('login', mobile.trim(), areaCode);
      if (check.status !== '0000') {
        return new ApiResponse<UserModel>(null, check.msg, check.status, check.systemMsg, check.systemTime);
      }
      const abc = await buildDeviceIdentityParam();
      const response = await ApiService.instance.requestWithResponse<JsonMap | null>(
        LoginPaths.passwordLogin,
        {
          parameters: {
            source: 'login',
            areaCode,
            mobile: mobile.trim(),
            password,
            abc,
            smsToken: check.data ?? '',
          },
          silent: true,
          showErrorToast: false,
          encryptionType: EncryptionType.aes,
          dataParser: mapData,
        },
      );
      if (response.data?.codeRequired === true) {
        return new ApiResponse<UserModel>(
          null,
          response.msg,
          CODE_REQUIRED,
          response.systemMsg,
          response.systemTime,
        );
      }
      if (!response.isSuccess) {
        Log.d(TAG, '密码登录失败', response.status);
        return response.withData<UserModel>(null);
      }
      const user = response.data ? AuthService.loginUser(response.data) : null;
      if (!user) {
        Log.d(TAG, '密码登录响应缺少用户或token');
        return failure('登录失败', '登录响应缺少用户或token');
      }
      return await this.completeLogin(user, response, '密码登录成功');
    } catch (error) {
      Log.d(TAG, '密码登录异常', error);
      return failure('密码登录失败');
    }
  }

  /**
   * The end of a WeChat login or registration from the server's answer body. True once a token
   * is known; the session in memory then holds it even when a later step fails.
   */
  private async completeWechatLogin(body: JsonMap, message: string): Promise<boolean> {
    const token = tokenText(body.token);
    if (!token) {
      Log.d(TAG, '微信登录响应缺少token');
      return false;
    }
    try {
      const user = UserModel.fromJson(body);
      if (!user.token) user.token = token;
      this.setSession(user, token);
      await this.writeText(PreferenceKeys.accessToken, token);
      // Ids beyond 2^53 arrive as bigints, which JSON.stringify refuses; the user record reads
      // its ids through their text form, so decimal text keeps them.
      await this.writeText(
        PreferenceKeys.userInfo,
        JSON.stringify(body, (_key, value) => (typeof value === 'bigint' ? value.toString() : value)),
      );
      await this.clearPlayer();
      const profile = await this.getUserProfile();
      const loggedIn = profile.isSuccess && profile.data ? profile.data : user;
      this.publishEvent(new AuthEvent(AuthEventType.loginSuccess, loggedIn, message));
      Log.d(TAG, message, loggedIn.toString());
      return true;
    } catch (error) {
      Log.d(TAG, '微信登录后续处理失败', error);
      if (this._currentToken !== token) {
        this.setSession(this._currentUser?.token === token ? this._currentUser : null, token);
      }
      try {
        await this.writeText(PreferenceKeys.accessToken, token);
      } catch (storeError) {
        Log.d(TAG, '保存token失败', storeError);
      }
      return true;
    }
  }

  /**
   * Exchanges the WeChat code and logs in at the gateway. False on any failure; throws an error
   * with NEED_BIND_PHONE when the WeChat account has no phone yet (its authorisation is stored).
   */
  async loginWithWechat(code: string): Promise<boolean> {
    let needsPhone = false;
    try {
      const client = await wechatOAuthClient();
      const token = readWechatTokenAnswer(await client.exchangeCode(code));
      if (!token.ok) {
        Log.d(TAG, '微信换取token失败', { errcode: token.errcode, errmsg: token.errmsg || '未知错误' });
        return false;
      }
      const { unionId, openId: openid, accessToken } = token;
      const abc = await buildDeviceIdentityParam();
      const body = await client.postToGateway(LoginPaths.wechatLogin, {
        unionId,
        openid,
        accessToken,
        provider: WECHAT_PROVIDER,
        abc,
      });
      if (!isJsonMap(body)) throw new TypeError('微信登录响应不是对象');
      if (oauthPassed(body, ['登录成功'])) return await this.completeWechatLogin(body, '微信登录成功');
      if (body.status === -4) {
        const pending = { unionId, openid, accessToken, provider: WECHAT_PROVIDER };
        await this.writeText(PreferenceKeys.wechatAuthInfo, JSON.stringify(pending));
        Log.d(TAG, '微信账号未绑定手机号');
        needsPhone = true;
        throw new Error(NEED_BIND_PHONE);
      }
      Log.d(TAG, '微信登录失败', { status: body.status, message: textOf(body.message) || '登录失败' });
      return false;
    } catch (error) {
      if (needsPhone) throw error;
      Log.d(TAG, '微信登录异常', error);
      return false;
    }
  }

  /** Registers the WeChat account with the bind-phone page's map; true when logged in. */
  async registerWithWechat(parameters: JsonMap): Promise<boolean> {
    try {
      const client = await wechatOAuthClient();
      const body = await client.postToGateway(LoginPaths.wechatRegister, parameters);
      if (!isJsonMap(body)) throw new TypeError('微信注册响应不是对象');
      if (oauthPassed(body, ['注册成功', '登录成功']))
        return await this.completeWechatLogin(body, '微信注册成功');
      Log.d(TAG, '微信注册失败', { status: body.status, message: textOf(body.message) || '注册失败' });
      return false;
    } catch (error) {
      Log.d(TAG, '微信注册异常', error);
      return false;
    }
  }
}

registerSessionProvider(() => AuthService.instance);
