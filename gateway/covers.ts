import { deflateSync } from 'node:zlib';
import { sampleBannerPlan, sampleBooks } from './sample_catalogue';

// Book covers and banner images, drawn as PNG from the sample data: no image files to keep. A
// raster picture, as an image service serves, decodes off the page's main thread; an SVG document
// would be built on it, one per cover.

type Rgb = readonly [number, number, number];

function hslToRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/** An RGB canvas that shapes are painted on, then written as a PNG. */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  private paint(x: number, y: number, colour: Rgb, alpha: number): void {
    const i = (y * this.width + x) * 3;
    for (let c = 0; c < 3; c++) {
      this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - alpha) + colour[c] * alpha);
    }
  }

  rect(x0: number, y0: number, x1: number, y1: number, colour: Rgb, alpha = 1): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x1); x++) this.paint(x, y, colour, alpha);
    }
  }

  frame(x0: number, y0: number, x1: number, y1: number, line: number, colour: Rgb): void {
    this.rect(x0, y0, x1, y0 + line, colour);
    this.rect(x0, y1 - line, x1, y1, colour);
    this.rect(x0, y0, x0 + line, y1, colour);
    this.rect(x1 - line, y0, x1, y1, colour);
  }

  disc(cx: number, cy: number, r: number, colour: Rgb, alpha: number): void {
    for (let y = Math.max(0, cy - r); y < Math.min(this.height, cy + r); y++) {
      for (let x = Math.max(0, cx - r); x < Math.min(this.width, cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.paint(x, y, colour, alpha);
      }
    }
  }

  png(): Buffer {
    const row = this.width * 3;
    const raw = Buffer.alloc((row + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (row + 1)] = 0; // no filter
      raw.set(this.pixels.subarray(y * row, (y + 1) * row), y * (row + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(raw)),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function hue(id: number): number {
  return (id * 47) % 360;
}

const WHITE: Rgb = [255, 255, 255];

/** 300×400: the book's colour, a light frame, a block per letter of the title and a line for the author. */
function bookCover(id: number): Buffer | null {
  const book = sampleBooks.find((b) => b.id === id);
  if (!book) return null;
  const h = hue(id);
  const canvas = new Canvas(300, 400, hslToRgb(h, 0.45, 0.35));
  canvas.frame(20, 20, 280, 380, 3, hslToRgb(h, 0.6, 0.8));
  [...book.title].slice(0, 4).forEach((_, i) => {
    canvas.rect(128, 80 + i * 56, 172, 124 + i * 56, WHITE, 0.9);
  });
  const author = Math.min(200, [...book.author].length * 18);
  canvas.rect(150 - author / 2, 345, 150 + author / 2, 363, hslToRgb(h, 0.6, 0.85));
  return canvas.png();
}

/** 750×260: the banner's colour, a pale disc and a line for its description. */
function bannerImage(id: number): Buffer | null {
  const banner = sampleBannerPlan.banners.find((b) => b.id === id);
  if (!banner) return null;
  const c = banner.bgColor;
  const canvas = new Canvas(750, 260, [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff]);
  canvas.disc(640, 60, 120, WHITE, 0.15);
  canvas.rect(48, 106, 48 + Math.min(560, [...banner.description].length * 52), 158, WHITE, 0.9);
  return canvas.png();
}

const drawn = new Map<string, Buffer | null>();

/** The drawn PNG at a GET path ("covers/1001.png", "covers/banner-501.png"), or null. */
export function drawnImageFor(path: string): Buffer | null {
  const match = /^covers\/(banner-)?(\d+)\.png$/.exec(path);
  if (!match) return null;
  if (!drawn.has(path))
    drawn.set(path, match[1] ? bannerImage(Number(match[2])) : bookCover(Number(match[2])));
  return drawn.get(path) ?? null;
}
