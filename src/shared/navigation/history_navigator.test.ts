/*
 * Runs the navigator over an in-memory history and over the window's own, with guards that answer
 * at once or later. A guard returns null to let a location in or a path to redirect to, and the
 * tests hold its promise open to see what happens in between. Subscribers and `state` are then
 * checked for which locations were really committed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { delay } from '../lib/delay';
import { browserNavigator, type HistoryNavigator, memoryNavigator } from './history_navigator';

describe('HistoryNavigator', () => {
  let navigator: HistoryNavigator | null = null;
  // Disposed after each test, also a failed one, so no navigator lives on into the next.
  afterEach(() => {
    navigator?.dispose();
    navigator = null;
  });

  it('holds the first location until its guard answers, then replaces it with the redirect', async () => {
    let answer: (target: string | null) => void = () => {};
    const guarded: string[] = [];
    navigator = memoryNavigator(['/settings'], (location) => {
      guarded.push(location.pathname);
      // Keeps the resolver in `answer`, so the test decides when the guard is done.
      return location.pathname === '/settings' ? new Promise((resolve) => (answer = resolve)) : null;
    });
    const seen: string[] = [];
    navigator.subscribe((state) => seen.push(state.location.pathname));
    navigator.start();
    expect(navigator.state.initialized).toBe(false);
    // While the guard is pending nothing is committed, so subscribers have heard of no location.
    expect(seen).toEqual([]);

    answer('/login-entry?redirectUrl=%2Fsettings');
    await delay(0);
    // The redirect is itself a location the guard sees; only it is committed.
    expect(guarded).toEqual(['/settings', '/login-entry']);
    expect(seen).toEqual(['/login-entry']);
    expect(navigator.state).toMatchObject({ initialized: true, historyAction: 'REPLACE' });
    expect(navigator.state.location.search).toBe('?redirectUrl=%2Fsettings');
  });

  it('lets a later change of the history win over a guard still deciding', async () => {
    let answer: (target: string | null) => void = () => {};
    navigator = memoryNavigator(['/'], (location) =>
      location.pathname === '/' ? new Promise((resolve) => (answer = resolve)) : null,
    );
    const seen: string[] = [];
    navigator.subscribe((state) => seen.push(state.location.pathname));
    navigator.start();
    // Resolves although the guard for "/" is still open; the answer given afterwards belongs to a
    // location already left and must not bring "/login-entry" in.
    await navigator.navigate('/main', { replace: true });
    answer('/login-entry');
    await delay(0);
    expect(seen).toEqual(['/main']);
  });

  it('settles a push, a replace and a step back once each location is in, keeping its state', async () => {
    navigator = memoryNavigator(['/']);
    navigator.start();
    await navigator.navigate('/a', { state: { entryId: 'x', index: 1 } });
    expect(navigator.state).toMatchObject({ historyAction: 'PUSH', location: { pathname: '/a' } });
    expect(navigator.state.location.state).toEqual({ entryId: 'x', index: 1 });
    await navigator.navigate('/b', { replace: true });
    await navigator.navigate(-1);
    // "/b" took the place of "/a", so the entries are "/" and "/b", and one step back lands on
    // "/".
    expect(navigator.state).toMatchObject({ historyAction: 'POP', location: { pathname: '/' } });
  });

  it("over the window's history: an entry holds only its state, and the browser's back passes the guard", async () => {
    // The window's history outlives a single test, so its current entry is first set to a known
    // path and state.
    window.history.replaceState(null, '', '/');
    const guarded: string[] = [];
    navigator = browserNavigator((location) => {
      guarded.push(location.pathname);
      // The path is recorded before this check, so the first visit to "/" sees a length of 1 and
      // passes; on the way back the length is 3 and the redirect applies.
      return location.pathname === '/' && guarded.length > 1 ? Promise.resolve('/login-entry') : null;
    });
    navigator.start();
    await navigator.navigate('/a?x=1', { state: { entryId: 'e1', index: 1 } });
    expect(window.location.pathname + window.location.search).toBe('/a?x=1');
    // `usr` is where React Router keeps the caller's state in a browser history entry, next to its
    // own `key`; the exact match shows that nothing else is stored.
    expect(window.history.state).toEqual({
      usr: { entryId: 'e1', index: 1 },
      key: navigator.state.location.key,
    });
    expect(navigator.state.location).toMatchObject({ pathname: '/a', search: '?x=1' });

    await navigator.navigate(-1);
    // Back on "/", which the guard now sends to the login entry in its place.
    expect(guarded).toEqual(['/', '/a', '/', '/login-entry']);
    expect(window.location.pathname).toBe('/login-entry');
    expect(navigator.state).toMatchObject({
      historyAction: 'REPLACE',
      location: { pathname: '/login-entry' },
    });
  });
});
