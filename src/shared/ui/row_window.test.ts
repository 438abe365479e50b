/*
 * Checks the arithmetic behind a windowed list: where rows of differing heights start, which of
 * them to draw, how far to draw ahead in a fling, and which slot a drawn row reuses. The height
 * sums are compared with a plain model taken through the same resizes and measurements. The other
 * functions keep no state, so tables of inputs and expected results cover them.
 */
import { describe, expect, it } from 'vitest';
import { drawnRange, flingLead, RowHeights, rowSlots } from './row_window';

describe('RowHeights', () => {
  /** Row by row: measured heights, the rest at the average of those (or the fallback). */
  function naive(heights: (number | undefined)[], fallback: number) {
    // A height of 0 counts as measured and lowers the average; only undefined takes the estimate.
    // Heights 20, undefined, 40 give an estimate of 30 and offsets 0, 20, 50, 90.
    const known = heights.filter((h): h is number => h !== undefined);
    const estimate = known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : fallback;
    const offsets = [0];
    for (const h of heights) offsets.push(offsets.at(-1)! + (h ?? estimate));
    return { estimate, offsets };
  }

  it('places every row as a row-by-row sum would, through measurements and resizes', () => {
    // A fixed seed gives the same heights and indexes on every run, so a failure can be repeated.
    // Values lie in [0, 1), which keeps each index below count.
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    const rows = new RowHeights(0, 50);
    let model: (number | undefined)[] = [];
    const check = () => {
      const { offsets } = naive(model, 50);
      expect(rows.total).toBeCloseTo(offsets.at(-1)!, 6);
      for (let i = 0; i < model.length; i += 1) {
        expect(rows.offsetOf(i)).toBeCloseTo(offsets[i], 6);
        // Just above a row's bottom and just below it (sums in another order differ in their last bits).
        if (offsets[i + 1] > offsets[i]) expect(rows.indexAt(offsets[i + 1] - 1e-6)).toBe(i);
        // A row of no height is skipped, as no offset falls inside it. For the last row offsets[i
        // + 2] is undefined, the comparison is false, and nothing past the end is asked for.
        if (offsets[i + 2] > offsets[i + 1]) expect(rows.indexAt(offsets[i + 1] + 1e-6)).toBe(i + 1);
      }
      expect(rows.indexAt(-10)).toBe(0);
      if (model.length > 0) expect(rows.indexAt(offsets.at(-1)! + 100)).toBe(model.length - 1);
    };
    // Grows, shrinks and grows again, keeping the rows measured that still exist.
    for (const count of [0, 1, 37, 300, 120, 513]) {
      rows.resize(count);
      // Rows cut off lose their heights for good: after 300 shrinks to 120, growing to 513 brings
      // rows 120 and up back as undefined, and the tree must have forgotten them too.
      model = Array.from({ length: count }, (_, i) => model[i]);
      check();
      for (let k = 0; k < count / 3; k += 1) {
        const index = Math.floor(random() * count);
        // Some rows measured twice, some at no height.
        const height = random() < 0.1 ? 0 : Math.round(20 + random() * 100);
        // Must be read before the model changes, since set answers against what the row counted as
        // until now. The very first row measured, at 80, answers 30 over the fallback of 50.
        const before = model[index] ?? naive(model, 50).estimate;
        expect(rows.set(index, height)).toBeCloseTo(height - before, 6);
        model[index] = height;
      }
      check();
    }
    // The last resize left 513 rows, 0 to 512, so both indexes fall just outside and must be
    // ignored.
    expect(rows.set(-1, 10)).toBe(0);
    expect(rows.set(513, 10)).toBe(0);
  });
});

