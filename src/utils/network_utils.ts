import type { ConnectivityResult } from '../platform/network';
import { NetworkPermissionDialog } from '../widgets/network_permission_dialog';
import { currentConnectivity, hasNetworkConnection, isMobileNetwork, isWiFiNetwork } from './connectivity';
import type { ScreenContext } from './screen_context';

/** One-off connectivity questions and the two mobile-data confirmations. */
export class NetworkUtils {
  private static _instance: NetworkUtils | undefined;
  static get instance(): NetworkUtils {
    if (!NetworkUtils._instance) NetworkUtils._instance = new NetworkUtils();
    return NetworkUtils._instance;
  }
  private constructor() {}

  getCurrentConnectivity(): Promise<ConnectivityResult> {
    return currentConnectivity();
  }

  hasNetworkConnection(): Promise<boolean> {
    return hasNetworkConnection();
  }

  isWiFiNetwork(): Promise<boolean> {
    return isWiFiNetwork();
  }

  isMobileNetwork(): Promise<boolean> {
    return isMobileNetwork();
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
