import { expect, type Page, test } from '@playwright/test';
import { hookReady, hooks, nextFrames } from './support';

// The start-up chain of the built app against the local gateway, each test from a fresh profile:
// consent, basic mode, the version gate and the first route.

const CONFIG_PATH = 'lm-chief/config/config/v100/applite';
const BASIC_MODE_URL = 'https://web.lanmo.example/basic-mode';
/** The build's own version is 6.24.0. */
const FORCED = { 'app.version.android': '9.0.0', 'app.version.forceupdate.android': true };

test.beforeEach(async ({ page }) => {
  await page.request.post('__test/reset');
  // The service's web pages, as a frame of the app would get them.
  await page.route('https://web.lanmo.example/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>基本听书服务</p>' }),
  );
});

const configure = (page: Page, values: Record<string, unknown>) =>
  page.request.post('__test/config', { data: { values } });
const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
const consent = (page: Page) => page.getByRole('dialog', { name: '隐私政策' });
const updateDialog = (page: Page) => page.getByRole('dialog', { name: '版本更新' });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Opens the app and waits until the configuration has come from the gateway. */
async function openWithConfig(page: Page) {
  const configured = page.waitForResponse((r) => r.url().endsWith(CONFIG_PATH));
  await page.goto('/');
  await configured;
}

/** Preferences as the app stores them (Capacitor Preferences in localStorage). */
async function seed(page: Page, values: Record<string, string>) {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ kind: 'string', value }));
    }
  }, values);
}

test('the first run asks for consent and starts nothing before it', async ({ page }) => {
  const analytics: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/sa?')) analytics.push(r.url());
  });
  await openWithConfig(page);
  await expect(consent(page)).toBeVisible();
  await expect(consent(page).getByText('用户服务协议及隐私政策')).toBeVisible();
  await expect(button(page, '请您仔细阅读完整版服务协议和隐私政策')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.persistent_device_id'))).toBeNull();
  expect(analytics).toEqual([]);
});

test('agreeing stores the consent and opens the login entry page', async ({ page }) => {
  await openWithConfig(page);
  await button(page, '同意').click();
  await page.waitForURL('**/login-entry');
  await expect(top(page, '/login-entry')).toBeVisible();
  await expect(consent(page)).toHaveCount(0);
  const stored = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.privacy_policy_version_agreed'),
  );
  expect(JSON.parse(stored ?? 'null')).toEqual({ kind: 'string', value: '3' });

  // Agreed once: the next start asks no more.
  await page.goto('/');
  await page.waitForURL('**/login-entry');
  await expect(consent(page)).toHaveCount(0);
});

test('the agreement and the basic-mode page of the sample configuration can be read', async ({ page }) => {
  await openWithConfig(page);
  await button(page, '请您仔细阅读完整版服务协议和隐私政策').click();
  const agreement = page.frameLocator('iframe[title="协议详情"]');
  await expect(agreement.getByRole('heading', { name: '用户服务协议', exact: true })).toBeVisible();
  await expect(agreement.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await button(page, '不同意').click();
  await button(page, '不同意').click();
  await expect(page.frameLocator('iframe[title="基本模式"]').getByText('基本听书服务')).toBeVisible();
});

test('the built app has its icon, and no library writes to the console', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => {
    // The app's own lines ("<Class> - <message>", debug ones on in this build) are not a library's.
    if (/^[A-Za-z][\w.]* - /.test(message.text())) return;
    lines.push(`${message.type()}: ${message.text()}`);
  });
  await openWithConfig(page);
  // The services start after the agreement, the database among them, before the first route.
  await button(page, '同意').click();
  await page.waitForURL('**/login-entry');
  expect(lines).toEqual([]);

  const icon = await page.request.get((await page.locator('link[rel="icon"]').getAttribute('href')) ?? '');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toContain('image/png');
});

test('the reminder after a first refusal shows all of its text', async ({ page }) => {
  await openWithConfig(page);
  await button(page, '不同意').click();
  await expect(consent(page).getByText('隐私保护提示')).toBeVisible();
  const box = consent(page).locator('.privacy-content');
  await expect(box.getByText(/会错过完整的优质服务哦/)).toBeVisible();
  const { scrollHeight, clientHeight } = await box.evaluate((node) => ({
    scrollHeight: node.scrollHeight,
    clientHeight: node.clientHeight,
  }));
  expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
});

test('a higher policy version asks again', async ({ page }) => {
  await seed(page, { privacy_policy_version_agreed: '3' });
  await configure(page, { 'privacy.version': '4' });
  // The first start only caches the new configuration; the second one knows the version.
  await openWithConfig(page);
  await page.waitForURL('**/login-entry');
  await page.goto('/');
  await expect(consent(page)).toBeVisible();
});

