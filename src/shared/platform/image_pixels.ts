import { platformSlot } from './slot';

// The pixels of a network image, read through a canvas in the web view. The image is asked for
// with CORS: one that its server does not allow to be read fails to load, and a canvas that was
// tainted anyway refuses its pixels, so an unreadable image is always a failure, never pixels.

/** RGBA bytes, row by row. */
export interface ImagePixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface ImagePixelReader {
  /** The image at `url`, scaled down so that neither side exceeds `maxSide`; throws when it cannot be read. */
  read(url: string, maxSide: number): Promise<ImagePixels>;
}

/** An image that neither loads nor fails (a stalled server) gives up after this. */
const LOAD_TIMEOUT_MS = 10_000;
/** Used for an image without an intrinsic size (an SVG without width and height). */
const FALLBACK_SIDE = 100;

/** Loads an image with CORS, so that a canvas it is drawn on stays readable; throws when it cannot. */
export function loadCorsImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    const timer = setTimeout(() => {
      image.src = '';
      reject(new Error('图片加载超时'));
    }, LOAD_TIMEOUT_MS);
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      clearTimeout(timer);
      resolve(image);
    };
    image.onerror = () => {
      clearTimeout(timer);
      reject(new Error('图片加载失败'));
    };
    image.src = url;
  });
}

class CanvasImagePixelReader implements ImagePixelReader {
  async read(url: string, maxSide: number): Promise<ImagePixels> {
    const image = await loadCorsImage(url);
    const naturalWidth = image.naturalWidth || FALLBACK_SIDE;
    const naturalHeight = image.naturalHeight || FALLBACK_SIDE;
    const scale = Math.min(1, maxSide / Math.max(naturalWidth, naturalHeight));
    const width = Math.max(1, Math.round(naturalWidth * scale));
    const height = Math.max(1, Math.round(naturalHeight * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('无法创建画布');
    context.drawImage(image, 0, 0, width, height);
    // Throws a SecurityError for a tainted canvas.
    const { data } = context.getImageData(0, 0, width, height);
    return { width, height, data };
  }
}

/** Test double: pixels or a failure per address; unknown addresses fail as a broken image would. */
export class FakeImagePixelReader implements ImagePixelReader {
  readonly images = new Map<string, ImagePixels | Error>();
  readonly reads: string[] = [];

  async read(url: string): Promise<ImagePixels> {
    this.reads.push(url);
    const image = this.images.get(url);
    if (!image) throw new Error('图片加载失败');
    if (image instanceof Error) throw image;
    return image;
  }
}

export const imagePixelsPlatform = platformSlot<ImagePixelReader>(() => new CanvasImagePixelReader());
