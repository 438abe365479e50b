import type { Location } from 'react-router';

// The history under the app's page stack: where it is, a word when that changes, and a guard on
// the changes the app did not make itself. The app draws its own stack from `router`, so it
// needs no router component; the window's entries keep react-router's layout (`usr`, `key`).
// Importing react-router's own history would bring its whole React module along (its contexts
// and components are created when it loads), about 13 KB gzip on the first route.

/** The part of a history the navigator uses. Only a step through it (`go`, the browser's back) is heard. */
interface History {
  readonly location: Location;
  readonly action: HistoryAction;
  listen(listener: (action: HistoryAction, location: Location) => void): () => void;
  push(to: string, state: unknown): void;
  replace(to: string, state: unknown): void;
  go(delta: number): void;
}

/** What moved the history to its location: a step through it (or the start), a push or a replace. */
export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

const newKey = () => Math.random().toString(36).slice(2, 10);

/** A location from a path with its query and fragment, as react-router splits it. */
function locationOf(to: string, state: unknown, key: string): Location {
  let rest = to;
  let hash = '';
  let search = '';
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    hash = rest.slice(hashAt);
    rest = rest.slice(0, hashAt);
  }
  const searchAt = rest.indexOf('?');
  if (searchAt >= 0) {
    search = rest.slice(searchAt);
    rest = rest.slice(0, searchAt);
  }
  return { pathname: rest || '/', search, hash, state, key };
}

interface WindowEntryState {
  usr?: unknown;
  key?: string;
}

class WindowHistory implements History {
  action: HistoryAction = 'POP';

  get location(): Location {
    const { pathname, search, hash } = window.location;
    const entry = (window.history.state ?? {}) as WindowEntryState;
    return { pathname, search, hash, state: entry.usr ?? null, key: entry.key ?? 'default' };
  }

  listen(listener: (action: HistoryAction, location: Location) => void): () => void {
    const onPop = () => {
      this.action = 'POP';
      listener('POP', this.location);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  push(to: string, state: unknown): void {
    this.action = 'PUSH';
    window.history.pushState({ usr: state, key: newKey() }, '', to);
  }

  replace(to: string, state: unknown): void {
    this.action = 'REPLACE';
    window.history.replaceState({ usr: state, key: newKey() }, '', to);
  }

  go(delta: number): void {
    window.history.go(delta);
  }
}

class MemoryHistory implements History {
  action: HistoryAction = 'POP';
  private readonly entries: Location[];
  private index: number;
  private listener: ((action: HistoryAction, location: Location) => void) | null = null;

  constructor(initialEntries: string[]) {
    this.entries = (initialEntries.length > 0 ? initialEntries : ['/']).map((to) =>
      locationOf(to, null, newKey()),
    );
    this.index = this.entries.length - 1;
  }

  get location(): Location {
    return this.entries[this.index];
  }

  listen(listener: (action: HistoryAction, location: Location) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  push(to: string, state: unknown): void {
    this.action = 'PUSH';
    this.index += 1;
    this.entries.splice(this.index, this.entries.length, locationOf(to, state ?? null, newKey()));
  }

  replace(to: string, state: unknown): void {
    this.action = 'REPLACE';
    this.entries[this.index] = locationOf(to, state ?? null, newKey());
  }

  go(delta: number): void {
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    this.action = 'POP';
    this.listener?.('POP', this.location);
  }
}

export interface NavigatorState {
  readonly location: Location;
  readonly historyAction: HistoryAction;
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
    this.stopHistory = this.history.listen((action, location) => this.arrive(action, location));
    this.arrive(this.history.action, this.history.location);
  }

  subscribe(listener: (state: NavigatorState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A push or replace, or a step through the history; settles once the new location is in. */
  navigate(to: string | number, options: { replace?: boolean; state?: unknown } = {}): Promise<void> {
    const landed = new Promise<void>((resolve) => this.waiting.add(resolve));
    if (typeof to === 'number') {
      this.history.go(to);
    } else {
      if (options.replace) this.history.replace(to, options.state);
      else this.history.push(to, options.state);
      if (this.stopHistory) this.arrive(this.history.action, this.history.location);
    }
    return landed;
  }

  dispose(): void {
    this.stopHistory?.();
    this.stopHistory = null;
    this.listeners.clear();
    for (const resolve of this.waiting) resolve();
    this.waiting.clear();
  }

  private arrive(action: HistoryAction, location: Location): void {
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
        if (target === null) {
          this.commit(action, location);
        } else {
          this.history.replace(target, null);
          this.arrive('REPLACE', this.history.location);
        }
      },
      () => {
        if (arrival === this.arrival && this.stopHistory) this.commit(action, location);
      },
    );
  }

  private commit(action: HistoryAction, location: Location): void {
    this.current = { location, historyAction: action, initialized: true };
    for (const listener of [...this.listeners]) listener(this.current);
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const resolve of waiting) resolve();
  }
}

/** The navigator over the window's history (the app). */
export function browserNavigator(guard: LocationGuard | null = null): HistoryNavigator {
  return new HistoryNavigator(new WindowHistory(), guard);
}

/** A navigator over a history in memory (tests), starting at the last of `initialEntries`. */
export function memoryNavigator(
  initialEntries: string[] = ['/'],
  guard: LocationGuard | null = null,
): HistoryNavigator {
  return new HistoryNavigator(new MemoryHistory(initialEntries), guard);
}
