/*
 * Drives the pull gesture with synthetic touch events and checks it from outside: the head's
 * inline height, the spinner, the calls to `onRefresh`, and whether a move's default was
 * prevented. `renderPull` mounts a scroller with made-up sizes, `at` builds the touch payload, and
 * `drag` plays a whole gesture, or leaves the finger down so a test can look before letting go.
 * Timers are fake, so the waits after a release pass only when a test advances them.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

/** A list that scrolls inside the pull-to-refresh, with one row to touch. */
function renderPull(onRefresh: () => Promise<void>, scrolledTo = 0) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div className="scroller" style={{ overflowY: 'auto' }}>
        <p className="row">row</p>
      </div>
    </PullToRefresh>,
  );
  const scroller = document.querySelector<HTMLElement>('.scroller')!;
  // Only an element with more content than height counts as scrolled; without 2000 over 600 the
  // `scrolledTo` offset would be ignored.
  Object.defineProperty(scroller, 'scrollHeight', { value: 2000 });
  Object.defineProperty(scroller, 'clientHeight', { value: 600 });
  scroller.scrollTop = scrolledTo;
  return {
    row: document.querySelector<HTMLElement>('.row')!,
    head: document.querySelector<HTMLElement>('.adm-pull-to-refresh-head')!,
  };
}

/** One finger (`id`) at (x, y); `down` while it touches the screen. */
const at = (x: number, y: number, down = true, id = 1) => {
  const touch = { identifier: id, clientX: x, clientY: y };
  // The handlers find their finger in `changedTouches`, also on release; `touches` only tells a
  // first finger from a second.
  return { changedTouches: [touch], touches: down ? [touch] : [] };
};

/** A finger from (x, y) through each of `moves`; whether every move was allowed to scroll. */
function drag(target: HTMLElement, moves: readonly [number, number][], release = true): boolean {
  fireEvent.touchStart(target, at(100, 100));
  let scrolled = true;
  // `fireEvent` returns false once a handler prevents the default. It stands left of `&&` so later
  // moves are still sent after a prevented one.
  for (const [x, y] of moves) scrolled = fireEvent.touchMove(target, at(x, y)) && scrolled;
  const [x, y] = moves.at(-1) ?? [100, 100];
  if (release) fireEvent.touchEnd(target, at(x, y, false));
  return scrolled;
}

/**
 * Ten even steps straight down from the start at y 100: `down(300)` gives y 130, 160, up to 400.
 */
const down = (distance: number): [number, number][] =>
  Array.from({ length: 10 }, (_, i) => [100, 100 + ((i + 1) * distance) / 10]);

const spinning = (head: HTMLElement) => head.querySelector('.spinner') !== null;

describe('PullToRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes once on a release past the threshold, holds its head while refreshing, then closes', async () => {
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { row, head } = renderPull(onRefresh);

    // 300 px of finger damps to 300 * 100 / (200 + 150), about 86 px of head. That is past 60, so
    // the spinner shows before the release.
    expect(drag(row, down(300), false)).toBe(false);
    expect(Number.parseFloat(head.style.height)).toBeGreaterThan(60);
    expect(spinning(head)).toBe(true);
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent.touchEnd(row, at(100, 400, false));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(head.style.height).toBe('40px');

    // A second pull while refreshing is left to the scroller.
    expect(drag(row, down(300))).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(head.style.height).toBe('40px');

    await act(async () => finish());
    expect(head.textContent).toBe('');
    expect(spinning(head)).toBe(false);
    // The head keeps its 40 px for the 500 ms after success, then closes; another 300 ms brings
    // back the resting arc.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(head.style.height).toBe('0px');
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(head.querySelector('svg circle')).not.toBeNull();
    expect(spinning(head)).toBe(false);

    // At rest again: the next pull refreshes.
    drag(row, down(300));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('closes again without a refresh when let go short of the threshold', () => {
    const onRefresh = vi.fn(async () => {});
    const { row, head } = renderPull(onRefresh);
    // 120 px of finger is under 60 px of head once damped.
    expect(drag(row, down(120), false)).toBe(false);
    expect(Number.parseFloat(head.style.height)).toBeGreaterThan(0);
    expect(Number.parseFloat(head.style.height)).toBeLessThanOrEqual(60);
    expect(spinning(head)).toBe(false);
    fireEvent.touchEnd(row, at(100, 220, false));
    expect(head.style.height).toBe('0px');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shuts its head when the finger goes back up past where it started, and does not refresh', () => {
    const onRefresh = vi.fn(async () => {});
    const { row, head } = renderPull(onRefresh);
    // These moves lie 400 and 550 px above the start. Undamped by the clamp at zero, the first
    // would divide by zero and the second would give a height of about 733 px.
    expect(drag(row, [...down(100), [100, -300], [100, -450]], false)).toBe(false);
    expect(head.style.height).toBe('0px');
    fireEvent.touchEnd(row, at(100, -450));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each<[string, [number, number][], number]>([
    ['the list scrolled away from its top', down(300), 50],
    ['a sideways start', [[110, 102], ...down(300)], 0],
    ['a start upwards', [[100, 95], ...down(300)], 0],
  ])('leaves %s to the scroller', (_name, moves, scrolledTo) => {
    const onRefresh = vi.fn(async () => {});
    const { row, head } = renderPull(onRefresh, scrolledTo);
    expect(drag(row, moves)).toBe(true);
    // An empty height means the head was never touched, not even set to 0: the first move dropped
    // the gesture, so the later moves down were ignored.
    expect(head.style.height).toBe('');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('starts anew at the next touch when the last one never ended on the list', () => {
    const onRefresh = vi.fn(async () => {});
    const { row, head } = renderPull(onRefresh);
    // A pull whose end went to a row taken out of the page meanwhile.
    fireEvent.touchStart(row, at(100, 500, true, 7));
    fireEvent.touchMove(row, at(100, 560, true, 7));
    expect(Number.parseFloat(head.style.height)).toBeGreaterThan(0);
    // The new touch shuts the head left open by finger 7; its 4 px sideways move then gives the
    // gesture up.
    expect(drag(row, [[104, 100]])).toBe(true);
    expect(head.style.height).toBe('0px');
    drag(row, down(300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('closes its head when the refresh fails, and pulls again', async () => {
    const onRefresh = vi.fn(async () => {
      throw new Error('offline');
    });
    const { row, head } = renderPull(onRefresh);
    drag(row, down(300));
    await act(async () => {});
    expect(head.style.height).toBe('0px');
    // A failure closes at once, without the 500 ms hold, but touches are ignored until the 300 ms
    // closing ends.
    await act(() => vi.advanceTimersByTimeAsync(300));
    drag(row, down(300));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
