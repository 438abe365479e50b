import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { delay } from '../../src/shared/lib/delay';

// Named waits for tests, one per thing awaited.

/** One turn of the task queue: promise chains and zero-delay timers queued before it have run. */
export const nextTask = (): Promise<void> => delay(0);

/** Inside `act`, the pending promise callbacks run and React commits what they set. */
export const flushInAct = (): Promise<void> => act(async () => {});

/** Inside `act`, `ms` of real time: a component's short real timers (its enter and leave steps) run. */
export const realTimeInAct = (ms = 20): Promise<void> => act(() => delay(ms));

/** Inside `act`, the fake clock moves `ms` on and runs the timers due, then the promises they start. */
export const advanceFakeTimersInAct = (ms = 0): Promise<void> =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/** Resolves once `done()` holds, asked again and again in real time for at most `timeoutMs`. */
export const until = (done: () => boolean, timeoutMs = 5000): Promise<void> =>
  vi.waitFor(
    () => {
      if (!done()) throw new Error('not yet');
    },
    { timeout: timeoutMs },
  );
