/*
 * Pins down the numbers behind the video gestures: when a pan commits to an axis, how far it moves
 * a level or the playing time, and how times and speeds are worded. The functions are called with
 * plain values, without a player or a page, so a table row is a complete case. Only the drag-seek
 * carries something between calls: the total distance returned by one step is passed into the
 * next.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyPan,
  dragSeekStep,
  formatTime,
  lengthFactor,
  levelAfter,
  levelSide,
  panSeekTarget,
  speedButtonText,
} from './video_gestures';

describe('pan classification', () => {
  // The rows fix two limits: the longer side must reach 10 px, and it must be more than 1.5 times
  // the other. 15 by 10 is exactly 1.5 and stays open.
  it.each<[string, number, number, ReturnType<typeof classifyPan>]>([
    ['9 px both ways is not yet a pan', 9, 9, null],
    ['9 px down only', 0, -9, null],
    ['10 px down locks vertical', 0, 10, 'vertical'],
    ['10 px right with 6 down locks horizontal', 10, 6, 'horizontal'],
    ['just under the ratio stays open', 15, 10, null],
    ['just over the ratio locks', 15.1, 10, 'horizontal'],
    ['up and a little left is vertical', -4, -20, 'vertical'],
    ['a diagonal locks nothing', 20, -20, null],
  ])('%s', (_name, dx, dy, axis) => {
    expect(classifyPan(dx, dy)).toBe(axis);
  });

  // The exact middle, 200 of 400, already belongs to volume.
  it.each<[number, number, 'brightness' | 'volume']>([
    [0, 400, 'brightness'],
    [199, 400, 'brightness'],
    [200, 400, 'volume'],
    [399, 400, 'volume'],
  ])('x %d of %d changes %s', (x, width, side) => {
    expect(levelSide(x, width)).toBe(side);
  });

  it('levels: up 100 px adds 0.5, clamped at both ends', () => {
    expect(levelAfter(0.5, -100)).toBe(1);
    expect(levelAfter(0.3, -100)).toBeCloseTo(0.8);
    expect(levelAfter(0.9, -100)).toBe(1);
    expect(levelAfter(0.1, 100)).toBe(0);
  });

  it('a horizontal pan seeks a share of the video per width, in whole seconds', () => {
    // 400 px of a 400-wide screen on a 600 s video: 180 s on from 100.9 (truncated to 100).
    expect(panSeekTarget(100.9, 400, 400, 600)).toBe(280);
    // 180 s back from 10 would be -170, and 180 s on from 590 would be 770, so these two cases hit
    // the clamps.
    expect(panSeekTarget(10, -400, 400, 600)).toBe(0);
    expect(panSeekTarget(590, 400, 400, 600)).toBe(600);
  });
});

describe('drag-seek', () => {
  // 600 s on 400 px: 1.2 s per px; 50 px from 100 s.
  const step = (dtMs: number | null, dx = 50, startTime = 100, duration = 600, totalDistance = 0) =>
    dragSeekStep({ duration, width: 400, dx, dtMs, totalDistance, startTime });

  // The distance is the same 50 px in every row, worth 60 s before the multiplier, so only the
  // elapsed time decides the result. At 0.3 it is 18 s, hence 118.
  it.each<[string, number | null, number, string]>([
    ['0.2 px/ms: multiplier 1', 250, 160, '02:40\n+01:00'],
    ['0.05 px/ms: fine-tuning 0.3', 1000, 118, '01:58\n+00:18'],
    ['1.0 px/ms: multiplier 2', 50, 220, '03:40\n+02:00'],
    ['0.5 px/ms: multiplier 1.5', 100, 190, '03:10\n+01:30'],
    ['no previous update counts 16 ms (3.1 px/ms)', null, 220, '03:40\n+02:00'],
  ])('%s', (_name, dtMs, target, text) => {
    const result = step(dtMs);
    expect(result.targetTime).toBeCloseTo(target);
    expect(result.displayText).toBe(text);
  });

  it('the multiplier of the latest update rescales the whole distance', () => {
    const first = step(250); // 50 px at 1.0
    const second = step(1000, 50, 100, 600, first.totalDistance); // 100 px at 0.3
    // A slower second step can move the target back: the first reached 160 s, while 100 px at 0.3
    // come to 136 s.
    expect(second.targetTime).toBeCloseTo(100 + 100 * 1.2 * 0.3);
  });

  it('clamps to the video and marks a drag back to the start "-"', () => {
    expect(step(250, -200).targetTime).toBe(0);
    // The second line of the text shows the change after clamping: from 100 s down to 0 is 01:40,
    // however far the drag went beyond.
    expect(step(250, -200).displayText).toBe('00:00\n-01:40');
    expect(step(250, 5000).targetTime).toBe(600);
    expect(step(250, 0).displayText).toBe('01:40\n-00:00');
  });

  // A limit belongs to the shorter group: 300 s still has 0.5, and 301 s has the next factor.
  it.each<[number, number]>([
    [300, 0.5],
    [301, 0.8],
    [1800, 0.8],
    [3600, 1.2],
    [4000, 1.8],
  ])('a %d s video moves %f s per px per second of width', (duration, factor) => {
    expect(lengthFactor(duration)).toBe(factor);
  });
});

describe('texts', () => {
  // Hours appear only when there are any, and they may outgrow two digits.
  it.each<[number, string]>([
    [0, '00:00'],
    [59, '00:59'],
    [600, '10:00'],
    [3599, '59:59'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  // Normal speed shows a word instead of a number.
  it.each<[number, string]>([
    [1, '倍速'],
    [0.75, '0.75x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
    [2, '2x'],
  ])('speed %f shows %s', (speed, text) => {
    expect(speedButtonText(speed)).toBe(text);
  });
});
