/*
 * Puts the analytics SDK behind one service that passes nothing on until `initialize` has started
 * it; before that the other public calls log and return. Events go straight through, while login
 * and logout change the super properties, the values the SDK adds to later events. Initialization,
 * login and logout end in the same refresh, which rebuilds the common values from the device and
 * the session. That refresh reads the session at call time, so the session must already have
 * changed when a login or logout is reported here. SDK errors reach the caller from `initialize`
 * alone.
 */
import { DeviceInfo } from '../../shared/lib/device_info';
import { Log } from '../../shared/lib/logger';
import { singleInstance } from '../../shared/lib/single_instance';
import { type AnalyticsProperties, analyticsSdkPlatform } from '../../shared/platform/analytics_sdk';
import { appSession, type SessionProvider } from '../session/session_provider';
import { SensorsConfig } from './sensors_config';

const TAG = 'SensorsAnalytics';

/** Local date and time as ISO-8601 text without zone, "" for 0 or less or on any failure. */
export function formatTimestamp(milliseconds: number): string {
  try {
    // Written as a negated `>` so that NaN is turned away too: `NaN <= 0` would be false and let
    // it pass.
    if (!(milliseconds > 0)) return '';
    const d = new Date(milliseconds);
    // A positive number can still lie past the range of Date: 9e15 gives an invalid date whose
    // parts are all NaN.
    if (Number.isNaN(d.getTime())) return '';
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    // Local 5 March 2024, 09:07:02 and 40 ms gives "2024-03-05T09:07:02.040"; getMonth counts from
    // 0, hence the + 1.
    return (
      `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
      `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
    );
  } catch {
    return '';
  }
}

// A date-time text: ISO-8601 (with or without zone), or "YYYY-MM-DD HH:mm:ss" as the server
// writes it; a bare number is not a date.
function parseDateTime(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}/.test(trimmed)) return null;
  // "2024-03-05 09:07:02" becomes "2024-03-05T09:07:02", which without a zone is read as local
  // time, the zone formatTimestamp writes in.
  const ms = Date.parse(trimmed.replace(' ', 'T'));
  // The pattern checks digits, not the calendar: "2024-13-01" gets this far and ends as null.
  return Number.isNaN(ms) ? null : ms;
}

/** Decimal integer text only ("12", "-3"); anything else is 0. */
function parseUserId(userId: string): number {
  // The pattern has to come first because parseInt alone would read "12ab" as 12.
  return /^[+-]?\d+$/.test(userId.trim()) ? Number.parseInt(userId.trim(), 10) : 0;
}

/** Properties that name the logged-in user; a logout takes every one of them off again. */
const USER_ID_PROPERTIES = ['user_id', 'encrypted_id'] as const;
const USER_PROFILE_PROPERTIES = ['pre_register_time', 'user_phone'] as const;

/** Owns the analytics SDK: inert until `initialize`, which the app calls after consent. */
export class SensorsAnalyticsService {
  private static readonly single = singleInstance(
    () => new SensorsAnalyticsService(DeviceInfo.instance, appSession),
  );
  static get instance(): SensorsAnalyticsService {
    return SensorsAnalyticsService.single.get();
  }

  /**
   * Turns true only once the SDK's init has resolved, so after a failed init another `initialize`
   * tries again.
   */
  private initialized = false;
  /** The user profile properties registered last, to be taken off when they no longer hold. */
  private profileProperties = new Set<string>();

