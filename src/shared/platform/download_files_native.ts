/*
 * Stores downloads through the Capacitor plug-ins, or passes the call on when the app does not run
 * natively. On the native side the path methods first make sure the root URI is loaded, then turn
 * the caller's path into one relative to Directory.Data. File bytes cross the bridge as base64, so
 * a sink gathers chunks into larger appends, and a GET is cut into ranges that are decoded and
 * streamed as one body. rootPath is empty there until prepare has run, and a sink must be closed
 * or its last buffered bytes never reach the file.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DownloadFiles, DownloadRequest, DownloadResponse, FileSink } from './download_files';
import { fetchGet, joined, joinPath, localLock, relativeTo } from './download_files_kit';
import { OpfsDownloadFiles } from './download_files_web';

// Android's store: app-private files, native HTTP in windows; in a browser it hands every call to
// the browser's store.

// Range windows of the native client: each answer crosses the bridge whole, so windows stay small
// enough for memory and cancel takes effect between them.
const WINDOW_BYTES = 1024 * 1024;
const APPEND_BYTES = 512 * 1024;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so 512 KB goes
  // through in 16 slices. btoa runs once over the joined string, which keeps padding out of the
  // middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

function headerOf(headers: Record<string, string>, name: string): string | null {
  // HTTP header names ignore case, and the record may hold 'Content-Range' as well as
  // 'content-range'.
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? null : headers[key];
}

class NativeSink implements FileSink {
  private buffered: Uint8Array[] = [];
  private size = 0;
  constructor(private readonly path: string) {}
  async write(chunk: Uint8Array): Promise<void> {
    // The chunk is kept by reference, so the caller must not reuse its memory before the flush.
    this.buffered.push(chunk);
    this.size += chunk.byteLength;
    // With chunks of 200 KB the third write reaches 600 KB and sends all three in one append.
    if (this.size >= APPEND_BYTES) await this.flush();
  }
  private async flush(): Promise<void> {
    if (this.size === 0) return;
    const all = joined(this.buffered, this.size);
    // Emptied before the await, so chunks written while the append runs start a new batch instead
    // of being wiped.
    this.buffered = [];
    this.size = 0;
    // Without an encoding the plug-in takes data as base64 and appends the decoded bytes.
    await Filesystem.appendFile({ path: this.path, directory: Directory.Data, data: base64Of(all) });
  }
  close(): Promise<void> {
    return this.flush();
  }
}

/** The first byte a "bytes=N-" request asks for; 0 without one. */
function rangeStart(headers: Record<string, string> | undefined): number | null {
  const range = headers ? headerOf(headers, 'range') : null;
  // Only an open-ended range matches; 'bytes=5-9' gives null, the same as no range at all.
  const match = range ? /^bytes=(\d+)-$/.exec(range) : null;
  return match ? Number(match[1]) : null;
}

