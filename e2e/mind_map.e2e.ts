import { expect, test } from '@playwright/test';
import { pushRoute, signInFresh } from './support';

// The mind-map page in the built app: what its frame tells the app, and which of that the app
// acts on.

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };
/** The gateway's probe article of the first book. */
const PROBE_FRAGMENT_ID = 99_990_003;

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER);
});

test('a tap on a link of the article is reported with its user activation before the link', async ({
  page,
  context,
}) => {
  await context.route('https://web.lanmo.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>外部页面</p>' }),
  );
  await page.goto('/');
  await page.waitForURL('**/main');
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { frameMessages: unknown[] }).frameMessages = seen;
    window.addEventListener('message', (event) => {
      const data = event.data as { type?: string };
      if (data?.type === 'click' || data?.type === 'open-link')
        seen.push({ ...data, appActive: navigator.userActivation.isActive });
    });
  });
  await pushRoute(page, '/mind-map', { fragmentId: PROBE_FRAGMENT_ID });
  const article = page.frameLocator('iframe.mind-map-frame');
  await expect(article.locator('#probe-title')).toHaveText('边界测试');
  const messages = () =>
    page.evaluate(() => (window as unknown as { frameMessages: unknown[] }).frameMessages);
  expect(await messages()).toEqual([]);

  await article.locator('#probe-title').click();
  await expect.poll(messages).toEqual([{ type: 'click', userActivation: true, appActive: true }]);
  const opened = context.waitForEvent('page');
  await article.locator('#probe-link').click();
  await opened;
  expect((await messages()).slice(1)).toEqual([
    { type: 'click', userActivation: true, appActive: true },
    { type: 'open-link', url: 'https://web.lanmo.example/books/1001', appActive: true },
  ]);
});