test('two refusals lead to basic mode, which can open the consent again', async ({ page }) => {
  await openWithConfig(page);
  await button(page, '不同意').click();
  await expect(consent(page).getByText('隐私保护提示')).toBeVisible();
  await button(page, '不同意').click();
  await page.waitForURL('**/basic-mode');
  await expect(consent(page)).toHaveCount(0);
  await expect(page.frameLocator('iframe[title="基本模式"]').getByText('基本听书服务')).toBeVisible();

  await button(page, '进入完整功能模式').click();
  await expect(consent(page).getByText('隐私保护提示')).toBeVisible();
  await button(page, '不同意').click();
  await expect(consent(page)).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/basic-mode');

  await button(page, '进入完整功能模式').click();
  await button(page, '同意').click();
  // From basic mode the app opens without asking for a login.
  await page.waitForURL('**/main');
  await expect(page.getByRole('tab', { name: '听书' })).toBeVisible();
});

test('the basic-mode page shows the address the configuration names', async ({ page }) => {
  await configure(page, { 'privacy.disagree.web.url': `${BASIC_MODE_URL}?from=config` });
  let loaded = '';
  page.on('request', (r) => {
    if (r.url().startsWith(BASIC_MODE_URL)) loaded = r.url();
  });
  await openWithConfig(page);
  await button(page, '不同意').click();
  await button(page, '不同意').click();
  await expect(page.frameLocator('iframe[title="基本模式"]').getByText('基本听书服务')).toBeVisible();
  expect(loaded).toBe(`${BASIC_MODE_URL}?from=config`);
});

test('a forced update blocks the app on the start-up page', async ({ page }) => {
  await configure(page, FORCED);
  await openWithConfig(page);
  await button(page, '同意').click();
  await expect(updateDialog(page).getByText('发现新版本 v9.0.0')).toBeVisible();
  await expect(button(page, '稍后再说')).toHaveCount(0);
  await page.mouse.click(10, 10);
  await nextFrames(page);
  await expect(updateDialog(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.persistent_device_id'))).toBeNull();
});

test('a forced update that comes with a late first configuration still gets its dialog', async ({ page }) => {
  // Consent given earlier, nothing cached: the version gate finds no configuration, the answer
  // comes while the services start (held up by a slow database engine download).
  await seed(page, { privacy_policy_version_agreed: '3' });
  await configure(page, FORCED);
  await page.request.post('__test/fault', { data: { path: CONFIG_PATH, fault: { delayMs: 500, times: 1 } } });
  let releaseEngine = () => {};
  const engineHeld = new Promise<void>((resolve) => {
    releaseEngine = resolve;
  });
  await page.route('**/sql-wasm.wasm', async (route) => {
    await engineHeld;
    await route.continue().catch(() => {});
  });
  await page.goto('/');
  await expect(updateDialog(page).getByText('发现新版本 v9.0.0')).toBeVisible({ timeout: 10_000 });
  // The engine arrives under the dialog and the services finish starting.
  releaseEngine();
  await hookReady(page, 'database');
  await hooks(page).evaluate(async (h) => {
    await h.database.coreData();
  });
  await nextFrames(page);
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(updateDialog(page)).toHaveCount(1);
});

test('a forced update found after the login entry opened blocks that page', async ({ page }) => {
  // Nobody logged in, consent given earlier, the configuration answers 2.5 s late.
  await seed(page, { privacy_policy_version_agreed: '3' });
  await configure(page, FORCED);
  await page.request.post('__test/fault', {
    data: { path: CONFIG_PATH, fault: { delayMs: 2500, times: 1 } },
  });
  await page.goto('/');
  await page.waitForURL('**/login-entry');
  await expect(updateDialog(page)).toHaveCount(0);
  await expect(updateDialog(page).getByText('发现新版本 v9.0.0')).toBeVisible({ timeout: 10_000 });
  // The dialog holds the page: neither a tap outside nor "随便看看" under it gets through.
  await page.mouse.click(10, 10);
  await button(page, '随便看看')
    .click({ force: true, timeout: 2000 })
    .catch(() => {});
  await nextFrames(page);
  expect(new URL(page.url()).pathname).toBe('/login-entry');
  await expect(updateDialog(page)).toHaveCount(1);
});

test('an optional update can be put aside and the app goes on', async ({ page }) => {
  await configure(page, { 'app.version.android': '6.30.0', 'app.version.desc.android': '新增听书功能' });
  await openWithConfig(page);
  await button(page, '同意').click();
  await expect(updateDialog(page).getByText('新增听书功能')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await button(page, '稍后再说').click();
  await page.waitForURL('**/login-entry');
  await expect(updateDialog(page)).toHaveCount(0);
});

test('a stored session opens the main page with both tabs', async ({ page }) => {
  const { token } = await (await page.request.post('__test/session', { data: {} })).json();
  await seed(page, {
    privacy_policy_version_agreed: '3',
    access_token: token,
    user_info: JSON.stringify({ id: '10086', nickname: '蓝墨书友', token }),
  });
  await page.goto('/');
  await page.waitForURL('**/main');
  const main = top(page, '/main');
  await expect(main.getByRole('tab', { name: '听书' })).toHaveAttribute('aria-selected', 'true');
  await main.getByRole('tab', { name: '我的' }).click();
  await expect(main.getByRole('tabpanel', { name: '我的' })).toBeVisible();
  await expect(main.getByRole('tabpanel', { name: '听书' })).toBeHidden();
  // The start-up page is gone from the stack: back does not return to it.
  expect(await page.locator('[data-page="/"]').count()).toBe(0);
});
