import { CapacitorDownloadFiles } from './download_files_native';
import { platformSlot } from './slot';

// The app-private store of downloads and the transfers that fill it. Paths are relative to the
// store's root ("downloads/tasks.json"); a path that starts with `rootPath()` is taken as well, so
// the absolute paths the download manager hands out can come back here.

export interface DownloadResponse {
  readonly status: number;
  /** A response header by its name in any case; null when absent. */
  header(name: string): string | null;
  /** The body chunk by chunk; a broken connection ends it with an error. */
  chunks(): AsyncIterable<Uint8Array>;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /** Lets go of a body that will not be read. */
  discard(): void;
}

export interface DownloadRequest {
  headers?: Record<string, string>;
  signal: AbortSignal;
}

/** A file being written; data written before a crash may be lost only after the last `flush`. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface DownloadFiles {
  /** Finds the root; done before the first `rootPath`. */
  prepare(): Promise<void>;
  /** Absolute form of the root that `absolutePath` puts before a relative path. */
  rootPath(): string;
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Length in bytes of a file; null when there is no file. */
  size(path: string): Promise<number | null>;
  readText(path: string): Promise<string | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  writeText(path: string, text: string): Promise<void>;
  /** Opens a file for writing at its end (`append`) or from empty. */
  openSink(path: string, append: boolean): Promise<FileSink>;
  /** Moves a file onto `to`, replacing what was there. */
  rename(from: string, to: string): Promise<void>;
  /** Names of the entries of a folder; empty when there is none. */
  list(path: string): Promise<string[]>;
  /** Removes a file; nothing when absent. */
  remove(path: string): Promise<void>;
  /** Removes a folder with everything in it; nothing when absent. */
  removeTree(path: string): Promise<void>;
  /** Free bytes for downloads, or null when the platform cannot tell. */
  freeBytes(): Promise<number | null>;
  /** Asks the platform once to keep the store when space runs short. */
  requestPersistence(): Promise<void>;
  /** An address a media element or hls.js can play the stored file from. */
  playableUrl(path: string): Promise<string>;
  /** A GET whose body streams; answers of every status resolve, only transport failures reject. */
  get(url: string, request: DownloadRequest): Promise<DownloadResponse>;
  /**
   * Runs `work` while no other user of the store (another tab of the browser) runs its own:
   * the task and ownership lists are read, merged and written under it.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

export const downloadFilesPlatform = platformSlot<DownloadFiles>(() => new CapacitorDownloadFiles());
