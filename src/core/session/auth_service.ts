import { type Observable, Subject } from 'rxjs';
import { ApiConfig } from '../../shared/config/api_config';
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
import { ApiResponse } from '../api/api_response';
import { ApiService } from '../api/api_service';
import { FeaturePorts } from '../ports';
import type { LoginFlows, LoginSession } from './login_flows';
import { registerSessionProvider } from './session_provider';
import { UserModel } from './user_model';

const TAG = 'AuthService';
/** An analytics report goes on by itself; one that fails (its code did not load) is only logged. */
const reported = (report: Promise<void>) =>
  void report.catch((error) => Log.e(TAG, '认证事件上报失败', error));

type LoginFlowsModule = typeof import('./login_flows');

/** The login flows' code, or null when it cannot be loaded (logged; the caller answers a failure). */
async function loadLoginFlows(): Promise<LoginFlowsModule | null> {
  try {
    return await import('./login_flows');
  } catch (error) {
    Log.e(TAG, '加载登录模块失败', error);
    return null;
  }
}

const unloaded = <T>(msg: string) => new ApiResponse<T>(null, msg, 'ERROR', 'ERROR', Date.now());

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

export type AuthEventType = 'loginSuccess' | 'logoutSuccess' | 'userInfoUpdated';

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
  private static readonly single = singleInstance(
    () => new AuthService(ApiService.instance, ApiConfig.instance),
  );
  static get instance(): AuthService {
    return AuthService.single.get();
  }

  private readonly events = new Subject<AuthEvent>();
  private readonly eventStream: Observable<AuthEvent> = this.events.asObservable();
  private _currentUser: UserModel | null = null;
  private _currentToken: string | null = null;
  /**
   * What the store holds under a session key, as this service last read or wrote it; a key is
   * absent while that is not known (never read, or a write that failed).
   */
  private readonly storedTexts = new Map<string, string | null>();

  private flows: LoginFlows | null = null;

  private constructor(
    private readonly api: Pick<ApiService, 'requestWithResponse' | 'request'>,
    private readonly urls: Pick<ApiConfig, 'getApiUrl'>,
  ) {}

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

  private async readText(key: PreferenceKey<'string'>): Promise<string | null> {
    const value = await readPreference(preferencesPlatform.get(), key);
    this.storedTexts.set(key.name, value);
    return value;
  }

  /** A value the store is known to hold already is not written again. */
  private async writeText(key: PreferenceKey<'string'>, value: string): Promise<void> {
    if (this.storedTexts.get(key.name) === value) return;
    this.storedTexts.delete(key.name);
    await writePreference(preferencesPlatform.get(), key, value);
    this.storedTexts.set(key.name, value);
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
      Log.e(TAG, '检查登录状态失败', error);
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
      Log.e(TAG, '保存登录状态失败', error);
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
      Log.e(TAG, '停止播放器失败', error);
    }
  }

  /** Broadcasts the event and reports logins and logouts to analytics without waiting. */
  publishEvent(event: AuthEvent): void {
    try {
      this.events.next(event);
      if (event.type === 'loginSuccess' && event.user) {
        const userId = event.user.id ?? '';
        const encryptedUid = event.user.encryptedUid ?? '';
        if (userId && encryptedUid) {
          reported(FeaturePorts.sessionAnalytics.get().onLoginSuccess(encryptedUid, userId));
        }
      } else if (event.type === 'logoutSuccess') {
        reported(FeaturePorts.sessionAnalytics.get().onUserLogout());
      }
    } catch (error) {
      Log.e(TAG, '发送认证事件失败', error);
    }
  }

  /** Fetches the profile, keeps the session token in it, stores and announces it. */
  async getUserProfile(): Promise<ApiResponse<UserModel>> {
    if (!this.isLoggedIn) {
      return new ApiResponse<UserModel>(null, '未登录', 'ERROR', 'ERROR', Date.now());
    }
    try {
      const response = await this.api.requestWithResponse<Record<string, unknown>>(PROFILE_PATH, {
        showErrorToast: false,
        dataParser: (raw) => {
          if (!isJsonMap(raw)) throw new TypeError('用户详情不是对象');
          return raw;
        },
      });
      if (!response.isSuccess || response.data === null) {
        Log.w(TAG, '获取用户详情失败', response.msg);
        return response.withData<UserModel>(null);
      }
      const user = UserModel.fromJson(response.data).copyWith(this._currentToken);
      this._currentUser = user;
      await this.saveLoginState(user);
      this.publishEvent(new AuthEvent('userInfoUpdated', user, '用户信息更新成功'));
      return response.withData(user);
    } catch (error) {
      Log.e(TAG, '获取用户详情异常', error);
      return new ApiResponse<UserModel>(null, '获取用户详情失败', 'ERROR', 'ERROR', Date.now());
    }
  }

  async refreshUserInfo(): Promise<void> {
    try {
      const response = await this.getUserProfile();
      if (response.isSuccess) Log.d(TAG, '用户信息刷新成功', response.msg);
      else Log.w(TAG, '用户信息刷新失败', response.msg);
    } catch (error) {
      Log.e(TAG, '用户信息刷新异常', error);
    }
  }

  /**
   * Stops the player and sends its last listening while the token holds, tells the server, then
   * logs out locally whatever the server said.
   */
  async logout(): Promise<void> {
    await this.clearPlayer({ handOver: true });
    try {
      const response = await this.api.requestWithResponse(LOGOUT_PATH, {
        parameters: {},
        silent: true,
        showErrorToast: false,
        handleTokenExpiry: false,
      });
      if (response.isSuccess) Log.d(TAG, '服务器退出登录成功', response.msg);
      else Log.w(TAG, '服务器退出登录失败', response.msg);
    } catch (error) {
      Log.e(TAG, '服务器退出登录异常', error);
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
        this.storedTexts.delete(key.name);
        try {
          await preferencesPlatform.get().remove(key.name);
          this.storedTexts.set(key.name, null);
        } catch (error) {
          Log.e(TAG, `清除登录信息失败(${key.name})`, error);
        }
      }
      this.publishEvent(new AuthEvent('logoutSuccess', null, '退出登录成功'));
      Log.d(TAG, '本地退出登录完成');
    } catch (error) {
      Log.e(TAG, '本地退出登录失败', error);
    }
  }

  // ---- Logins and registration: their code loads with the first of them ----

  /** What the login flows may change of this session. */
  private readonly loginSession: LoginSession = ((self: AuthService) => ({
    get currentUser() {
      return self._currentUser;
    },
    get currentToken() {
      return self._currentToken;
    },
    setSession: (user, token) => self.setSession(user, token),
    saveLoginState: (user) => self.saveLoginState(user),
    storeText: (key, value) => self.writeText(key, value),
    clearPlayer: () => self.clearPlayer(),
    getUserProfile: () => self.getUserProfile(),
    publishEvent: (event) => self.publishEvent(event),
  }))(this);

  /** The login flows over this session, made once their code has loaded; null when it cannot load. */
  private async loginFlows(): Promise<LoginFlows | null> {
    if (this.flows) return this.flows;
    const code = await loadLoginFlows();
    if (!code) return null;
    this.flows ??= new code.LoginFlows({ api: this.api, urls: this.urls, session: this.loginSession });
    return this.flows;
  }

  /** Asks for a login code by SMS after the captcha check; "0000" when it was sent. */
  async sendLoginVerificationCode(mobile: string, areaCode: string): Promise<ApiResponse<unknown>> {
    const flows = await this.loginFlows();
    if (!flows) return unloaded('发送验证码失败');
    return flows.sendLoginVerificationCode(mobile, areaCode);
  }

  /** The SMS code of the WeChat bind-phone page; no captcha check. */
  async sendVerificationCode(mobile: string, areaCode: string): Promise<ApiResponse<unknown>> {
    const flows = await this.loginFlows();
    if (!flows) return unloaded('发送验证码失败');
    return flows.sendVerificationCode(mobile, areaCode);
  }

  async loginWithPhone(
    mobile: string,
    verificationCode: string,
    areaCode: string,
  ): Promise<ApiResponse<UserModel>> {
    const flows = await this.loginFlows();
    if (!flows) return unloaded('登录失败');
    return flows.loginWithPhone(mobile, verificationCode, areaCode);
  }

  /** Status CODE_REQUIRED when the server wants this login done with an SMS code. */
  async loginWithPassword(
    mobile: string,
    password: string,
    areaCode: string,
  ): Promise<ApiResponse<UserModel>> {
    const flows = await this.loginFlows();
    if (!flows) return unloaded('密码登录失败');
    return flows.loginWithPassword(mobile, password, areaCode);
  }

  /**
   * Exchanges the WeChat code and logs in at the gateway. False on any failure; throws an error
   * with NEED_BIND_PHONE when the WeChat account has no phone yet (its authorisation is stored).
   */
  async loginWithWechat(code: string): Promise<boolean> {
    const flows = await this.loginFlows();
    return flows ? flows.loginWithWechat(code) : false;
  }

  /** Registers the WeChat account with the bind-phone page's map; true when logged in. */
  async registerWithWechat(parameters: JsonMap): Promise<boolean> {
    const flows = await this.loginFlows();
    return flows ? flows.registerWithWechat(parameters) : false;
  }
}

registerSessionProvider(() => AuthService.instance);
