import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Observable } from 'rxjs';
import { type RouteAware, routeObserver } from './route_observer';
import { PageErrorBoundary } from './route_views';
import { router, type StackEntry } from './router';
import '../ui/ui_kit.css';

const EntryContext = createContext<StackEntry | null>(null);

/** The stack entry of the page being drawn (null outside the page stack). */
export function usePageRoute(): StackEntry | null {
  return useContext(EntryContext);
}

/** The extra value the page was opened with; undefined when none was given. */
export function useRouteExtra<T = unknown>(): T | undefined {
  return useContext(EntryContext)?.extra as T | undefined;
}

/** Subscribes the page to the route observer while it is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const route = usePageRoute();
  const ref = useRef(aware);
  ref.current = aware;
  useEffect(() => {
    if (!route) return;
    const proxy: RouteAware = {
      didPush: () => ref.current.didPush?.(),
      didPop: () => ref.current.didPop?.(),
      didPushNext: () => ref.current.didPushNext?.(),
      didPopNext: () => ref.current.didPopNext?.(),
    };
    routeObserver.subscribe(proxy, route);
    return () => routeObserver.unsubscribe(proxy);
  }, [route]);
}

/** Mounts only once the page's code and content are there (inside the page's Suspense). */
function PageReady({ id, onReady }: { id: string; onReady: (id: string) => void }): null {
  useLayoutEffect(() => onReady(id), [id, onReady]);
  return null;
}

/** The current value of a stream that holds one (a BehaviorSubject's), read during render. */
function useCurrent<T>(stream: Observable<T>, current: () => T): T {
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscription = stream.subscribe(changed);
      return () => subscription.unsubscribe();
    },
    [stream],
  );
  return useSyncExternalStore(subscribe, current);
}

/**
 * Draws the router's stack, each entry as `pageFor` builds its path: every page stays mounted
 * below the one on top (hidden and inert), so going back finds it as it was, as on a native
 * navigator. Nothing is drawn before the first location has passed the redirect.
 */
export function PageStack({ pageFor }: { pageFor: (path: string) => ReactNode }): ReactNode {
  const started = useCurrent(router.started$, () => router.isStarted);
  const stack = useCurrent(router.stack$, () => router.stack);
  const elements = useRef(new Map<string, ReactNode>());
  const [ready, setReady] = useState<ReadonlySet<string>>(() => new Set());
  const markReady = useCallback(
    (id: string) => setReady((known) => (known.has(id) ? known : new Set(known).add(id))),
    [],
  );
  if (!started || stack.length === 0) return null;
  const currentId = stack[stack.length - 1].entryId;
  for (const id of [...elements.current.keys()]) {
    if (!stack.some((entry) => entry.entryId === id)) elements.current.delete(id);
  }
  // An entry's page is built once, when it first shows.
  for (const entry of stack) {
    if (!elements.current.has(entry.entryId)) elements.current.set(entry.entryId, pageFor(entry.path));
  }
  // A page whose code is still loading stays invisible, and the page below stays on screen
  // until it is ready: no blank screen between two pages.
  const visibleId = ready.has(currentId) ? currentId : (topmostReady(stack, ready) ?? currentId);
  return (
    <div className="page-stack">
      {stack.map((entry) => {
        const element = elements.current.get(entry.entryId);
        if (element === undefined) return null;
        const isTop = entry.entryId === currentId;
        const pending = isTop && entry.entryId !== visibleId;
        const covered = !isTop && entry.entryId !== visibleId;
        const className = pending
          ? 'page-stack-page pending'
          : covered
            ? 'page-stack-page covered'
            : 'page-stack-page';
        return (
          <EntryContext.Provider key={entry.entryId} value={entry}>
            <div
              className={className}
              inert={!isTop}
              aria-hidden={!isTop || pending || undefined}
              data-page={entry.path}
            >
              <Suspense fallback={null}>
                <PageErrorBoundary>{element}</PageErrorBoundary>
                <PageReady id={entry.entryId} onReady={markReady} />
              </Suspense>
            </div>
          </EntryContext.Provider>
        );
      })}
    </div>
  );
}

/** The topmost page of `shown` whose content is ready. */
function topmostReady(shown: readonly StackEntry[], ready: ReadonlySet<string>): string | null {
  for (let i = shown.length - 1; i >= 0; i -= 1) if (ready.has(shown[i].entryId)) return shown[i].entryId;
  return null;
}
