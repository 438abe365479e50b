/*
 * Turns the gateway's loosely typed configuration answer into a typed object, and back into a map
 * for the cache. `fromJson` reads the listed keys through lenient readers that give null for what
 * they cannot read, and keeps the raw map beside the parsed fields. The Android and banner getters
 * prefer the parsed field and fall back to the raw value, where a wrong kind throws. `toJson`
 * merges both, the raw values winning. `ConfigUpdatedEvent` carries a configuration with a
 * timestamp and a first-load mark.
 */
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';

/** Configuration keys under "data", in the order the cached copy writes them. */
export const ConfigKeys = {
  privacyVersion: 'privacy.version',
  privacyPolicy: 'privacy.policy',
  aboutWebUrl: 'about.web',
  childEulaUrl: 'child.eula',
  eulaWebUrl: 'eula.web',
  kefuWebUrl: 'kefu.web',
  hideThirdAppLoginVersion: 'hide.thirdapplogin.version',
  appVersionIos: 'app.version.ios',
  appVersionAndroid: 'app.version.android',
  appVersionForceUpdateIos: 'app.version.forceupdate.ios',
  appVersionForceUpdateAndroid: 'app.version.forceupdate.android',
  appVersionDescIos: 'app.version.desc.ios',
  appVersionDescAndroid: 'app.version.desc.android',
  appVersionJumpIos: 'app.version.jump.ios',
  appVersionJumpAndroid: 'app.version.jump.android',
  homeBannerCode: 'home.banner.code',
  basicModeUrl: 'privacy.disagree.web.url',
} as const;

/**
 * basicModeUrl has no parsed field; its value is reached through `configs` or `getConfig`.
 */
type ConfigField = Exclude<keyof typeof ConfigKeys, 'basicModeUrl'>;
const FLAG_FIELDS: readonly ConfigField[] = ['appVersionForceUpdateIos', 'appVersionForceUpdateAndroid'];
/**
 * Follows the order of ConfigKeys, which `toJson` relies on. The name links key and class field,
 * so a new entry above needs a field of the same name in the class.
 */
const FIELDS = Object.keys(ConfigKeys).filter((f) => f !== 'basicModeUrl') as ConfigField[];

/**
 * Numbers and booleans become text, so a version sent as 3 reads "3"; null, lists and maps give
 * null.
 */
function readText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return null;
}

/** "true"/"1" and "false"/"0" in any letter case, booleans, and integers (1 is true). */
export function readFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true' || lower === '1') return true;
    if (lower === 'false' || lower === '0') return false;
    return null;
  }
  // JSON cannot tell 1.0 from 1 once parsed; both read as the integer.
  if (typeof value === 'number' && Number.isInteger(value)) return value === 1;
  // Fractions such as 1.5, and null, lists and maps, are unreadable rather than false.
  return null;
}

/**
 * Surrounding spaces and a sign are allowed and leading zeros drop out: " 0017 " gives 17, while
 * "1.5" gives null.
 */
