import { Log } from '../utils/logger';
import { StorageKeys, StorageUtils } from '../utils/storage_utils';

const TAG = 'YoungModeService';

/** The youth-mode switch kept on the device. */
export class YoungModeService {
  private static _instance: YoungModeService | undefined;
  static get instance(): YoungModeService {
    if (!YoungModeService._instance) YoungModeService._instance = new YoungModeService();
    return YoungModeService._instance;
  }
  private constructor() {}

  /** True only when the stored switch is true; absent or unreadable counts as off. */
  async isYoungModeEnabled(): Promise<boolean> {
    try {
      return (await StorageUtils.instance.getBool(StorageKeys.youngModeEnabled)) === true;
    } catch (error) {
      Log.d(TAG, '读取青少年模式状态失败', error);
      return false;
    }
  }

  /** The first page after start-up: the youth home while youth mode is on, else "/main". */
  async homeRoute(callerTag: string): Promise<'/young-mode-main' | '/main'> {
    try {
      return (await this.isYoungModeEnabled()) ? '/young-mode-main' : '/main';
    } catch (error) {
      Log.d(callerTag, '获取青少年模式状态失败', error);
      return '/main';
    }
  }
}
