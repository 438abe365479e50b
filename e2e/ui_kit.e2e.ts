/*
 * Checks how toasts appear, stack and leave, and that a loading veil stays until a framed page has
 * loaded. Each test resets the gateway and prepares its configuration or route before
 * `openWithConfig` starts the app, since the start-up requests depend on them.
 */
import { expect, type Page, test } from '@playwright/test';
import { atRest } from './support';

// The toast and the loading veil in the built app, reached through the start-up chain.

const CONFIG_PATH = 'lm-chief/config/config/v100/applite';

test.beforeEach(async ({ page }) => {
  await page.request.post('__test/reset');
});

async function openWithConfig(page: Page) {
  // Registered before the navigation, or a quick answer could arrive before anyone waits for it.
  const configured = page.waitForResponse((r) => r.url().endsWith(CONFIG_PATH));
  await page.goto('/');
  await configured;
}

test('a toast tells that the basic-mode page cannot be reloaded, then goes', async ({ page }) => {
  await page.request.post('__test/config', {
    data: { values: { 'privacy.disagree.web.url': 'ftp://files.lanmo.example/basic-mode' } },
  });
  await openWithConfig(page);
  await page.getByRole('button', { name: '不同意', exact: true }).click();
  await page.getByRole('button', { name: '不同意', exact: true }).click();
  await expect(page.getByText('初始化失败: 基本模式地址无效')).toBeVisible();

  await page.getByRole('button', { name: '重新加载' }).click();
  const toast = page.getByRole('status');
  await expect(toast).toHaveText('重新加载失败: 基本模式地址无效');
  // The first toast must be gone before the next part, which counts exactly two new ones.
  await expect(toast).toHaveCount(0, { timeout: 4000 });

  // Two toasts within two seconds stack: neither box covers the other.
  await page.getByRole('button', { name: '重新加载' }).click();
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(toast).toHaveCount(2);
  // Both boxes must stand still first; positions read during an animation would not show the final
  // layout.
  await atRest(toast.nth(0));
  await atRest(toast.nth(1));
  const [older, newer] = await Promise.all([toast.nth(0).boundingBox(), toast.nth(1).boundingBox()]);
  expect(older && newer).toBeTruthy();
  // An older box at y 100 with height 40 ends at 140, so the newer one must start at 140 or lower.
  if (older && newer) expect(older.y + older.height).toBeLessThanOrEqual(newer.y);
});

test('the loading veil covers an agreement page until it has loaded', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The agreement address of the sample configuration: the gateway's own page.
  await page.route('**/pages/agreement', async (route) => {
    await held;
    await route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>服务协议全文</p>' });
  });
  await openWithConfig(page);
  await page.getByRole('button', { name: '请您仔细阅读完整版服务协议和隐私政策' }).click();
  await page.waitForURL('**/web');
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expect(page.getByText('协议详情')).toBeVisible();

  // Released only after the veil has been seen; an earlier answer could remove it before the
  // check.
  release();
  await expect(page.frameLocator('iframe[title="协议详情"]').getByText('服务协议全文')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
