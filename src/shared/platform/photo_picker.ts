import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor, type PermissionState } from '@capacitor/core';
import { platformSlot } from './slot';

// Pictures from the camera or the photo album. On a phone they come through the maintained
// camera plug-in (its own camera app and the system photo picker); in a browser the album is a
// file input and the camera a viewfinder over `getUserMedia`, or the file input's capture where
// there is no camera to stream. A picture is handed on as a path that `LocalFiles` can read.

export type PhotoSource = 'camera' | 'photos';

/** Where a permission stands: granted, not granted yet (may be asked), or refused for good. */
export type PhotoPermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface GalleryOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

export interface PhotoPicker {
  permission(source: PhotoSource): Promise<PhotoPermission>;
  requestPermission(source: PhotoSource): Promise<PhotoPermission>;
  /** One picture from the album, scaled down to fit the bounds; null when the user backed out. */
  pickFromGallery(options: GalleryOptions): Promise<string | null>;
  /** One photo at full size; null when the user backed out. */
  takePhoto(): Promise<string | null>;
  /** Lets go of a picked picture once it is no longer needed. */
  release(path: string): void;
}

/** The plug-in's calls used here. */
export type CameraCalls = Pick<
  typeof Camera,
  'checkPermissions' | 'requestPermissions' | 'chooseFromGallery' | 'takePhoto'
>;

function fromPlugin(state: PermissionState | 'limited'): PhotoPermission {
  if (state === 'granted' || state === 'limited') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

// The plug-in reports a user who backed out as an error with one of these codes.
const CANCELLED_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020', 'OS-PLUG-CAMR-0013']);

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCELLED_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

async function orCancelled(call: () => Promise<string | null>): Promise<string | null> {
  try {
    return await call();
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}

export class CapacitorPhotoPicker implements PhotoPicker {
  constructor(private readonly camera: CameraCalls = Camera) {}

  async permission(source: PhotoSource): Promise<PhotoPermission> {
    return fromPlugin((await this.camera.checkPermissions())[source]);
  }

  async requestPermission(source: PhotoSource): Promise<PhotoPermission> {
    return fromPlugin((await this.camera.requestPermissions({ permissions: [source] }))[source]);
  }

  pickFromGallery(options: GalleryOptions): Promise<string | null> {
    return orCancelled(async () => {
      const { results } = await this.camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: options.quality,
        targetWidth: options.maxWidth,
        targetHeight: options.maxHeight,
        correctOrientation: true,
      });
      const first = results[0];
      return first?.uri ?? first?.webPath ?? null;
    });
  }

  takePhoto(): Promise<string | null> {
    return orCancelled(async () => {
      const photo = await this.camera.takePhoto({ quality: 100, correctOrientation: true });
      return photo.uri ?? photo.webPath ?? null;
    });
  }

  release(): void {
    // The plug-in's files live in the app's cache, which the system clears.
  }
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('无法生成图片数据'))), type, quality),
  );
}

/** The file the user chose in a file chooser; null when the chooser was dismissed. */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

/** The picture, scaled down to fit the bounds and re-encoded; a picture that fits stays as it is. */
async function fitted(file: File, options: GalleryOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
    if (scale === 1) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await canvasBlob(canvas, 'image/jpeg', options.quality / 100);
  } finally {
    bitmap.close();
  }
}

const VIEWFINDER_CSS = `position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column`;
const VIEWFINDER_BUTTON_CSS = `flex:1;height:56px;border:none;background:#000;color:#fff;font-size:16px`;

