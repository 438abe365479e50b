import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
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

/** One after the other within this page; what `exclusive` falls back to without Web Locks. */
function localLock(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = tail.then(work, work);
    tail = run.catch(() => undefined);
    return run;
  };
}

const STORE_LOCK = 'rozo-downloads-store';

export function joinPath(root: string, relative: string): string {
  return `${root.replace(/\/+$/, '')}/${relative.replace(/^\/+/, '')}`;
}

function relativeTo(root: string, path: string): string {
  const prefix = `${root.replace(/\/+$/, '')}/`;
  const rel = path.startsWith(prefix) ? path.slice(prefix.length) : path.replace(/^\/+/, '');
  const parts = rel.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) throw new Error(`不允许的路径: ${path}`);
  return rel;
}

function splitParent(rel: string): [string[], string] {
  const parts = rel.split('/');
  const name = parts.pop() as string;
  return [parts, name];
}

/** A fetch answer as a DownloadResponse. */
export function fetchResponse(response: Response): DownloadResponse {
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    async *chunks() {
      if (!response.body) return;
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          if (value && value.byteLength > 0) yield value;
        }
      } finally {
        reader.releaseLock();
      }
    },
    text: () => response.text(),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    discard: () => {
      void response.body?.cancel().catch(() => undefined);
    },
  };
}

async function fetchGet(url: string, request: DownloadRequest): Promise<DownloadResponse> {
  const response = await fetch(url, { headers: request.headers, signal: request.signal, cache: 'no-store' });
  return fetchResponse(response);
}

/** Rewrites a local playlist so each file it names plays from the URL `urlFor` makes for it. */
export async function rewritePlaylist(
  text: string,
  urlFor: (name: string) => Promise<string>,
): Promise<string> {
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    if (line === '') {
      lines.push(line);
    } else if (!line.startsWith('#')) {
      lines.push(await urlFor(line));
    } else {
      const match = /URI="([^"]+)"/.exec(line);
      lines.push(match ? line.replace(match[0], `URI="${await urlFor(match[1])}"`) : line);
    }
  }
  return lines.join('\n');
}

// ---- Browser: the Origin Private File System ----------------------------------------------------

// A writable commits to the file only when closed (pause, failure and the end close it), and
// reopening copies the whole file. What has arrived is committed at least every 4 MB and every
// 2 s of writing, so a reload or a killed page resumes from nearly all of it.
const OPFS_COMMIT_BYTES = 4 * 1024 * 1024;
const OPFS_COMMIT_MS = 2000;

// Each write to a writable is a round trip to the browser's file process; chunks of a response
// (tens of KB) are gathered into larger writes.
const OPFS_WRITE_BYTES = 1024 * 1024;

/** Joins chunks into one array. */
function joined(parts: Uint8Array[], size: number): Uint8Array {
  const all = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.byteLength;
  }
  return all;
}

/** A file written through the browser's writables, committed as it goes (exported for its test). */
export class OpfsSink implements FileSink {
  private writable: FileSystemWritableFileStream | null = null;
  private uncommitted = 0;
  private buffered: Uint8Array[] = [];
  private bufferedBytes = 0;
  private lastCommit = Date.now();
  /** Commits what waits once no write came for a while: a body that stalls keeps what it sent. */
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Writes, commits and the close touch the writable one after the other. */
  private chain: Promise<void> = Promise.resolve();
  constructor(private readonly handle: FileSystemFileHandle) {}

