// Which timers and frames the app's own code has pending. The test's own HTTP client (Node's
// fetch) also sets timers, so a global count says nothing about what a screen left behind.

type Handle = unknown;

/** Wraps the timer functions installed now (fake ones, usually); `restore` puts them back. */
export function trackAppTimers(): { readonly pending: string[]; restore(): void } {
  const live = new Map<Handle, string>();
  const g = globalThis as unknown as Record<string, (...args: unknown[]) => Handle>;
  const names = [
    ['setTimeout', 'clearTimeout', true],
    ['setInterval', 'clearInterval', false],
    ['requestAnimationFrame', 'cancelAnimationFrame', true],
  ] as const;
  const saved = names.flatMap(([set, clear]) => [
    [set, g[set]],
    [clear, g[clear]],
  ]) as [string, (...args: unknown[]) => Handle][];

  const origin = () =>
    new Error().stack
      ?.split('\n')
      .slice(3)
      .find((line) => line.includes('/src/') && !line.includes('.test.'));

  for (const [set, clear, once] of names) {
    const originalSet = g[set];
    const originalClear = g[clear];
    g[set] = (callback: unknown, ...rest: unknown[]) => {
      const where = origin();
      let handle: Handle;
      const run = (...args: unknown[]) => {
        if (once) live.delete(handle);
        return (callback as (...a: unknown[]) => unknown)(...args);
      };
      handle = originalSet(run, ...rest);
      if (where) live.set(handle, `${set} ${where.trim()}`);
      return handle;
    };
    g[clear] = (handle: unknown) => {
      live.delete(handle);
      return originalClear(handle);
    };
  }
  return {
    get pending() {
      return [...live.values()];
    },
    restore() {
      for (const [name, fn] of saved) g[name] = fn;
    },
  };
}
