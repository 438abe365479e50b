/*
 * Reads and writes the two boolean preferences that permit playing and downloading over mobile
 * data. Both pairs of accessors share one private read and one private write, which log a storage
 * error and turn it into false, so a failing store does not reject into the caller.
 */
import type { PreferenceKeyWithDefault } from '../platform/preferences';
import { Log } from './logger';
import { PreferenceKeys } from './preference_keys';
import { singleInstance } from './single_instance';
import { StorageUtils } from './storage_utils';

const TAG = 'AppSettings';

/** The user's two mobile-data allowances; both are off until the user turns them on. */
export class AppSettings {
  private static readonly single = singleInstance(() => new AppSettings(StorageUtils.instance));
  static get instance(): AppSettings {
    return AppSettings.single.get();
  }

  constructor(private readonly storage: Pick<StorageUtils, 'getOrDefault' | 'setBool'>) {}

  private async read(key: PreferenceKeyWithDefault<'bool'>): Promise<boolean> {
    try {
      // The await has to stay inside the try: returning the bare promise would let its rejection
      // slip past this catch.
      return await this.storage.getOrDefault(key);
    } catch (error) {
      Log.e(TAG, '读取设置失败', error);
      // A setting that cannot be read counts as not allowed, so a broken store cannot switch
      // mobile data on.
      return false;
    }
  }

  private async write(key: PreferenceKeyWithDefault<'bool'>, value: boolean): Promise<boolean> {
    try {
      // False means the value was not saved, whether the store said so itself or threw.
      return await this.storage.setBool(key, value);
    } catch (error) {
      Log.e(TAG, '保存设置失败', error);
      return false;
    }
  }

  getAllowMobilePlay(): Promise<boolean> {
    return this.read(PreferenceKeys.settingsAllowMobilePlay);
  }
  setAllowMobilePlay(value: boolean): Promise<boolean> {
    return this.write(PreferenceKeys.settingsAllowMobilePlay, value);
  }
  getAllowMobileDownload(): Promise<boolean> {
    return this.read(PreferenceKeys.settingsAllowMobileDownload);
  }
  setAllowMobileDownload(value: boolean): Promise<boolean> {
    return this.write(PreferenceKeys.settingsAllowMobileDownload, value);
  }
}