  constructor(
    private readonly device: Pick<DeviceInfo, 'platformCode' | 'deviceId'>,
    private readonly session: Pick<SessionProvider, 'isLoggedIn' | 'currentUser'>,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) {
      Log.d(TAG, '神策SDK已初始化');
      return;
    }
    try {
      // The settings come typed as unknown, so each is brought to the type init takes; nothing but
      // a real `true` turns logging on.
      const config = SensorsConfig.getConfig();
      await analyticsSdkPlatform.get().init({
        serverUrl: String(config.serverUrl),
        enableLog: config.enableLog === true,
        autoTrack: { appStart: true, appEnd: true },
      });
      this.initialized = true;
      // Runs before the install event so that the event carries these values. It catches its own
      // errors, so a failure here does not hold the event back.
      await this.setCommonProperties();
      await analyticsSdkPlatform.get().trackAppInstall();
    } catch (error) {
      Log.e(TAG, '神策SDK初始化失败', error);
      throw error;
    }
  }

  async track(event: string, properties?: AnalyticsProperties): Promise<void> {
    if (!this.initialized) {
      Log.d(TAG, '神策SDK未初始化');
      return;
    }
    try {
      await analyticsSdkPlatform.get().track(event, properties ?? {});
    } catch (error) {
      Log.e(TAG, '事件上报失败', error);
    }
  }

  /**
   * Checks the SDK state, not the session: the caller must know that the user is logged in. A user
   * id that is not a whole number is registered as 0.
   */
  async setUserIdIfLoggedIn(encryptedId: string, userId: string): Promise<void> {
    if (!this.initialized) {
      Log.d(TAG, '神策SDK未初始化，无法设置用户ID');
      return;
    }
    try {
      const sdk = analyticsSdkPlatform.get();
      await sdk.login(encryptedId);
      await sdk.registerSuperProperties({ user_id: parseUserId(userId), encrypted_id: encryptedId });
    } catch (error) {
      Log.e(TAG, '设置用户ID失败', error);
    }
  }

  async onLoginSuccess(encryptedId: string, userId: string): Promise<void> {
    if (!this.initialized) {
      Log.d(TAG, '神策SDK未初始化，无法设置用户ID');
      return;
    }
    // Catches its own errors, so the common properties are refreshed even when the SDK login
    // failed.
    await this.setUserIdIfLoggedIn(encryptedId, userId);
    await this.setCommonProperties();
  }

  async logout(): Promise<void> {
    if (!this.initialized) {
      Log.d(TAG, '神策SDK未初始化');
      return;
    }
    try {
      const sdk = analyticsSdkPlatform.get();
      await sdk.logout();
      for (const name of USER_ID_PROPERTIES) await sdk.unregisterSuperProperty(name);
    } catch (error) {
      Log.e(TAG, '退出登录失败', error);
    }
    // Outside the try, so it runs after a failed SDK logout as well. The profile values come off
    // here, provided the session is already logged out.
    await this.setCommonProperties();
  }

  private async setCommonProperties(): Promise<void> {
    try {
      const properties: AnalyticsProperties = {
        platform_type: '墨川读书极简版',
        app_id: 'lanmo_rozo',
        mc_app_id: 14,
        device_platform_type: this.device.platformCode === '13' ? 'Harmony' : 'Android',
      };
      const { session } = this;
      const user = session.isLoggedIn ? session.currentUser : null;
      if (session.isLoggedIn) {
        properties.status = '已登录';
        const createdAt = user?.createdAt;
        if (createdAt) {
          // An unreadable date leaves the property out, and the loop below then takes off a value
          // registered earlier.
          const ms = parseDateTime(createdAt);
          if (ms === null) Log.w(TAG, '解析注册时间失败', createdAt);
          else properties.pre_register_time = formatTimestamp(ms);
        }
        if (user?.phone) properties.user_phone = user.phone;
      } else {
        properties.status = '未登录';
      }
      const deviceId = this.device.deviceId;
      if (deviceId) {
        properties.deveice_androidid = deviceId;
        properties.deveice_imei = deviceId;
        properties.deveice_oaid = deviceId;
      }
      const sdk = analyticsSdkPlatform.get();
      // Registering merges into what the SDK holds: a key missing from this map keeps its old
      // value until it is unregistered.
      await sdk.registerSuperProperties(properties);
      // Another user's (or a logged-out) session must not keep the previous user's profile values.
      for (const name of USER_PROFILE_PROPERTIES) {
        // If user A had a phone and user B has none, `delete` returns true once and the property
        // is taken off; on the next refresh it returns false and the SDK is not called.
        if (name in properties) this.profileProperties.add(name);
        else if (this.profileProperties.delete(name)) await sdk.unregisterSuperProperty(name);
      }
    } catch (error) {
      Log.e(TAG, '设置公共属性失败', error);
    }
  }
}
