import {
  UNSAFE_createBrowserHistory as createBrowserHistory,
  UNSAFE_createMemoryHistory as createMemoryHistory,
  type Location,
  type NavigationType,
} from 'react-router';

// The history under the app's page stack, with react-router's history and none of its data
// router: the app draws its own stack from `router`, so it needs only where the history is, a
// word when that changes, and a guard on the changes it did not make itself.

type History = ReturnType<typeof createBrowserHistory>;

export interface NavigatorState {
  readonly location: Location;
  readonly historyAction: NavigationType;
  /** False until the first location has passed the guard: nothing is drawn before. */
  readonly initialized: boolean;
}

/** Where a location the app did not navigate to itself goes instead (a path), or null to stay. */
export type LocationGuard = (location: Location) => Promise<string | null> | null;

export class HistoryNavigator {
  private current: NavigatorState;
  private readonly listeners = new Set<(state: NavigatorState) => void>();
  private readonly waiting = new Set<() => void>();
  private stopHistory: (() => void) | null = null;
  private arrival = 0;

  constructor(
    private readonly history: History,
    private readonly guard: LocationGuard | null = null,
  ) {
    this.current = { location: history.location, historyAction: history.action, initialized: false };
  }

  get state(): NavigatorState {
    return this.current;
  }

  /** Listens to the history and lets the first location through the guard. Once only. */
  start(): void {
    if (this.stopHistory) return;
    this.stopHistory = this.history.listen(({ action, location }) => this.arrive(action, location));
    this.arrive(this.history.action, this.history.location);
  }

  subscribe(listener: (state: NavigatorState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A push or replace, or a step through the history; settles once the new location is in. */
  navigate(to: string | number, options: { replace?: boolean; state?: unknown } = {}): Promise<void> {
    const landed = new Promise<void>((resolve) => this.waiting.add(resolve));
    if (typeof to === 'number') this.history.go(to);
    else if (options.replace) this.history.replace(to, options.state);
    else this.history.push(to, options.state);
    return landed;
  }

  dispose(): void {
    this.stopHistory?.();
    this.stopHistory = null;
    this.listeners.clear();
    for (const resolve of this.waiting) resolve();
    this.waiting.clear();
  }

  private arrive(action: NavigationType, location: Location): void {
    const arrival = ++this.arrival;
    const guarded = this.guard?.(location) ?? null;
    if (guarded === null) {
      this.commit(action, location);
      return;
    }
    void guarded.then(
      (target) => {
        // A later change of the history wins over this one.
        if (arrival !== this.arrival || !this.stopHistory) return;
        if (target !== null) this.history.replace(target);
        else this.commit(action, location);
      },
      () => {
        if (arrival === this.arrival && this.stopHistory) this.commit(action, location);
      },
    );
  }

  private commit(action: NavigationType, location: Location): void {
    this.current = { location, historyAction: action, initialized: true };
    for (const listener of [...this.listeners]) listener(this.current);
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const resolve of waiting) resolve();
  }
}

/** The navigator over the window's history (the app). */
export function browserNavigator(guard: LocationGuard | null = null): HistoryNavigator {
  return new HistoryNavigator(createBrowserHistory({ v5Compat: true }), guard);
}

/** A navigator over a history in memory (tests), starting at the last of `initialEntries`. */
export function memoryNavigator(
  initialEntries: string[] = ['/'],
  guard: LocationGuard | null = null,
): HistoryNavigator {
  return new HistoryNavigator(createMemoryHistory({ initialEntries, v5Compat: true }), guard);
}
