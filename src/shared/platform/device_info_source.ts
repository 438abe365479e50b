/*
 * Reads version, platform, manufacturer and model through Capacitor's Device plug-in and reduces
 * them to a record of plain strings. The slot gets a factory for that source, while the fake
 * answers from a record the test can replace.
 */
import { Device } from '@capacitor/device';
import { platformSlot } from './slot';

export interface PlatformDeviceInfo {
  /** Operating-system version text as the platform reports it. */
  osVersion: string;
  /** "android", "ios" or "web". */
  platform: string;
  manufacturer: string;
  model: string;
}

export interface DeviceInfoSource {
  getInfo(): Promise<PlatformDeviceInfo>;
}

class CapacitorDeviceInfoSource implements DeviceInfoSource {
  async getInfo(): Promise<PlatformDeviceInfo> {
    const info = await Device.getInfo();
    // Fields the plug-in leaves null or undefined get a string fallback, so callers need no null
    // checks.
    return {
      osVersion: info.osVersion ?? '',
      platform: info.platform,
      manufacturer: info.manufacturer ?? '',
      model: info.model ?? '',
    };
  }
}

export class FakeDeviceInfoSource implements DeviceInfoSource {
  constructor(
    public info: PlatformDeviceInfo = {
      osVersion: '14',
      platform: 'android',
      manufacturer: 'Xiaomi',
      model: 'Redmi',
    },
    public failing = false,
  ) {}
  async getInfo(): Promise<PlatformDeviceInfo> {
    if (this.failing) throw new Error('device info unavailable');
    // A copy, so a caller that changes its answer does not alter later ones.
    return { ...this.info };
  }
}

export const deviceInfoPlatform = platformSlot<DeviceInfoSource>(() => new CapacitorDeviceInfoSource());
