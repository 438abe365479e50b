import { useEffect, useMemo } from 'react';

/**
 * What a screen hands to services that show UI for it (toasts, the loading veil, dialogs) or that
 * must know whether it is still there after a wait. `mounted` turns false when the screen goes.
 */
export interface ScreenContext {
  readonly name: string;
  readonly mounted: boolean;
}

class MutableScreenContext implements ScreenContext {
  mounted = true;
  constructor(readonly name: string) {}
}

/** A context for code outside React (tests, services acting for the whole app). */
export function createScreenContext(name: string): ScreenContext & { dispose(): void } {
  const context = new MutableScreenContext(name);
  return Object.assign(context, {
    dispose() {
      context.mounted = false;
    },
  });
}

/** The screen's context: mounted from the first render until unmount. */
export function useScreenContext(name: string): ScreenContext {
  const context = useMemo(() => new MutableScreenContext(name), [name]);
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}
