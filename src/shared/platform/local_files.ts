import { Directory, Filesystem } from '@capacitor/filesystem';
import { platformSlot } from './slot';

// Files the user picked (a camera shot, a gallery image), read whole for an upload, and the
// app's own short-lived files in its temporary directory (an edited picture before its upload).

export interface LocalFiles {
  /** The file's bytes, or null when there is no file at `path`. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Writes `bytes` as `name` in the temporary directory; the path that reads it back. */
  writeTemporary(name: string, bytes: Uint8Array): Promise<string>;
  /** Removes a file; nothing when it is absent. */
  remove(path: string): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Device paths and file: URIs through Capacitor; a browser's blob: and data: addresses by fetch. */
class CapacitorLocalFiles implements LocalFiles {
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

  async writeTemporary(name: string, bytes: Uint8Array): Promise<string> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      directory: Directory.Cache,
      data: toBase64(bytes),
    });
    return uri;
  }

  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path });
    } catch {
      // Already gone.
    }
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

  async writeTemporary(name: string, bytes: Uint8Array): Promise<string> {
    const path = `${FakeLocalFiles.TEMPORARY}${name}`;
    this.files.set(path, bytes);
    return path;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  /** The files of the temporary directory. */
  temporaryFiles(): string[] {
    return [...this.files.keys()].filter((path) => path.startsWith(FakeLocalFiles.TEMPORARY));
  }

  static readonly TEMPORARY = 'tmp/';
}

export const localFilesPlatform = platformSlot<LocalFiles>(() => new CapacitorLocalFiles());
