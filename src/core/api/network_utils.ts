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
import { NetworkPermissionService } from './network_permission_service';

/** One-off connectivity questions and the two mobile-data confirmations. */
export class NetworkUtils {
  private static readonly single = singleInstance(
    () => new NetworkUtils(NetworkPermissionService.instance, NetworkPermissionDialog.instance),
  );
  static get instance(): NetworkUtils {
    return NetworkUtils.single.get();
  }

  constructor(
    private readonly network: Pick<NetworkPermissionService, 'connectionKnown' | 'currentConnectionStatus'>,
    private readonly permissions: Pick<
      NetworkPermissionDialog,
      'checkAndRequestMobilePlayPermission' | 'checkAndRequestMobileDownloadPermission'
    >,
  ) {}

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

  /**
   * True when playing needs no question now: the link watched since start-up is up and is not
   * mobile data. Otherwise only the check below can tell.
   */
  playAllowedWithoutAsking(): boolean {
    const network = this.network;
    if (!network.connectionKnown) return false;
    const status = network.currentConnectionStatus;
    return status === 'wifi' || status === 'other';
  }

  /** Callers play only on true. */
  checkPlayPermissionWithDialog(context: ScreenContext | null | undefined): Promise<boolean> {
    return this.permissions.checkAndRequestMobilePlayPermission(context);
  }

  /** Callers download only on true. */
  checkDownloadPermissionWithDialog(context: ScreenContext | null | undefined): Promise<boolean> {
    return this.permissions.checkAndRequestMobileDownloadPermission(context);
  }
}
