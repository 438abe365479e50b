/*
 * Puts a catching layer between the app and the analytics service. The login, logout and general
 * event methods each await the service and turn a failure into a log entry. The named events only
 * fix an event name and its property keys, then go through `track`, so they share its error
 * handling.
 */
import { Log } from '../../shared/lib/logger';
import { singleInstance } from '../../shared/lib/single_instance';
import type { AnalyticsProperties } from '../../shared/platform/analytics_sdk';
import { SensorsAnalyticsService } from './sensors_analytics_service';

const TAG = 'Analytics';

type AnalyticsSdk = Pick<SensorsAnalyticsService, 'track' | 'onLoginSuccess' | 'logout'>;

/** The app's events over the analytics SDK; fire-and-forget, none of them ever rejects. */
export class Analytics {
  private static readonly single = singleInstance(() => new Analytics(SensorsAnalyticsService.instance));
  static get instance(): Analytics {
    return Analytics.single.get();
  }

  constructor(private readonly sdk: AnalyticsSdk) {}

  async track(event: string, options: { properties?: AnalyticsProperties } = {}): Promise<void> {
    try {
      // The `await` must stay inside the `try`: a promise returned directly would reject past the
      // `catch`.
      await this.sdk.track(event, options.properties);
    } catch (error) {
      Log.e(TAG, '事件上报失败', error);
    }
  }

  async onLoginSuccess(encryptedUid: string, userId: string): Promise<void> {
    try {
      await this.sdk.onLoginSuccess(encryptedUid, userId);
    } catch (error) {
      Log.e(TAG, '设置登录用户失败', error);
    }
  }

  async onUserLogout(): Promise<void> {
    try {
      await this.sdk.logout();
    } catch (error) {
      Log.e(TAG, '退出登录上报失败', error);
    }
  }

  /**
   * The keys in these property objects are what gets reported, so renaming one changes the event's
   * data, not just the code.
   */
  trackBookCardClick(bookId: string, bookName: string, source: string): Promise<void> {
    return this.track('book_card_click', {
      properties: { book_id: bookId, book_name: bookName, source },
    });
  }

  trackSharePlatformClick(bookId: string, bookName: string, platform: string, type: string): Promise<void> {
    return this.track('app_share_platform_click', {
      properties: { type, platform, book_id: bookId, book_name: bookName },
    });
  }

  /**
   * Only the click type varies; the module name is the same for each of these clicks.
   */
  trackPersonalPageClick(clickType: string): Promise<void> {
    return this.track('app_personal_click', {
      properties: { click_type: clickType, click_module: '个人首页' },
    });
  }

  trackNewPersonalPageLoad(): Promise<void> {
    return this.track('app_newpersonalpage_0_load', { properties: { module: '个人首页' } });
  }
}

/** What a book card's tap reports. */
export type BookCardAnalytics = Pick<Analytics, 'trackBookCardClick'>;
