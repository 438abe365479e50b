/*
 * Takes the built app through changing a password, changing a phone number, being refused a
 * change, and cancelling an account. Each test starts from a gateway that was just reset, with a
 * new token seeded for the sample user, and reaches the screens through one shared helper. From
 * there it looks for elements inside the page of a given route. Outcomes are checked on screen, in
 * the app's local storage, and at the gateway, whose `__test` endpoints also switch server
 * behaviour in mid-test.
 */
import { expect, type Page, test } from '@playwright/test';
import { pushRoute, seedSession, topPage } from './support';

// Account security in the built app against the local gateway: a sample account's session is
// seeded as a login leaves it in the preferences, then the start-up page restores it.

const SMS_CODE = '246810';
/**
 * The phone is repeated in masked form in the assertions below, so changing it here means changing
 * those texts too.
 */
const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友', encryptedUid: 'enc_7f3a9c2e10086' };

/**
 * Needed for the one profile call that goes straight to the gateway without the app.
 */
const GATEWAY_HEADERS = {
  'X-VARNO-APP-VER': '6.24.0',
  'X-VARNO-APP-PLT': '2',
  'X-VARNO-APP-NAME': 'ROZO',
  'X-VARNO-BUILD-IDENTIFIER': 'e2e',
  'X-VARNO-APP-BUILD': '1',
};
/**
 * Set again before each test. The cancellation test still needs it after the app has dropped its
 * own stored copy.
 */
let token = '';

test.beforeEach(async ({ page }) => {
  // The order matters: reset, then create the session, then seed it, so the app starts with a
  // token the gateway has just issued.
  await page.request.post('__test/reset');
  // The outer parentheses are required, because a statement starting with a brace would be parsed
  // as a block.
  ({ token } = await (await page.request.post('__test/session', { data: { userId: USER.id } })).json());
  await seedSession(page, token, USER);
});

/**
 * Waiting for `/main` makes sure start-up has restored the session before a route is pushed. The
 * last check lets callers click a row at once. `top` is declared further down, which works because
 * this runs only after the module has loaded.
 */
async function openAccountSecurity(page: Page) {
  await page.goto('/');
  await page.waitForURL('**/main');
  await pushRoute(page, '/account-security');
  await expect(top(page, '/account-security').getByText('社交账号绑定')).toBeVisible();
}

/** The page on top of the stack. */
const top = topPage;

/**
 * Gives null when the key is absent, which is how the tests recognise an ended session.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
}

test('change the password: the session ends and the login entry opens', async ({ page }) => {
  await openAccountSecurity(page);
  await page.getByText('修改密码').click();
  const form = top(page, '/change-password');
  // `exact` matters for these fields: "再次输入新密码" contains "输入新密码", so a loose match would find
  // both.
  await form.getByPlaceholder('输入旧密码', { exact: true }).fill('Lanmo2024');
  // Five characters, under the minimum of eight. Both new fields get the same text, so a mismatch
  // cannot be what raises the alert.
  await form.getByPlaceholder('输入新密码', { exact: true }).fill('short');
  await form.getByPlaceholder('再次输入新密码', { exact: true }).fill('short');
  await form.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('alert')).toHaveText('密码长度必须为8-24位');

  await form.getByPlaceholder('输入新密码', { exact: true }).fill('Lanmo#2025');
  await form.getByPlaceholder('再次输入新密码', { exact: true }).fill('Lanmo#2025');
  // Editing alone has to clear the error, as the button has not been pressed again yet.
  await expect(form.getByRole('alert')).toHaveCount(0);
  await form.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status').filter({ hasText: '密码修改成功' })).toBeVisible();
  await page.waitForURL('**/login-entry');
  expect(await storedToken(page)).toBeNull();

  // Takes the first recorded call. Had the short password been sent, it would stand here and fail
  // the comparison, so this also shows it was stopped in the app.
  const [change] = (
    await (
      await page.request.post('__test/requests', {
        data: { path: 'lm-member/userWeb/appUser/v100/updateUserBasicInfo' },
      })
    ).json()
  ).requests;
  expect(change.body).toMatchObject({ oldpassword: 'Lanmo2024', password: 'Lanmo#2025' });
});

