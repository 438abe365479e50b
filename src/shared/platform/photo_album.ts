import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { bytesToBase64 } from '../lib/base64';
import { platformSlot } from './slot';

// Saving a poster to the photo album. On a phone through the maintained media plug-in, which
// needs an album to save into on Android: the app's own album, made on first use. A browser has
// no album: there the image is offered as a download under the same name.

/** The album saver's answer: "isSuccess", and on a failure "errorMessage". */
export interface AlbumSaveAnswer {
  isSuccess: boolean;
  errorMessage?: string;
}

export interface PhotoAlbum {
  /** Saves PNG bytes under `fileName` (with or without ".png"); never throws. */
  savePng(bytes: Uint8Array, fileName: string): Promise<AlbumSaveAnswer>;
}

const APP_ALBUM_NAME = '岚墨';

const stem = (fileName: string) => fileName.replace(/\.png$/i, '');

/** The plug-in calls used here. */
type MediaPlugin = Pick<typeof Media, 'getAlbums' | 'createAlbum' | 'savePhoto'>;

class CapacitorPhotoAlbum implements PhotoAlbum {
  constructor(
    private readonly plugin: MediaPlugin = Media,
    private readonly isNative: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly download: (bytes: Uint8Array, fileName: string) => void = downloadInBrowser,
  ) {}

  async savePng(bytes: Uint8Array, fileName: string): Promise<AlbumSaveAnswer> {
    if (bytes.length === 0) return { isSuccess: false, errorMessage: '图片为空' };
    try {
      if (!this.isNative()) {
        this.download(bytes, `${stem(fileName)}.png`);
        return { isSuccess: true };
      }
      await this.plugin.savePhoto({
        path: `data:image/png;base64,${bytesToBase64(bytes)}`,
        albumIdentifier: await this.albumIdentifier(),
        fileName: stem(fileName),
      });
      return { isSuccess: true };
    } catch (error) {
      return { isSuccess: false, errorMessage: error instanceof Error ? error.message : String(error) };
    }
  }

  private async albumIdentifier(): Promise<string | undefined> {
    const find = async () =>
      (await this.plugin.getAlbums()).albums.find((album) => album.name === APP_ALBUM_NAME)?.identifier;
    const existing = await find();
    if (existing) return existing;
    await this.plugin.createAlbum({ name: APP_ALBUM_NAME });
    return find();
  }
}

function downloadInBrowser(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the blob once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Test double: keeps what was saved; `answer` decides the reply, `failing` makes it throw. */
export class FakePhotoAlbum implements PhotoAlbum {
  readonly saved: { fileName: string; bytes: Uint8Array }[] = [];
  answer: AlbumSaveAnswer = { isSuccess: true };
  failing: Error | null = null;

  async savePng(bytes: Uint8Array, fileName: string): Promise<AlbumSaveAnswer> {
    if (this.failing) throw this.failing;
    this.saved.push({ fileName, bytes });
    return this.answer;
  }
}

export const photoAlbumPlatform = platformSlot<PhotoAlbum>(() => new CapacitorPhotoAlbum());
