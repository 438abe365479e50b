/*
 * Holds one configuration object in memory and fills it from stored text or from an API answer.
 * `initialize` installs the network listener, reads the cache unless forced, and starts a fetch
 * without awaiting it. An accepted answer is cached, then swapped in, then published. The success
 * flag is shared by the start-up path and the listener, which stops refetching once it is set. The
 * address getters read the current object at each call, so they follow an update without being
 * told.
 */
import { type Observable, Subject, type Subscription } from 'rxjs';
import { AppConfig } from '../../shared/config/app_config';
import { BuildSettings } from '../../shared/config/build_settings';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import { PreferenceKeys } from '../../shared/lib/preference_keys';
import { singleInstance } from '../../shared/lib/single_instance';
import { StorageUtils } from '../../shared/lib/storage_utils';
import { appendQueryParams } from '../../shared/lib/url_query';
import { ApiService } from '../api/api_service';
import { type NetworkConnectionStatus, NetworkPermissionService } from '../api/network_permission_service';
import { appSession, type SessionProvider } from '../session/session_provider';
import { AppConfigModel, ConfigKeys, ConfigUpdatedEvent } from './app_config_model';

const TAG = 'ConfigService';
export const CONFIG_PATH = 'lm-chief/config/config/v100/applite';

/** What the configuration works with; the app's are handed in by its single instance. */
interface ConfigCollaborators {
  readonly session: Pick<SessionProvider, 'currentUser'>;
  readonly storage: Pick<StorageUtils, 'getString' | 'setString' | 'setInt' | 'remove'>;
  readonly api: Pick<ApiService, 'request'>;
  readonly network: Pick<NetworkPermissionService, 'currentConnectionStatus' | 'connectionStatusStream'>;
  readonly app: Pick<AppConfig, 'appVersion'>;
}

/**
 * The remote configuration: the cached copy at once, a background refresh, a refetch when the
 * network returns (until one fetch succeeded), and one event per successful fetch.
 */
export class ConfigService {
  private static readonly single = singleInstance(
    () =>
      new ConfigService({
        session: appSession,
        storage: StorageUtils.instance,
        api: ApiService.instance,
        network: NetworkPermissionService.instance,
        app: AppConfig.instance,
      }),
    (instance) => instance.networkSubscription?.unsubscribe(),
  );
  static get instance(): ConfigService {
    return ConfigService.single.get();
  }

  /**
   * Null until a cache or a fetch provides one; callers must expect that even after `initialize`
   * answered true.
   */
  private _config: AppConfigModel | null = null;
  /**
   * Does not replay: a late subscriber misses earlier events and has to read `config`.
   */
  private readonly updates = new Subject<ConfigUpdatedEvent>();
  readonly configUpdateStream: Observable<ConfigUpdatedEvent> = this.updates.asObservable();
  private _isInitialized = false;
  /**
   * Covers the setup and cache read in `initialize`, not the background fetch, which may still be
   * running when this is false again.
   */
  private _isLoading = false;
  private _hasSuccessfulFetch = false;
  private networkSubscription: Subscription | null = null;
  /**
   * The status before the latest event, needed to recognise a change from offline to online.
   */
  private lastNetworkStatus: NetworkConnectionStatus | null = null;

  constructor(private readonly deps: ConfigCollaborators) {}

