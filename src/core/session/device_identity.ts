import { DeviceInfo } from '../../shared/lib/device_info';
import { Log } from '../../shared/lib/logger';
import { onResetForTests, singleInstance } from '../../shared/lib/single_instance';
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
 * sealed by the device-identity envelope.
 */
export class DeviceIdentity {
  private static readonly single = singleInstance(
    () => new DeviceIdentity(DeviceInfo.instance, DeviceRiskService.instance),
  );
  static get instance(): DeviceIdentity {
    return DeviceIdentity.single.get();
  }

  constructor(
    private readonly device: Pick<DeviceInfo, 'deviceId'>,
    private readonly risk: Pick<DeviceRiskService, 'getDeviceId'>,
  ) {}

  /** Never throws. */
  async param(): Promise<string> {
    let encoder: typeof SDKEncryptor;
    try {
      encoder = encryptor ?? (await loadDeviceIdentityEncoder());
    } catch (error) {
      // As the envelope itself answers any failure: an empty text.
      Log.e(TAG, '加载设备标识加密模块失败', error);
      return '';
    }
    try {
      const deviceId = this.device.deviceId || '';
      const smDeviceId = (await this.risk.getDeviceId()) ?? '';
      return encoder.sdkEncode(`deviceId=${deviceId}&smDeviceId=${smDeviceId}`);
    } catch (error) {
      Log.e(TAG, '构建设备标识失败', error);
      return encoder.sdkEncode('deviceId=unknown&smDeviceId=unknown');
    }
  }
}

/** The app's device identity, for the login requests' "abc"; never throws. */
export function buildDeviceIdentityParam(): Promise<string> {
  return DeviceIdentity.instance.param();
}
