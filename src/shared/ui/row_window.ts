// Geometry of a windowed list with rows of differing heights: only rows near the visible part are
// drawn; rows never drawn count with the average height of those measured so far.

const DEFAULT_ROW_ESTIMATE = 60;

export class RowHeights {
  private heights: Float64Array;
  private measured: Uint8Array;
  // Sums of measured heights and counts over blocks of rows (a Fenwick tree each): a row measured
  // changes log(n) of them, where every row's offset would have to be summed again.
  private heightSums: Float64Array;
  private measuredCounts: Float64Array;
  private measuredCount = 0;
  private measuredTotal = 0;

  constructor(
    private count = 0,
    private readonly fallback = DEFAULT_ROW_ESTIMATE,
  ) {
    this.heights = new Float64Array(count);
    this.measured = new Uint8Array(count);
    this.heightSums = new Float64Array(count + 1);
    this.measuredCounts = new Float64Array(count + 1);
  }

  get length(): number {
    return this.count;
  }

  /** Keeps measured heights of rows that still exist (lists grow at the end, and refresh in place). */
  resize(count: number): void {
    if (count === this.count) return;
    const heights = new Float64Array(count);
    const measured = new Uint8Array(count);
    const kept = Math.min(count, this.count);
    heights.set(this.heights.subarray(0, kept));
    measured.set(this.measured.subarray(0, kept));
    this.heights = heights;
    this.measured = measured;
    this.heightSums = new Float64Array(count + 1);
    this.measuredCounts = new Float64Array(count + 1);
    this.count = count;
    this.measuredCount = 0;
    this.measuredTotal = 0;
    // Each block takes its own row, then hands its sum to the block above it.
    for (let i = 0; i < count; i += 1) {
      const node = i + 1;
      if (measured[i]) {
        this.heightSums[node] += heights[i];
        this.measuredCounts[node] += 1;
        this.measuredCount += 1;
        this.measuredTotal += heights[i];
      }
      const parent = node + (node & -node);
      if (parent <= count) {
        this.heightSums[parent] += this.heightSums[node];
        this.measuredCounts[parent] += this.measuredCounts[node];
      }
    }
  }

  get estimate(): number {
    return this.measuredCount > 0 ? this.measuredTotal / this.measuredCount : this.fallback;
  }

  /** Records a drawn row's height; answers the change in the list's height. */
  set(index: number, height: number): number {
    if (index < 0 || index >= this.count) return 0;
    const before = this.heightOf(index);
    const wasMeasured = this.measured[index] === 1;
    const change = wasMeasured ? height - this.heights[index] : height;
    if (wasMeasured) {
      this.measuredTotal += change;
    } else {
      this.measured[index] = 1;
      this.measuredCount += 1;
      this.measuredTotal += height;
    }
    this.heights[index] = height;
    for (let node = index + 1; node <= this.count; node += node & -node) {
      this.heightSums[node] += change;
      if (!wasMeasured) this.measuredCounts[node] += 1;
    }
    return height - before;
  }

  heightOf(index: number): number {
    return this.measured[index] ? this.heights[index] : this.estimate;
  }

  /** Where row `index` starts: the measured rows above it, and the rest at the estimate. */
  offsetOf(index: number): number {
    const end = Math.max(0, Math.min(index, this.count));
    let height = 0;
    let measured = 0;
    for (let node = end; node > 0; node -= node & -node) {
      height += this.heightSums[node];
      measured += this.measuredCounts[node];
    }
    return height + (end - measured) * this.estimate;
  }

  get total(): number {
    return this.offsetOf(this.count);
  }

  /** The first row whose bottom lies below `offset`. */
  indexAt(offset: number): number {
    if (this.count === 0) return 0;
    const estimate = this.estimate;
    // Down the tree: the most rows whose bottoms all lie at or above `offset`.
    let rows = 0;
    let left = offset;
    let step = 1;
    while (step * 2 <= this.count) step *= 2;
    for (; step > 0; step >>= 1) {
      const node = rows + step;
      if (node > this.count) continue;
      const block = this.heightSums[node] + (step - this.measuredCounts[node]) * estimate;
      if (block <= left) {
        rows = node;
        left -= block;
      }
    }
    return Math.min(rows, this.count - 1);
  }

  /** Rows to draw for a viewport [start, end), widened by `extent` on both sides; end exclusive. */
  range(start: number, end: number, extent: number): [number, number] {
    if (this.count === 0) return [0, 0];
    const first = this.indexAt(Math.max(0, start - extent));
    const last = this.indexAt(Math.max(0, end + extent));
    return [first, Math.min(this.count, last + 1)];
  }
}

