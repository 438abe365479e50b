/*
 * Keeps one preferences store open and lets the kind of each typed key decide how its value is
 * read or written. The first call through `open()` opens the store, and calls arriving meanwhile
 * wait on the same opening; afterwards the kept store is used directly. Single values pass through
 * `get` and `set`, which the typed getters and setters narrow to one kind. Object lists are stored
 * as JSON text under a string key, so their two methods talk to the store directly and do their
 * own converting.
 */
import {
  type PreferenceKey,
  type PreferenceKeyWithDefault,
  type PreferencesStore,
  type PrefKind,
  type PrefValue,
  preferencesPlatform,
  readPreference,
  writePreference,
} from '../platform/preferences';
import { isJsonMap, type JsonMap } from './json_map';
import { Log } from './logger';
import { PreferenceKeys } from './preference_keys';
import { singleInstance } from './single_instance';

const TAG = 'StorageUtils';

// Values are never logged, only their kind (and a text's length).
const KINDS: Record<PrefKind, { label: string; shown: (value: PrefValue<PrefKind>) => string }> = {
  string: { label: '字符串', shown: (value) => `<${String(value).length} 个字符>` },
  bool: { label: '布尔值', shown: () => '<bool>' },
  int: { label: '整数', shown: () => '<int>' },
  double: { label: '浮点数', shown: () => '<double>' },
};

/**
 * Typed front to the platform preferences store. Never throws: failures are logged and become
 * null, false or an empty list. Values are never logged, only keys and value types.
 */
export class StorageUtils {
  private static readonly single = singleInstance(() => new StorageUtils());
  static get instance(): StorageUtils {
    return StorageUtils.single.get();
  }

  /**
   * Set only after the store has answered a first call; from then on it is not replaced.
   */
  private store: PreferencesStore | null = null;
  /**
   * The opening in progress, shared by callers that arrive before it settles.
   */
  private opening: Promise<void> | null = null;

  private constructor() {}

  async initialize(): Promise<void> {
    if (this.store) return;
    // Joining the running opening keeps two early reads from each probing the store.
    if (this.opening) return this.opening;
    this.opening = (async () => {
      try {
        const store = preferencesPlatform.get();
        // A store that cannot answer at all is a failed opening.
        await store.containsKey(PreferenceKeys.persistentDeviceId.name);
        // Kept only once the probe has answered, so a store that fails it is not handed to later
        // calls.
        this.store = store;
        Log.d(TAG, '初始化完成');
      } catch (error) {
        Log.e(TAG, '初始化失败', error);
        // Passed on so that `open()` rejects and the calling method's own catch picks the
        // fallback; a direct caller of `initialize` gets the rejection itself.
        throw error;
      } finally {
        this.opening = null;
      }
    })();
    return this.opening;
  }

  private async open(): Promise<PreferencesStore> {
    if (this.store) return this.store;
    await this.initialize();
    // The assertion holds because `initialize` either sets `store` or rejects before this line is
    // reached.
    return this.store!;
  }

  /** The one read behind the typed getters: null when absent, of another kind or on failure. */
  async get<K extends PrefKind>(key: PreferenceKey<K>): Promise<PrefValue<K> | null> {
    const { label, shown } = KINDS[key.kind];
    try {
      const value = await readPreference(await this.open(), key);
      if (value === null) return null;
      Log.d(TAG, `获取${label}: ${key.name} = ${shown(value)}`);
      return value;
    } catch (error) {
      Log.e(TAG, `获取${label}失败: ${key.name}, 错误: ${String(error)}`);
      return null;
    }
  }

  /** The one write behind the typed setters; a text written is never logged. */
  async set<K extends PrefKind>(key: PreferenceKey<K>, value: PrefValue<K>): Promise<boolean> {
    const { label, shown } = KINDS[key.kind];
    try {
      const ok = await writePreference(await this.open(), key, value);
      if (key.kind !== 'string') Log.d(TAG, `存储${label}成功: ${key.name} = ${shown(value)}`);
      return ok;
    } catch (error) {
      Log.e(TAG, `存储${label}失败: ${key.name}, 错误: ${String(error)}`);
      return false;
    }
  }

