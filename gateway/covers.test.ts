// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildPalette, hueOf } from '../src/comments/ui/theme_color_utils';
import { drawnImageFor } from './covers';

/** The chunks of a PNG file, each checked against its CRC. */
function chunks(png: Buffer): Map<string, Buffer> {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const found = new Map<string, Buffer>();
  // Each chunk is a 4-byte big-endian length, a 4-byte type, the data and a 4-byte CRC. The length
  // counts the data alone, so the step is 12 more than it: an empty IEND moves on by 12.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    // Type and data together, because the CRC covers both.
    const body = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(body));
    // A repeated type would replace the earlier chunk, so this relies on the image data being in a
    // single IDAT.
    found.set(body.subarray(0, 4).toString('ascii'), body.subarray(4));
    at += 12 + length;
  }
  return found;
}

/** Width, height and RGBA pixels of an unfiltered 8-bit RGB PNG. */
function decode(png: Buffer) {
  const parts = chunks(png);
  const header = parts.get('IHDR')!;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const raw = inflateSync(parts.get('IDAT')!);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each row is one filter byte plus three bytes per pixel, 901 bytes at width 300. A filter
    // other than 0 would make the bytes differences rather than colours.
    expect(raw[y * (width * 3 + 1)]).toBe(0);
    for (let x = 0; x < width; x++) {
      const from = y * (width * 3 + 1) + 1 + x * 3;
      data.set([raw[from], raw[from + 1], raw[from + 2], 255], (y * width + x) * 4);
    }
  }
  expect(parts.has('IEND')).toBe(true);
  return { width, height, data };
}

describe('drawn covers', () => {
  // Worked for 1002: 1002 * 47 = 47094, and 47094 % 360 = 294.
  it.each([
    // The book's hue ((id * 47) % 360) is what a poster's theme is taken from.
    ['covers/1002.png', 300, 400, 294],
    ['covers/1001.png', 300, 400, 247],
    // The banner's own background colour, 0x2f4858.
    ['covers/banner-501.png', 750, 260, 201],
  ])('%s is a %i×%i PNG whose main colour has the hue %i', (path, width, height, hue) => {
    const image = decode(drawnImageFor(path)!);
    expect([image.width, image.height]).toEqual([width, height]);
    const { dominant } = buildPalette(image);
    // A precision of -1 allows a difference below 5 degrees, room for rounded colour channels.
    expect(hueOf(dominant!)).toBeCloseTo(hue, -1);
  });

  it('draws nothing for an unknown book or banner, or another kind of address', () => {
    for (const path of ['covers/99999.png', 'covers/banner-1.png', 'covers/1001.svg', 'covers/1001.png.gz']) {
      expect(drawnImageFor(path)).toBeNull();
    }
  });
});
