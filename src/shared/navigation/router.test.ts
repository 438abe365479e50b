/*
 * Drives an `AppRouter` over an in-memory history and reads the outcome from its stack, from the
 * promises of the pushers and from spies. Navigations wait in the router's promise queue, so a
 * test starts one, lets a task pass with `nextTask`, and only then looks at the stack. A push
 * promise settles when its page leaves the stack, not when the page opens, which is why pushes are
 * kept or voided instead of awaited on the spot. One router serves all tests but the first; each
 * of those attaches it to a history of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from '../../../test/helpers/waits';
import { type HistoryNavigator, memoryNavigator } from './history_navigator';
import { routeObserver } from './route_observer';
import { AppRouter } from './router';

function memoryRouter(): HistoryNavigator {
  return memoryNavigator(['/']);
}

const paths = (r: AppRouter) => r.stack.map((e) => e.path);

describe('AppRouter', () => {
  let navigator: HistoryNavigator;
  const router = new AppRouter();
  // `detach` empties the stack and resolves pushers still waiting, but push hooks and observer
  // subscriptions outlive it, so tests that add them remove them themselves. The first test never
  // sets `navigator`, hence the `?.`.
  afterEach(() => {
    router.detach();
    navigator?.dispose();
  });

  it('is a logged no-op until attached', async () => {
    const detached = new AppRouter();
    expect(detached.canPop()).toBe(false);
    await expect(detached.push('/a')).resolves.toBeUndefined();
    detached.pop();
    expect(detached.current).toBeNull();
  });

  it('pushes, replaces, pops with a result and goes to a new stack', async () => {
    navigator = memoryRouter();
    router.attach(navigator);
    // Awaiting this here would hang: the promise completes only once `/a` is gone.
    const result = router.push<string>('/a', { bookId: '1' });
    await nextTask();
    expect(paths(router)).toEqual(['/', '/a']);
    expect(router.current?.extra).toEqual({ bookId: '1' });
    expect(router.canPop()).toBe(true);

    // The new entry takes index 1 from `/a`, which drops out of the stack and so resolves its
    // pusher.
    await router.replace('/b');
    expect(paths(router)).toEqual(['/', '/b']);
    void router.push('/c');
    await nextTask();
    // This value belongs to the pusher of `/c`; the promise of `/a` must not receive it.
    router.pop('done');
    await nextTask();
    expect(paths(router)).toEqual(['/', '/b']);
    // The replaced page's pusher hears that it went, without a value.
    await expect(result).resolves.toBeUndefined();

    const fromC = router.push<string>('/c');
    await nextTask();
    router.pop('picked');
    await expect(fromC).resolves.toBe('picked');

    // From index 1 the router first steps back to the root entry, then replaces that one, leaving
    // a single page at index 0.
    await router.go('/login-entry');
    expect(paths(router)).toEqual(['/login-entry']);
    expect(router.canPop()).toBe(false);
  });

  it('a second push of the same page while the first is under way or just done is ignored', async () => {
    navigator = memoryRouter();
    router.attach(navigator);
    const first = router.push('/a', { id: 1 });
    // Refused because the same path and extra are still marked as under way.
    const second = router.push('/a', { id: 1 });
    await expect(second).resolves.toBeUndefined();
    await nextTask();
    // The first push has landed by now, so this one is refused by the other check: same key, `/a`
    // on screen, and less than 500 ms since it opened.
    const third = router.push('/a', { id: 1 });
    await expect(third).resolves.toBeUndefined();
    expect(paths(router)).toEqual(['/', '/a']);
    // Another page, or the same page for something else, still opens.
    void router.push('/a', { id: 2 });
    void router.push('/b');
    await nextTask();
    expect(paths(router)).toEqual(['/', '/a', '/a', '/b']);
    router.pop();
    router.pop();
    router.pop();
    await nextTask();
    await expect(first).resolves.toBeUndefined();
  });

  it('never writes the extra into the history state', async () => {
    navigator = memoryRouter();
    router.attach(navigator);
    // The extra holds a function, which a browser's history state could not store; it stays in the
    // router's memory under the entry id.
    void router.push('/a', { password: '1234', onDone: () => {} });
    await nextTask();
    const state = navigator.state.location.state as Record<string, unknown>;
    expect(Object.keys(state).sort()).toEqual(['entryId', 'index']);
    expect(JSON.stringify(state)).not.toContain('1234');
    expect(router.extraOf(state.entryId as string)).toMatchObject({ password: '1234' });
  });

  it('counts pops that have not landed yet, so a pop loop ends at the root', async () => {
    navigator = memoryRouter();
    router.attach(navigator);
    for (const path of ['/a', '/b', '/c']) void router.push(path);
    await nextTask();
    let pops = 0;
    // No pop lands while this loop runs, so the current index stays 3 and only the pending count
    // moves: 3, 2, 1, then 0 ends it. The limit of 10 keeps a broken `canPop` from looping
    // forever.
    while (router.canPop() && pops < 10) {
      router.pop();
      pops += 1;
    }
    expect(pops).toBe(3);
    await nextTask();
    await nextTask();
    expect(paths(router)).toEqual(['/']);
  });

  it('popUntilRoot keeps the root page and resolves every pusher', async () => {
    navigator = memoryRouter();
    router.attach(navigator);
    const a = router.push('/a');
    const b = router.push('/b');
    await nextTask();
    // One step back by two entries removes both pages at once, and each pusher is resolved with
    // undefined.
    await router.popUntilRoot();
    expect(paths(router)).toEqual(['/']);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it('applies the redirect to pushes and carries its extra', async () => {
    navigator = memoryRouter();
    // The router asks again about its own answer, so null for `/login-entry` is what ends the
    // chain.
    const redirect = vi.fn(async (location: string) =>
      location === '/c' ? { location: '/login-entry', extra: { from: '/c' } } : null,
    );
    router.attach(navigator, redirect);
    void router.push('/c?x=1', { id: 1 });
    await nextTask();
    // The query is cut off before the redirect sees the location.
    expect(redirect).toHaveBeenCalledWith('/c', { id: 1 });
    expect(router.current).toMatchObject({ path: '/login-entry', extra: { from: '/c' } });
  });

  it("runs a path's push hook at the push itself, before its turn; a failing hook leaves the push alone", async () => {
    navigator = memoryRouter();
    let stackAtHook: string[] | null = null;
    const hook = vi.fn(() => {
      stackAtHook = paths(router);
    });
    router.attach(navigator, async () => null);
    router.whenPushed('/a', hook);
    router.whenPushed('/b', () => {
      throw new Error('broken preload');
    });
    try {
      void router.push('/a?from=card', { bookId: '7' });
      // Checked without waiting: the hook runs inside the `push` call, and is found although the
      // pushed path has a query.
      expect(hook).toHaveBeenCalledWith({ bookId: '7' });
      expect(stackAtHook).toEqual(['/']);
      void router.push('/b');
      void router.push('/c');
      await nextTask();
      expect(paths(router)).toEqual(['/', '/a', '/b', '/c']);
      expect(hook).toHaveBeenCalledTimes(1);
      // A replace or a go to the path asks for its page as well.
      void router.replace('/a', { bookId: '8' });
      expect(hook).toHaveBeenLastCalledWith({ bookId: '8' });
      expect(paths(router)).toEqual(['/', '/a', '/b', '/c']);
      void router.go('/a', { bookId: '9' });
      expect(hook).toHaveBeenLastCalledWith({ bookId: '9' });
      await nextTask();
      expect(paths(router)).toEqual(['/a']);
      expect(hook).toHaveBeenCalledTimes(3);
    } finally {
      // Hooks survive `detach`; left in place, they would run for pushes of later tests.
      router.whenPushed('/a', null);
      router.whenPushed('/b', null);
    }
  });

  it("steps over the history entries a page's frame added when the page is left", async () => {
    navigator = memoryRouter();
    router.attach(navigator);
    void router.push('/a');
    await nextTask();
    const navigate = vi.spyOn(navigator, 'navigate');
    // Leaving takes one step for the page plus the two reported for its frame, hence -3.
    router.setFrameHistorySteps(router.current!.entryId, () => 2);
    router.pop();
    await nextTask();
    expect(navigate).toHaveBeenCalledWith(-3);
  });

  it('tells the covered page when one is pushed over it and popped off', async () => {
    navigator = memoryRouter();
    router.attach(navigator);
    const root = router.current!;
    const aware = { didPushNext: vi.fn(), didPopNext: vi.fn() };
    // The observer is told about this same entry object later, since a pop back to the root reuses
    // the entry kept in the stack.
    routeObserver.subscribe(aware, root);
    void router.push('/a');
    await nextTask();
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
    router.pop();
    await nextTask();
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
    routeObserver.unsubscribe(aware);
  });
});
