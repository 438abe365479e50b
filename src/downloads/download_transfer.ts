import { errorText } from '../shared/lib/error_text';
import { Log } from '../shared/lib/logger';
import type { DownloadFiles, DownloadResponse } from '../shared/platform/download_files';
import {
  checkMediaType,
  contentLength,
  contentRange,
  isHttpUrl,
  TransferError,
  validatorOf,
} from './download_answer';
import type { DownloadItemFields, DownloadItemModel } from './download_item_model';
import { DownloadPaths, isHlsUrl } from './download_paths';
import {
  createLocalM3u8Content,
  type HlsPlaylist,
  keyFileName,
  MAP_FILE_NAME,
  parseHlsPlaylist,
  segmentFileName,
} from './hls_playlist';

export const MEGABYTE = 1024 * 1024;
const AES_KEY_BYTES = 16;
/** A transfer that receives nothing for this long fails and can be resumed. */
export const STALL_TIMEOUT_MS = 30_000;

/** How a transfer ended; the engine turns it into the task's status. */
export type TransferOutcome =
  | { kind: 'completed'; relativePath: string; sizes?: { totalSize: number; downloadedSize: number } }
  | { kind: 'failed'; message: string }
  | { kind: 'cancelled' };

/** The fields a transfer moves on; the engine makes a new record of each change. */
type TransferPatch = Partial<
  Pick<DownloadItemFields, 'progress' | 'totalSize' | 'downloadedSize' | 'updatedAt' | 'resumeValidator'>
>;

export interface TransferHost {
  files: DownloadFiles;
  /** The running task moved on: the engine replaces its record and publishes. */
  update(patch: TransferPatch): void;
  stallTimeoutMs: number;
}

const STALLED = 'stalled';

/** Aborts the transfer when no byte arrived for the timeout; every chunk calls `touch`. */
class StallGuard {
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(
    private readonly controller: AbortController,
    private readonly ms: number,
  ) {}
  touch(): void {
    this.stop();
    this.timer = setTimeout(() => this.controller.abort(STALLED), this.ms);
  }
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Without a length the announced whole megabytes are the check: rounded or rounded up. */
function matchesAnnouncedSize(bytes: number, announcedMB: number): boolean {
  if (bytes <= 0) return false;
  if (announcedMB <= 0) return true;
  return Math.round(bytes / MEGABYTE) === announcedMB || Math.ceil(bytes / MEGABYTE) === announcedMB;
}

/**
 * One run of a task's transfer, from the record as it was when the run started. Files change
 * only below the task's own names; progress goes to the engine as patches; the status is left to
 * the engine, which gets the outcome.
 */
export class TaskTransfer {
  private readonly controller = new AbortController();
  private readonly guard: StallGuard;

