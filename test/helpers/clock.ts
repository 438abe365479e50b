import { afterEach, beforeEach, vi } from 'vitest';

/** In every test of the file `Date` stands at `ms` while timers stay real; put it before other set-up. */
export function clockStandsAt(ms: number): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(ms);
  });
  afterEach(() => vi.useRealTimers());
}
