/*
 * Checks the editor's geometry as plain calculations, without rendering anything. The groups
 * follow the order in which the editor needs the results: the crop square centred in the area, the
 * limits on panning and zooming, and the drawing that turns both into output coordinates. Most
 * cases share a 300 x 200 area, whose square is 160 wide at 70,20, so numbers from one group can
 * be checked against another.
 */
import { describe, expect, it } from 'vitest';
import {
  clampTransform,
  cropDrawing,
  cropSquare,
  type EditorTransform,
  IDENTITY,
  panBy,
  zoomAbout,
} from './crop_geometry';

describe('cropSquare', () => {
  // The side is 0.8 of the shorter dimension, held between 50 and 400, and then centred. For 600 x
  // 900 that is 480, cut to 400, with (600 - 400) / 2 = 100 on the left. For 40 x 40 the 32 is
  // raised to 50, so the offsets become -5. Sizes that are not positive and finite give null.
  it.each<[string, number, number, { left: number; top: number; side: number } | null]>([
    ['a wide canvas: 0.8 of the height', 300, 200, { left: 70, top: 20, side: 160 }],
    ['a tall canvas: clamped to 400', 600, 900, { left: 100, top: 250, side: 400 }],
    ['a tiny canvas: at least 50, overhanging', 40, 40, { left: -5, top: -5, side: 50 }],
    ['no width', 0, 200, null],
    ['a negative height', 300, -1, null],
    ['an infinite side', Number.POSITIVE_INFINITY, 200, null],
    ['not a number', Number.NaN, 200, null],
  ])('%s', (_name, width, height, expected) => {
    expect(cropSquare(width, height)).toEqual(expected);
  });
});

describe('the pan-and-zoom bounds', () => {
  const area = { width: 300, height: 200 };
  // The offset is the position of the scaled area's top left corner. At 2x the width is 600, so
  // the lowest x is 300 - 600 - 200 = -500. At 0.5 it is 150, so the highest x is 300 - 150 + 200
  // = 350.
  it.each<[string, EditorTransform, EditorTransform]>([
    ['inside the bounds: unchanged', { scale: 1.5, x: -40, y: 10 }, { scale: 1.5, x: -40, y: 10 }],
    ['zoomed out past 0.3', { scale: 0.1, x: 0, y: 0 }, { scale: 0.3, x: 0, y: 0 }],
    ['zoomed in past 5', { scale: 9, x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    ['pulled 200 beyond the left and top edges', { scale: 1, x: 500, y: 500 }, { scale: 1, x: 200, y: 200 }],
    [
      'pulled 200 beyond the right and bottom edges',
      { scale: 1, x: -900, y: -900 },
      { scale: 1, x: -200, y: -200 },
    ],
    // At 2x the picture's right edge may come 200 inside the area's right edge, not further.
    ['zoomed in, far edge', { scale: 2, x: -2000, y: -2000 }, { scale: 2, x: -500, y: -400 }],
    // At half size the small picture may travel 200 beyond either side.
    ['zoomed out, far edge', { scale: 0.5, x: 2000, y: 2000 }, { scale: 0.5, x: 350, y: 300 }],
  ])('%s', (_name, transform, expected) => {
    expect(clampTransform(transform, area)).toEqual(expected);
  });

  it('pans within the bounds and zooms about the fingers', () => {
    expect(panBy(IDENTITY, 150, 0, area)).toEqual({ scale: 1, x: 150, y: 0 });
    // The sums are 300 and -250, and each axis is limited on its own to 200 and -200.
    expect(panBy({ scale: 1, x: 150, y: 0 }, 150, -250, area)).toEqual({ scale: 1, x: 200, y: -200 });
    // The point under the fingers stays where it was.
    const zoomed = zoomAbout(IDENTITY, 2, { x: 100, y: 50 }, area);
    // The point at 100,50 doubles to 200,100, so the picture shifts by -100,-50 to bring it back
    // under the fingers.
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -50 });
    // The factor multiplies the current scale: 2 times 10 is 20, cut to 5, and 2 times 0.01 is
    // 0.02, raised to 0.3.
    expect(zoomAbout(zoomed, 10, { x: 100, y: 50 }, area).scale).toBe(5);
    expect(zoomAbout(zoomed, 0.01, { x: 100, y: 50 }, area).scale).toBe(0.3);
  });
});

describe('cropDrawing', () => {
  // An 800 x 600 picture fits a 300 x 200 area at 200 high, 266.67 wide, 16.67 from the left.
  const area = { width: 300, height: 200 };
  const picture = { width: 800, height: 600 };
  // Each position is the picture's offset from the square, doubled. As loaded, x is (16.667 - 70)
  // * 2 = -106.667 and y is (0 - 20) * 2 = -40. Zooming 2x about the origin also doubles the left
  // margin to 33.333, which gives x = -73.333.
  it.each<[string, EditorTransform, { x: number; y: number; drawWidth: number; drawHeight: number }]>([
    ['as loaded', IDENTITY, { x: -106.667, y: -40, drawWidth: 533.333, drawHeight: 400 }],
    [
      'moved right by 50',
      { scale: 1, x: 50, y: 0 },
      { x: -6.667, y: -40, drawWidth: 533.333, drawHeight: 400 },
    ],
    [
      'zoomed 2x about the origin',
      { scale: 2, x: 0, y: 0 },
      { x: -73.333, y: -40, drawWidth: 1066.667, drawHeight: 800 },
    ],
  ])('%s: a PNG twice the square, the picture where the square saw it', (_name, transform, box) => {
    const drawing = cropDrawing(area, picture, transform);
    expect(drawing).toMatchObject({ width: 320, height: 320 });
    // Compared field by field because the thirds in these numbers are rounded, which an exact
    // match would reject.
    for (const [key, value] of Object.entries(box)) {
      expect(drawing?.[key as keyof typeof box]).toBeCloseTo(value, 2);
    }
  });

  // Null lets the caller tell that there is nothing to draw; a picture size of zero could not be
  // fitted into the area.
  it('draws nothing without an area or a picture size', () => {
    expect(cropDrawing({ width: 0, height: 0 }, picture, IDENTITY)).toBeNull();
    expect(cropDrawing(area, { width: 0, height: 0 }, IDENTITY)).toBeNull();
  });
});
