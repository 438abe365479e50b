import { afterEach, beforeEach, vi } from 'vitest';

/** In every test of the file `Date` stands at `ms` while timers stay real; put it before other set-up. */
export function clockStandsAt(ms: number): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(ms);
  });
  afterEach(() => vi.useRealTimers());
}

// Requests travel over real sockets, which the fake clock does not move: taken before any test
// fakes the timers.
const realTimeout = globalThis.setTimeout;

/** A few real milliseconds, in which an answer on a real socket arrives while the fake clock stands. */
export const realIo = (ms = 3): Promise<void> => new Promise((resolve) => realTimeout(resolve, ms));

/** With the fake clock: `seconds` pass one at a time, each followed by a little real time for sockets. */
export async function passSeconds(seconds: number): Promise<void> {
  for (let second = 0; second < seconds; second++) {
    await vi.advanceTimersByTimeAsync(1000);
    await realIo();
  }
}

/**
 * With the fake clock: seconds pass `step` at a time (as `passSeconds`) until `done()` answers
 * true before a step, `maxSeconds` at most; true when it did.
 */
export async function passSecondsUntil(
  done: () => boolean | Promise<boolean>,
  options: { step?: number; maxSeconds: number },
): Promise<boolean> {
  const step = options.step ?? 1;
  for (let passed = 0; passed < options.maxSeconds; passed += step) {
    if (await done()) return true;
    await passSeconds(step);
  }
  return done();
}

/** With the fake clock standing: the timers already due run, then the promise chains they start. */
export const runDueTimers = (): Promise<unknown> => vi.advanceTimersByTimeAsync(0);
