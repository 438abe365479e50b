import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { BuildSettings } from '../config/build_settings';
import { platformSlot } from './slot';

export interface PackageInfo {
  version: string;
  buildNumber: string;
  packageName: string;
}

export interface PackageInfoSource {
  getInfo(): Promise<PackageInfo>;
}

/** The app id of capacitor.config.ts; the browser build has no package of its own. */
const WEB_PACKAGE_NAME = 'com.lanmo.rozo';

class CapacitorPackageInfoSource implements PackageInfoSource {
  async getInfo(): Promise<PackageInfo> {
    // App.getInfo is native only; the browser build reports the version it was built with.
    if (!Capacitor.isNativePlatform()) {
      return {
        version: BuildSettings.appVersion,
        buildNumber: BuildSettings.buildNumber,
        packageName: WEB_PACKAGE_NAME,
      };
    }
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build, packageName: info.id };
  }
}

export class FakePackageInfoSource implements PackageInfoSource {
  constructor(
    public info: PackageInfo = { version: '7.0.0', buildNumber: '42', packageName: 'com.lanmo.rozo' },
    public failing = false,
  ) {}
  async getInfo(): Promise<PackageInfo> {
    if (this.failing) throw new Error('package info unavailable');
    return { ...this.info };
  }
}

export const packageInfoPlatform = platformSlot<PackageInfoSource>(() => new CapacitorPackageInfoSource());
