import type { Location } from 'react-router';
import { BehaviorSubject, type Observable } from 'rxjs';
import { delay } from '../lib/delay';
import { Log } from '../lib/logger';
import {
  type EntryState,
  entryIdOf,
  newEntryId,
  pathOf,
  pushKey,
  readEntryState,
} from './history_entry_state';
import type { HistoryAction, HistoryNavigator, NavigatorState } from './history_navigator';
import type { RouteExtras } from './route_extra_types';
import { type PageRoute, routeObserver } from './route_observer';
import { POP_TIMEOUT_MS, traverseTo, windowNavigation } from './window_navigation';

// The process-wide navigator over a history (`HistoryNavigator`). It keeps a page stack over the
// history: push, replace, go (new stack), pop with a result. Extra values of a navigation stay in
// memory, keyed by the history entry (`history_entry_state.ts` says what the history holds).

const TAG = 'AppRouter';
/** A push of the page just opened, this soon after it opened, is the second tap of a double tap. */
const REPEATED_PUSH_MS = 500;
/** Redirects that answer each other in a circle stop here. */
const MAX_REDIRECTS = 5;

/** Where a redirect sends a navigation instead. */
export interface RouteTarget {
  location: string;
  extra?: unknown;
}

/** Runs before every navigation; null keeps the navigation as it is. */
export type RouteRedirect = (location: string, extra: unknown) => Promise<RouteTarget | null>;

export interface StackEntry extends PageRoute {
  /** The history's key of the entry. */
  readonly key: string;
  readonly extra: unknown;
}

/**
 * The arguments after the path: none for a path without an extra, an optional one where the extra
 * may be absent, else the one its path needs.
 */
type ExtraArgs<Extras, P extends keyof Extras> = P extends unknown ? ArgsOf<Extras[P]> : never;

type ArgsOf<Extra> = [Extra] extends [undefined]
  ? []
  : undefined extends Extra
    ? [extra?: Extra]
    : [extra: Extra];

/**
 * `Extras` maps each path navigations may name to the extra it takes: the app's router takes only
 * the paths of its table, each with its own extra.
 */
export class AppRouter<Extras extends object = Record<string, unknown>> {
  private readonly stackSubject = new BehaviorSubject<readonly StackEntry[]>([]);
  /** The page stack, bottom first; the last entry is on screen. New listeners hear it at once. */
  readonly stack$: Observable<readonly StackEntry[]> = this.stackSubject.asObservable();

  private navigator: HistoryNavigator | null = null;
  private readonly startedSubject = new BehaviorSubject(false);
  /** True once the first location has passed the redirect: pages are drawn from then on. */
  readonly started$: Observable<boolean> = this.startedSubject.asObservable();
  private unsubscribe: (() => void) | null = null;
  private redirect: RouteRedirect | null = null;
  private queue: Promise<void> = Promise.resolve();
  private lastKey: string | null = null;
  private currentIndex = 0;
  private pendingPops = 0;
  /** Paths whose push is queued or running. */
  private readonly pushesUnderWay = new Set<string>();
  private lastPush: { path: string; at: number } | null = null;
  private rewinding = false;
  private apiNavigations = 0;
  private readonly extras = new Map<string, { extra: unknown; index: number }>();
  private readonly indexByKey = new Map<string, number>();
  private readonly waiters = new Map<string, (value: unknown) => void>();
  private readonly popResults = new Map<string, unknown>();
  private readonly frameSteps = new Map<string, () => number>();
  private readonly pushHooks = new Map<string, (extra: unknown) => void>();
  /** Stack entry id → key of its entry in the window's history (Navigation API). */
  private readonly windowKeys = new Map<string, string>();

  get isAttached(): boolean {
    return this.navigator !== null;
  }

  get isStarted(): boolean {
    return this.startedSubject.value;
  }

  /** True while a navigation started here is running: its redirect has already been applied. */
  get isNavigatingInternally(): boolean {
    return this.apiNavigations > 0;
  }

  /** The page stack now, bottom first. */
  get stack(): readonly StackEntry[] {
    return this.stackSubject.value;
  }

