import { Log } from '../../shared/lib/logger';
import type { AnalyticsProperties } from '../../shared/platform/analytics_sdk';
import { SensorsAnalyticsService } from './sensors_analytics_service';

const TAG = 'AnalyticsUtils';

/** The static front features call; events are fire-and-forget and never throw. */
export class AnalyticsUtils {
  private constructor() {}

  static async track(event: string, options: { properties?: AnalyticsProperties } = {}): Promise<void> {
    try {
      await SensorsAnalyticsService.instance.track(event, options.properties);
    } catch (error) {
      Log.e(TAG, '事件上报失败', error);
    }
  }

  static async onLoginSuccess(encryptedUid: string, userId: string): Promise<void> {
    try {
      await SensorsAnalyticsService.instance.onLoginSuccess(encryptedUid, userId);
    } catch (error) {
      Log.e(TAG, '设置登录用户失败', error);
    }
  }

  static async onUserLogout(): Promise<void> {
    try {
      await SensorsAnalyticsService.instance.logout();
    } catch (error) {
      Log.e(TAG, '退出登录上报失败', error);
    }
  }

  static trackBookCardClick(bookId: string, bookName: string, source: string): Promise<void> {
    return AnalyticsUtils.track('book_card_click', {
      properties: { book_id: bookId, book_name: bookName, source },
    });
  }

  static trackSharePlatformClick(
    bookId: string,
    bookName: string,
    platform: string,
    type: string,
  ): Promise<void> {
    return AnalyticsUtils.track('app_share_platform_click', {
      properties: { type, platform, book_id: bookId, book_name: bookName },
    });
  }

  static trackPersonalPageClick(clickType: string): Promise<void> {
    return AnalyticsUtils.track('app_personal_click', {
      properties: { click_type: clickType, click_module: '个人首页' },
    });
  }

  static trackNewPersonalPageLoad(): Promise<void> {
    return AnalyticsUtils.track('app_newpersonalpage_0_load', { properties: { module: '个人首页' } });
  }
}
