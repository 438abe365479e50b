import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS } from '../scripts/chromium_flags.mjs';

/**
 * Puts a logged-in session and the given consent into the preferences before the app's first
 * load, as a login leaves them; once per test, so a reload sees what the app itself left behind.
 */
export async function seedSession(page: Page, token: string, user: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ([token, user]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const put = (key: string, value: string) =>
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ kind: 'string', value }));
      put('access_token', token);
      put('user_info', JSON.stringify(user));
      put('privacy_policy_version_agreed', '3');
    },
    [token, user] as const,
  );
}

/**
 * A fresh gateway, a session it knows for `user`, and that session seeded before the app's first
 * load. Gives the session's token.
 */
export async function signInFresh(
  page: Page,
  user: { id: string | number } & Record<string, unknown>,
  options: { tokenInUser?: boolean } = {},
): Promise<string> {
  await page.request.post('__test/reset');
  const { token } = await (await page.request.post('__test/session', { data: { userId: user.id } })).json();
  await seedSession(page, token, options.tokenInUser ? { ...user, token } : user);
  return token;
}

/** Consent was given on an earlier run; nobody is logged in. Set once per test, so reloads keep state. */
export async function seedConsentOnce(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(
      'CapacitorStorage.privacy_policy_version_agreed',
      JSON.stringify({ kind: 'string', value: '3' }),
    );
  });
}

/** The page on top of the stack. */
export const topPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

/** From the "我的" tab through "设置" to "个人信息"; the info page once it is on top. */
export async function openProfileInfo(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /^设置/ }).click();
  await topPage(page, '/settings')
    .getByRole('button', { name: /^个人信息/ })
    .click();
  return topPage(page, '/info');
}

/**
 * Launch options under which sound may start without a tap, as it does on the device after the
 * tap that opened the page: `test.use({ launchOptions: AUTOPLAY_LAUNCH_OPTIONS })`.
 */
export const AUTOPLAY_LAUNCH_OPTIONS = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [...CHROMIUM_FLAGS, '--autoplay-policy=no-user-gesture-required'],
};

interface DatabaseDao {
  insert(model: unknown): Promise<number>;
  findOne(where: string, args: unknown[]): Promise<Record<string, unknown> | null>;
  findWhere(where: string, args: unknown[]): Promise<Record<string, unknown>[]>;
  transaction<R>(work: (dao: DatabaseDao) => Promise<R>): Promise<R>;
  batchUpdateNoLoginData(distinctId: string): Promise<number>;
}

/** What a test build puts on `window.__rozo` (src/app/test_hooks), as the browser tests use it. */
export interface RozoHooks {
  router: {
    current: { path: string } | null;
    stack: { path: string }[];
    go(path: string, extra?: unknown): Promise<void>;
    push(path: string, extra?: unknown): Promise<unknown>;
    pop(): void;
  };
  deepLinkHandler: {
    markAppWarmUp(): void;
    hasCachedColdBootLink(): boolean;
    processCachedColdBootLink(): Promise<boolean>;
  };
  scrollState: { isScrolling: boolean };
  auth: { checkLoginStatus(): Promise<void>; logout(): Promise<void> };
  database: {
    coreData(): Promise<{
      dao: DatabaseDao;
      CoreDataRecordModel: new (fields: Record<string, unknown>) => unknown;
    }>;
    persist(): Promise<void>;
  };
  downloads: {
    add(fields: Record<string, unknown>): Promise<boolean>;
    resume(id: string): Promise<void>;
    tasks(): Promise<Record<string, unknown>[]>;
  };
  player: {
    play(fields: Record<string, unknown>, positionMs?: number): Promise<void>;
    audio(): Promise<{ state: string; positionMs: number; speed: number; src: string; elementRate: number }>;
    video(): Promise<{ state: string; positionMs: number; hasElement: boolean }>;
    seek(positionMs: number): Promise<void>;
    setSpeed(speed: number): Promise<void>;
    stop(): Promise<void>;
  };
  posters: {
    /** A row of 40 × 40 pictures captured as the posters are, at pixel ratio 1: a PNG data URL, or null. */
    captureRow(urls: string[]): Promise<string | null>;
  };
  share: {
    openBookSheet(bookId: string, detail: Record<string, unknown>): Promise<void>;
    playGlobal(fields: Record<string, unknown>): Promise<void>;
    globalPlayer(): Promise<{ state: string; positionMs: number }>;
  };
  commentShare: {
    themeOfImage(url: string): Promise<string>;
    themeOfComment(commentId: string): Promise<string | null>;
  };
}

/** The window of a test build once the host entry has run; only `hooks` and `hookReady` read it. */
type HookWindow = { __rozo?: Partial<RozoHooks> };

/**
 * The test build's hooks, typed: `hooks(page).evaluate((h, arg) => h.player.audio(), arg)` runs the
 * function in the page with the hooks as its first argument, once the host entry has put them on
 * the window. A hook of its own entry is there after `hookReady(page, name)`.
 */
export function hooks(page: Page) {
  return {
    async evaluate<R, Arg = undefined>(
      fn: (h: RozoHooks, arg: Arg) => R | Promise<R>,
      arg?: Arg,
    ): Promise<R> {
      const handle = await page.waitForFunction(() => (window as unknown as HookWindow).__rozo as RozoHooks);
      try {
        return (await handle.evaluate(fn as (h: RozoHooks, arg: unknown) => R | Promise<R>, arg)) as R;
      } finally {
        await handle.dispose();
      }
    },
  };
}

/** Waits until the host entry has put the named hook on the window. */
export async function hookReady(page: Page, name: keyof RozoHooks): Promise<void> {
  await page.waitForFunction((hook) => !!(window as unknown as HookWindow).__rozo?.[hook], name);
}

/** Pushes a route through the test build's router hook, without waiting for the page to pop. */
export async function pushRoute(page: Page, path: string, extra?: unknown): Promise<void> {
  await hooks(page).evaluate((h, [p, e]) => void h.router.push(p, e), [path, extra] as const);
}

/** Pops the page on top through the test build's router hook. */
export async function popRoute(page: Page): Promise<void> {
  await hooks(page).evaluate((h) => h.router.pop());
}

/** Resolves once the page has drawn two more frames: what a handler that just ran has changed is on screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Waits until the element stands still: its box is the same across two frames (an opening sheet has slid in). */
export async function atRest(locator: Locator): Promise<void> {
  const page = locator.page();
  await expect
    .poll(async () => {
      const before = JSON.stringify(await locator.boundingBox());
      await nextFrames(page);
      return JSON.stringify(await locator.boundingBox()) === before;
    })
    .toBe(true);
}

/** One finger through `points`: down at the first, moved through the rest, lifted (Playwright has no touch drag). */
export async function touchDrag(cdp: CDPSession, points: [number, number][]): Promise<void> {
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: first[0], y: first[1] }],
  });
  for (const [x, y] of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
