/*
 * Collects the facts that identify the device once at start and keeps them in fields for later
 * reads. initialize asks the platform for its details, tells HarmonyOS from Android by the version
 * text, then loads the stored id or makes and stores a new one. An error on the way is logged, and
 * fallback fills in what it can. The fields hold their initial values until then, so initialize
 * has to be awaited before they are read.
 */
import { deviceInfoPlatform } from '../platform/device_info_source';
import { Log } from './logger';
import { PreferenceKeys } from './preference_keys';
import { uuidV4 } from './random_utils';
import { singleInstance } from './single_instance';
import { StorageUtils } from './storage_utils';

const TAG = 'DeviceInfo';
/**
 * Matched as substrings of the lower-cased text. 'harmony' alone already covers the two spellings
 * that contain it; 'hongmeng' is the separate case.
 */
const HARMONY_MARKERS = ['harmonyos', 'hongmeng', 'harmony os', 'harmony'];

export function isHarmonyOsVersion(osVersion: string): boolean {
  try {
    const lower = osVersion.toLowerCase();
    return HARMONY_MARKERS.some((marker) => lower.includes(marker));
  } catch {
    // A value that is not a string at run time throws at toLowerCase and then counts as not
    // HarmonyOS.
    return false;
  }
}

/** The persistent device id, OS version, platform code, manufacturer and model. */
export class DeviceInfo {
  private static readonly single = singleInstance(() => new DeviceInfo(StorageUtils.instance));
  static get instance(): DeviceInfo {
    return DeviceInfo.single.get();
  }

  deviceId = '';
  systemVersion = '';
  manufacturer = '';
  model = '';
  private _platformCode = '';
  /** Known before initialize only when the OS text was seen; the default is Android's. */
  private harmony = false;

  constructor(private readonly storage: Pick<StorageUtils, 'getString' | 'setString'>) {}

  get platformCode(): string {
    return this._platformCode || (this.harmony ? '13' : '2');
  }

  private static newId(harmony: boolean): string {
    return `${harmony ? 'harmonyos' : 'android'}_${uuidV4()}`;
  }

  async initialize(): Promise<void> {
    const storage = this.storage;
    try {
      const info = await deviceInfoPlatform.get().getInfo();
      // Set before the store is touched, so that a storage failure further down still leaves
      // fallback the right prefix and platform code.
      this.harmony = isHarmonyOsVersion(info.osVersion);
      const stored = await storage.getString(PreferenceKeys.persistentDeviceId);
      if (stored) {
        // A stored id is kept as it is, prefix included, even if the system is now detected
        // differently.
        this.deviceId = stored;
      } else {
        this.deviceId = DeviceInfo.newId(this.harmony);
        // setString can report failure by returning false, which the throw turns into the error
        // path. fallback then looks in the store again and, finding no id, makes another and tries
        // once more to save it.
        if (!(await storage.setString(PreferenceKeys.persistentDeviceId, this.deviceId))) {
          throw new Error('设备ID保存失败');
        }
      }
      if (this.harmony) {
        this.systemVersion = info.osVersion;
        this._platformCode = '13';
        this.manufacturer = 'Huawei';
        this.model = 'HarmonyOS';
      } else {
        this.systemVersion = `Android ${info.osVersion}`;
        this._platformCode = '2';
        this.manufacturer = info.manufacturer;
        this.model = info.model || 'Unknown';
      }
    } catch (error) {
      Log.e(TAG, '获取设备信息失败', error);
      await this.fallback();
    }
  }

  /**
   * Runs inside the catch of initialize, so an error thrown here does reach the caller of
   * initialize.
   */
  private async fallback(): Promise<void> {
    const storage = this.storage;
    const stored = await storage.getString(PreferenceKeys.persistentDeviceId);
    if (stored) {
      this.deviceId = stored;
    } else {
      this.deviceId = DeviceInfo.newId(this.harmony);
      // When the store fails the id stays in memory for this run only.
      await storage.setString(PreferenceKeys.persistentDeviceId, this.deviceId);
    }
    this.manufacturer = this.harmony ? 'Huawei' : 'Unknown';
    this.model = this.harmony ? 'HarmonyOS' : 'Unknown';
    // Cleared so that the platformCode getter goes by the harmony flag: 13 when the platform had
    // answered with HarmonyOS before the failure, otherwise 2.
    this._platformCode = '';
  }
}