function readStatus(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** The remote configuration as read from the gateway or from the cached copy. */
export class AppConfigModel {
  readonly privacyVersion: string | null = null;
  readonly privacyPolicy: string | null = null;
  readonly aboutWebUrl: string | null = null;
  readonly childEulaUrl: string | null = null;
  readonly eulaWebUrl: string | null = null;
  readonly kefuWebUrl: string | null = null;
  readonly hideThirdAppLoginVersion: string | null = null;
  readonly appVersionIos: string | null = null;
  readonly appVersionAndroid: string | null = null;
  readonly appVersionForceUpdateIos: boolean | null = null;
  readonly appVersionForceUpdateAndroid: boolean | null = null;
  readonly appVersionDescIos: string | null = null;
  readonly appVersionDescAndroid: string | null = null;
  readonly appVersionJumpIos: string | null = null;
  readonly appVersionJumpAndroid: string | null = null;
  readonly homeBannerCode: string | null = null;
  readonly systemTime: number | null = null;
  readonly success: boolean = false;
  readonly message: string | null = null;
  readonly status: number | null = null;
  readonly statusCode: string | null = null;
  /** The whole raw "data" map, keys not listed above included. */
  readonly configs: JsonMap = {};

  /**
   * Runs after the field defaults, so an entry left out keeps its default, but one passed as
   * undefined would replace it; the readers therefore return null.
   */
  private constructor(fields: Partial<AppConfigModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): AppConfigModel {
    // A shallow copy: later changes to the top level of `json.data` do not reach the model, but
    // nested values are shared.
    const configs = isJsonMap(json.data) ? { ...json.data } : {};
    const fields: Record<string, unknown> = {};
    for (const field of FIELDS) {
      const raw = configs[ConfigKeys[field]];
      fields[field] = FLAG_FIELDS.includes(field) ? readFlag(raw) : readText(raw);
    }
    const systemTime = json.systemTime;
    return new AppConfigModel({
      ...fields,
      systemTime: typeof systemTime === 'number' && Number.isInteger(systemTime) ? systemTime : null,
      success: json.success === true,
      message: readText(json.msg),
      status: readStatus(json.status),
      statusCode: readText(json.statusCode),
      configs,
    } as Partial<AppConfigModel>);
  }

  /** The cached form; read back it keeps every configuration value but no time or message. */
  toJson(): JsonMap {
    const data: JsonMap = {};
    for (const field of FIELDS) {
      const value = this[field];
      if (value !== null) data[ConfigKeys[field]] = value;
    }
    // Raw values overwrite the parsed ones, so 3 is cached as 3, not "3", and an unreadable flag
    // such as "yes" is still there when the copy is read back.
    Object.assign(data, this.configs);
    return {
      data,
      systemTimeSpan: this.systemTime,
      success: this.success,
      message: this.message,
      status: this.status,
      statusCode: this.statusCode,
    };
  }

  /**
   * The raw value under `key`; with a type check, a value of another kind throws (as a value of
   * the wrong type is a fault of the configuration, not a missing value).
   */
  getConfig<T>(key: string, check?: (value: unknown) => value is T): T | null {
    const value = this.configs[key];
    // Missing and null count the same and return before the check. Without a check the cast is
    // unverified, and the caller answers for T.
    if (value === undefined || value === null) return null;
    if (check && !check(value)) throw new TypeError(`配置项 ${key} 的类型不正确`);
    return value as T;
  }

  /**
   * The fallback runs when parsing gave null: a missing or null entry gives null, a list or map
   * throws a TypeError. The next two getters work the same way.
   */
  getAndroidAppVersion(): string | null {
    return this.appVersionAndroid ?? this.getConfig(ConfigKeys.appVersionAndroid, isString);
  }
  getAndroidVersionDescription(): string | null {
    return this.appVersionDescAndroid ?? this.getConfig(ConfigKeys.appVersionDescAndroid, isString);
  }
  getAndroidDownloadUrl(): string | null {
    return this.appVersionJumpAndroid ?? this.getConfig(ConfigKeys.appVersionJumpAndroid, isString);
  }
  /** Throws for a flag of an unreadable kind; the version check then reports no update. */
  getAndroidForceUpdate(): boolean {
    // `??` keeps a parsed false. The raw value is consulted only when the flag is missing, which
    // ends in false, or unreadable, such as "yes", which throws.
    return (
      this.appVersionForceUpdateAndroid ??
      this.getConfig(ConfigKeys.appVersionForceUpdateAndroid, isBoolean) ??
      false
    );
  }
  getHomeBannerCode(): string {
    return this.homeBannerCode ?? this.getConfig(ConfigKeys.homeBannerCode, isString) ?? '';
  }

  /** Every field but the raw map. */
  equals(other: unknown): boolean {
    if (!(other instanceof AppConfigModel)) return false;
    // These are all strings, numbers, booleans or null, so `===` compares values. The server time
    // counts, so equal data with different server times is unequal.
    const keys = [...FIELDS, 'systemTime', 'success', 'message', 'status', 'statusCode'] as const;
    return keys.every((key) => this[key] === other[key]);
  }

  toString(): string {
    const policy = this.privacyPolicy === null ? 'null' : this.privacyPolicy.slice(0, 50);
    return `AppConfigModel(privacyVersion: ${this.privacyVersion}, privacyPolicy: ${policy}..., aboutWebUrl: ${this.aboutWebUrl}, childEulaUrl: ${this.childEulaUrl}, eulaWebUrl: ${this.eulaWebUrl}, kefuWebUrl: ${this.kefuWebUrl}, success: ${this.success}, configsCount: ${Object.keys(this.configs).length})`;
  }
}

/**
 * The default timestamp is taken anew at each construction, and an event counts as a first load
 * only when told so.
 */
export class ConfigUpdatedEvent {
  constructor(
    readonly config: AppConfigModel,
    readonly timestamp: Date = new Date(),
    readonly isFirstLoad = false,
  ) {}

  toString(): string {
    return `ConfigUpdatedEvent(isFirstLoad: ${this.isFirstLoad}, timestamp: ${this.timestamp.toISOString()}, configSuccess: ${this.config.success})`;
  }
}
