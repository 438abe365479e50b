/*
 * Drives the login pages by their visible labels and buttons, then judges the outcome by the
 * toast, the address and the session entries in localStorage. openPhoneLogin brings a fresh page
 * to the SMS form, where the tests start typing. storedToken reads the saved token, which the
 * first test follows through login, reload, logout and the logout request the gateway recorded.
 */
import { expect, type Page, test } from '@playwright/test';
import { hookReady, hooks, pushRoute, seedConsentOnce, topPage } from './support';

// Logging in against the local gateway in the built app: the gateway "sends" one development
// SMS code, and its switches make it refuse codes or ask a password login for a code.

const SMS_CODE = '246810';
const PHONE = '13800138000';

// Both steps come before a test's first page.goto. Without the seeded consent the start-up page
// would stay under its consent dialog and not reach the login entry.
test.beforeEach(async ({ page }) => {
  await page.request.post('__test/reset');
  await seedConsentOnce(page);
});

const top = topPage;
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function storedToken(page: Page): Promise<string | null> {
  // The entry is a JSON envelope with the token under "value". A missing key gives null, so a null
  // result after logout means the entry itself is gone.
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  return raw === null ? null : (JSON.parse(raw) as { value: string }).value;
}

async function openPhoneLogin(page: Page) {
  // Nobody is logged in: the start-up page hands over to the login entry.
  await page.goto('/');
  await page.waitForURL('**/login-entry');
  await top(page, '/login-entry').getByRole('button', { name: '手机号登录' }).click();
  // The glob must match the whole address, so the /login-entry page being left does not satisfy
  // this wait.
  await page.waitForURL('**/login');
  return top(page, '/login');
}

test('log in by SMS code, stay logged in after a reload, log out to the login entry', async ({ page }) => {
  const form = await openPhoneLogin(page);
  await form.getByLabel('手机号').fill(PHONE);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  // The label starts with a running count of seconds, so the pattern is tied to its end alone.
  await expect(form.getByRole('button', { name: /s后重试$/ })).toBeVisible();
  await form.getByLabel('验证码').fill(SMS_CODE);
  await form.getByRole('button', { name: '同意服务协议和隐私政策' }).click();
  // Without exact, the name would also match the form's 密码登录 button, and a click on two matches
  // fails.
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await page.waitForURL('**/main');

  const token = await storedToken(page);
  expect(token).toMatch(/^tk_/);
  const user = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info'));
  // Parsed twice: the outer envelope holds the user as a JSON text of its own. The user must carry
  // the same token as the separate token entry.
  expect(JSON.parse(JSON.parse(user!).value)).toMatchObject({ phone: PHONE, token });

  // A reload starts the app again from its start-up page, which restores the stored session.
  await page.reload();
  await page.waitForURL('**/main');
  await expect(page.getByText('听书', { exact: true }).first()).toBeVisible();
  expect(await storedToken(page)).toBe(token);

  await hookReady(page, 'auth');
  await hooks(page).evaluate((h) => h.auth.logout());
  expect(await storedToken(page)).toBeNull();
  await pushRoute(page, '/account-security');
  await page.waitForURL('**/login-entry');

  // Takes the first logout request recorded. It must carry the token read before logout, although
  // the local copy is already gone.
  const [logout] = (
    await (
      await page.request.post('__test/requests', { data: { path: 'lm-member/user/api/v100/logout' } })
    ).json()
  ).requests;
  expect(logout.body.token).toBe(token);
});

test('a wrong code shows the server message and keeps the user on the form', async ({ page }) => {
  const form = await openPhoneLogin(page);
  await form.getByLabel('手机号').fill(PHONE);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await form.getByLabel('验证码').fill('111111');
  await form.getByRole('button', { name: '同意服务协议和隐私政策' }).click();
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '验证码错误，请重新输入')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedToken(page)).toBeNull();
});

test('a password login that needs a code returns to the SMS-code page', async ({ page }) => {
  await page.request.post('__test/switch', { data: { values: { loginCodeRequired: true } } });
  const smsForm = await openPhoneLogin(page);
  // Differs from PHONE on purpose: the last check can then tell the number kept on this form from
  // the one typed on the password page.
  await smsForm.getByLabel('手机号').fill('13900139000');
  await smsForm.getByRole('button', { name: '密码登录' }).click();
  await page.waitForURL('**/password-login');
  const form = top(page, '/password-login');
  await form.getByLabel('手机号').fill(PHONE);
  await form.getByLabel('密码', { exact: true }).fill('Lanmo2024');
  await form.getByRole('button', { name: '同意服务协议和隐私政策' }).click();
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '为了您的账号安全，请使用验证码登录')).toBeVisible();
  await page.waitForURL('**/login');
  await expect(top(page, '/login').getByLabel('手机号')).toHaveValue('13900139000');
});
