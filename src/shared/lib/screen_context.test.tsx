/*
 * Checks that work awaited through a screen context stops with its screen, first on contexts made
 * by hand and then on one held by a React component. A promise that never settles cannot be
 * awaited directly, so `settled` watches it from outside and reports after pending work has run.
 * The hook tests pass the context out through a callback prop, so the test can await on it while
 * React mounts and unmounts the component.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, type ScreenContext, useScreenContext } from './screen_context';

// `settled` waits on a real zero timer, so fake timers left installed by the delay test would hang
// it.
afterEach(() => vi.useRealTimers());

/** Resolves with whether `promise` has settled after the queued work ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes set the flag: a late rejection must count as settling too, and handling it here
  // keeps it from surfacing as an unhandled rejection.
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('live', () => {
  it('passes a value or a failure through while the screen is there', async () => {
    const context = createScreenContext('p');
    await expect(context.live(Promise.resolve(3))).resolves.toBe(3);
    await expect(context.live(Promise.reject(new Error('no')))).rejects.toThrow('no');
    await expect(context.live(5)).resolves.toBe(5);
  });

  it.each([
    ['an answer', () => Promise.resolve('late')],
    ['a failure', () => Promise.reject(new Error('late'))],
  ])('never settles with %s arriving after the screen went', async (_, late) => {
    const context = createScreenContext('p');
    let answer!: () => void;
    // The wait starts while the screen is there, and `answer` holds the work back until after
    // `dispose`, so the check made on arrival is what gets tested.
    const pending = context.live(new Promise<void>((resolve) => (answer = resolve)).then(late));
    context.dispose();
    answer();
    expect(await settled(pending)).toBe(false);
    // Work handed over after the end is cut as well, even though it has already resolved.
    expect(await settled(context.live(Promise.resolve(1)))).toBe(false);
  });
});

describe('delay', () => {
  it('resolves after its time, and its timer ends with the screen', async () => {
    vi.useFakeTimers();
    const context = createScreenContext('p');
    const ran = vi.fn();
    void context.delay(100).then(ran);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toHaveBeenCalledOnce();

    void context.delay(100).then(ran);
    context.dispose();
    // Zero pending timers shows the abort cleared the timer, not merely that its result was
    // ignored.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toHaveBeenCalledOnce();
  });
});

function Screen({ onContext }: { onContext: (context: ScreenContext) => void }) {
  onContext(useScreenContext('screen'));
  return null;
}

describe('useScreenContext', () => {
  it('aborts its signal on unmount and cuts what the screen awaits', async () => {
    let context!: ScreenContext;
    const view = render(<Screen onContext={(c) => (context = c)} />);
    const signal = context.signal;
    const pending = context.live(new Promise((resolve) => setTimeout(resolve, 10)));
    expect(signal.aborted).toBe(false);
    act(() => view.unmount());
    expect(signal.aborted).toBe(true);
    expect(context.signal.aborted).toBe(true);
    // 20 ms outlasts the 10 ms work, so it has resolved by now and only the abort keeps `pending`
    // open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await settled(pending)).toBe(false);
  });

  it('a screen whose effects React runs twice is live again after the second mount', () => {
    let context!: ScreenContext;
    render(
      <StrictMode>
        <Screen onContext={(c) => (context = c)} />
      </StrictMode>,
    );
    // StrictMode runs mount, cleanup, mount: the cleanup aborts the first signal, and the second
    // mount must replace the controller or the visible screen would stay cut.
    expect(context.signal.aborted).toBe(false);
  });
});
