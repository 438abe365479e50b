// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { collectorPauses, GC_ORIGIN, longTaskText, pausesIn } from './bench_harness.mjs';

// A trace as Chromium writes it: microseconds on its own clock; the mark was put at page time 500 ms.
const mark = { name: GC_ORIGIN, ph: 'R', pid: 1, tid: 7, ts: 9_000_000 };
const pause = (name: string, ts: number, dur: number, tid = 7, pid = 1) => ({
  name,
  ph: 'X',
  pid,
  tid,
  ts,
  dur,
});
const events = [
  mark,
  pause('V8.GC_MARK_COMPACTOR', 9_020_000, 27_400),
  pause('V8.GC_SCAVENGER', 9_100_000, 8_000),
  // The same page's worker, another renderer, and a phase inside the pause above: none is the page's own pause.
  pause('V8.GC_MARK_COMPACTOR', 9_030_000, 40_000, 9),
  pause('V8.GC_MARK_COMPACTOR', 9_030_000, 40_000, 7, 2),
  pause('V8.GC_MC_EVACUATE', 9_030_000, 10_000),
];

describe('the collector in a fling', () => {
  it("reads the page's own pauses in page time", () => {
    expect(collectorPauses(events, 500)).toEqual([
      { start: 520, duration: 27.4, kind: 'full' },
      { start: 600, duration: 8, kind: 'scavenge' },
    ]);
    expect(collectorPauses(events.slice(1), 500)).toEqual([]);
  });

  it.each([
    ['a task the full pause began in', { start: 510, duration: 55 }, ['full']],
    ['a task that began with it', { start: 520, duration: 51 }, ['full']],
    ['a task that ended as it began', { start: 460, duration: 60 }, []],
    ['a task after it', { start: 548, duration: 52 }, []],
    ['a task holding both', { start: 515, duration: 90 }, ['full', 'scavenge']],
  ])('%s', (_, task, kinds) => {
    expect(pausesIn(task, collectorPauses(events, 500)).map((gc) => gc.kind)).toEqual(kinds);
  });

  it('says which pause a long task held', () => {
    const gc = collectorPauses(events, 500);
    expect(
      longTaskText({
        duration: 62.4,
        place: 'frame 3 of 80',
        gc: pausesIn({ start: 515, duration: 90 }, gc),
      }),
    ).toBe('62 ms after frame 3 of 80, a full collection of 27 ms and a scavenge of 8 ms in it');
    expect(longTaskText({ duration: 51, place: 'jump to 0.1', gc: [] })).toBe('51 ms after jump to 0.1');
  });
});
