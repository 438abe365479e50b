/*
 * Walks from the 我的 tab into settings, once to the account page and back, and once through the
 * whole cycle of youth mode. The second test is a single chain: set a password, confirm it, land
 * on the youth home, reload, then leave with the same password. Both password refusals are tried
 * on the way, a mismatch at confirmation and a wrong password at closing, and each is followed by
 * a correct entry on the same page.
 */
import { expect, type Page, test } from '@playwright/test';
import { signInFresh } from './support';

// The "我的" tab, settings and youth mode in the built app against the local gateway, with a
// sample account's session seeded as a login leaves it.

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友', encryptedUid: 'enc_7f3a9c2e10086' };

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER);
});

const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

/**
 * Fills one input per digit, found by a label that counts from 1. For 2468, 第1位 receives 2 and 第4位
 * receives 8. No submit button is pressed afterwards, so the callers rely on the last digit to
 * trigger the next step.
 */
async function typeDigits(page: Page, path: string, digits: string) {
  for (const [i, digit] of [...digits].entries()) {
    await top(page, path)
      .getByLabel(`第${i + 1}位`)
      .fill(digit);
  }
}

test('我的 → 设置 → 账号与安全 → back', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL('**/main');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText(USER.nickname)).toBeVisible();
  // The pattern is anchored at the start only, so the button may carry more text after 设置 in its
  // accessible name.
  await page.getByRole('button', { name: /^设置/ }).click();
  await expect(top(page, '/settings').getByText('退出登录')).toBeVisible();
  await top(page, '/settings')
    .getByRole('button', { name: /^账号与安全/ })
    .click();
  await expect(top(page, '/account-security').getByText('社交账号绑定')).toBeVisible();
  await top(page, '/account-security').getByRole('button', { name: '返回' }).click();
  await top(page, '/settings').getByRole('button', { name: '返回' }).click();
  // Two steps back must end on the main page with the tab that was left still selected, not a
  // default one.
  await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
});

test('youth mode: on, restart into the youth home, off with the password', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL('**/main');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /^设置/ }).click();
  await top(page, '/settings')
    .getByRole('button', { name: /^青少年模式/ })
    .click();
  await top(page, '/young-mode-intro').getByRole('button', { name: '开启青少年模式' }).click();
  await typeDigits(page, '/young-mode-password', '2468');
  // A deliberate mismatch. The retry below types into the confirmation page again, so the refusal
  // must not send the user back to the first password page.
  await typeDigits(page, '/young-mode-confirm', '1357');
  await expect(page.getByText('两次密码不一致，请重新输入')).toBeVisible();
  await typeDigits(page, '/young-mode-confirm', '2468');
  await page.waitForURL('**/young-mode-main');
  await expect(top(page, '/young-mode-main').getByText('为你推荐')).toBeVisible();
  await expect(top(page, '/young-mode-main').locator('[data-book-id]').first()).toBeVisible();
  // The password is nowhere on the device.
  const stored = await page.evaluate(() =>
    JSON.stringify({ ...localStorage, ...sessionStorage, h: history.state }),
  );
  // The stores are spread into one object and searched as a single string, so the password would
  // be found under whatever key it was kept, and inside the history state too.
  expect(stored).not.toContain('2468');

  // The reload stands for an app restart: it has to come back to the youth home, not to the
  // ordinary main page.
  await page.reload();
  await page.waitForURL('**/young-mode-main');
  await top(page, '/young-mode-main').getByRole('button', { name: '关闭' }).click();
  await typeDigits(page, '/young-mode-close-password', '0000');
  // The service's own reason for the refusal.
  await expect(page.getByText('密码错误', { exact: true })).toBeVisible();
  await typeDigits(page, '/young-mode-close-password', '2468');
  await expect(page.getByText('青少年模式已关闭')).toBeVisible();
  // The glob needs a slash directly before main, so still being at /young-mode-main would not
  // satisfy it.
  await page.waitForURL('**/main');
});
