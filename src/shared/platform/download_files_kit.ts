/*
 * Path arithmetic, a promise queue and a fetch adapter, shared by the native and the browser
 * store. Stores turn a caller's path into one below their root with relativeTo, and splitParent
 * then separates the folders to walk from the entry name. fetchGet wraps its answer so that the
 * body can be streamed or read whole.
 */
import type { DownloadRequest, DownloadResponse } from './download_files';

// What the stores share: paths below the root, the in-page lock, fetch answers as responses.

/** One after the other within this page; what `exclusive` falls back to without Web Locks. */
export function localLock(): <T>(work: () => Promise<T>) => Promise<T> {
  // The lock is not reentrant: work that awaits the same lock from inside waits for itself
  // forever.
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = tail.then(work, work);
    // The queue continues from a copy that cannot reject, while the caller still sees the failure
    // through run.
    tail = run.catch(() => undefined);
    return run;
  };
}

export const STORE_LOCK = 'rozo-downloads-store';

export function joinPath(root: string, relative: string): string {
  return `${root.replace(/\/+$/, '')}/${relative.replace(/^\/+/, '')}`;
}

export function relativeTo(root: string, path: string): string {
  const prefix = `${root.replace(/\/+$/, '')}/`;
  const rel = path.startsWith(prefix) ? path.slice(prefix.length) : path.replace(/^\/+/, '');
  const parts = rel.split('/');
  // 'a//b', 'a/' and '' all throw through their empty part, and '..' cannot climb above the root.
  if (parts.some((p) => p === '' || p === '.' || p === '..')) throw new Error(`不允许的路径: ${path}`);
  return rel;
}

export function splitParent(rel: string): [string[], string] {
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
        // Also runs when the consumer stops early; cancelling a stream that is still locked would
        // be rejected.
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

export async function fetchGet(url: string, request: DownloadRequest): Promise<DownloadResponse> {
  const response = await fetch(url, { headers: request.headers, signal: request.signal, cache: 'no-store' });
  return fetchResponse(response);
}

/** Joins chunks into one array. */
export function joined(parts: Uint8Array[], size: number): Uint8Array {
  // size must be the sum of the parts: a smaller one makes set throw, a larger one leaves zeros at
  // the end.
  const all = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.byteLength;
  }
  return all;
}
