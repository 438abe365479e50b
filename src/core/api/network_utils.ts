import {
  currentConnectivity,
  hasNetworkConnection,
  isMobileNetwork,
  isWiFiNetwork,
} from '../../shared/lib/connectivity';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { singleInstance } from '../../shared/lib/single_instance';
import type { ConnectivityResult } from '../../shared/platform/network';
import { NetworkPermissionDialog } from './network_permission_dialog';

/** One-off connectivity questions and the two mobile-data confirmations. */
export class NetworkUtils {
  private static readonly single = singleInstance(() => new NetworkUtils());
  static get instance(): NetworkUtils {
    return NetworkUtils.single.get();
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
