import { expect, type Page, test } from '@playwright/test';
import { popRoute, pushRoute, signInFresh, topPage } from './support';

// The privacy page at a phone's size: what its switches show for values the service never sent,
// the confirmation's card, and the "其他" rows with their subtitles under their titles.

test.use({ viewport: { width: 390, height: 844 } });

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER);
  await page.goto('/');
  await page.waitForURL('**/main');
});

const privacyPage = (page: Page) => topPage(page, '/privacy-setting');
const switchOf = (page: Page, title: string) =>
  privacyPage(page).locator('.privacy-item-main', { hasText: title }).getByRole('switch');

const stored = (page: Page) =>
  page.evaluate(() => {
    const entry = localStorage.getItem('CapacitorStorage.privacy_settings');
    return entry
      ? (JSON.parse(JSON.parse(entry).value) as { settingKey: string; settingValue: string }[])
      : [];
  });

test('switches the service never sent keep showing on, and only sent values are stored', async ({ page }) => {
  await pushRoute(page, '/privacy-setting');
  for (const title of ['个性化推荐', '营销短信', '营销电话']) {
    await expect(switchOf(page, title)).toHaveAttribute('aria-checked', 'true');
  }

  await switchOf(page, '个性化推荐').click();
  const dialog = page.getByRole('dialog', { name: '个性化推荐' });
  await dialog.getByRole('button', { name: '确认关闭' }).click();
  await expect(switchOf(page, '个性化推荐')).toHaveAttribute('aria-checked', 'false');

  // Open again: the service now answers only the value it was sent.
  await popRoute(page);
  await expect(privacyPage(page)).toHaveCount(0);
  await pushRoute(page, '/privacy-setting');
  await expect(switchOf(page, '个性化推荐')).toHaveAttribute('aria-checked', 'false');
  await expect(switchOf(page, '营销短信')).toHaveAttribute('aria-checked', 'true');
  await expect(switchOf(page, '营销电话')).toHaveAttribute('aria-checked', 'true');
  expect(await stored(page)).toEqual([{ settingKey: 'guessYouLike', settingValue: '0' }]);
});
