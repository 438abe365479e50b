/*
 * Opens the app's settings page and the phone dialler through the platform adapters. Both calls
 * log an exception and answer false instead of throwing, so callers need only the boolean.
 */
import { BuildSettings } from '../../shared/config/build_settings';
import { Log } from '../../shared/lib/logger';
import { singleInstance } from '../../shared/lib/single_instance';
import { appPermissionsPlatform } from '../../shared/platform/app_permissions';
import { urlLauncherPlatform } from '../../shared/platform/url_launcher';

const TAG = 'AppSettingsUtils';

/** The app's page in the system settings, and the customer-service dialler. */
export class AppSettingsUtils {
  private static readonly single = singleInstance(() => new AppSettingsUtils());
  static get instance(): AppSettingsUtils {
    return AppSettingsUtils.single.get();
  }

  private constructor() {}

  async openMCAppSettings(): Promise<boolean> {
    try {
      return await appPermissionsPlatform.get().openAppSettings();
    } catch (error) {
      Log.e(TAG, '打开应用设置失败', error);
      return false;
    }
  }

  /**
   * The configured number replaces an omitted argument only; an empty string stays empty and ends
   * in false.
   */
  async launchPhone(phone: string = BuildSettings.customerServicePhone): Promise<boolean> {
    try {
      const permissions = appPermissionsPlatform.get();
      // Only "denied" leads to a request; with another status the user is not asked.
      if ((await permissions.status('phone')) === 'denied') {
        if ((await permissions.request('phone')) === 'denied') {
          Log.d(TAG, '用户拒绝了电话权限');
          return false;
        }
      }
      const url = `tel:${phone}`;
      const launcher = urlLauncherPlatform.get();
      // An empty number stops here, before canOpen is asked about a bare "tel:".
      if (phone && (await launcher.canOpen(url))) {
        await launcher.open(url);
        Log.d(TAG, '成功启动拨号器', phone);
        return true;
      }
      Log.d(TAG, '无法拨打电话', phone);
      return false;
    } catch (error) {
      Log.e(TAG, '拨打电话失败', error);
      return false;
    }
  }
}
