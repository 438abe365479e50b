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
} from 'react';
import { useLocation, useOutlet } from 'react-router';
import { type RouteAware, routeObserver } from './route_observer';
import { entryIdOf, router, type StackEntry } from './router';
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

/**
 * Draws the router's stack: every page stays mounted below the one on top (hidden and inert),
 * so going back finds it as it was, as on a native navigator.
 */
export function PageStack(): ReactNode {
  const location = useLocation();
  const outlet = useOutlet();
  const elements = useRef(new Map<string, ReactNode>());
  const [ready, setReady] = useState<ReadonlySet<string>>(() => new Set());
  const markReady = useCallback(
    (id: string) => setReady((known) => (known.has(id) ? known : new Set(known).add(id))),
    [],
  );
  const currentId = entryIdOf(location);
  const stack = router.stack;
  const top = stack.findIndex((entry) => entry.entryId === currentId);
  if (top === -1) {
    // Not attached to the app router (or between two of its updates): the routed page alone.
    return (
      <div className="page-stack">
        <div className="page-stack-page">
          <Suspense fallback={null}>{outlet}</Suspense>
        </div>
      </div>
    );
  }
  const shown = stack.slice(0, top + 1);
  elements.current.set(currentId, outlet);
  for (const id of [...elements.current.keys()]) {
    if (!stack.some((entry) => entry.entryId === id)) elements.current.delete(id);
  }
  // A page whose code is still loading stays invisible, and the page below stays on screen
  // until it is ready: no blank screen between two pages.
  const visibleId = ready.has(currentId) ? currentId : (topmostReady(shown, ready) ?? currentId);
  return (
    <div className="page-stack">
      {shown.map((entry) => {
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
                {element}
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
