/*
 * Keeps the download store in memory as file contents by path plus a set of folder paths, and
 * sends requests through an injected `fetch`. Operations that change files or folders pass through
 * `writeOp`, which refuses, counts or ends the process at that point. The caller of `writeOp` then
 * decides what is left behind before it throws. A killed store stays killed; a test goes on with
 * the new store from `restart()`.
 */
import type { DownloadFiles, DownloadRequest, DownloadResponse, FileSink } from './download_files';
import { fetchResponse, localLock, relativeTo, splitParent } from './download_files_kit';

// The store of the tests.

/** Thrown by every operation of a fake store whose process was ended. */
class KilledError extends Error {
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
  /**
   * Keys are paths as `rel` returns them. A test that fills this map directly must also fill
   * `dirs`, or later writes beside those files fail for want of a folder.
   */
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
  /**
   * Requests whose body is not finished yet, so that `kill` can abort them.
   */
  private readonly requests = new Set<AbortController>();
  private readonly local = localLock();

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.local(work);
  }

  /**
   * The wrapper looks up the global `fetch` at each call, so a later replacement is used, and it
   * avoids calling the browser's `fetch` with this object as `this`.
   */
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async prepare(): Promise<void> {}
  rootPath(): string {
    return '/data';
  }

  /**
   * With 5 operations done, `killAt(1)` sets 6, so the very next write operation is the one that
   * ends the process.
   */
  killAt(op: number): void {
    this.killAtOp = this.writeOps + op;
  }
  kill(): void {
    this.killed = true;
    for (const controller of this.requests) controller.abort();
  }
  /**
   * Bytes are copied so the two stores cannot change each other. The operation count, kill point
   * and `failPaths` are not carried over.
   */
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
    // The order matters: a path refused by `failPaths` throws before the count, so it does not
    // bring the kill point nearer.
    this.alive();
    if (this.failPaths?.(path)) throw new Error(`写入失败: ${path}`);
    this.writeOps += 1;
    if (this.killAtOp !== null && this.writeOps >= this.killAtOp) {
      this.killedDuring = path;
      this.kill();
      // Returns instead of throwing, so the caller can first store its partial result; it must
      // then throw KilledError itself.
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

  /**
   * Leaves out the `alive` check that `readText` makes, so a test can look at what a killed store
   * holds.
   */
  text(path: string): string | null {
    const bytes = this.files.get(this.rel(path));
    return bytes ? new TextDecoder().decode(bytes) : null;
  }
  /** Every file below a folder. */
  filesUnder(dir: string): string[] {
    // The closing slash keeps "a/b" from matching files in "a/bc".
    const prefix = `${this.rel(dir)}/`;
    return [...this.files.keys()].filter((p) => p.startsWith(prefix)).sort();
  }

  async mkdirs(path: string): Promise<void> {
    const rel = this.rel(path);
    if (this.writeOp(rel)) throw new KilledError();
    const parts = rel.split('/');
    // "a/b/c" adds "a", "a/b" and "a/b/c", all as one write operation.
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
      // Half is rounded down: 5 bytes leave 2, in place of the old content. The cut may fall
      // inside a multi-byte character.
      this.files.set(rel, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw new KilledError();
    }
    this.files.set(rel, bytes);
  }
  async openSink(path: string, append: boolean): Promise<FileSink> {
    const rel = this.rel(path);
    if (!this.parentExists(rel)) throw new Error(`目录不存在: ${rel}`);
    // Opening counts as a write operation too; a kill here comes before truncation and leaves an
    // existing file as it was.
    if (this.writeOp(rel)) throw new KilledError();
    if (!append || !this.files.has(rel)) this.files.set(rel, new Uint8Array());
    return {
      write: async (chunk) => {
        const killedNow = this.writeOp(rel);
        // A 7-byte chunk cut by the kill adds 3 bytes, so a 10-byte file ends at 13. The part is
        // stored before the error is thrown.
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
    // A kill here leaves both source and target untouched, so a rename is never half done.
    // `failPaths` is asked about the target only.
    if (this.writeOp(target)) throw new KilledError();
    this.files.set(target, bytes);
    this.files.delete(source);
  }
  async list(path: string): Promise<string[]> {
    this.alive();
    const prefix = `${this.rel(path)}/`;
    // The set merges repeats: below "a", both "a/b" and "a/b/c" give "b".
    const names = new Set<string>();
    for (const entry of [...this.files.keys(), ...this.dirs]) {
      if (entry.startsWith(prefix)) names.add(entry.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }
  async remove(path: string): Promise<void> {
    const rel = this.rel(path);
    // Removing an absent file is not counted as a write, but still throws once the process has
    // ended.
    if (!this.files.has(rel)) return this.alive();
    if (this.writeOp(rel)) throw new KilledError();
    this.files.delete(rel);
  }
  async removeTree(path: string): Promise<void> {
    const rel = this.rel(path);
    if (!this.dirs.has(rel)) return this.alive();
    // The whole tree is one operation, so a kill leaves all of it in place.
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
    // A controller of its own lets `kill` abort the request without touching the caller's signal.
    const controller = new AbortController();
    const abort = () => controller.abort(request.signal.reason);
    // A signal that is already aborted fires no further event, so it is checked by hand.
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
      // The `finally` also runs when the reader breaks off early or the connection fails, so the
      // request is released in those cases too.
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