/**
 * The rows to draw, given those drawn now, the rows on screen, and those on screen with the
 * cache extent on both sides. Ahead of the scroll the extent is drawn; behind it, rows already
 * drawn stay while they are within the extent, but none are added: after a jump or in a fast
 * fling they would be built and laid out only to go in the next frame. `direction` is 1 down,
 * -1 up, 0 not known yet (both sides then).
 */
export function drawnRange(
  current: readonly [number, number],
  visible: readonly [number, number],
  full: readonly [number, number],
  direction: number,
): [number, number] {
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));
  const drawn = current[1] > current[0];
  if (direction > 0) {
    const keeps = drawn && current[1] > full[0] && current[0] <= visible[0];
    return [keeps ? clamp(current[0], full[0], visible[0]) : visible[0], full[1]];
  }
  if (direction < 0) {
    const keeps = drawn && current[0] < full[1] && current[1] >= visible[1];
    return [full[0], keeps ? clamp(current[1], visible[1], full[1]) : visible[1]];
  }
  return [full[0], full[1]];
}

/**
 * How far ahead of the screen to draw in a fling: one that moves further than the cache extent in a
 * frame has left the rows drawn for this frame behind by the time they are shown, so those of where
 * it will be a frame later are drawn instead, never past either end of the rows. Only at a steady
 * pace: the move before (0 after a still frame) went the same way, at least half as far; a jump is
 * no pace to go on at. 0 otherwise.
 */
export function flingLead(
  moved: number,
  before: number,
  extent: number,
  view: readonly [number, number],
  total: number,
): number {
  if (Math.abs(moved) <= extent) return 0;
  if (Math.sign(before) !== Math.sign(moved) || Math.abs(moved) > 2 * Math.abs(before)) return 0;
  return moved > 0 ? Math.max(0, Math.min(moved, total - view[1])) : Math.min(0, Math.max(moved, -view[0]));
}

/** The slots of the drawn rows, in document order, and those kept hidden after them. */
export interface RowSlots {
  slots: number[];
  parked: number[];
}

/**
 * The slot (the key) of each row of [first, end), given the slots of the rows drawn before, from
 * `previousFirst` on, and those parked after them: a row still drawn keeps its slot, and a row
 * coming in takes the slot of one that went (or a parked one), in their old order, so its
 * elements are reused rather than made anew and dropped. A row coming in above rows still drawn
 * takes a new slot: a reused one would come from below them, and moving it up would move every
 * row kept after it. Rows kept are few against those coming in only when the list moved most of
 * a screen: then every row is handed on in order. With `pool` (a fling) the slots not needed are
 * parked rather than dropped, up to as many as there were, since the drawn range grows and
 * shrinks by a row from frame to frame; without it none are.
 */
export function rowSlots(
  previousFirst: number,
  previous: readonly number[],
  first: number,
  end: number,
  previousParked: readonly number[] = [],
  pool = false,
): RowSlots {
  const previousEnd = previousFirst + previous.length;
  const keptFirst = Math.max(first, previousFirst);
  const keptEnd = Math.min(end, previousEnd);
  // A row or two kept at the edge of a screen of new ones (a fling) is handed on like the rest:
  // kept, it would make React move every row handed on past it. In a fling, where each row handed
  // on in place only takes new texts and a moved or parked one is styled and laid out anew, rows
  // kept fewer than those coming in are handed on too.
  const keeps = keptEnd - keptFirst;
  const incoming = end - first - keeps;
  const kept = keeps > 0 && (pool ? keeps >= incoming : keeps * 4 > incoming);
  // Below rows kept, a parked slot is already in place; one that went from above them is moved.
  // Built in place, as this runs for every frame of a fling.
  const freed: number[] = [];
  if (kept) for (const slot of previousParked) freed.push(slot);
  for (let i = previousFirst; i < previousEnd; i += 1) {
    if (!kept || i < first || i >= end) freed.push(previous[i - previousFirst]);
  }
  if (!kept) for (const slot of previousParked) freed.push(slot);
  // Slots are small numbers: a new one is the lowest in use by no row drawn or parked before.
  let taken: Set<number> | null = null;
  let unused = 0;
  const fresh = () => {
    if (taken === null) {
      taken = new Set(previous);
      for (const slot of previousParked) taken.add(slot);
    }
    while (taken.has(unused)) unused += 1;
    taken.add(unused);
    return unused;
  };
  const slots: number[] = [];
  let next = 0;
  for (let i = first; i < end; i += 1) {
    if (kept && i >= keptFirst && i < keptEnd) slots.push(previous[i - previousFirst]);
    else if (kept && i < keptFirst) slots.push(fresh());
    else slots.push(next < freed.length ? freed[next++] : fresh());
  }
  if (!pool) return { slots, parked: [] };
  // No more than there were in all.
  const room = Math.max(0, previous.length + previousParked.length - slots.length);
  return { slots, parked: freed.slice(next, next + room) };
}
