import { Subject } from 'rxjs';
import { FeaturePorts } from '../features/ports';
import { ApiResponse, isJsonMap } from '../models/api_response';
import { UserModel } from '../models/user_model';
import { preferencesPlatform } from '../platform/preferences';
import { AnalyticsUtils } from '../utils/analytics_utils';
import { Log } from '../utils/logger';
import { StorageKeys } from '../utils/storage_utils';
import { ApiService } from './api_service';

const TAG = 'AuthService';
export const PROFILE_PATH = 'lm-member/user/profile/v100/detail';
export const LOGOUT_PATH = 'lm-member/user/api/v100/logout';

export enum AuthEventType {
  loginSuccess = 'loginSuccess',
  logoutSuccess = 'logoutSuccess',
  userInfoUpdated = 'userInfoUpdated',
}

export function authEventTypeText(type: AuthEventType): string {
  return `AuthEventType.${type}`;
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
  private static _instance: AuthService | undefined;
  static get instance(): AuthService {
    if (!AuthService._instance) AuthService._instance = new AuthService();
    return AuthService._instance;
  }
  static resetForTests(): void {
    AuthService._instance = undefined;
  }

  private readonly events = new Subject<AuthEvent>();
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
  get authEventStream(): Subject<AuthEvent> {
    return this.events;
  }

  /** Sets the in-memory session; the login flows use it once a login has succeeded. */
  private setSession(user: UserModel | null, token: string | null): void {
    this._currentUser = user;
    this._currentToken = token;
  }

  private async readText(key: string): Promise<string | null> {
    const entry = await preferencesPlatform.get().get(key);
    if (entry === null) return null;
    if (entry.kind !== 'string') throw new Error(`${key} 的值不是字符串`);
    return entry.value;
  }

  /** Reads the stored session into memory. A user without a token is ignored. */
  async checkLoginStatus(): Promise<void> {
    try {
      const userText = await this.readText(StorageKeys.userInfo);
      const token = await this.readText(StorageKeys.accessToken);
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
      const store = preferencesPlatform.get();
      await store.set(StorageKeys.accessToken, { kind: 'string', value: token });
      await store.set(StorageKeys.userInfo, { kind: 'string', value: json });
      Log.d(TAG, '登录状态已保存');
    } catch (error) {
      Log.d(TAG, '保存登录状态失败', error);
    }
  }

  /** Stops whatever plays; a player that cannot be reached is only logged. */
  async clearPlayer(): Promise<void> {
    try {
      await FeaturePorts.globalPlayer.get().stop();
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

  /** Tells the server, then logs out locally whatever the server said. */
  async logout(): Promise<void> {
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
      for (const key of [StorageKeys.userInfo, StorageKeys.accessToken]) {
        try {
          await preferencesPlatform.get().remove(key);
        } catch (error) {
          Log.d(TAG, `清除登录信息失败(${key})`, error);
        }
      }
      this.publishEvent(new AuthEvent(AuthEventType.logoutSuccess, null, '退出登录成功'));
      Log.d(TAG, '本地退出登录完成');
    } catch (error) {
      Log.d(TAG, '本地退出登录失败', error);
    }
  }
}
