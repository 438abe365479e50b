import { LoadOnce } from '../lib/load_once';
import type { DownloadFiles, DownloadRequest, DownloadResponse, FileSink } from './download_files';
import { fetchGet, joined, localLock, relativeTo, STORE_LOCK, splitParent } from './download_files_kit';
import { rewritePlaylist } from './local_playlist_urls';

// The browser's store: the Origin Private File System.
//
// A writable commits to the file only when closed (pause, failure and the end close it), and
// reopening copies the whole file. What has arrived is committed at least every 4 MB and every
// 2 s of writing, so a reload or a killed page resumes from nearly all of it.
const OPFS_COMMIT_BYTES = 4 * 1024 * 1024;
const OPFS_COMMIT_MS = 2000;

// Each write to a writable is a round trip to the browser's file process; chunks of a response
// (tens of KB) are gathered into larger writes.
const OPFS_WRITE_BYTES = 1024 * 1024;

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
  // The origin's root is the same folder for the page's life: asking for it at every walk was one
  // more round trip to the file store. A refusal is asked again at the next walk.
  private readonly root = new LoadOnce(() => navigator.storage.getDirectory());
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
    let dir = await this.root.get();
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
