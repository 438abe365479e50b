import { SmFraudService } from '../services/sm_fraud_service';
import { DeviceInfo } from './device_info';
import { Log } from './logger';
import { SDKEncryptor } from './sdk_encryptor';

/**
 * The "abc" parameter of the login requests: the persistent device id and the device-risk id,
 * sealed by the device-identity envelope. Never throws.
 */
export async function buildDeviceIdentityParam(): Promise<string> {
  try {
    const deviceId = DeviceInfo.instance.deviceId || '';
    const smDeviceId = (await SmFraudService.instance.getDeviceId()) ?? '';
    return SDKEncryptor.sdkEncode(`deviceId=${deviceId}&smDeviceId=${smDeviceId}`);
  } catch (error) {
    Log.d('DeviceIdentity', '构建设备标识失败', error);
    return SDKEncryptor.sdkEncode('deviceId=unknown&smDeviceId=unknown');
  }
}
