import { type ConnectivityResult, networkPlatform } from '../platform/network';
import { NetworkPermissionDialog } from '../widgets/network_permission_dialog';
import { Log } from './logger';
import type { ScreenContext } from './screen_context';

const TAG = 'NetworkUtils';

/** One-off connectivity questions and the two mobile-data confirmations. */
export class NetworkUtils {
  private static _instance: NetworkUtils | undefined;
  static get instance(): NetworkUtils {
    if (!NetworkUtils._instance) NetworkUtils._instance = new NetworkUtils();
    return NetworkUtils._instance;
  }
  private constructor() {}

  async getCurrentConnectivity(): Promise<ConnectivityResult> {
    try {
      return await networkPlatform.get().checkConnectivity();
    } catch (error) {
      Log.d(TAG, '检查网络连接失败', error);
      return 'none';
    }
  }

  /** Any link but none counts, also one of a type the platform cannot name. */
  async hasNetworkConnection(): Promise<boolean> {
    try {
      return (await networkPlatform.get().checkConnectivity()) !== 'none';
    } catch (error) {
      Log.d(TAG, '检查网络连接失败', error);
      return false;
    }
  }

  async isWiFiNetwork(): Promise<boolean> {
    try {
      return (await networkPlatform.get().checkConnectivity()) === 'wifi';
    } catch (error) {
      Log.d(TAG, '检查WiFi网络失败', error);
      return false;
    }
  }

  async isMobileNetwork(): Promise<boolean> {
    try {
      return (await networkPlatform.get().checkConnectivity()) === 'mobile';
    } catch (error) {
      Log.d(TAG, '检查移动网络失败', error);
      return false;
    }
  }

  /** Callers play only on true. */
  checkPlayPermissionWithDialog(context: ScreenContext | null | undefined): Promise<boolean> {
    return NetworkPermissionDialog.instance.checkAndRequestMobilePlayPermission(context);
  }

  /** Callers download only on true. */
  checkDownloadPermissionWithDialog(context: ScreenContext | null | undefined): Promise<boolean> {
    return NetworkPermissionDialog.instance.checkAndRequestMobileDownloadPermission(context);
  }
}