test('change the phone number with SMS codes for the old and the new number', async ({ page }) => {
  await openAccountSecurity(page);
  await page.getByText('已绑定手机号').click();
  const bound = top(page, '/account-bind-phone');
  await expect(bound.getByText('138 **** 8000')).toBeVisible();
  await bound.getByRole('button', { name: '更换手机号' }).click();

  const verify = top(page, '/verification-code');
  // This page masks the number without spaces, unlike "138 **** 8000" on the page before.
  await expect(verify.getByText('已发送至 138****8000')).toBeVisible();
  await expect(verify.getByRole('button', { name: /\d+秒/ })).toBeVisible();
  // No button is pressed: filling in six digits submits the code. A refused code must also empty
  // the field, ready for the next try.
  await verify.getByLabel('验证码').fill('000000');
  await expect(verify.getByRole('alert')).toHaveText('验证码错误，请重新输入');
  await expect(verify.getByLabel('验证码')).toHaveValue('');
  await verify.getByLabel('验证码').fill(SMS_CODE);

  const change = top(page, '/change-phone');
  await expect(change.getByRole('heading', { name: '更换手机号' })).toBeVisible();
  const send = change.getByRole('button', { name: '获取验证码' });
  // Ten digits keep the button disabled; the eleventh, filled in below, enables it.
  await change.getByLabel('新手机号码').fill('1370013700');
  await expect(send).toBeDisabled();
  await change.getByLabel('新手机号码').fill('13700137000');
  await send.click();
  await expect(change.getByRole('button', { name: /s后重试/ })).toBeVisible();
  await change.getByLabel('验证码').fill(SMS_CODE);
  await change.getByRole('button', { name: '确定更换' }).click();
  await expect(page.getByRole('status').filter({ hasText: '修改成功' })).toBeVisible();
  await page.waitForURL('**/main');

  // The refreshed profile carries the new number.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info') ?? ''))
    .toContain('13700137000');
  // Opened only once storage holds the new number, so the page does not draw the old one.
  // 13700137000 keeps its first three and last four digits.
  await pushRoute(page, '/account-bind-phone');
  await expect(top(page, '/account-bind-phone').getByText('137 **** 7000')).toBeVisible();
});

test.describe('on a screen of one device pixel per point', () => {
  test.use({ deviceScaleFactor: 1 });
  test('the row dividers are drawn at least one device pixel thick', async ({ page }) => {
    await openAccountSecurity(page);
    const dividers = top(page, '/account-security').locator('.as-cell-divider');
    // With no dividers found, the loop below would pass without checking anything.
    expect(await dividers.count()).toBeGreaterThan(0);
    // CSS height times the pixel ratio gives device pixels. A 0.5px line gives 1 at ratio 2 but
    // only 0.5 at the ratio of 1 set here, which would fail.
    const thickness = await dividers.evaluateAll((nodes) =>
      nodes.map((node) => node.getBoundingClientRect().height * window.devicePixelRatio),
    );
    for (const pixels of thickness) expect(pixels).toBeGreaterThanOrEqual(1);
  });
});

test('a restricted number explains the three-month rule', async ({ page }) => {
  // Switched on before the app opens, so the rule already holds when the button is pressed.
  await page.request.post('__test/switch', { data: { values: { restrictedPhones: [USER.phone] } } });
  await openAccountSecurity(page);
  await page.getByText('已绑定手机号').click();
  await top(page, '/account-bind-phone').getByRole('button', { name: '更换手机号' }).click();
  await expect(page.getByText('3个月内不允许重复更换手机号')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('3个月内不允许重复更换手机号')).toHaveCount(0);
});

test('cancel the account and return to the login entry', async ({ page }) => {
  // The first attempt is made to fail, and the same open page is then used again, showing that a
  // refusal leaves it usable.
  await page.request.post('__test/switch', { data: { values: { cancelBlocked: true } } });
  await openAccountSecurity(page);
  await page.getByText('注销账号').click();
  const cancel = top(page, '/cancel-account');
  await expect(cancel.getByText('注销账号后，你的账号将被清除')).toBeVisible();
  await cancel.getByRole('button', { name: '确定注销' }).click();
  await expect(page.getByRole('status').filter({ hasText: '暂时无法注销' })).toBeVisible();

  await page.request.post('__test/switch', { data: { values: { cancelBlocked: false } } });
  await cancel.getByRole('button', { name: '确定注销' }).click();
  const verify = top(page, '/verification-code');
  await expect(verify.getByText('已发送至 138****8000')).toBeVisible();
  // The hint shows at once; the code counts as sent once the countdown runs.
  await expect(verify.getByText(/^\d+秒$/)).toBeVisible();
  await verify.getByLabel('验证码').fill(SMS_CODE);

  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('岚墨账号注销声明')).toBeVisible();
  // The code page must be gone from the document, not merely covered by the dialog.
  await expect(page.locator('[data-page="/verification-code"]')).toHaveCount(0);
  // Scoped to the dialog because the cancellation page has a button of the same name.
  await dialog.getByRole('button', { name: '确定注销' }).click();
  await expect(page.getByRole('status').filter({ hasText: '账号注销成功' })).toBeVisible();
  await page.waitForURL('**/login-entry');
  expect(await storedToken(page)).toBeNull();

  // The account is gone on the server: its session no longer answers.
  const profile = await page.request.post('lm-member/user/profile/v100/detail', {
    headers: GATEWAY_HEADERS,
    data: { appId: '9379', token },
  });
  expect((await profile.json()).status).toBe('0017');
});
