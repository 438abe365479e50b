import type { Page } from '@playwright/test';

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
