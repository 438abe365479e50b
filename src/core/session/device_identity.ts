import { DeviceInfo } from '../../shared/lib/device_info';
import { Log } from '../../shared/lib/logger';
import { onResetForTests } from '../../shared/lib/single_instance';
import type { SDKEncryptor } from '../api/sdk_encryptor';
import { DeviceRiskService } from './device_risk_service';

const TAG = 'DeviceIdentity';

// The envelope's cipher and digest code loads with the first login, not with the first screen.
let encryptor: typeof SDKEncryptor | null = null;
onResetForTests(() => {
  encryptor = null;
});

/** Loads the envelope code once; later calls answer at once. Rejects when it cannot be loaded. */
export async function loadDeviceIdentityEncoder(): Promise<typeof SDKEncryptor> {
  encryptor ??= (await import('../api/sdk_encryptor')).SDKEncryptor;
  return encryptor;
}

/**
 * The "abc" parameter of the login requests: the persistent device id and the device-risk id,
 * sealed by the device-identity envelope. Never throws.
 */
export async function buildDeviceIdentityParam(): Promise<string> {
  let encoder: typeof SDKEncryptor;
  try {
    encoder = encryptor ?? (await loadDeviceIdentityEncoder());
  } catch (error) {
    // As the envelope itself answers any failure: an empty text.
    Log.e(TAG, '加载设备标识加密模块失败', error);
    return '';
  }
  try {
    const deviceId = DeviceInfo.instance.deviceId || '';
    const smDeviceId = (await DeviceRiskService.instance.getDeviceId()) ?? '';
    return encoder.sdkEncode(`deviceId=${deviceId}&smDeviceId=${smDeviceId}`);
  } catch (error) {
    Log.e(TAG, '构建设备标识失败', error);
    return encoder.sdkEncode('deviceId=unknown&smDeviceId=unknown');
  }
}