export class CapacitorDownloadFiles implements DownloadFiles {
  private root = '';
  private readonly web = new OpfsDownloadFiles();
  private readonly native = Capacitor.isNativePlatform();
  private readonly local = localLock();

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.native ? this.local(work) : this.web.exclusive(work);
  }

  async prepare(): Promise<void> {
    // A filled root doubles as the mark that preparation is done, so later calls cost no bridge
    // trip.
    if (!this.native || this.root) return;
    this.root = (await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri;
  }

  rootPath(): string {
    return this.native ? this.root : this.web.rootPath();
  }
  private rel(path: string): string {
    return relativeTo(this.rootPath(), path);
  }

  async mkdirs(path: string): Promise<void> {
    if (!this.native) return this.web.mkdirs(path);
    await this.prepare();
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path: this.rel(path), directory: Directory.Data, recursive: true });
  }
  async exists(path: string): Promise<boolean> {
    if (!this.native) return this.web.exists(path);
    await this.prepare();
    try {
      // stat rejects for a missing entry. Any other failure, including a path that relativeTo
      // refuses, also reads as absent.
      await Filesystem.stat({ path: this.rel(path), directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }
  async size(path: string): Promise<number | null> {
    if (!this.native) return this.web.size(path);
    await this.prepare();
    try {
      const stat = await Filesystem.stat({ path: this.rel(path), directory: Directory.Data });
      // A folder gives null like a missing file, so the readers return null for it and remove
      // leaves it alone.
      return stat.type === 'file' ? stat.size : null;
    } catch {
      return null;
    }
  }
  async readText(path: string): Promise<string | null> {
    if (!this.native) return this.web.readText(path);
    // size also runs prepare, so the root is set before rel needs it below.
    if ((await this.size(path)) === null) return null;
    const { data } = await Filesystem.readFile({
      path: this.rel(path),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : await data.text();
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    if (!this.native) return this.web.readBytes(path);
    if ((await this.size(path)) === null) return null;
    const { data } = await Filesystem.readFile({ path: this.rel(path), directory: Directory.Data });
    return typeof data === 'string' ? bytesOf(data) : new Uint8Array(await data.arrayBuffer());
  }
  async writeText(path: string, text: string): Promise<void> {
    if (!this.native) return this.web.writeText(path, text);
    await this.prepare();
    await Filesystem.writeFile({
      path: this.rel(path),
      directory: Directory.Data,
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }
  async openSink(path: string, append: boolean): Promise<FileSink> {
    if (!this.native) return this.web.openSink(path, append);
    await this.prepare();
    // The sink can only append, so a fresh download must start from an emptied file. Appending to
    // a missing file takes the same branch, which creates it along with its parent folders.
    if (!append || (await this.size(path)) === null) {
      await Filesystem.writeFile({
        path: this.rel(path),
        directory: Directory.Data,
        data: '',
        recursive: true,
      });
    }
    return new NativeSink(this.rel(path));
  }
  async rename(from: string, to: string): Promise<void> {
    if (!this.native) return this.web.rename(from, to);
    await this.prepare();
    // The native rename refuses an existing target; loading falls back to the ".tmp" file when a
    // crash lands between these two steps.
    await this.remove(to);
    await Filesystem.rename({ from: this.rel(from), to: this.rel(to), directory: Directory.Data });
  }
  async list(path: string): Promise<string[]> {
    if (!this.native) return this.web.list(path);
    if (!(await this.exists(path))) return [];
    const { files } = await Filesystem.readdir({ path: this.rel(path), directory: Directory.Data });
    return files.map((entry) => entry.name);
  }
  async remove(path: string): Promise<void> {
    if (!this.native) return this.web.remove(path);
    if ((await this.size(path)) === null) return;
    await Filesystem.deleteFile({ path: this.rel(path), directory: Directory.Data });
  }
  async removeTree(path: string): Promise<void> {
    if (!this.native) return this.web.removeTree(path);
    if (!(await this.exists(path))) return;
    await Filesystem.rmdir({ path: this.rel(path), directory: Directory.Data, recursive: true });
  }
  async freeBytes(): Promise<number | null> {
    // No maintained plug-in reports the free disk space on Android; a full disk then shows as
    // a failed write of the transfer.
    return this.native ? null : this.web.freeBytes();
  }
  async requestPersistence(): Promise<void> {
    if (!this.native) await this.web.requestPersistence();
  }
  async playableUrl(path: string): Promise<string> {
    if (!this.native) return this.web.playableUrl(path);
    await this.prepare();
    // The web view cannot load the file URI directly; convertFileSrc turns it into a URL that it
    // can.
    return Capacitor.convertFileSrc(joinPath(this.root, this.rel(path)));
  }
  get(url: string, request: DownloadRequest): Promise<DownloadResponse> {
    return this.native ? nativeGet(url, request) : fetchGet(url, request);
  }
}

/**
 * A GET through the native client, which reaches any host without CORS, fetched in range
 * windows and handed on as one streamed answer with the status and headers of the whole.
 */
async function nativeGet(url: string, request: DownloadRequest): Promise<DownloadResponse> {
  // null is kept apart from 0: 'bytes=0-' is answered with 206 and no range with 200, though both
  // start at byte 0.
  const asked = rangeStart(request.headers);
  let start = asked ?? 0;
  const windowed = async (from: number) => {
    // No signal goes to the native client, so a running window finishes first and the second check
    // then drops its answer.
    if (request.signal.aborted) throw new DOMException('已取消', 'AbortError');
    // Range ends are inclusive, hence the minus one: from 0 asks for 0-1048575, and the next full
    // window starts at 1048576.
    const answer = await CapacitorHttp.get({
      url,
      headers: { ...request.headers, Range: `bytes=${from}-${from + WINDOW_BYTES - 1}` },
      responseType: 'arraybuffer',
    });
    if (request.signal.aborted) throw new DOMException('已取消', 'AbortError');
    return answer;
  };
  const first = await windowed(start);
  const range = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(headerOf(first.headers, 'content-range') ?? '');
  const firstBytes =
    first.status < 300 && typeof first.data === 'string' ? bytesOf(first.data) : new Uint8Array();
  const headers: Record<string, string> = {};
  let status = first.status;
  // The window's own numbers are replaced by those of the whole. Asked from 1000000 of 3000000
  // bytes, the caller sees length 2000000 and 'bytes 1000000-2999999/3000000'.
  if (first.status === 206 && range && range[3] !== '*' && Number(range[1]) === start) {
    const total = Number(range[3]);
    status = asked === null ? 200 : 206;
    headers['content-length'] = String(total - start);
    if (asked !== null) headers['content-range'] = `bytes ${start}-${total - 1}/${total}`;
  } else if (first.status === 200) {
    // The server ignored the range and sent everything, so the body begins at byte 0 whatever
    // start was asked for; status 200 tells the caller so.
    start = 0;
    headers['content-length'] = String(firstBytes.byteLength);
  } else {
    const contentRange = headerOf(first.headers, 'content-range');
    if (contentRange) headers['content-range'] = contentRange;
  }
  // What the transfer checks an answer by: its type and the version it is of.
  for (const name of ['content-type', 'etag', 'last-modified']) {
    const value = headerOf(first.headers, name);
    if (value) headers[name] = value;
  }
  const total = range && range[3] !== '*' ? Number(range[3]) : null;
  const body = async function* (): AsyncGenerator<Uint8Array> {
    yield firstBytes;
    if (first.status !== 206 || total === null) return;
    // Advances by the bytes received, not by the window size, so a shorter answer leaves no gap.
    // For 2500000 bytes the windows start at 0, 1048576 and 2097152, and the last brings 402848.
    for (let at = start + firstBytes.byteLength; at < total; ) {
      const next = await windowed(at);
      if (next.status !== 206 || typeof next.data !== 'string')
        throw new Error(`分段请求失败: ${next.status}`);
      const bytes = bytesOf(next.data);
      // An empty answer would leave the position unchanged and repeat the same request forever.
      if (bytes.byteLength === 0) throw new Error('分段请求没有数据');
      at += bytes.byteLength;
      yield bytes;
    }
  };
  const whole = async () => {
    const parts: Uint8Array[] = [];
    // Each call runs body afresh: the first window comes from memory, later ones are requested
    // again.
    for await (const part of body()) parts.push(part);
    return joined(
      parts,
      parts.reduce((n, p) => n + p.byteLength, 0),
    );
  };
  return {
    status,
    header: (name) => headerOf(headers, name),
    chunks: body,
    bytes: whole,
    text: async () => new TextDecoder().decode(await whole()),
    // No stream stays open between windows; once the consumer stops iterating, no further request
    // goes out.
    discard: () => undefined,
  };
}
