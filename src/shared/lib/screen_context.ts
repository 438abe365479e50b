import { useEffect, useMemo } from 'react';

/**
 * What a screen hands to services that show UI for it (toasts, the loading veil, dialogs) and
 * what ends its work when it goes: `signal` aborts then, which cuts the requests made for it, and
 * whatever it awaits through `live` or `delay` never resumes, so a late answer neither draws,
 * toasts nor navigates.
 */
export interface ScreenContext {
  readonly name: string;
  /** Aborted when the screen goes. */
  readonly signal: AbortSignal;
  /** Settles as `work` does while the screen is there; once it has gone, never. */
  live<T>(work: PromiseLike<T> | T): Promise<T>;
  /** Resolves after `ms` while the screen is there; its timer ends with the screen. */
  delay(ms: number): Promise<void>;
}

const SCREEN_GONE = 'screen gone';

class ScreenLifetime implements ScreenContext {
  private controller = new AbortController();
  constructor(readonly name: string) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  live<T>(work: PromiseLike<T> | T): Promise<T> {
    // The signal of now: a screen shown again gets a new one, and this wait stays cut.
    const signal = this.signal;
    return new Promise<T>((resolve, reject) => {
      if (signal.aborted) return;
      Promise.resolve(work).then(
        (value) => {
          if (!signal.aborted) resolve(value);
        },
        (error: unknown) => {
          if (!signal.aborted) reject(error);
        },
      );
    });
  }

  delay(ms: number): Promise<void> {
    const signal = this.signal;
    return new Promise<void>((resolve) => {
      if (signal.aborted) return;
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', stop);
        resolve();
      }, ms);
      const stop = () => clearTimeout(timer);
      signal.addEventListener('abort', stop, { once: true });
    });
  }

  end(): void {
    this.controller.abort(SCREEN_GONE);
  }

  /** A screen mounted again (React may re-run effects) starts with a fresh signal. */
  revive(): void {
    if (this.controller.signal.aborted) this.controller = new AbortController();
  }
}

/** A context for code outside React (tests, services acting for the whole app). */
export function createScreenContext(name: string): ScreenContext & { dispose(): void } {
  const context = new ScreenLifetime(name);
  return Object.assign(context, {
    dispose() {
      context.end();
    },
  });
}

/** The screen's context: live from the first render until unmount. */
export function useScreenContext(name: string): ScreenContext {
  const context = useMemo(() => new ScreenLifetime(name), [name]);
  useEffect(() => {
    context.revive();
    return () => context.end();
  }, [context]);
  return context;
}
