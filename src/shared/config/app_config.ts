import { singleInstance } from '../lib/single_instance';
import { packageInfoPlatform } from '../platform/package_info';

/** App version, build number and package name from the platform's package information. */
export class AppConfig {
  private static readonly single = singleInstance(() => new AppConfig());
  static get instance(): AppConfig {
    return AppConfig.single.get();
  }

  appVersion = '6.24.0';
  buildNumber = '1';
  packageName = '';

  private constructor() {}

  /** Errors reach the caller; the fields then keep their defaults. */
  async init(): Promise<void> {
    const info = await packageInfoPlatform.get().getInfo();
    this.appVersion = info.version;
    this.buildNumber = info.buildNumber;
    this.packageName = info.packageName;
  }

  static async getPackageName(): Promise<string> {
    return (await packageInfoPlatform.get().getInfo()).packageName;
  }
}
