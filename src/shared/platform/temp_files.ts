import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../lib/base64';
import { platformSlot } from './slot';

// Files in the app's temporary folder (poster images handed to WeChat). Through the Capacitor
// file system, whose web path keeps them in IndexedDB.

export interface TempFiles {
  /** Writes the bytes as `name` in the temporary folder; answers the file's path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** Whether the file at a path of `write` still exists. */
  exists(path: string): Promise<boolean>;
  /** Deletes the file at a path of `write`; a file already gone is no failure. */
  remove(path: string): Promise<void>;
  /** The names of the files directly in the temporary folder. */
  list(): Promise<string[]>;
  /** The path of `name` in the temporary folder. */
  pathOf(name: string): Promise<string>;
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

class CapacitorTempFiles implements TempFiles {
  async write(name: string, bytes: Uint8Array): Promise<string> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      directory: Directory.Cache,
      data: bytesToBase64(bytes),
    });
    return uri;
  }
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: nameOf(path), directory: Directory.Cache });
      return true;
    } catch {
      return false;
    }
  }
  async remove(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ path: nameOf(path), directory: Directory.Cache });
  }
  async list(): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch {
      // A folder not made yet holds nothing.
      return [];
    }
  }
  async pathOf(name: string): Promise<string> {
    return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri;
  }
}

/** In-memory temporary folder for tests; `failWrites` makes every write throw. */
export class FakeTempFiles implements TempFiles {
  static readonly ROOT = '/tmp/app';
  readonly files = new Map<string, Uint8Array>();
  readonly removed: string[] = [];
  failWrites = false;

  async write(name: string, bytes: Uint8Array): Promise<string> {
    if (this.failWrites) throw new Error('磁盘已满');
    const path = `${FakeTempFiles.ROOT}/${name}`;
    this.files.set(path, bytes);
    return path;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async remove(path: string): Promise<void> {
    if (this.files.delete(path)) this.removed.push(path);
  }
  async list(): Promise<string[]> {
    return [...this.files.keys()].map(nameOf);
  }
  async pathOf(name: string): Promise<string> {
    return `${FakeTempFiles.ROOT}/${name}`;
  }
}

export const tempFilesPlatform = platformSlot<TempFiles>(() => new CapacitorTempFiles());
