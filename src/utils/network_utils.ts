/*
 * Offers the connectivity questions and the mobile-data confirmations through one shared instance
 * that keeps no network state. The questions are answered by the functions of `./connectivity`,
 * the confirmations by `NetworkPermissionDialog`.
 */
import type { ConnectivityResult } from '../platform/network';
import { NetworkPermissionDialog } from '../widgets/network_permission_dialog';
import { currentConnectivity, hasNetworkConnection, isMobileNetwork, isWiFiNetwork } from './connectivity';
import type { ScreenContext } from './screen_context';
import { singleInstance } from './single_instance';

/** One-off connectivity questions and the two mobile-data confirmations. */
export class NetworkUtils {
  private static readonly single = singleInstance(() => new NetworkUtils());
  static get instance(): NetworkUtils {
    return NetworkUtils.single.get();
  }

  private constructor() {}

  /**
   * Resolves to 'none' when the check itself fails as well, so callers cannot tell that from being
   * offline.
   */
  getCurrentConnectivity(): Promise<ConnectivityResult> {
    return currentConnectivity();
  }

  hasNetworkConnection(): Promise<boolean> {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return hasNetworkConnection();
  }

  /**
   * False covers a failed check and every other kind of link, so it does not imply mobile data.
   */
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
