import { Log } from '../shared/lib/logger';
import { downloadFilesPlatform } from '../shared/platform/download_files';
import { MEGABYTE } from './download_transfer';

const TAG = 'StorageService';

const oneDecimal = (value: number) => value.toFixed(1);

/** The device's free space and the texts of megabyte counts. */
export const StorageService = {
  /**
   * Free space of the device in whole megabytes; null when the platform cannot tell, so that
   * nobody shows a made-up figure for it.
   */
  async getAvailableStorageSpaceMB(): Promise<number | null> {
    try {
      const bytes = await downloadFilesPlatform.get().freeBytes();
      if (bytes === null || !Number.isFinite(bytes)) return null;
      return Math.round(bytes / MEGABYTE);
    } catch (error) {
      Log.e(TAG, '获取可用存储空间失败: ', error);
      return null;
    }
  },

  /** Space text: M below 1024, G below 1024 G, then T, one decimal above M. */
  formatFileSize(megabytes: number): string {
    if (megabytes < 1024) return `${megabytes}M`;
    const gigabytes = megabytes / 1024;
    if (gigabytes < 1024) return `${oneDecimal(gigabytes)}G`;
    return `${oneDecimal(gigabytes / 1024)}T`;
  },

  /** Size text of a download: M below 1024, else G with one decimal; there is no larger unit. */
  formatDownloadSize(megabytes: number): string {
    return megabytes < 1024 ? `${megabytes}M` : `${oneDecimal(megabytes / 1024)}G`;
  },

  /** Whole megabytes of a byte count, halves away from zero. */
  bytesToMB(bytes: number): number {
    return Math.round(bytes / MEGABYTE);
  },
};
