import { expect, type Page, test } from '@playwright/test';
import { hooks, pushRoute, seedConsentOnce } from './support';

// Web pages in the built app: the frame's sandbox by origin, the error view, the page's policy,
// and leaving a web page whatever its frame did to the browser history.

const SERVICE = 'https://web.lanmo.example';
const frame = (page: Page) => page.frameLocator('.page-stack-page:not(.covered) iframe');
const stack = (page: Page) => hooks(page).evaluate((h) => h.router.stack.map((e) => e.path));

test.beforeEach(async ({ page }) => {
  await page.request.post('__test/reset');
  await page.route(`${SERVICE}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    const pages: Record<string, string> = {
      '/help/1':
        '<h1>help 1</h1><a id="next" href="/help/2">下一页</a><a id="away" href="/redirect">跳转</a>',
      '/help/2': '<h1>help 2</h1>',
      // Replaces its own location once it has loaded: no new history entry.
      '/redirect':
        '<h1>redirect</h1><script>onload = () => setTimeout(() => location.replace("/landed"), 50)</script>',
      '/landed': '<h1>landed</h1>',
      '/origin': '<h1 id="out"></h1><script>out.textContent = self.origin</script>',
    };
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: pages[pathname] ?? '<h1>?</h1>' });
  });
  // Agreed before: the app starts to the login entry without a dialog.
  await seedConsentOnce(page);
  await page.goto('/');
  await page.waitForURL('**/login-entry');
});

async function openWeb(page: Page, url: string, title = '帮助') {
  await hooks(page).evaluate(
    async (h, { url, title }) => {
      await h.router.go('/main');
      void h.router.push('/bookDetail', { bookId: '1' });
      void h.router.push('/web', { url, title });
    },
    { url, title },
  );
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // The book page's request veils the whole screen until it answers; a tap before then meets the veil.
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
}

test('leaving a web page never closes the page below, after links and a self-redirect', async ({ page }) => {
  await openWeb(page, `${SERVICE}/help/1`);
  await frame(page).locator('#next').click();
  await expect(frame(page).getByRole('heading')).toHaveText('help 2');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(frame(page).getByRole('heading')).toHaveText('help 1');
  await frame(page).locator('#away').click();
  await expect(frame(page).getByRole('heading')).toHaveText('landed');

  await page.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => stack(page)).toEqual(['/main', '/bookDetail']);
});

test('a page that redirects itself adds no history: back leaves it for the page below', async ({ page }) => {
  await openWeb(page, `${SERVICE}/redirect`);
  await expect(frame(page).getByRole('heading')).toHaveText('landed');
  await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => stack(page)).toEqual(['/main', '/bookDetail']);
});

test('a page of another origin keeps its origin; a page of the app origin runs sandboxed', async ({
  page,
  baseURL,
}) => {
  // Its own origin: its storage, cookies and forms are its own (with scripts only it would be "null").
  await openWeb(page, `${SERVICE}/origin`);
  await expect(frame(page).getByRole('heading')).toHaveText(SERVICE);

  await pushRoute(page, '/web', { url: `${baseURL}pages/agreement`, title: '协议' });
  await expect(frame(page).getByRole('heading', { name: '用户服务协议', exact: true })).toBeVisible();
  await expect(page.locator('.page-stack-page:not(.covered) iframe')).toHaveAttribute(
    'sandbox',
    'allow-scripts',
  );
});

test('the page policy names the gateway and keeps other hosts out of frames', async ({ page, baseURL }) => {
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const gateway = new URL(baseURL ?? '').origin;
  expect(policy).toContain(`connect-src 'self' ${gateway}`);
  expect(policy).toContain(`frame-src ${gateway} ${SERVICE}`);

  await page.route('https://elsewhere.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>elsewhere</h1>' }),
  );
  await openWeb(page, 'https://elsewhere.example/page', '别处');
  await expect(page.getByText('页面加载失败')).toBeVisible();
});

test('a web page that cannot load shows "重新加载", which loads it once it can', async ({ page }) => {
  await page.route(`${SERVICE}/help/1`, (route) => route.abort('internetdisconnected'));
  await openWeb(page, `${SERVICE}/help/1`);
  await expect(page.getByText('页面加载失败')).toBeVisible();

  await page.unroute(`${SERVICE}/help/1`);
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(frame(page).getByRole('heading')).toHaveText('help 1');
});
