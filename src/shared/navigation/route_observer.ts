/** One page on the navigation stack, as the router and its observer see it. */
export interface PageRoute {
  readonly entryId: string;
  readonly path: string;
  readonly index: number;
}

/** What a subscribed page is told about the routes around its own. */
export interface RouteAware {
  /** Its own route was pushed and is on top. */
  didPush?(): void;
  /** Its own route was popped. */
  didPop?(): void;
  /** Another route was pushed over it. */
  didPushNext?(): void;
  /** The route above it was popped: it is on top again. */
  didPopNext?(): void;
}

/** Tells subscribed pages when a page route is pushed over theirs or popped off it. */
class RouteObserver {
  private readonly subscribers = new Map<RouteAware, string>();

  subscribe(aware: RouteAware, route: PageRoute): void {
    this.subscribers.set(aware, route.entryId);
  }

  unsubscribe(aware: RouteAware): void {
    this.subscribers.delete(aware);
  }

  private notify(entryId: string, call: (aware: RouteAware) => void): void {
    for (const [aware, id] of [...this.subscribers]) {
      if (id === entryId) call(aware);
    }
  }

  /** The router calls this after `route` went on top, covering `previous`. */
  didPush(route: PageRoute, previous: PageRoute | null): void {
    if (previous) this.notify(previous.entryId, (aware) => aware.didPushNext?.());
    this.notify(route.entryId, (aware) => aware.didPush?.());
  }

  /** The router calls this after `route` was popped and `uncovered` is on top again. */
  didPop(route: PageRoute, uncovered: PageRoute | null): void {
    this.notify(route.entryId, (aware) => aware.didPop?.());
    if (uncovered) this.notify(uncovered.entryId, (aware) => aware.didPopNext?.());
  }
}

export const routeObserver = new RouteObserver();