  private serial(work: () => Promise<void>): Promise<void> {
    const run = this.chain.then(work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  async open(append: boolean): Promise<void> {
    this.writable = await this.handle.createWritable({ keepExistingData: append });
    if (append) await this.writable.seek((await this.handle.getFile()).size);
  }
  write(chunk: Uint8Array): Promise<void> {
    return this.serial(async () => {
      if (!this.writable) throw new Error('文件已关闭');
      this.buffered.push(chunk);
      this.bufferedBytes += chunk.byteLength;
      if (this.bufferedBytes >= OPFS_WRITE_BYTES) await this.flush();
      const due = Date.now() - this.lastCommit >= OPFS_COMMIT_MS;
      if (this.uncommitted >= OPFS_COMMIT_BYTES || due) await this.commit();
      else if (this.timer === null) {
        this.timer = setTimeout(() => {
          this.timer = null;
          void this.serial(() => this.commit()).catch(() => undefined);
        }, OPFS_COMMIT_MS);
      }
    });
  }
  private async commit(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    await this.flush();
    this.lastCommit = Date.now();
    if (!this.writable || this.uncommitted === 0) return;
    await this.writable.close();
    this.uncommitted = 0;
    await this.open(true);
  }
  private async flush(): Promise<void> {
    if (!this.writable || this.bufferedBytes === 0) return;
    const data = joined(this.buffered, this.bufferedBytes);
    this.uncommitted += this.bufferedBytes;
    this.buffered = [];
    this.bufferedBytes = 0;
    await this.writable.write(data as Uint8Array<ArrayBuffer>);
  }
  close(): Promise<void> {
    return this.serial(async () => {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      await this.flush();
      const writable = this.writable;
      this.writable = null;
      await writable?.close();
    });
  }
}

export class OpfsDownloadFiles implements DownloadFiles {
  private persistenceAsked = false;
  private readonly urls = new Map<string, string>();
  private readonly local = localLock();

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    // Every tab of the origin shares the store; Web Locks keep their saves apart.
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks ? (locks.request(STORE_LOCK, work) as Promise<T>) : this.local(work);
  }

  async prepare(): Promise<void> {}
  rootPath(): string {
    return '/opfs';
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle | null> {
    const [parts, name] = splitParent(relativeTo(this.rootPath(), path));
    try {
      return await (await this.dir(parts, create)).getFileHandle(name, { create });
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
      )
        return null;
      throw error;
    }
  }

  private async file(path: string): Promise<File | null> {
    return (await (await this.fileHandle(path))?.getFile()) ?? null;
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(relativeTo(this.rootPath(), path).split('/'), true);
  }
  async exists(path: string): Promise<boolean> {
    if ((await this.fileHandle(path)) !== null) return true;
    try {
      await this.dir(relativeTo(this.rootPath(), path).split('/'), false);
      return true;
    } catch {
      return false;
    }
  }
  async size(path: string): Promise<number | null> {
    return (await this.file(path))?.size ?? null;
  }
  async readText(path: string): Promise<string | null> {
    return (await (await this.file(path))?.text()) ?? null;
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    const file = await this.file(path);
    return file ? new Uint8Array(await file.arrayBuffer()) : null;
  }
  async writeText(path: string, text: string): Promise<void> {
    const handle = (await this.fileHandle(path, true)) as FileSystemFileHandle;
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  }
  async openSink(path: string, append: boolean): Promise<FileSink> {
    const sink = new OpfsSink((await this.fileHandle(path, true)) as FileSystemFileHandle);
    await sink.open(append);
    return sink;
  }
  async rename(from: string, to: string): Promise<void> {
    const source = await this.file(from);
    if (!source) throw new Error(`文件不存在: ${from}`);
    // The writable replaces the target in one step when it closes.
    const target = (await this.fileHandle(to, true)) as FileSystemFileHandle;
    const writable = await target.createWritable();
    await writable.write(source);
    await writable.close();
    await this.remove(from);
  }
  async list(path: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dir(relativeTo(this.rootPath(), path).split('/'), false);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  }
  private async removeEntry(path: string, recursive: boolean): Promise<void> {
    const [parts, name] = splitParent(relativeTo(this.rootPath(), path));
    try {
      await (await this.dir(parts, false)).removeEntry(name, { recursive });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  }
  remove(path: string): Promise<void> {
    return this.removeEntry(path, false);
  }
  removeTree(path: string): Promise<void> {
    return this.removeEntry(path, true);
  }
  async freeBytes(): Promise<number | null> {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
  }
  async requestPersistence(): Promise<void> {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    if (!(await navigator.storage.persisted?.())) await navigator.storage.persist?.();
  }
  private async blobUrl(path: string, type?: string, text?: string): Promise<string> {
    const rel = relativeTo(this.rootPath(), path);
    const old = this.urls.get(rel);
    if (old) URL.revokeObjectURL(old);
    const file = text === undefined ? await this.file(rel) : new Blob([text], { type });
    if (!file) throw new Error(`文件不存在: ${path}`);
    const url = URL.createObjectURL(file);
    this.urls.set(rel, url);
    return url;
  }
  async playableUrl(path: string): Promise<string> {
    const rel = relativeTo(this.rootPath(), path);
    if (!rel.endsWith('.m3u8')) return this.blobUrl(rel);
    // hls.js fetches what the playlist names: each segment and the key become blob URLs too.
    const folder = rel.slice(0, rel.lastIndexOf('/'));
    const text = await this.readText(rel);
    if (text === null) throw new Error(`文件不存在: ${path}`);
    const local = await rewritePlaylist(text, (name) => this.blobUrl(`${folder}/${name}`));
    return this.blobUrl(rel, 'application/vnd.apple.mpegurl', local);
  }
  get(url: string, request: DownloadRequest): Promise<DownloadResponse> {
    return fetchGet(url, request);
  }
}

// ---- Android: app-private files, native HTTP in windows ------------------------------------------

// Range windows of the native client: each answer crosses the bridge whole, so windows stay small
// enough for memory and cancel takes effect between them.
const WINDOW_BYTES = 1024 * 1024;
const APPEND_BYTES = 512 * 1024;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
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
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? null : headers[key];
}

class NativeSink implements FileSink {
  private buffered: Uint8Array[] = [];
  private size = 0;
  constructor(private readonly path: string) {}
  async write(chunk: Uint8Array): Promise<void> {
    this.buffered.push(chunk);
    this.size += chunk.byteLength;
    if (this.size >= APPEND_BYTES) await this.flush();
  }
  private async flush(): Promise<void> {
    if (this.size === 0) return;
    const all = joined(this.buffered, this.size);
    this.buffered = [];
    this.size = 0;
    await Filesystem.appendFile({ path: this.path, directory: Directory.Data, data: base64Of(all) });
  }
  close(): Promise<void> {
    return this.flush();
  }
}

/** The first byte a "bytes=N-" request asks for; 0 without one. */
function rangeStart(headers: Record<string, string> | undefined): number | null {
  const range = headers ? headerOf(headers, 'range') : null;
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
      return stat.type === 'file' ? stat.size : null;
    } catch {
      return null;
    }
  }
  async readText(path: string): Promise<string | null> {
    if (!this.native) return this.web.readText(path);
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
  const asked = rangeStart(request.headers);
  let start = asked ?? 0;
  const windowed = async (from: number) => {
    if (request.signal.aborted) throw new DOMException('已取消', 'AbortError');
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
  if (first.status === 206 && range && range[3] !== '*' && Number(range[1]) === start) {
    const total = Number(range[3]);
    status = asked === null ? 200 : 206;
    headers['content-length'] = String(total - start);
    if (asked !== null) headers['content-range'] = `bytes ${start}-${total - 1}/${total}`;
  } else if (first.status === 200) {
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
    for (let at = start + firstBytes.byteLength; at < total; ) {
      const next = await windowed(at);
      if (next.status !== 206 || typeof next.data !== 'string')
        throw new Error(`分段请求失败: ${next.status}`);
      const bytes = bytesOf(next.data);
      if (bytes.byteLength === 0) throw new Error('分段请求没有数据');
      at += bytes.byteLength;
      yield bytes;
    }
  };
  const whole = async () => {
    const parts: Uint8Array[] = [];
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
    discard: () => undefined,
  };
}

// ---- Fake for tests --------------------------------------------------------------------------------

/** Thrown by every operation of a fake store whose process was ended. */
export class KilledError extends Error {
  constructor() {
    super('进程已结束');
    this.name = 'KilledError';
  }
}

/**
 * Files in memory; the network through `fetch` (the local gateway in tests). `killAt(n)` ends the
 * "process" at the n-th write operation from now: a text write or a chunk write then stores only
 * its first half, as a crash in the middle of it would, and every later operation throws.
 * `restart()` gives the store as a new process finds it on disk.
 */
export class FakeDownloadFiles implements DownloadFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /** Free bytes; an error makes the query reject. */
  free: number | null | Error = 10 * 1024 * 1024 * 1024;
  persistenceRequests = 0;
  /** Paths whose writes and removals fail with an error (a file-system fault, not a kill). */
  failPaths: ((path: string) => boolean) | null = null;
  writeOps = 0;
  private killAtOp: number | null = null;
  killed = false;
  /** The path of the write the process ended in. */
  killedDuring: string | null = null;
  private readonly requests = new Set<AbortController>();
  private readonly local = localLock();

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.local(work);
  }

  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async prepare(): Promise<void> {}
  rootPath(): string {
    return '/data';
  }

  killAt(op: number): void {
    this.killAtOp = this.writeOps + op;
  }
  kill(): void {
    this.killed = true;
    for (const controller of this.requests) controller.abort();
  }
  restart(): FakeDownloadFiles {
    const next = new FakeDownloadFiles(this.fetchImpl);
    for (const [path, bytes] of this.files) next.files.set(path, bytes.slice());
    for (const dir of this.dirs) next.dirs.add(dir);
    next.free = this.free;
    return next;
  }

  private alive(): void {
    if (this.killed) throw new KilledError();
  }
  /** Counts one write operation; true when the process ends in the middle of this one. */
  private writeOp(path: string): boolean {
    this.alive();
    if (this.failPaths?.(path)) throw new Error(`写入失败: ${path}`);
    this.writeOps += 1;
    if (this.killAtOp !== null && this.writeOps >= this.killAtOp) {
      this.killedDuring = path;
      this.kill();
      return true;
    }
    return false;
  }
  private rel(path: string): string {
    return relativeTo(this.rootPath(), path);
  }
  private parentExists(rel: string): boolean {
    const [parts] = splitParent(rel);
    return parts.length === 0 || this.dirs.has(parts.join('/'));
  }

  text(path: string): string | null {
    const bytes = this.files.get(this.rel(path));
    return bytes ? new TextDecoder().decode(bytes) : null;
  }
  /** Every file below a folder. */
  filesUnder(dir: string): string[] {
    const prefix = `${this.rel(dir)}/`;
    return [...this.files.keys()].filter((p) => p.startsWith(prefix)).sort();
  }

  async mkdirs(path: string): Promise<void> {
    const rel = this.rel(path);
    if (this.writeOp(rel)) throw new KilledError();
    const parts = rel.split('/');
    for (let i = 1; i <= parts.length; i += 1) this.dirs.add(parts.slice(0, i).join('/'));
  }
  async exists(path: string): Promise<boolean> {
    this.alive();
    const rel = this.rel(path);
    return this.files.has(rel) || this.dirs.has(rel);
  }
  async size(path: string): Promise<number | null> {
    this.alive();
    return this.files.get(this.rel(path))?.byteLength ?? null;
  }
  async readText(path: string): Promise<string | null> {
    this.alive();
    return this.text(path);
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    this.alive();
    return this.files.get(this.rel(path))?.slice() ?? null;
  }
  async writeText(path: string, text: string): Promise<void> {
    const rel = this.rel(path);
    if (!this.parentExists(rel)) throw new Error(`目录不存在: ${rel}`);
    const bytes = new TextEncoder().encode(text);
    if (this.writeOp(rel)) {
      this.files.set(rel, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw new KilledError();
    }
    this.files.set(rel, bytes);
  }
  async openSink(path: string, append: boolean): Promise<FileSink> {
    const rel = this.rel(path);
    if (!this.parentExists(rel)) throw new Error(`目录不存在: ${rel}`);
    if (this.writeOp(rel)) throw new KilledError();
    if (!append || !this.files.has(rel)) this.files.set(rel, new Uint8Array());
    return {
      write: async (chunk) => {
        const killedNow = this.writeOp(rel);
        const part = killedNow ? chunk.subarray(0, Math.floor(chunk.byteLength / 2)) : chunk;
        const old = this.files.get(rel) ?? new Uint8Array();
        const next = new Uint8Array(old.byteLength + part.byteLength);
        next.set(old);
        next.set(part, old.byteLength);
        this.files.set(rel, next);
        if (killedNow) throw new KilledError();
      },
      close: async () => this.alive(),
    };
  }
  async rename(from: string, to: string): Promise<void> {
    const source = this.rel(from);
    const target = this.rel(to);
    const bytes = this.files.get(source);
    if (!bytes) throw new Error(`文件不存在: ${source}`);
    if (this.writeOp(target)) throw new KilledError();
    this.files.set(target, bytes);
    this.files.delete(source);
  }
  async list(path: string): Promise<string[]> {
    this.alive();
    const prefix = `${this.rel(path)}/`;
    const names = new Set<string>();
    for (const entry of [...this.files.keys(), ...this.dirs]) {
      if (entry.startsWith(prefix)) names.add(entry.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }
  async remove(path: string): Promise<void> {
    const rel = this.rel(path);
    if (!this.files.has(rel)) return this.alive();
    if (this.writeOp(rel)) throw new KilledError();
    this.files.delete(rel);
  }
  async removeTree(path: string): Promise<void> {
    const rel = this.rel(path);
    if (!this.dirs.has(rel)) return this.alive();
    if (this.writeOp(rel)) throw new KilledError();
    const prefix = `${rel}/`;
    for (const file of [...this.files.keys()]) if (file.startsWith(prefix)) this.files.delete(file);
    for (const dir of [...this.dirs]) if (dir === rel || dir.startsWith(prefix)) this.dirs.delete(dir);
  }
  async freeBytes(): Promise<number | null> {
    this.alive();
    if (this.free instanceof Error) throw this.free;
    return this.free;
  }
  async requestPersistence(): Promise<void> {
    this.persistenceRequests += 1;
  }
  async playableUrl(path: string): Promise<string> {
    this.alive();
    return `fake-file://${this.rel(path)}`;
  }
  async get(url: string, request: DownloadRequest): Promise<DownloadResponse> {
    this.alive();
    const controller = new AbortController();
    const abort = () => controller.abort(request.signal.reason);
    if (request.signal.aborted) abort();
    request.signal.addEventListener('abort', abort);
    this.requests.add(controller);
    const response = await this.fetchImpl(url, { headers: request.headers, signal: controller.signal });
    const answer = fetchResponse(response);
    const done = () => {
      this.requests.delete(controller);
      request.signal.removeEventListener('abort', abort);
    };
    return {
      ...answer,
      async *chunks() {
        try {
          yield* answer.chunks();
        } finally {
          done();
        }
      },
      text: () => answer.text().finally(done),
      bytes: () => answer.bytes().finally(done),
      discard: () => {
        answer.discard();
        done();
      },
    };
  }
}

export const downloadFilesPlatform = platformSlot<DownloadFiles>(() => new CapacitorDownloadFiles());
