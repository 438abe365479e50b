/*
 * Reads and writes typed preferences through one shared instance that opens the platform store on
 * first use. The public reads, writes and checks go through `open`, which runs `initialize` while
 * no store is held; calls that overlap then wait for the same opening. A getter compares the
 * stored kind with the one it wants and throws on a mismatch, inside its own try block, so the
 * catch turns it into the neutral result. Object lists have no kind of their own and are kept as
 * JSON in a string entry.
 */
import { type PrefEntry, type PreferencesStore, preferencesPlatform } from '../platform/preferences';
import { isJsonMap, type JsonMap } from './json_map';
import { Log } from './logger';

const TAG = 'StorageUtils';

/** Every key of the shared preferences namespace, with the owner that defines it. */
export const StorageKeys = {
  persistentDeviceId: 'persistent_device_id',
  appConfigCache: 'app_config_cache',
  appConfigCacheTime: 'app_config_cache_time',
  networkPermissionStatus: 'network_permission_status',
  settingsAllowMobilePlay: 'settings_allow_mobile_play',
  settingsAllowMobileDownload: 'settings_allow_mobile_download',
  privacyPolicyVersionAgreed: 'privacy_policy_version_agreed',
  privacyPolicyLastCheckTime: 'privacy_policy_last_check_time',
  appReviewCompleteBookCount: 'app_review_complete_book_count',
  appReviewTriggerCount: 'app_review_trigger_count',
  appReviewLastReviewedTime: 'app_review_last_reviewed_time',
  appReviewLastDismissedTime: 'app_review_last_dismissed_time',
  globalPlaybackSpeed: 'global_playback_speed',
  lastPlayedResource: 'last_played_resource',
  globalPlaylist: 'global_playlist',
  privacySettings: 'privacy_settings',
  youngModeEnabled: 'young_mode_enabled',
  youngModePassword: 'young_mode_password',
  youthModeDialogState: 'youth_mode_dialog_state',
  youthModeDialogConfig: 'youth_mode_dialog_config',
  // Kept by the session and login flows, which address the platform store directly.
  accessToken: 'access_token',
  userInfo: 'user_info',
  wechatAuthInfo: 'wechat_auth_info',
  searchHistory: 'search_history',
} as const;

/**
 * Names the key, the kind found and the kind wanted, but leaves out the value, since the message
 * ends up in the log.
 */
function wrongType(key: string, wanted: string, entry: PrefEntry): Error {
  return new Error(`${key} 的值类型为 ${entry.kind}，不是 ${wanted}`);
}

/**
 * Typed front to the platform preferences store. Never throws: failures are logged and become
 * null, false or an empty list. Values are never logged, only keys and value types.
 */
export class StorageUtils {
  private static _instance: StorageUtils | undefined;
  static get instance(): StorageUtils {
    // Creating the instance does not touch the platform store; that waits for the first operation.
    if (!StorageUtils._instance) StorageUtils._instance = new StorageUtils();
    return StorageUtils._instance;
  }
  /** Test hook: forget the opened store so the next use opens the current platform store. */
  static resetForTests(): void {
    StorageUtils._instance = undefined;
  }

  /**
   * Set once the probe in `initialize` has succeeded, and kept from then on: a later failure of a
   * single call does not cause a new opening.
   */
  private store: PreferencesStore | null = null;
  /**
   * The opening under way, shared by callers that arrive before `store` is set.
   */
  private opening: Promise<void> | null = null;

  private constructor() {}

