import { platformSlot } from './slot';

// Decoding a picture and drawing part of it into a PNG, through a canvas of the web view (the
// same on a phone and in a browser).

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** A PNG of `width` x `height` pixels on `background`, the picture drawn into the given box. */
export interface PngDrawing {
  readonly width: number;
  readonly height: number;
  readonly background: string;
  readonly x: number;
  readonly y: number;
  readonly drawWidth: number;
  readonly drawHeight: number;
}

export interface ImageCanvas {
  /** The picture's pixel size; throws when the bytes are no picture. */
  size(bytes: Uint8Array): Promise<PixelSize>;
  /** The encoded PNG; null when the canvas gave no data. */
  renderPng(bytes: Uint8Array, drawing: PngDrawing): Promise<Uint8Array | null>;
}

const decode = (bytes: Uint8Array) => createImageBitmap(new Blob([bytes as BlobPart]));

class WebImageCanvas implements ImageCanvas {
  async size(bytes: Uint8Array): Promise<PixelSize> {
    const bitmap = await decode(bytes);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async renderPng(bytes: Uint8Array, drawing: PngDrawing): Promise<Uint8Array | null> {
    const bitmap = await decode(bytes);
    try {
      const canvas = document.createElement('canvas');
      canvas.width = drawing.width;
      canvas.height = drawing.height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.fillStyle = drawing.background;
      context.fillRect(0, 0, drawing.width, drawing.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, drawing.x, drawing.y, drawing.drawWidth, drawing.drawHeight);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } finally {
      bitmap.close();
    }
  }
}

/** Test double: every picture has `pictureSize`; renders answer `output` and are kept. */
export class FakeImageCanvas implements ImageCanvas {
  pictureSize: PixelSize = { width: 800, height: 600 };
  output: Uint8Array | null | Error = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  readonly drawings: PngDrawing[] = [];

  async size(): Promise<PixelSize> {
    return this.pictureSize;
  }
  async renderPng(_bytes: Uint8Array, drawing: PngDrawing): Promise<Uint8Array | null> {
    this.drawings.push(drawing);
    if (this.output instanceof Error) throw this.output;
    return this.output;
  }
}

export const imageCanvasPlatform = platformSlot<ImageCanvas>(() => new WebImageCanvas());
