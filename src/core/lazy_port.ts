import { type ComponentType, lazy } from 'react';

// Adapters that fill a port without loading the code behind it: the code loads with the first
// call (or the first drawing), so filling ports at start-up adds nothing to the first route.

type AsyncMethod = (...args: never[]) => Promise<unknown>;

/** The names of `T`'s members that are methods answering with a promise. */
export type AsyncMethodName<T> = {
  [K in keyof T]-?: T[K] extends AsyncMethod ? K : never;
}[keyof T] &
  string;

/**
 * A port over a service that is loaded on first use: each named method loads the service, then
 * calls its method of the same name. A name missing from `methods` leaves the port incomplete,
 * which its `fill` refuses to compile.
 */
export function lazyService<T extends object, K extends AsyncMethodName<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  const adapter: Partial<Pick<T, K>> = {};
  for (const name of methods) {
    // Loaded again on every call: the module system keeps a loaded module, and a service
    // replaced since (a reset singleton) is the one called.
    const call = async (...args: unknown[]) => {
      const target = await load();
      return (target[name] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
    adapter[name] = call as T[K];
  }
  return adapter as Pick<T, K>;
}

/** A component whose code loads when it is first drawn (inside a Suspense boundary). */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}