  async initialize(): Promise<void> {
    if (this.store) return;
    if (this.opening) return this.opening;
    // No await lies between the checks above and this assignment, so a second caller finds the
    // promise and does not start an opening of its own.
    this.opening = (async () => {
      try {
        // Held in a local until the probe has passed, so that `store` never refers to one that
        // failed to answer.
        const store = preferencesPlatform.get();
        // A store that cannot answer at all is a failed opening.
        await store.containsKey(StorageKeys.persistentDeviceId);
        this.store = store;
        Log.d(TAG, '初始化完成');
      } catch (error) {
        Log.d(TAG, '初始化失败', error);
        // Passed on so that `open` stops here instead of returning a null store. The typed methods
        // catch it; a direct caller of `initialize` receives the rejection.
        throw error;
      } finally {
        // When the probe rejects, this lets the next call start a new opening instead of receiving
        // the old rejection.
        this.opening = null;
      }
    })();
    return this.opening;
  }

  private async open(): Promise<PreferencesStore> {
    if (this.store) return this.store;
    await this.initialize();
    // The assertion holds because `initialize` resolves only after `store` is set and rejects
    // otherwise.
    return this.store!;
  }

  private async read(key: string): Promise<PrefEntry | null> {
    return (await this.open()).get(key);
  }