describe('drawnRange', () => {
  // Rows 100..110 on screen, 96..114 with the extent.
  const visible: [number, number] = [100, 110];
  const full: [number, number] = [96, 114];
  // The edge ahead is the full extent; the edge behind is the drawn one, clamped between the
  // extent and the screen. Scrolling down, a drawn start of 97 stays and 90 becomes 96, while rows
  // 10 to 30 do not reach 96, so drawing starts at 100.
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

describe('flingLead', () => {
  // A screen of 600 at 6000..6600 in rows 600,000 tall, an extent of 250.
  const view: [number, number] = [6_000, 6_600];
  // Both limits are inclusive: a move of 250 still counts as within the extent, and 1,000 after
  // 500 as a steady pace. Near the end the lead is cut to 600,000 - 599,500 = 500.
  it.each([
    ['a fling within the extent a frame draws from the screen', 250, 250, view, 0],
    ['the same upwards', -250, -250, view, 0],
    ['a faster one draws where the screen will be a frame later', 1_000, 1_000, view, 1_000],
    ['the same upwards', -1_000, -1_000, view, -1_000],
    ['speeding up, twice the move before at most', 1_000, 500, view, 1_000],
    ['the first fast move after a still frame', 1_000, 0, view, 0],
    ['a jump after a fling, far more than its move before', 30_000, 1_000, view, 0],
    ['a turn', -1_000, 1_000, view, 0],
    ['near the end, no further than the last row', 1_000, 1_000, [598_900, 599_500], 500],
    ['near the top, no further than the first', -1_000, -1_000, [300, 900], -300],
    ['a screen below the rows (the footer) is left where it is', 1_000, 1_000, [599_800, 600_400], 0],
  ])('%s', (_name, moved, before, screenView, expected) => {
    expect(flingLead(moved, before, 250, screenView as [number, number], 600_000)).toBe(expected);
  });
});

describe('rowSlots', () => {
  // Rows 10..14 drawn in slots 0..4.
  const before = [0, 1, 2, 3, 4];
  // Rows are kept here only if four times their number exceeds those coming in. For [12, 17] three
  // are kept against two, so slots 2, 3, 4 stay and 0, 1 move below; for [14, 19] one against four
  // is not enough, and all five are handed on.
  it.each([
    ['the first rows', 0, [], [0, 3], [0, 1, 2]],
    ['down: the slots of the rows that went, in their old order', 10, before, [12, 17], [2, 3, 4, 0, 1]],
    ['up: rows above those kept take new slots', 10, before, [8, 13], [5, 6, 0, 1, 2]],
    ['wider on both sides: new slots', 10, before, [8, 17], [5, 6, 0, 1, 2, 3, 4, 7, 8]],
    ['a jump: every row reused, in the old order', 10, before, [100, 105], [0, 1, 2, 3, 4]],
    ['a jump to more rows: new slots after the reused', 10, before, [100, 107], [0, 1, 2, 3, 4, 5, 6]],
    ['fewer rows: the kept keep theirs', 10, before, [11, 13], [1, 2]],
    ['after a reuse: in the old document order', 10, [3, 4, 0, 1, 2], [12, 17], [0, 1, 2, 3, 4]],
    ['far down, one row kept: every row handed on in the old order', 10, before, [14, 19], [0, 1, 2, 3, 4]],
    ['far up, one row kept: every row handed on in the old order', 10, before, [6, 11], [0, 1, 2, 3, 4]],
    [
      'far down after a reuse, more rows: the old order, then new',
      10,
      [3, 4, 0, 1, 2],
      [14, 21],
      [3, 4, 0, 1, 2, 5, 6],
    ],
  ])('%s', (_name, previousFirst, previous, [first, end], expected) => {
    expect(rowSlots(previousFirst as number, previous as number[], first, end)).toEqual({
      slots: expected,
      parked: [],
    });
  });

  // In a fling: rows 10..13 drawn in slots 0..3, slot 4 parked.
  it.each([
    [
      'a row fewer: the slot left over is parked, not dropped',
      10,
      [0, 1, 2, 3],
      [],
      [20, 23],
      [0, 1, 2],
      [3],
    ],
    [
      'a row more again: the parked slot takes it, no new one',
      10,
      [0, 1, 2],
      [3],
      [30, 34],
      [0, 1, 2, 3],
      [],
    ],
    [
      'fewer by two: both parked, after those parked before',
      10,
      [0, 1, 2, 3],
      [4],
      [20, 22],
      [0, 1],
      [2, 3, 4],
    ],
    [
      'down, kept rows: the rows coming in take the parked, in place below them, then the freed',
      10,
      [0, 1, 2, 3],
      [4],
      [11, 16],
      [1, 2, 3, 4, 0],
      [],
    ],
    [
      'down, one row kept of four: every row handed on in place, none moved',
      10,
      [0, 1, 2, 3],
      [4, 5],
      [13, 17],
      [0, 1, 2, 3],
      [4, 5],
    ],
    [
      'down, two kept of four: kept, the parked first, the freed left over parked',
      10,
      [0, 1, 2, 3],
      [4, 5],
      [12, 16],
      [2, 3, 4, 5],
      [0, 1],
    ],
    [
      'up, kept rows: new slots above; no more parked than there were in all',
      10,
      [0, 1, 2, 3],
      [4],
      [8, 12],
      [5, 6, 0, 1],
      [4],
    ],
    ['more rows than ever: new slots', 10, [0, 1, 2], [3], [30, 36], [0, 1, 2, 3, 4, 5], []],
  ])('%s', (_name, previousFirst, previous, previousParked, [first, end], slots, parked) => {
    // In a fling rows are kept only if at least as many as those coming in. Going to [12, 16], two
    // against two keeps slots 2 and 3, and the parked 4 and 5 go before the freed 0 and 1, which
    // are parked in turn.
    expect(rowSlots(previousFirst, previous, first, end, previousParked, true)).toEqual({ slots, parked });
  });

  it('parks nothing out of a fling', () => {
    // The slot parked earlier is let go as well, along with the unneeded slot 3.
    expect(rowSlots(10, [0, 1, 2, 3], 20, 23, [4], false)).toEqual({ slots: [0, 1, 2], parked: [] });
  });
});
