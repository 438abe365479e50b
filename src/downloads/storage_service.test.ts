/*
 * Pins the rounding and unit limits of the size texts and the free space query. The text cases are
 * pure number to string; the free space cases register a fake platform first, because the service
 * looks the platform up on every call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { downloadFilesPlatform } from '../shared/platform/download_files';
import { FakeDownloadFiles } from '../shared/platform/download_files_fake';
import { StorageService } from './storage_service';

describe('size texts', () => {
  // The last two rows straddle 1024 G: 1,048,575 MB is just under it, so the space text keeps G
  // although one decimal rounds it to 1024.0, and one megabyte more gives 1.0T.
  it.each([
    [0, '0M', '0M'],
    [300, '300M', '300M'],
    [1023, '1023M', '1023M'],
    [1024, '1.0G', '1.0G'],
    [1229, '1.2G', '1.2G'],
    [1536, '1.5G', '1.5G'],
    [204_800, '200.0G', '200.0G'],
    [1_048_575, '1024.0G', '1024.0G'],
    [1_048_576, '1024.0G', '1.0T'],
  ])('%d MB reads %s on a row and %s as space', (megabytes, sizeText, spaceText) => {
    expect(StorageService.formatDownloadSize(megabytes)).toBe(sizeText);
    expect(StorageService.formatFileSize(megabytes)).toBe(spaceText);
  });

  it.each([
    [0, 0],
    [524_287, 0],
    [524_288, 1],
    [1_048_576, 1],
    [3 * 1_048_576, 3],
  ])('%d bytes are %d MB', (bytes, megabytes) => {
    expect(StorageService.bytesToMB(bytes)).toBe(megabytes);
  });
});

describe('StorageService.getAvailableStorageSpaceMB', () => {
  let files: FakeDownloadFiles;
  beforeEach(() => {
    files = new FakeDownloadFiles();
    downloadFilesPlatform.use(files);
  });

  it('gives the free space in whole megabytes, halves rounded up', async () => {
    files.free = 1536 * 1_048_576 + 524_288;
    expect(await StorageService.getAvailableStorageSpaceMB()).toBe(1537);
  });

  it('is unknown, not a made-up figure, when the platform cannot tell or fails', async () => {
    files.free = null;
    expect(await StorageService.getAvailableStorageSpaceMB()).toBeNull();
    // NaN gets past a null check, and rounding it would give NaN again, so the service has to test
    // for a finite number.
    files.free = Number.NaN;
    expect(await StorageService.getAvailableStorageSpaceMB()).toBeNull();
    files.kill();
    expect(await StorageService.getAvailableStorageSpaceMB()).toBeNull();
  });
});
