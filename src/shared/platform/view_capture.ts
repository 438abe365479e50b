import { loadCorsImage } from './image_pixels';
import { platformSlot } from './slot';

// Rendering a view to a PNG at a pixel ratio, for posters. The view is drawn through an SVG
// image into a canvas. Its pictures are loaded as images with CORS (as the page's image policy
// allows) and inlined first, so the canvas never holds anything from another host that it may
// not read; a picture that cannot be read that way is left blank rather than failing the whole
// image. Fonts are loaded before drawing.

export interface ViewCapture {
  /** The view's PNG bytes at `pixelRatio`, or null when nothing could be drawn. */
  capturePng(view: HTMLElement, pixelRatio: number): Promise<Uint8Array | null>;
}

/** A transparent pixel in place of a picture that could not be fetched. */
const BLANK_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** Pictures are inlined at least this many pixels on their longer side (vector covers are small). */
const MIN_INLINE_SIDE = 1024;
const MAX_INLINE_SIDE = 2048;

async function inlinedPicture(url: string): Promise<string> {
  if (url.startsWith('data:')) return url;
  try {
    const image = await loadCorsImage(url);
    const longer = Math.max(image.naturalWidth, image.naturalHeight, 1);
    const scale = Math.min(Math.max(1, MIN_INLINE_SIDE / longer), MAX_INLINE_SIDE / longer);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round((image.naturalWidth || longer) * scale));
    canvas.height = Math.max(1, Math.round((image.naturalHeight || longer) * scale));
    const context = canvas.getContext('2d');
    if (!context) return BLANK_PIXEL;
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    // Throws for a canvas that was tainted after all.
    return canvas.toDataURL('image/png');
  } catch {
    return BLANK_PIXEL;
  }
}

export class DomViewCapture implements ViewCapture {
  async capturePng(view: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
    await document.fonts?.ready;
    // Loaded when the first poster is captured: none of it belongs to the first route.
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(view, {
      scale: pixelRatio,
      type: 'image/png',
      backgroundColor: null,
      fetchFn: inlinedPicture,
      fetch: { placeholderImage: BLANK_PIXEL },
    });
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/** Test double: answers `png` (null for a capture that draws nothing) and records each view. */
export class FakeViewCapture implements ViewCapture {
  static readonly PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  png: Uint8Array | null = FakeViewCapture.PNG;
  failing: Error | null = null;
  readonly views: { html: string; width: string; pixelRatio: number }[] = [];

  async capturePng(view: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
    this.views.push({ html: view.innerHTML, width: view.style.width, pixelRatio });
    if (this.failing) throw this.failing;
    return this.png;
  }
}

export const viewCapturePlatform = platformSlot<ViewCapture>(() => new DomViewCapture());
