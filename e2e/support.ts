import type { Page } from '@playwright/test';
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

/**
 * Launch options under which sound may start without a tap, as it does on the device after the
 * tap that opened the page: `test.use({ launchOptions: AUTOPLAY_LAUNCH_OPTIONS })`.
 */
export const AUTOPLAY_LAUNCH_OPTIONS = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [...CHROMIUM_FLAGS, '--autoplay-policy=no-user-gesture-required'],
};

type RouterWindow = {
  __rozo: { router: { push(path: string, extra?: unknown): Promise<unknown>; pop(): void } };
};

/** Pushes a route through the test build's router hook, without waiting for the page to pop. */
export async function pushRoute(page: Page, path: string, extra?: unknown): Promise<void> {
  await page.evaluate(
    ([p, e]) => void (window as unknown as RouterWindow).__rozo.router.push(p as string, e),
    [path, extra] as const,
  );
}

/** Pops the page on top through the test build's router hook. */
export async function popRoute(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as RouterWindow).__rozo.router.pop());
}
