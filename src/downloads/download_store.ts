import { Log } from '../shared/lib/logger';
import type { DownloadFiles } from '../shared/platform/download_files';

const TAG = 'DownloadManager';

/** Builds the text to save from what the file holds now (undefined when nothing readable). */
export type Build = (stored: unknown) => string;

/** What a JSON file held: its decoded value, none, or text that did not decode (now moved aside). */
export type StoredJson =
  { kind: 'value'; value: unknown; text: string } | { kind: 'absent' } | { kind: 'broken'; text: string };

/**
 * The engine's two JSON files. A save goes to "<file>.tmp" and is renamed over the file, so the
 * file always holds one whole save; saves of one file run one after the other, and a save that
 * is still waiting is replaced by a newer one (the last save wins).
 *
 * Other tabs of the browser save the same files: a save reads what is stored and builds its text
 * from it under the store's lock, so what another tab saved in between is merged, not lost.
 */
export class JsonFileStore {
  private readonly queues = new Map<string, { running: Promise<void>; next: Build | null }>();

  constructor(private readonly files: () => DownloadFiles) {}

  save(path: string, build: Build): Promise<void> {
    const queue = this.queues.get(path);
    if (queue) {
      queue.next = build;
      return queue.running;
    }
    const state = { running: Promise.resolve(), next: build as Build | null };
    this.queues.set(path, state);
    state.running = (async () => {
      try {
        while (state.next !== null) {
          const current = state.next;
          state.next = null;
          await this.files().exclusive(async () => this.writeWhole(path, current(await this.stored(path))));
        }
      } finally {
        this.queues.delete(path);
      }
    })();
    return state.running;
  }

  /** What the file holds now, decoded; undefined when it is absent or does not decode. */
  async stored(path: string): Promise<unknown> {
    const files = this.files();
    const text = (await files.readText(path)) ?? (await files.readText(`${path}.tmp`));
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  private async writeWhole(path: string, text: string): Promise<void> {
    const files = this.files();
    const tmp = `${path}.tmp`;
    await files.writeText(tmp, text);
    await files.rename(tmp, path);
  }

  /** Waits for every save that has been asked for. */
  async settle(): Promise<void> {
    while (this.queues.size > 0) {
      await Promise.allSettled([...this.queues.values()].map((q) => q.running));
    }
  }

  /**
   * Reads and decodes a file. A file that does not decode is renamed aside, never overwritten,
   * so it can still be looked at; without the file, a ".tmp" left by a replace that was cut short
   * takes its place.
   */
  async load(path: string): Promise<StoredJson> {
    const files = this.files();
    // Both reads at once: each is a round trip to the file store, and without the file both run.
    // The ".tmp" is used (and its failure counts) only where the file is absent.
    const tmpRead = readAhead(files.readText(`${path}.tmp`));
    let text = await files.readText(path);
    if (text === null) {
      const tmp = await tmpRead();
      if (tmp === null) return { kind: 'absent' };
      try {
        JSON.parse(tmp);
      } catch {
        return { kind: 'absent' };
      }
      await files.rename(`${path}.tmp`, path);
      text = tmp;
    }
    try {
      return { kind: 'value', value: JSON.parse(text), text };
    } catch (error) {
      await this.moveAside(path, error);
      return { kind: 'broken', text };
    }
  }

  /** Keeps a copy of a file whose content cannot all be used; the file itself is rebuilt. */
  async copyAside(path: string, text: string, reason: unknown): Promise<void> {
    const aside = `${path}.broken-${Date.now()}`;
    Log.w(TAG, `文件内容无法全部读取，副本已存为 ${aside}`, reason);
    await this.files().writeText(aside, text);
  }

  /** Keeps a file that cannot be used under another name, out of the way of the next save. */
  async moveAside(path: string, reason: unknown): Promise<void> {
    const aside = `${path}.broken-${Date.now()}`;
    Log.w(TAG, `文件无法解析，已移至 ${aside}`, reason);
    await this.files().rename(path, aside);
  }
}

/** Starts a read now, to be awaited later; its failure counts only where it is awaited. */
export function readAhead<T>(read: Promise<T>): () => Promise<T> {
  const result = read.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  return async () => {
    const settled = await result;
    if ('error' in settled) throw settled.error;
    return settled.value;
  };
}

/**
 * The objects that still parse among the elements of a JSON array whose text is cut or damaged
 * somewhere: each element at the top of the array is tried on its own.
 */
export function salvageArrayObjects(text: string): unknown[] {
  const found: unknown[] = [];
  const stack: string[] = [];
  let inString = false;
  let escaped = false;
  let start = -1;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      if (c === '{' && stack.length === 1 && stack[0] === '[') start = i;
      stack.push(c);
    } else if (c === ']' || c === '}') {
      stack.pop();
      if (c === '}' && stack.length === 1 && start >= 0) {
        try {
          found.push(JSON.parse(text.slice(start, i + 1)));
        } catch {
          // This element is lost; the others are not.
        }
        start = -1;
      }
    }
  }
  return found;
}
