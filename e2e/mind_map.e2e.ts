import { expect, test } from '@playwright/test';
import { nextFrames, pushRoute, signInFresh } from './support';

// The mind-map page in the built app: what its frame tells the app, and which of that the app
// acts on.

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };
/**
 * The gateway's probe article of the first book. On load its script asks for five pages, forges a
 * click report followed by a link, and clicks its own link.
 */
const PROBE_FRAGMENT_ID = 99_990_003;

test.beforeEach(async ({ page, context }) => {
  await signInFresh(page, USER);
  for (const host of ['https://web.lanmo.example/**', 'https://evil.example/**']) {
    await context.route(host, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>外部页面</p>' }),
    );
  }
});

test('the article opens no page by itself; a tap on its link opens that one page', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.waitForURL('**/main');
  const pages: string[] = [];
  context.on('page', (opened) => pages.push(opened.url()));
  await pushRoute(page, '/mind-map', { fragmentId: PROBE_FRAGMENT_ID });
  const article = page.frameLocator('iframe.mind-map-frame');
  await expect(article.locator('#probe-fetch')).toHaveText('fetch: blocked');
  // A tap beside the links opens nothing either, not even what the script asks for right after it.
  await article.locator('#probe-title').click();
  await nextFrames(page);
  expect(pages).toEqual([]);

  const opened = context.waitForEvent('page');
  await article.locator('#probe-link').click();
  expect((await opened).url()).toBe('https://web.lanmo.example/books/1001');
  await nextFrames(page);
  expect(pages).toEqual(['https://web.lanmo.example/books/1001']);
  await expect(page).toHaveURL(/\/mind-map$/);
});