  constructor(
    private readonly host: TransferHost,
    private readonly task: DownloadItemModel,
  ) {
    this.guard = new StallGuard(this.controller, host.stallTimeoutMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }
  cancel(): void {
    this.controller.abort('cancelled');
  }

  async run(): Promise<TransferOutcome> {
    try {
      if (!isHttpUrl(this.task.url)) throw new TransferError('不支持的下载地址');
      return isHlsUrl(this.task.url) ? await this.downloadM3U8() : await this.downloadFile();
    } catch (error) {
      if (this.controller.signal.aborted) {
        return this.controller.signal.reason === STALLED
          ? { kind: 'failed', message: '下载超时：长时间没有收到数据' }
          : { kind: 'cancelled' };
      }
      return { kind: 'failed', message: errorText(error, { withName: false }) };
    } finally {
      this.guard.stop();
    }
  }

  private async request(url: string, headers?: Record<string, string>): Promise<DownloadResponse> {
    this.guard.touch();
    return this.host.files.get(url, { headers, signal: this.controller.signal });
  }

  /** A free space that cannot be read is unknown: the download goes ahead. */
  private async checkFreeSpace(needBytes: number): Promise<void> {
    let free: number | null = null;
    try {
      free = await this.host.files.freeBytes();
    } catch (error) {
      Log.e('DownloadManager', '获取可用存储空间失败', error);
    }
    if (free !== null && needBytes > free) throw new TransferError('存储空间不足');
  }

  /** Streams a body into a file; the byte count, or an error when it ended before `expected`. */
  private async writeBody(
    response: DownloadResponse,
    path: string,
    append: boolean,
    onChunk: (received: number) => void,
  ): Promise<number | 'cancelled'> {
    const sink = await this.host.files.openSink(path, append);
    let received = 0;
    try {
      for await (const chunk of response.chunks()) {
        // Written data is kept: the next run continues after it.
        if (this.controller.signal.aborted) return 'cancelled';
        await sink.write(chunk);
        received += chunk.byteLength;
        this.guard.touch();
        onChunk(received);
      }
    } finally {
      await sink.close();
    }
    return received;
  }

  /**
   * One file with resume. A range continues only the version of the file its first part came
   * from (If-Range, and the total recorded with the task); a server that answers a range with
   * less than the rest is asked for the next range in the same run.
   */
  private async downloadFile(): Promise<TransferOutcome> {
    const task = this.task;
    const fileName = DownloadPaths.mediaFileName(task.id, task.url, task.resourceType);
    const path = DownloadPaths.mediaFile(task.id, task.url, task.resourceType);
    const files = this.host.files;
    let start = (await files.size(path)) ?? 0;
    if (task.downloadedSize !== start) this.host.update({ downloadedSize: start });
    // What the bytes on disk are the start of, as the answer that began them said.
    let recordedTotal = start >= 1 && task.totalSize > 0 ? task.totalSize : null;
    let validator = start >= 1 ? task.resumeValidator : null;
    await this.checkFreeSpace(task.fileSize * MEGABYTE - start);

    let restarted = false;
    const restart = async (response: DownloadResponse): Promise<void> => {
      response.discard();
      if (restarted) throw new TransferError('服务器返回的范围与本地文件不符');
      restarted = true;
      await files.remove(path);
      start = 0;
      recordedTotal = null;
      validator = null;
      this.host.update({ downloadedSize: 0, progress: 0 });
    };

    for (;;) {
      const headers: Record<string, string> = {};
      if (start >= 1) headers.Range = `bytes=${start}-`;
      if (start >= 1 && validator) headers['If-Range'] = validator;
      const response = await this.request(task.url, start >= 1 ? headers : undefined);

      if (response.status === 416) {
        const [, total] = contentRange(response);
        // Only a file of exactly the resource's length is the finished download.
        if (start >= 1 && total === start && (recordedTotal === null || recordedTotal === start)) {
          response.discard();
          return {
            kind: 'completed',
            relativePath: fileName,
            sizes: { totalSize: start, downloadedSize: start },
          };
        }
        await restart(response);
        continue;
      }
      if (response.status < 200 || response.status > 299) {
        response.discard();
        throw new TransferError(`下载失败: HTTP ${response.status}`);
      }
      checkMediaType(response, 'media');
      const length = contentLength(response);
      const answerValidator = validatorOf(response);
      let total: number | null;
      if (response.status === 206) {
        const [first, whole] = contentRange(response);
        const changed =
          (recordedTotal !== null && whole !== null && whole !== recordedTotal) ||
          (validator !== null && answerValidator !== null && answerValidator !== validator);
        if (first !== start || changed) {
          await restart(response);
          continue;
        }
        total = whole ?? (length === null ? null : start + length);
      } else {
        // A whole answer (a changed file, or a server that ignores ranges) starts the file again.
        if (start >= 1) this.host.update({ downloadedSize: 0 });
        start = 0;
        total = length;
      }
      recordedTotal = total;
      if (answerValidator !== validator) {
        validator = answerValidator;
        this.host.update({ resumeValidator: answerValidator });
      }

      const from = start;
      const received = await this.writeBody(response, path, from >= 1, (count) => {
        if (total === null) return;
        const downloadedSize = from + count;
        this.host.update({
          totalSize: total,
          downloadedSize,
          progress: total > 0 ? downloadedSize / total : 0,
          updatedAt: new Date(),
        });
      });
      if (received === 'cancelled') return { kind: 'cancelled' };
      const onDisk = from + received;
      if (total !== null) {
        if (onDisk < total && response.status === 206 && received > 0) {
          start = onDisk;
          continue;
        }
        if (onDisk !== total) {
          this.host.update({ downloadedSize: onDisk });
          throw new TransferError(`下载不完整: ${onDisk}/${total}`);
        }
        return {
          kind: 'completed',
          relativePath: fileName,
          sizes: { totalSize: total, downloadedSize: onDisk },
        };
      }
      // Without a length only the announced size tells a whole file from an error page or an
      // answer that ended early; such bytes are not kept as the start of the file.
      if (!matchesAnnouncedSize(onDisk, task.fileSize)) {
        await files.remove(path);
        this.host.update({ downloadedSize: 0, progress: 0 });
        throw new TransferError(
          onDisk === 0 ? '下载内容为空' : `下载不完整: ${onDisk} 字节，应为约 ${task.fileSize}M`,
        );
      }
      return { kind: 'completed', relativePath: fileName };
    }
  }

  private async fetchPlaylist(url: string): Promise<Extract<HlsPlaylist, { kind: 'media' }>> {
    let current = url;
    for (let depth = 0; depth < 2; depth += 1) {
      const response = await this.request(current);
      if (response.status < 200 || response.status > 299) {
        response.discard();
        throw new TransferError(`播放列表下载失败: HTTP ${response.status}`);
      }
      checkMediaType(response, 'playlist');
      const playlist = parseHlsPlaylist(await response.text(), current);
      if (playlist.kind === 'media') return playlist;
      current = playlist.variantUri;
      if (!isHttpUrl(current)) throw new TransferError('不支持的下载地址');
    }
    throw new TransferError('播放列表嵌套过深');
  }

  /** One address into one file of the task's folder, streamed; `exactBytes` for a key. */
  private async fetchInto(
    url: string,
    name: string,
    onProgress?: (received: number, total: number | null) => void,
    exactBytes?: number,
  ): Promise<boolean> {
    const response = await this.request(url);
    if (response.status < 200 || response.status > 299) {
      response.discard();
      throw new TransferError(`下载失败: HTTP ${response.status}`);
    }
    checkMediaType(response, 'media');
    const total = contentLength(response);
    const received = await this.writeBody(
      response,
      DownloadPaths.hlsFile(this.task.id, name),
      false,
      (count) => onProgress?.(count, total),
    );
    if (received === 'cancelled') return false;
    if (total !== null && received !== total) throw new TransferError(`下载不完整: ${received}/${total}`);
    if (exactBytes !== undefined && received !== exactBytes)
      throw new TransferError(`密钥长度不符: ${received} 字节`);
    return true;
  }

  private async downloadM3U8(): Promise<TransferOutcome> {
    const task = this.task;
    const files = this.host.files;
    await files.mkdirs(DownloadPaths.hlsDir(task.id));
    await this.checkFreeSpace(task.fileSize * MEGABYTE);
    const playlist = await this.fetchPlaylist(task.url);
    if (playlist.segments.length === 0) throw new TransferError('播放列表没有分片');
    const addresses = [
      ...playlist.segments.map((s) => s.uri),
      ...playlist.keys.flatMap((k) => (k.uri ? [k.uri] : [])),
      ...(playlist.mapUri ? [playlist.mapUri] : []),
    ];
    if (!addresses.every(isHttpUrl)) throw new TransferError('不支持的分片地址');
    // An earlier complete playlist must not stand for files that are being replaced.
    await files.remove(DownloadPaths.hlsFile(task.id, 'local.m3u8'));

    for (const [index, key] of playlist.keys.entries()) {
      // AES-128 and SAMPLE-AES keys are 16 bytes; anything else is not the key.
      if (key.uri && !(await this.fetchInto(key.uri, keyFileName(index), undefined, AES_KEY_BYTES)))
        return { kind: 'cancelled' };
    }
    if (playlist.mapUri && !(await this.fetchInto(playlist.mapUri, MAP_FILE_NAME)))
      return { kind: 'cancelled' };
    const count = playlist.segments.length;
    for (const [index, segment] of playlist.segments.entries()) {
      if (this.controller.signal.aborted) return { kind: 'cancelled' };
      const done = await this.fetchInto(segment.uri, segmentFileName(index), (received, total) => {
        // Without a reported size a segment counts once it is finished.
        this.host.update({
          progress: (index + (total ? Math.min(1, received / total) : 0)) / count,
          updatedAt: new Date(),
        });
      });
      if (!done) return { kind: 'cancelled' };
      this.host.update({ progress: (index + 1) / count });
    }
    if (this.controller.signal.aborted) return { kind: 'cancelled' };
    await files.writeText(DownloadPaths.hlsFile(task.id, 'local.m3u8'), createLocalM3u8Content(playlist));
    return { kind: 'completed', relativePath: DownloadPaths.hlsPlaylistRelative(task.id) };
  }
}
