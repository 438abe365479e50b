import { type ComponentType, createElement, lazy, useState } from 'react';
import { LoadOnce } from '../shared/lib/load_once';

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

/** A port's component whose code loads when it is first drawn, or ahead of that with `preload`. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Loads the code; from then on the component draws at once, without suspending. Never rejects. */
  preload(): Promise<void>;
};

/**
 * A component whose code loads when it is first drawn (inside a Suspense boundary). Once it has
 * loaded, it draws the loaded component itself: nothing suspends, so React shows it with its
 * parent instead of holding the boundary's fallback for a while after the code arrives.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  // A failed load is tried again by the next drawing or preload.
  const code = new LoadOnce(load);
  const Lazy = lazy(async () => ({ default: await code.get() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per port when the ports are filled, as `lazy` makes its own
  const Port = (props: P) => {
    // Kept for the instance's life: a switch from the lazy wrapper to the loaded component
    // would mount it again and lose its state.
    const [type] = useState<ComponentType<P>>(() => code.value ?? Lazy);
    return createElement(type, props);
  };
  return Object.assign(Port, {
    preload: () =>
      code.get().then(
        () => undefined,
        () => undefined,
      ),
  });
}
