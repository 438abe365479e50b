// Holds the implementation of one platform facility. The app uses the Capacitor one; tests
// install a fake with `use` and put the default back with `reset`.
export interface PlatformSlot<T> {
  get(): T;
  use(impl: T): void;
  reset(): void;
}

export function platformSlot<T>(makeDefault: () => T): PlatformSlot<T> {
  let current: T | undefined;
  return {
    get: () => {
      if (current === undefined) current = makeDefault();
      return current;
    },
    use: (impl) => {
      current = impl;
    },
    reset: () => {
      current = undefined;
    },
  };
}