  /** The entry on screen, or null before a router is attached. */
  get current(): StackEntry | null {
    const stack = this.stackSubject.value;
    return stack.length > 0 ? stack[stack.length - 1] : null;
  }

  /** The redirect of the next `attach` that names none. */
  setRedirect(redirect: RouteRedirect | null): void {
    this.redirect = redirect;
  }

  /** Follows `navigator`'s history; navigations go through `redirect`. */
  attach(navigator: HistoryNavigator, redirect: RouteRedirect | null = this.redirect): () => void {
    this.detach();
    this.navigator = navigator;
    this.redirect = redirect;
    this.unsubscribe = navigator.subscribe((state) => this.onNavigator(state));
    this.onState(navigator.state.location, navigator.state.historyAction);
    navigator.start();
    if (this.navigator === navigator && navigator.state.initialized) this.startedSubject.next(true);
    return () => {
      if (this.navigator === navigator) this.detach();
    };
  }

  detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.navigator = null;
    this.startedSubject.next(false);
    this.redirect = null;
    this.lastKey = null;
    this.currentIndex = 0;
    this.pendingPops = 0;
    this.rewinding = false;
    this.extras.clear();
    this.indexByKey.clear();
    this.popResults.clear();
    this.frameSteps.clear();
    this.windowKeys.clear();
    for (const resolve of this.waiters.values()) resolve(undefined);
    this.waiters.clear();
    this.stackSubject.next([]);
  }

  /**
   * Where a navigation ends after the redirect, which runs again on its own answer (a bounded
   * number of times); null when it stays where it was going. Never throws.
   */
  async redirectFor(location: string, extra: unknown): Promise<RouteTarget | null> {
    if (!this.redirect) return null;
    let result: RouteTarget | null = null;
    let current: RouteTarget = { location, extra };
    try {
      for (let hop = 0; hop < MAX_REDIRECTS; hop += 1) {
        const next = await this.redirect(pathOf(current.location), current.extra);
        if (!next || pathOf(next.location) === pathOf(current.location)) break;
        result = next;
        current = next;
      }
    } catch (error) {
      Log.e(TAG, '路由重定向失败', error);
    }
    return result;
  }

  /** The extra value of a stack entry (undefined when it had none or the process has restarted). */
  extraOf(entryId: string): unknown {
    return this.extras.get(entryId)?.extra;
  }

  /**
   * `hook` runs when a push of `path` is asked for (or a replace or go to it), before its turn
   * and its redirect: what the page will need can start loading then. One hook per path; a later
   * one replaces it.
   */
  whenPushed<P extends keyof Extras & string>(path: P, hook: ((extra: unknown) => void) | null): void {
    if (hook) this.pushHooks.set(path, hook);
    else this.pushHooks.delete(path);
  }

  private runPushHook(path: string, extra: unknown): void {
    try {
      this.pushHooks.get(pathOf(path))?.(extra);
    } catch (error) {
      Log.e(TAG, '预加载失败', error);
    }
  }

  /** Pushes a page; completes with the value the page pops with (undefined when it just goes). */
  push<T = unknown, P extends keyof Extras & string = keyof Extras & string>(
    path: P,
    ...extra: ExtraArgs<Extras, P>
  ): Promise<T | undefined> {
    return this.pushAny<T>(path, extra[0]);
  }

  private pushAny<T>(path: string, extra: unknown): Promise<T | undefined> {
    if (!this.ready('push', path)) return Promise.resolve(undefined);
    // A navigation under way (or just done) to the same page with the same extra ignores a second tap.
    const key = pushKey(path, extra);
    const last = this.lastPush;
    const justOpened =
      last?.path === key && Date.now() - last.at < REPEATED_PUSH_MS && this.current?.path === pathOf(path);
    if (this.pushesUnderWay.has(key) || justOpened) {
      Log.d(TAG, '页面正在打开，忽略重复的打开', key);
      return Promise.resolve(undefined);
    }
    this.pushesUnderWay.add(key);
    this.runPushHook(path, extra);
    return new Promise<T | undefined>((resolve) => {
      this.enqueue(async () => {
        let entryId: string | null;
        try {
          entryId = await this.navigateGuarded(path, extra, 'push');
        } finally {
          this.pushesUnderWay.delete(key);
          this.lastPush = { path: key, at: Date.now() };
        }
        if (entryId && this.stackSubject.value.some((e) => e.entryId === entryId)) {
          this.waiters.set(entryId, resolve as (value: unknown) => void);
        } else {
          resolve(undefined);
        }
      });
    });
  }

  /** Replaces the page on screen. */
  replace<P extends keyof Extras & string>(path: P, ...extra: ExtraArgs<Extras, P>): Promise<void> {
    if (!this.ready('replace', path)) return Promise.resolve();
    this.runPushHook(path, extra[0]);
    return this.enqueue(async () => {
      await this.navigateGuarded(path, extra[0], 'replace');
    });
  }

  /** Replaces the whole stack with one page. */
  go<P extends keyof Extras & string>(path: P, ...extra: ExtraArgs<Extras, P>): Promise<void> {
    if (!this.ready('go', path)) return Promise.resolve();
    this.runPushHook(path, extra[0]);
    return this.enqueue(async () => {
      await this.navigateGuarded(path, extra[0], 'go');
    });
  }

  canPop(): boolean {
    if (!this.navigator || this.rewinding) return false;
    return this.currentIndex - this.pendingPops > 0;
  }

  /** Closes the page on top, handing `result` to whoever pushed it. Does nothing on the root page. */
  pop(result?: unknown): void {
    if (!this.canPop()) {
      Log.d(TAG, '没有可返回的页面');
      return;
    }
    this.pendingPops += 1;
    void this.enqueue(async () => {
      try {
        // The page on top when this pop's turn comes, also after navigations queued before it.
        const top = this.current;
        if (top && result !== undefined) this.popResults.set(top.entryId, result);
        if (!top || top.index === 0) return;
        await this.internal(() => this.back(1));
      } finally {
        this.pendingPops -= 1;
      }
    });
  }

  /** Pops every page above the first one. */
  popUntilRoot(): Promise<void> {
    if (!this.navigator) {
      Log.d(TAG, '路由尚未就绪，忽略返回');
      return Promise.resolve();
    }
    this.rewinding = true;
    return this.enqueue(async () => {
      try {
        if (this.currentIndex > 0) await this.internal(() => this.back(this.currentIndex));
      } finally {
        this.rewinding = false;
      }
    });
  }

  private ready(kind: string, path: string): boolean {
    if (this.navigator) return true;
    Log.d(TAG, `路由尚未就绪，忽略${kind}`, pathOf(path));
    return false;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task).catch((error) => Log.e(TAG, '导航失败', error));
    this.queue = run;
    return run;
  }

  private async internal<T>(action: () => Promise<T>): Promise<T> {
    this.apiNavigations += 1;
    try {
      return await action();
    } finally {
      this.apiNavigations -= 1;
    }
  }

  /**
   * For a page whose embedded frame adds its own entries to the browser history: how many of
   * them lie above the page's entry, so that leaving the page steps over them.
   */
  setFrameHistorySteps(entryId: string, steps: (() => number) | null): void {
    if (steps) this.frameSteps.set(entryId, steps);
    else this.frameSteps.delete(entryId);
  }

  /** One step back in the browser history that only the top page's frame moves on. */
  stepBackInFrame(): void {
    if (this.navigator && typeof window !== 'undefined') window.history.back();
  }

  /**
   * Back `steps` pages. Where the browser can go straight to a history entry, it goes to the
   * page's own, past whatever entries a frame added (a frame's redirect adds none, a link
   * followed adds one): counting them could step over a page below.
   */
  private async back(steps: number): Promise<void> {
    const navigator = this.navigator;
    if (!navigator || steps <= 0) return;
    const target = this.stackSubject.value.find((e) => e.index === this.currentIndex - steps);
    const key = target ? this.windowKeys.get(target.entryId) : undefined;
    const navigation = windowNavigation();
    if (key && navigation && (await traverseTo(navigation, key, navigator))) return;
    const top = this.current;
    const frameSteps = top ? Math.max(0, this.frameSteps.get(top.entryId)?.() ?? 0) : 0;
    await Promise.race([navigator.navigate(-(steps + frameSteps)), delay(POP_TIMEOUT_MS)]);
  }

  private async navigateGuarded(
    path: string,
    extra: unknown,
    mode: 'push' | 'replace' | 'go',
  ): Promise<string | null> {
    const redirected = await this.redirectFor(path, extra);
    const target: RouteTarget = redirected ?? { location: path, extra };
    if (redirected) Log.d(TAG, '路由重定向', `${pathOf(path)} -> ${pathOf(redirected.location)}`);
    const navigator = this.navigator;
    if (!navigator) return null;
    return this.internal(async () => {
      if (mode === 'go' && this.currentIndex > 0) await this.back(this.currentIndex);
      const index = mode === 'push' ? this.currentIndex + 1 : mode === 'replace' ? this.currentIndex : 0;
      const entryId = newEntryId();
      if (target.extra !== undefined) this.extras.set(entryId, { extra: target.extra, index });
      const state: EntryState = { entryId, index };
      await navigator.navigate(target.location, { replace: mode !== 'push', state });
      return entryId;
    });
  }

  private onNavigator(state: NavigatorState): void {
    this.onState(state.location, state.historyAction);
    if (state.initialized && !this.startedSubject.value) this.startedSubject.next(true);
  }

  private onState(location: Location, action: HistoryAction): void {
    if (location.key === this.lastKey) return;
    this.lastKey = location.key;
    const state = readEntryState(location.state);
    const index =
      state?.index ??
      (action === 'PUSH'
        ? this.currentIndex + 1
        : action === 'REPLACE'
          ? this.currentIndex
          : (this.indexByKey.get(location.key) ?? 0));
    this.indexByKey.set(location.key, index);
    const entryId = entryIdOf(location);

    const previous = this.stackSubject.value;
    const top = previous.length > 0 ? previous[previous.length - 1] : null;
    const kept = previous.filter((e) => e.index < index);
    const same = previous.find((e) => e.entryId === entryId && e.index === index);
    const entry: StackEntry = same ?? {
      entryId,
      key: location.key,
      path: location.pathname,
      index,
      extra: this.extras.get(entryId)?.extra,
    };
    const next = [...kept, entry];
    const removed = previous.filter((e) => !next.includes(e));

    if (action !== 'POP') {
      // History past this entry is gone for good, and with it the extras kept for it.
      for (const [id, held] of this.extras) {
        if (held.index >= index && id !== entryId) this.extras.delete(id);
      }
    }
    this.currentIndex = index;
    const navigation = windowNavigation();
    // Only a router on the window's own history has its entries there (react-router keeps its key in the state).
    if (
      navigation?.currentEntry &&
      (window.history.state as { key?: unknown } | null)?.key === location.key
    ) {
      this.windowKeys.set(entryId, navigation.currentEntry.key);
    }
    this.stackSubject.next(next);

    for (const gone of [...removed].reverse()) {
      const resolve = this.waiters.get(gone.entryId);
      this.waiters.delete(gone.entryId);
      const result = this.popResults.get(gone.entryId);
      this.popResults.delete(gone.entryId);
      this.frameSteps.delete(gone.entryId);
      if (gone.entryId !== entryId) this.windowKeys.delete(gone.entryId);
      resolve?.(result);
    }
    if (action === 'PUSH') {
      routeObserver.didPush(entry, top && kept.includes(top) ? top : null);
    } else if (action === 'POP') {
      const popped = [...removed].sort((a, b) => b.index - a.index);
      popped.forEach((gone, i) => {
        routeObserver.didPop(gone, i === popped.length - 1 && same ? entry : null);
      });
    }
  }
}

/** The one router of the process. Code outside React navigates through it. */
export const router = new AppRouter<RouteExtras>();
