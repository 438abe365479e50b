import { type ConnectivityResult, networkPlatform } from '../platform/network';
import { Log } from './logger';

// The one-off connectivity questions, apart from `NetworkUtils` so that the mobile-data dialog,
// which `NetworkUtils` opens, can ask them too.
const TAG = 'NetworkUtils';

export async function currentConnectivity(): Promise<ConnectivityResult> {
  try {
    return await networkPlatform.get().checkConnectivity();
  } catch (error) {
    Log.d(TAG, '检查网络连接失败', error);
    return 'none';
  }
}

/** Any link but none counts, also one of a type the platform cannot name. */
export async function hasNetworkConnection(): Promise<boolean> {
  try {
    return (await networkPlatform.get().checkConnectivity()) !== 'none';
  } catch (error) {
    Log.d(TAG, '检查网络连接失败', error);
    return false;
  }
}

export async function isWiFiNetwork(): Promise<boolean> {
  try {
    return (await networkPlatform.get().checkConnectivity()) === 'wifi';
  } catch (error) {
    Log.d(TAG, '检查WiFi网络失败', error);
    return false;
  }
}

export async function isMobileNetwork(): Promise<boolean> {
  try {
    return (await networkPlatform.get().checkConnectivity()) === 'mobile';
  } catch (error) {
    Log.d(TAG, '检查移动网络失败', error);
    return false;
  }
}