  /** The value, or the key's default when it is absent or cannot be read. */
  async getOrDefault<K extends PrefKind>(key: PreferenceKeyWithDefault<K>): Promise<PrefValue<K>> {
    // `??` replaces null alone, so a stored false or 0 wins: with a default of true, a stored
    // false still gives false.
    return (await this.get(key)) ?? key.defaultValue;
  }

  getString(key: PreferenceKey<'string'>): Promise<string | null> {
    return this.get(key);
  }
  setString(key: PreferenceKey<'string'>, value: string): Promise<boolean> {
    return this.set(key, value);
  }
  getBool(key: PreferenceKey<'bool'>): Promise<boolean | null> {
    return this.get(key);
  }
  setBool(key: PreferenceKey<'bool'>, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }
  /**
   * `int` and `double` are both number in TypeScript; the key's kind is what tells them apart.
   */
  getInt(key: PreferenceKey<'int'>): Promise<number | null> {
    return this.get(key);
  }
  setInt(key: PreferenceKey<'int'>, value: number): Promise<boolean> {
    return this.set(key, value);
  }
  getDouble(key: PreferenceKey<'double'>): Promise<number | null> {
    return this.get(key);
  }
  setDouble(key: PreferenceKey<'double'>, value: number): Promise<boolean> {
    return this.set(key, value);
  }

  async remove(key: PreferenceKey): Promise<boolean> {
    try {
      const ok = await (await this.open()).remove(key.name);
      Log.d(TAG, `删除键成功: ${key.name}`);
      return ok;
    } catch (error) {
      Log.e(TAG, `删除键失败: ${key.name}, 错误: ${String(error)}`);
      return false;
    }
  }

  async containsKey(key: PreferenceKey): Promise<boolean> {
    try {
      // Awaited inside the try: a bare returned promise would reject past the catch and reach the
      // caller.
      return await (await this.open()).containsKey(key.name);
    } catch (error) {
      Log.e(TAG, `检查键失败: ${key.name}, 错误: ${String(error)}`);
      return false;
    }
  }

  /**
   * All or nothing: in a list of three whose second element is not an object, the throw at index 1
   * gives up the whole list and the caller gets [], the same as for an absent key.
   */
  async getObjectList<T>(key: PreferenceKey<'string'>, converter: (map: JsonMap) => T): Promise<T[]> {
    try {
      const text = await readPreference(await this.open(), key);
      if (text === null) {
        Log.d(TAG, `列表不存在: ${key.name}`);
        return [];
      }
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new Error(`${key.name} 的内容不是列表`);
      const result = decoded.map((element, index) => {
        if (!isJsonMap(element)) throw new Error(`${key.name} 的第 ${index} 项不是对象`);
        return converter(element);
      });
      Log.d(TAG, `获取列表成功: ${key.name}, 数量: ${result.length}`);
      return result;
    } catch (error) {
      Log.e(TAG, `获取列表失败: ${key.name}, 错误: ${String(error)}`);
      return [];
    }
  }

  async setObjectList<T>(
    key: PreferenceKey<'string'>,
    list: readonly T[],
    converter: (item: T) => JsonMap,
  ): Promise<boolean> {
    try {
      // Converting comes before opening the store, so a converter that throws gives false with the
      // stored text untouched.
      const json = JSON.stringify(list.map(converter));
      Log.d(TAG, `存储列表: ${key.name}, 数量: ${list.length}, JSON长度: ${json.length}`);
      const store = await this.open();
      const ok = await writePreference(store, key, json);
      // Read back for the log line below only; a missing or shorter value there leaves `ok` as the
      // write reported it.
      const back = await store.get(key.name);
      const length = back?.kind === 'string' ? back.value.length : 0;
      Log.d(TAG, `验证存储结果: ${back ? '成功' : '失败'}, 长度: ${length}`);
      return ok;
    } catch (error) {
      Log.e(TAG, `存储列表失败: ${key.name}, 错误: ${String(error)}`);
      return false;
    }
  }
}
