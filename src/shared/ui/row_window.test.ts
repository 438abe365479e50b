import { describe, expect, it } from 'vitest';
import { drawnRange } from './row_window';

describe('drawnRange', () => {
  // Rows 100..110 on screen, 96..114 with the extent.
  const visible: [number, number] = [100, 110];
  const full: [number, number] = [96, 114];
  it.each([
    ['first draw, direction not known: the extent on both sides', [0, 0], 0, [96, 114]],
    ['a jump down: nothing drawn behind', [10, 30], 1, [100, 114]],
    ['a jump up: nothing drawn behind', [300, 320], -1, [96, 110]],
    ['scrolling down: rows behind within the extent stay', [97, 112], 1, [97, 114]],
    ['scrolling down: rows behind beyond the extent go', [90, 108], 1, [96, 114]],
    ['scrolling up: rows behind within the extent stay', [98, 113], -1, [96, 113]],
    ['scrolling up: rows behind beyond the extent go', [102, 120], -1, [96, 114]],
    ['at rest after a jump down: what was drawn', [100, 114], 1, [100, 114]],
  ])('%s', (_name, current, direction, expected) => {
    expect(drawnRange(current as [number, number], visible, full, direction)).toEqual(expected);
  });
});