/** A full-screen camera preview; the frame on screen when "拍照" is tapped, or null on "取消". */
function captureFrame(stream: MediaStream): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    const root = document.createElement('div');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '拍照');
    root.style.cssText = VIEWFINDER_CSS;
    const video = document.createElement('video');
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain';
    video.srcObject = stream;
    const bar = document.createElement('div');
    bar.style.cssText = 'display:flex';
    const button = (label: string) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      element.style.cssText = VIEWFINDER_BUTTON_CSS;
      bar.append(element);
      return element;
    };
    const cancel = button('取消');
    const shoot = button('拍照');
    const finish = () => {
      for (const track of stream.getTracks()) track.stop();
      document.removeEventListener('keydown', onKey);
      root.remove();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      finish();
      resolve(null);
    };
    cancel.addEventListener('click', () => {
      finish();
      resolve(null);
    });
    shoot.addEventListener('click', () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      if (canvas.width === 0 || canvas.height === 0) return;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      finish();
      canvasBlob(canvas, 'image/jpeg', 1).then(resolve, reject);
    });
    document.addEventListener('keydown', onKey);
    root.append(video, bar);
    document.body.append(root);
  });
}

function isNamed(error: unknown, ...names: string[]): boolean {
  return names.includes((error as { name?: unknown } | null)?.name as string);
}

/** The browser's own album and camera. */
class BrowserPhotoPicker implements PhotoPicker {
  private readonly urls = new Set<string>();

  private get media(): MediaDevices | null {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
      ? navigator.mediaDevices
      : null;
  }

  async permission(source: PhotoSource): Promise<PhotoPermission> {
    // The album is a file chooser, and a browser without a camera stream falls back to it.
    if (source === 'photos' || !this.media) return 'granted';
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(source: PhotoSource): Promise<PhotoPermission> {
    const media = this.media;
    if (source === 'photos' || !media) return 'granted';
    try {
      const stream = await media.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      // No camera at all: the file input's capture takes over.
      if (isNamed(error, 'NotFoundError', 'OverconstrainedError')) return 'granted';
      return 'permanentlyDenied';
    }
  }

  async pickFromGallery(options: GalleryOptions): Promise<string | null> {
    const file = await chooseFile(false);
    return file ? this.keep(await fitted(file, options)) : null;
  }

  async takePhoto(): Promise<string | null> {
    const media = this.media;
    if (media) {
      let stream: MediaStream | null = null;
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' } });
      } catch (error) {
        if (!isNamed(error, 'NotFoundError', 'OverconstrainedError')) throw error;
      }
      if (stream) {
        const photo = await captureFrame(stream);
        return photo ? this.keep(photo) : null;
      }
    }
    const file = await chooseFile(true);
    return file ? this.keep(file) : null;
  }

  release(path: string): void {
    if (!this.urls.delete(path)) return;
    URL.revokeObjectURL(path);
  }

  private keep(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.urls.add(url);
    return url;
  }
}

/** Test double: set what each permission and each pick answers; a thrown Error fails the call. */
export class FakePhotoPicker implements PhotoPicker {
  readonly statuses = new Map<PhotoSource, PhotoPermission>();
  /** What a request answers; defaults to "granted". */
  readonly requestAnswers = new Map<PhotoSource, PhotoPermission>();
  readonly requests: PhotoSource[] = [];
  readonly galleryCalls: GalleryOptions[] = [];
  cameraCalls = 0;
  gallery: string | null | Error = null;
  camera: string | null | Error = null;
  readonly released: string[] = [];

  async permission(source: PhotoSource): Promise<PhotoPermission> {
    return this.statuses.get(source) ?? 'granted';
  }
  async requestPermission(source: PhotoSource): Promise<PhotoPermission> {
    this.requests.push(source);
    const answer = this.requestAnswers.get(source) ?? 'granted';
    this.statuses.set(source, answer);
    return answer;
  }
  async pickFromGallery(options: GalleryOptions): Promise<string | null> {
    this.galleryCalls.push(options);
    if (this.gallery instanceof Error) throw this.gallery;
    return this.gallery;
  }
  async takePhoto(): Promise<string | null> {
    this.cameraCalls += 1;
    if (this.camera instanceof Error) throw this.camera;
    return this.camera;
  }
  release(path: string): void {
    this.released.push(path);
  }
}

export const photoPickerPlatform = platformSlot<PhotoPicker>(() =>
  Capacitor.isNativePlatform() ? new CapacitorPhotoPicker() : new BrowserPhotoPicker(),
);
