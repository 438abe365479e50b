/*
 * Keeps two independent states, whether a probe address can be reached and which kind of link is
 * up, and publishes changes of each on its own stream. initialize reads the stored access status,
 * corrects it with a live probe, then takes the current link and registers a listener for later
 * ones. Both update methods drop a value equal to the current one, so subscribers see changes
 * only. The streams do not replay, so a late subscriber has to read the getters for the present
 * state.
 */
import { type Observable, Subject } from 'rxjs';
import { BuildSettings } from '../../shared/config/build_settings';
import { Log } from '../../shared/lib/logger';
import { PreferenceKeys } from '../../shared/lib/preference_keys';
import { singleInstance } from '../../shared/lib/single_instance';
import { StorageUtils } from '../../shared/lib/storage_utils';
import { type ConnectivityResult, networkPlatform } from '../../shared/platform/network';

const TAG = 'NetworkPermissionService';
const PROBE_TIMEOUT_MS = 5000;

/**
 * Here "denied" means the probe failed while some status was stored, "notRequested" that it failed
 * with nothing stored, and "unknown" that the check itself threw.
 */
export type NetworkPermissionStatus = 'notRequested' | 'granted' | 'denied' | 'unknown';

export type NetworkConnectionStatus = 'wifi' | 'mobile' | 'other' | 'none';

/** Any link the platform reports is online: one that is neither Wi-Fi nor mobile is "other". */
export function convertConnectivityResult(result: ConnectivityResult): NetworkConnectionStatus {
  switch (result) {
    case 'wifi':
      return 'wifi';
    case 'mobile':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** Whether the internet is reachable and which connection is up, both broadcast on change. */
export class NetworkPermissionService {
  private static readonly single = singleInstance(
    () => new NetworkPermissionService(StorageUtils.instance),
    (instance) => instance.unsubscribe?.(),
  );
  static get instance(): NetworkPermissionService {
    return NetworkPermissionService.single.get();
  }

  private _permissionStatus: NetworkPermissionStatus = 'notRequested';
  private _currentConnectionStatus: NetworkConnectionStatus = 'none';
  private _connectionKnown = false;
  private unsubscribe: (() => void) | null = null;
  private readonly permissionChanges = new Subject<NetworkPermissionStatus>();
  private readonly connectionChanges = new Subject<NetworkConnectionStatus>();
  readonly permissionStatusStream: Observable<NetworkPermissionStatus> =
    this.permissionChanges.asObservable();
  readonly connectionStatusStream: Observable<NetworkConnectionStatus> =
    this.connectionChanges.asObservable();

  /**
   * The stored status is only read here, never written, which is why getString is all this class
   * asks for.
   */
  constructor(private readonly storage: Pick<StorageUtils, 'getString'>) {}

  get permissionStatus(): NetworkPermissionStatus {
    return this._permissionStatus;
  }
  get currentConnectionStatus(): NetworkConnectionStatus {
    return this._currentConnectionStatus;
  }
  /** False until the first connectivity answer: before it, the status above is only a default. */
  get connectionKnown(): boolean {
    return this._connectionKnown;
  }

  /** Never fails. */
  async initialize(): Promise<void> {
    try {
      const stored = await this.readStoredStatus();
      // Set without a broadcast: it is a starting point for the probe. With "granted" stored and
      // the address reachable, subscribers hear nothing; if it is unreachable, they get "denied".
      this._permissionStatus = stored.status;
      await this.checkAccess(stored.hasValue);
      await this.listenToConnectivity();
    } catch (error) {
      Log.e(TAG, '初始化失败', error);
      this._permissionStatus = 'unknown';
    }
  }

  private async readStoredStatus(): Promise<{ status: NetworkPermissionStatus; hasValue: boolean }> {
    try {
      const value = await this.storage.getString(PreferenceKeys.networkPermissionStatus);
      if (value === 'granted') return { status: 'granted', hasValue: true };
      if (value === 'denied') return { status: 'denied', hasValue: true };
      // A text other than the two known ones gives no status but still counts as stored, which
      // later turns a failed probe into "denied".
      return { status: 'notRequested', hasValue: value !== null };
    } catch (error) {
      Log.e(TAG, '读取网络权限状态失败', error);
      return { status: 'notRequested', hasValue: false };
    }
  }

  private async checkAccess(hasStoredValue: boolean): Promise<void> {
    try {
      // The gateway's own address is probed when no separate probe address is set.
      const url = BuildSettings.networkProbeUrl || BuildSettings.gatewayBaseUrl;
      const reachable = await networkPlatform.get().probe(url, PROBE_TIMEOUT_MS);
      Log.d(TAG, reachable ? '网络可访问' : '网络不可访问');
      this.updatePermissionStatus(reachable ? 'granted' : hasStoredValue ? 'denied' : 'notRequested');
    } catch (error) {
      Log.e(TAG, '检查网络访问失败', error);
      this.updatePermissionStatus('unknown');
    }
  }

  private async listenToConnectivity(): Promise<void> {
    try {
      const platform = networkPlatform.get();
      // Asked before the old listener is dropped, so if this call fails on a repeated initialize,
      // the earlier listener stays in place.
      this.updateConnectionStatus(convertConnectivityResult(await platform.checkConnectivity()));
      this._connectionKnown = true;
      this.unsubscribe?.();
      // Cleared before the new registration: should that reject, no used-up unsubscribe function
      // is left to be called a second time.
      this.unsubscribe = null;
      this.unsubscribe = await platform.onConnectivityChanged((result) =>
        this.updateConnectionStatus(convertConnectivityResult(result)),
      );
    } catch (error) {
      // Caught here so that a connectivity failure leaves the access status just determined;
      // passed on, it would make initialize set "unknown".
      Log.e(TAG, '监听网络连接失败', error);
    }
  }

  private updatePermissionStatus(status: NetworkPermissionStatus): void {
    if (status === this._permissionStatus) return;
    // The field is written before the broadcast, so a subscriber that reads the getter already
    // sees the new status.
    this._permissionStatus = status;
    this.permissionChanges.next(status);
  }

  private updateConnectionStatus(status: NetworkConnectionStatus): void {
    // Platforms may report the same link again, and different kinds can map to one status: a move
    // from ethernet to vpn stays "other" and is not broadcast.
    if (status === this._currentConnectionStatus) return;
    Log.d(TAG, '网络连接状态变化', status);
    this._currentConnectionStatus = status;
    this.connectionChanges.next(status);
  }
}