  get config(): AppConfigModel | null {
    return this._config;
  }
  get isInitialized(): boolean {
    return this._isInitialized;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get hasSuccessfulFetch(): boolean {
    return this._hasSuccessfulFetch;
  }

  /** Returns without waiting for the network; false only on failure or while a load runs. */
  async initialize(options: { forceRefresh?: boolean } = {}): Promise<boolean> {
    const forceRefresh = options.forceRefresh ?? false;
    // A second call during the cache read starts nothing and answers whether a configuration is
    // already held.
    if (this._isLoading) return this._config !== null;
    try {
      // Done on the first call, or the first after `clearConfigCache`; a plain refresh keeps the
      // listener and the success flag.
      if (!this._isInitialized) {
        this.installNetworkListener();
        this._hasSuccessfulFetch = false;
      }
      this._isLoading = true;
      let cached = false;
      if (!forceRefresh) {
        cached = (await this.loadCache()) && this._config !== null;
        if (cached) this._isInitialized = true;
      }
      if (cached) {
        // Not awaited, so start-up does not depend on the network. `fetchFromNetwork` catches its
        // own errors and resolves to false, so no rejection is left unhandled.
        void this.fetchFromNetwork().then((ok) => {
          if (ok) this._hasSuccessfulFetch = true;
        });
      } else {
        void this.fetchFromNetwork().then((ok) => {
          if (ok) {
            this._isInitialized = true;
            this._hasSuccessfulFetch = true;
          }
        });
        // Set before the fetch has answered, so "initialized" does not imply that a configuration
        // exists.
        this._isInitialized = true;
      }
      this._isLoading = false;
      return true;
    } catch (error) {
      Log.e(TAG, '初始化失败', error);
      this._isLoading = false;
      return false;
    }
  }

  refreshConfig(): Promise<boolean> {
    return this.initialize({ forceRefresh: true });
  }

  /**
   * Resets the initialized flag as well, so the next `initialize` reinstalls the listener and
   * allows refetching again.
   */
  async clearConfigCache(): Promise<void> {
    await this.deps.storage.remove(PreferenceKeys.appConfigCache);
    await this.deps.storage.remove(PreferenceKeys.appConfigCacheTime);
    this._config = null;
    this._isInitialized = false;
  }

  private async loadCache(): Promise<boolean> {
    try {
      const text = await this.deps.storage.getString(PreferenceKeys.appConfigCache);
      if (!text) return false;
      const decoded: unknown = JSON.parse(text);
      // Valid JSON can still be an array or a number; anything but a map counts as no cache.
      if (!isJsonMap(decoded)) return false;
      this._config = AppConfigModel.fromJson(decoded);
      Log.d(TAG, '已加载缓存配置');
      return true;
    } catch (error) {
      Log.e(TAG, '加载缓存配置失败', error);
      return false;
    }
  }

  /**
   * Catches its own failures, so a fetched configuration is still used in memory when it cannot be
   * stored.
   */
  private async writeCache(config: AppConfigModel): Promise<void> {
    try {
      let text = '{}';
      try {
        text = JSON.stringify(config.toJson());
      } catch (error) {
        Log.e(TAG, '配置编码失败', error);
      }
      await this.deps.storage.setString(PreferenceKeys.appConfigCache, text);
      await this.deps.storage.setInt(PreferenceKeys.appConfigCacheTime, Date.now());
    } catch (error) {
      Log.e(TAG, '缓存配置失败', error);
    }
  }

  // The configuration serves the whole app: no screen's context, so none that goes cuts it.
  private async fetchFromNetwork(): Promise<boolean> {
    try {
      const response = await this.deps.api.request<JsonMap>(CONFIG_PATH, {
        silent: true,
        encryptionType: null,
        asMap: true,
      });
      const answer = response.data;
      const status = answer.status;
      // Accepts any of the success markers, but only together with data. For example, `success:
      // false` with status "0000" and `{}` passes, while `success: true` without data is refused.
      const ok =
        (answer.success === true || status === 1 || status === '1' || status === '0000') &&
        answer.data !== undefined &&
        answer.data !== null;
      if (!ok) {
        const message = answer.message ?? answer.msg ?? '配置获取失败';
        Log.w(TAG, '网络获取配置失败', String(message));
        return false;
      }
      const config = AppConfigModel.fromJson(answer);
      // Awaited before the swap and the event, so subscribers are notified after the cache write
      // has been attempted and find the new object in `config`.
      await this.writeCache(config);
      this._config = config;
      // The last argument is the event's `isFirstLoad`, false even for the first fetch after a
      // start without a cache.
      this.updates.next(new ConfigUpdatedEvent(config, new Date(), false));
      Log.d(TAG, '网络获取配置成功');
      return true;
    } catch (error) {
      Log.e(TAG, '网络获取配置失败', error);
      return false;
    }
  }

  private installNetworkListener(): void {
    // Drops an earlier subscription first; two listeners would each refetch on the same
    // reconnection.
    this.networkSubscription?.unsubscribe();
    const network = this.deps.network;
    // Taken before subscribing, so an app started offline recognises the first online status as a
    // return.
    this.lastNetworkStatus = network.currentConnectionStatus;
    this.networkSubscription = network.connectionStatusStream.subscribe((status) => {
      const wasOffline = this.lastNetworkStatus === 'none';
      // Fires on the step out of "none" only: none, other, wifi gives one fetch, as the step to
      // wifi starts from "other".
      if (wasOffline && status !== 'none' && !this._hasSuccessfulFetch) {
        Log.d(TAG, '网络已恢复，重新获取配置');
        void this.fetchFromNetwork().then((ok) => {
          if (ok) this._hasSuccessfulFetch = true;
        });
      }
      // Updated after the comparison; doing it earlier would compare the new status with itself.
      this.lastNetworkStatus = status;
    });
  }

  /** The configured basic-mode page, else the built-in one. */
  get basicModeUrl(): string {
    const configured = this._config?.configs[ConfigKeys.basicModeUrl];
    // A missing, empty or non-string value falls back to the built-in address.
    return typeof configured === 'string' && configured ? configured : BuildSettings.basicModeUrl;
  }

  /**
   * Null means no configuration is loaded, which callers can tell apart from an empty code.
   */
  getHomeBannerCode(): string | null {
    return this._config ? this._config.getHomeBannerCode() : null;
  }

  /**
   * The customer-service chat, carrying the logged-in user. Each value is encoded, so a nickname
   * with "&" or "#" cannot add or cut parameters.
   */
  get kefuWebUrl(): string {
    // `||` and not `??`, so an empty configured address also falls back.
    const base = this._config?.kefuWebUrl || BuildSettings.kefuWebUrl;
    const user = this.deps.session.currentUser;
    if (!user) return base;
    const name = user.nickname || user.username || '';
    const id = user.id ?? '';
    // Prefers the encrypted id. A user with id "7" and no names gives `nickName` "_7" and
    // `visitorId` "7".
    const visitorId = user.encryptedUid || id;
    return appendQueryParams(base, { nickName: `${name}_${id}`, visitorId });
  }

  /**
   * Null when the address is missing or empty; otherwise the app version is added to any query
   * already there.
   */
  get aboutWebUrl(): string | null {
    const about = this._config?.aboutWebUrl;
    if (!about) return null;
    return appendQueryParams(about, { version: this.deps.app.appVersion });
  }

  getAndroidDownloadUrl(): string | null {
    return this._config ? this._config.getAndroidDownloadUrl() : null;
  }
}
