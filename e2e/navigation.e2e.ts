import { expect, type Page, test } from '@playwright/test';
import { hooks, pushRoute } from './support';

// The start-up page stays under its consent dialog here, so the test plays the later part through
// the test hooks: the session restore, and the main page asking for the held-back launch link.

const jump = (query: string) => `lanmo://open?op=jump&${query}`;
const launch = (link: string) => `/?launch=${encodeURIComponent(link)}`;

const topPage = (page: Page) => page.locator('.page-stack-page:not(.covered)');

async function appReady(page: Page): Promise<void> {
  // The root view takes the launch link after its first frame and holds it back.
  await expect
    .poll(() =>
      hooks(page).evaluate((h) => h.router?.current != null && h.deepLinkHandler.hasCachedColdBootLink()),
    )
    .toBe(true);
}

/** What the main page does once it is up: end the cold start and open the held-back link. */
function openHeldBackLink(page: Page): Promise<boolean> {
  return hooks(page).evaluate((h) => {
    const { deepLinkHandler } = h;
    deepLinkHandler.markAppWarmUp();
    return deepLinkHandler.processCachedColdBootLink();
  });
}

/** A session stored as the session service stores it, then restored as the start-up does. */
async function storeSessionAndRestore(page: Page): Promise<void> {
  await hooks(page).evaluate(async (h) => {
    const entry = (value: string) => JSON.stringify({ kind: 'string', value });
    localStorage.setItem('CapacitorStorage.access_token', entry('e2e-token'));
    localStorage.setItem(
      'CapacitorStorage.user_info',
      entry(JSON.stringify({ id: '501', nickname: '读者' })),
    );
    await h.auth.checkLoginStatus();
  });
}

test.beforeEach(async ({ page }) => {
  await page.request.post('__test/reset');
});

test('a deep link given at start opens its page after login', async ({ page }) => {
  await page.goto(launch(jump('view=sepeakerTalkDetail&dynamicId=880001')));
  await appReady(page);
  // Held back during the start: still on the start-up page, which asks for consent.
  await expect(page.getByRole('dialog', { name: '隐私政策' })).toBeVisible();

  expect(await openHeldBackLink(page)).toBe(true);
  await expect(page.locator('.page-stack-page:not(.covered)[data-page="/login-entry"]')).toBeVisible();

  await storeSessionAndRestore(page);
  await pushRoute(page, '/login-entry');
  const target = topPage(page).and(page.locator('[data-page="/sepeakerTalkDetail"]'));
  await expect(target.getByText('第二遍听，还是有新收获。')).toBeVisible();
});

test('"/web" refuses a "javascript:" address, from a link and from inside the app', async ({ page }) => {
  let dialogs = 0;
  page.on('dialog', (dialog) => {
    dialogs += 1;
    void dialog.dismiss();
  });
  const script = 'javascript:alert(document.domain)';
  await page.goto(launch(jump(`view=web&url=${encodeURIComponent(script)}`)));
  await appReady(page);
  expect(await openHeldBackLink(page)).toBe(false);
  expect(await hooks(page).evaluate((h) => h.router.current?.path)).toBe('/');

  await pushRoute(page, '/web', { url: script, title: '协议' });
  await expect(topPage(page).getByText('无法打开该网页')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(dialogs).toBe(0);
});

test('a web page from a link: back steps inside it, "关闭" leaves past its own history', async ({ page }) => {
  await page.route('https://web.lanmo.example/**', (route) => {
    const { pathname } = new URL(route.request().url());
    const next = pathname === '/help/1' ? '<a id="next" href="/help/2">下一页</a>' : '';
    return route.fulfill({ contentType: 'text/html', body: `<h1>${pathname}</h1>${next}` });
  });
  await page.goto(
    launch(
      jump(
        `view=web&title=${encodeURIComponent('帮助')}&url=${encodeURIComponent('https://web.lanmo.example/help/1')}`,
      ),
    ),
  );
  await appReady(page);
  expect(await openHeldBackLink(page)).toBe(true);

  await expect(topPage(page).getByRole('heading', { name: '帮助' })).toBeVisible();
  const frame = page.frameLocator('iframe');
  await frame.locator('#next').click();
  await expect(frame.getByRole('heading')).toHaveText('/help/2');
  await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(frame.getByRole('heading')).toHaveText('/help/1');
  await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);

  await frame.locator('#next').click();
  await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog', { name: '隐私政策' })).toBeVisible();
  expect(await hooks(page).evaluate((h) => h.router.current?.path)).toBe('/');
});