  /**
   * Null has three causes that the caller cannot tell apart: no such key, an entry of another
   * kind, or a failing store. The last two reach the catch and its log line; an absent key returns
   * quietly.
   */
  async getString(key: string): Promise<string | null> {
    try {
      const entry = await this.read(key);
      if (entry === null) return null;
      if (entry.kind !== 'string') throw wrongType(key, 'string', entry);
      Log.raw(TAG, `获取字符串: ${key} = <${entry.value.length} 个字符>`);
      return entry.value;
    } catch (error) {
      Log.raw(TAG, `获取字符串失败: ${key}, 错误: ${String(error)}`);
      return null;
    }
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      // The outer `await` is needed: a promise returned without it would reject outside this try
      // block, and the caller would get the error instead of false.
      return await (await this.open()).set(key, { kind: 'string', value });
    } catch (error) {
      Log.raw(TAG, `存储字符串失败: ${key}, 错误: ${String(error)}`);
      return false;
    }
  }

  async getBool(key: string): Promise<boolean | null> {
    try {
      const entry = await this.read(key);
      if (entry === null) return null;
      // The check also narrows `entry`, so its value is a boolean below without a cast.
      if (entry.kind !== 'bool') throw wrongType(key, 'bool', entry);
      Log.raw(TAG, `获取布尔值: ${key} = <bool>`);
      return entry.value;
    } catch (error) {
      Log.raw(TAG, `获取布尔值失败: ${key}, 错误: ${String(error)}`);
      return null;
    }
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    try {
      const ok = await (await this.open()).set(key, { kind: 'bool', value });
      Log.raw(TAG, `存储布尔值成功: ${key} = <bool>`);
      return ok;
    } catch (error) {
      Log.raw(TAG, `存储布尔值失败: ${key}, 错误: ${String(error)}`);
      return false;
    }
  }

  async getInt(key: string): Promise<number | null> {
    try {
      const entry = await this.read(key);
      if (entry === null) return null;
      // A double is not rounded to fit: an entry of kind double holding 1.5 gives null here.
      if (entry.kind !== 'int') throw wrongType(key, 'int', entry);
      Log.raw(TAG, `获取整数: ${key} = <int>`);
      return entry.value;
    } catch (error) {
      Log.raw(TAG, `获取整数失败: ${key}, 错误: ${String(error)}`);
      return null;
    }
  }

  async setInt(key: string, value: number): Promise<boolean> {
    try {
      // Thrown inside the try, so the caller gets false and the store is not touched. This refuses
      // 2.5, NaN and 2 ** 53; the largest value accepted is 2 ** 53 - 1.
      if (!Number.isSafeInteger(value)) throw new Error(`${key} 的值不是整数`);
      const ok = await (await this.open()).set(key, { kind: 'int', value });
      Log.raw(TAG, `存储整数成功: ${key} = <int>`);
      return ok;
    } catch (error) {
      Log.raw(TAG, `存储整数失败: ${key}, 错误: ${String(error)}`);
      return false;
    }
  }

  async getDouble(key: string): Promise<number | null> {
    try {
      const entry = await this.read(key);
      if (entry === null) return null;
      // An int is not widened: 7 written by `setInt` gives null here, so a key has to be read with
      // the getter that matches its setter.
      if (entry.kind !== 'double') throw wrongType(key, 'double', entry);
      Log.raw(TAG, `获取浮点数: ${key} = <double>`);
      return entry.value;
    } catch (error) {
      Log.raw(TAG, `获取浮点数失败: ${key}, 错误: ${String(error)}`);
      return null;
    }
  }

  async setDouble(key: string, value: number): Promise<boolean> {
    try {
      // Refuses NaN and both infinities. Whole numbers pass and are written with kind double, so 2
      // stored here is for `getDouble`, not `getInt`.
      if (!Number.isFinite(value)) throw new Error(`${key} 的值不是有限数`);
      const ok = await (await this.open()).set(key, { kind: 'double', value });
      Log.raw(TAG, `存储浮点数成功: ${key} = <double>`);
      return ok;
    } catch (error) {
      Log.raw(TAG, `存储浮点数失败: ${key}, 错误: ${String(error)}`);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      const ok = await (await this.open()).remove(key);
      Log.raw(TAG, `删除键成功: ${key}`);
      return ok;
    } catch (error) {
      Log.raw(TAG, `删除键失败: ${key}, 错误: ${String(error)}`);
      return false;
    }
  }

  /**
   * Looks at presence only, not at the kind, so true does not promise that a given getter will
   * return a value. False can also mean that the store failed.
   */
  async containsKey(key: string): Promise<boolean> {
    try {
      return await (await this.open()).containsKey(key);
    } catch (error) {
      Log.raw(TAG, `检查键失败: ${key}, 错误: ${String(error)}`);
      return false;
    }
  }

  /**
   * All or nothing: the kind, the JSON, the outer array, each element and each conversion must
   * succeed, or the result is []. With '[{"a":1}, 2]' element 0 is converted, element 1 throws,
   * and the first result is discarded. An absent key gives [] as well.
   */
  async getObjectList<T>(key: string, converter: (map: JsonMap) => T): Promise<T[]> {
    try {
      const entry = await this.read(key);
      if (entry === null) {
        Log.raw(TAG, `列表不存在: ${key}`);
        return [];
      }
      if (entry.kind !== 'string') throw wrongType(key, 'string', entry);
      const decoded: unknown = JSON.parse(entry.value);
      if (!Array.isArray(decoded)) throw new Error(`${key} 的内容不是列表`);
      const result = decoded.map((element, index) => {
        // The position in the message counts from zero.
        if (!isJsonMap(element)) throw new Error(`${key} 的第 ${index} 项不是对象`);
        return converter(element);
      });
      Log.raw(TAG, `获取列表成功: ${key}, 数量: ${result.length}`);
      return result;
    } catch (error) {
      Log.raw(TAG, `获取列表失败: ${key}, 错误: ${String(error)}`);
      return [];
    }
  }

  async setObjectList<T>(key: string, list: readonly T[], converter: (item: T) => JsonMap): Promise<boolean> {
    try {
      // Converting and encoding come before the store is opened, so a converter that throws leaves
      // the stored list as it was.
      const json = JSON.stringify(list.map(converter));
      Log.raw(TAG, `存储列表: ${key}, 数量: ${list.length}, JSON长度: ${json.length}`);
      const store = await this.open();
      const ok = await store.set(key, { kind: 'string', value: json });
      // The read-back serves the log line below; the result is still `ok` from the write. If this
      // read throws, the catch resolves to false.
      const back = await store.get(key);
      // Falls back to 0 when the entry is absent or not a string.
      const length = back?.kind === 'string' ? back.value.length : 0;
      Log.raw(TAG, `验证存储结果: ${back ? '成功' : '失败'}, 长度: ${length}`);
      return ok;
    } catch (error) {
      Log.raw(TAG, `存储列表失败: ${key}, 错误: ${String(error)}`);
      return false;
    }
  }
}
