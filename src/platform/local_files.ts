import { Filesystem } from '@capacitor/filesystem';
import { platformSlot } from './slot';

// Files the user picked (a camera shot, a gallery image), read whole for an upload.

export interface LocalFiles {
  /** The file's bytes, or null when there is no file at `path`. */
  readBytes(path: string): Promise<Uint8Array | null>;
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Device paths and file: URIs through Capacitor; a browser's blob: and data: addresses by fetch. */
export class CapacitorLocalFiles implements LocalFiles {
  async readBytes(path: string): Promise<Uint8Array | null> {
    if (/^(blob|data):/i.test(path)) {
      try {
        const response = await fetch(path);
        return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
      } catch {
        return null;
      }
    }
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile({ path }));
    } catch {
      return null;
    }
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }
}

/** In-memory files for tests. */
export class FakeLocalFiles implements LocalFiles {
  readonly files = new Map<string, Uint8Array>();
  reads: string[] = [];

  put(path: string, bytes: Uint8Array | string): void {
    this.files.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    this.reads.push(path);
    return this.files.get(path) ?? null;
  }
}

export const localFilesPlatform = platformSlot<LocalFiles>(() => new CapacitorLocalFiles());
