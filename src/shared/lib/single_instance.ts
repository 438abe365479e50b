/** One process-wide instance, made on first use. */
export interface SingleInstance<T> {
  get(): T;
  /** The instance if one was made, without making it. */
  readonly current: T | undefined;
  /** Test hook: makes `instance` the one; the old one is disposed. */
  replaceForTests(instance: T): T;
}

interface Entry {
  readonly live: boolean;
  dispose(): void | Promise<void>;
  forget(): void;
}

const entries: Entry[] = [];
const resets: (() => void | Promise<void>)[] = [];

/**
 * Makes `create`'s result the one instance, made on first use. `dispose` stops what the instance
 * runs (timers, subscriptions, an open database) when `resetAllForTests` drops it.
 */
export function singleInstance<T>(
  create: () => T,
  dispose?: (instance: T) => void | Promise<void>,
): SingleInstance<T> {
  let instance: T | undefined;
  let disposed = false;
  entries.push({
    get live() {
      return instance !== undefined && !disposed;
    },
    async dispose() {
      disposed = true;
      if (instance !== undefined) await dispose?.(instance);
    },
    forget() {
      instance = undefined;
      disposed = false;
    },
  });
  return {
    get() {
      instance ??= create();
      return instance;
    },
    get current() {
      return instance;
    },
    replaceForTests(next) {
      if (instance !== undefined && !disposed) void dispose?.(instance);
      instance = next;
      disposed = false;
      return next;
    },
  };
}

/** Module state that is not an instance (a flag, a loaded module, a cache) is cleared here. */
export function onResetForTests(reset: () => void | Promise<void>): void {
  resets.push(reset);
}

/**
 * Test hook, awaited between tests: disposes every instance made so far, also those a disposal
 * made, then forgets them all and clears the module state, so the next use starts as a fresh
 * process. Each disposal touches only its own instance, so their order does not matter.
 */
export async function resetAllForTests(): Promise<void> {
  const failures: unknown[] = [];
  const run = async (step: () => void | Promise<void>) => {
    try {
      await step();
    } catch (error) {
      failures.push(error);
    }
  };
  for (let live = entries.filter((e) => e.live); live.length > 0; live = entries.filter((e) => e.live)) {
    for (const entry of live) await run(() => entry.dispose());
  }
  for (const entry of entries) entry.forget();
  for (const reset of resets) await run(reset);
  // Everything is reset even when a step failed; the failure still fails the test.
  if (failures.length > 0) throw failures[0];
}
