import { type ConnectivityResult, networkPlatform } from '../platform/network';
import { Log } from './logger';

// The one-off connectivity questions, apart from `NetworkUtils` so that the mobile-data dialog,
// which `NetworkUtils` opens, can ask them too.
const TAG = 'NetworkUtils';

export async function currentConnectivity(): Promise<ConnectivityResult> {
  try {
    return await networkPlatform.get().checkConnectivity();
  } catch (error) {
    Log.e(TAG, '检查网络连接失败', error);
    return 'none';
  }
}

async function connectivityIs(
  test: (result: ConnectivityResult) => boolean,
  failure: string,
): Promise<boolean> {
  try {
    return test(await networkPlatform.get().checkConnectivity());
  } catch (error) {
    Log.e(TAG, failure, error);
    return false;
  }
}

/** Any link but none counts, also one of a type the platform cannot name. */
export function hasNetworkConnection(): Promise<boolean> {
  return connectivityIs((result) => result !== 'none', '检查网络连接失败');
}

export function isWiFiNetwork(): Promise<boolean> {
  return connectivityIs((result) => result === 'wifi', '检查WiFi网络失败');
}

export function isMobileNetwork(): Promise<boolean> {
  return connectivityIs((result) => result === 'mobile', '检查移动网络失败');
}
