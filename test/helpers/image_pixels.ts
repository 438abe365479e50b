import type { ImagePixels } from '../../src/shared/platform/image_pixels';

/** A width × height image of one opaque colour, then `rest` painted over its first pixels. */
export function solidPixels(
  width: number,
  height: number,
  rgb: readonly [number, number, number],
  rest: { rgba: readonly [number, number, number, number]; count: number }[] = [],
): ImagePixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i += 1) data.set([...rgb, 255], i * 4);
  let at = 0;
  for (const { rgba, count } of rest) {
    for (let i = 0; i < count; i += 1, at += 1) data.set(rgba, at * 4);
  }
  return { width, height, data };
}
