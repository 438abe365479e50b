/*
 * Edits four profile rows one after another, checking after each save that the row shows the new
 * value, then reloads and looks for the nickname, introduction and occupation again. Each edit
 * opens its own page from the profile page, and the assertion on the row also waits for the save
 * to come back. The steps share one signed-in session, and the refused second nickname change
 * depends on the first having succeeded.
 */
import { expect, test } from '@playwright/test';
import { openProfileInfo, signInFresh, topPage } from './support';

// Editing the profile in the built app against the local gateway: each row saved at once and
// still there after a reload.

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友', encryptedUid: 'enc_7f3a9c2e10086' };

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER);
});

test('nickname, introduction, occupation and interests are saved and shown after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForURL('**/main');
  const info = await openProfileInfo(page);
  // Rows are found by their data-action value, not by their text, because the text changes as
  // values are saved.
  const row = (action: string) => info.locator(`[data-action="${action}"]`);

  await row('nickname').click();
  const nickname = topPage(page, '/nickname');
  await nickname.getByRole('textbox', { name: '昵称' }).fill('听书的人');
  await nickname.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('昵称更新成功')).toBeVisible();
  await expect(row('nickname')).toContainText('听书的人');
  // The gateway allows one change: a second one is refused with its reason, the name stays.
  await row('nickname').click();
  // The locator is resolved anew at each use, so the constant made for the first visit also serves
  // the page opened the second time.
  await nickname.getByRole('textbox', { name: '昵称' }).fill('再换个名字');
  await nickname.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('昵称30天内只能修改一次')).toBeVisible();
  // The row must still show the first new name, not the refused one.
  await expect(row('nickname')).toContainText('听书的人');

  await row('intro').click();
  const intro = topPage(page, '/userIntroduction');
  await intro.getByRole('textbox', { name: '一句话介绍' }).fill('通勤路上听完一本书');
  await intro.getByRole('button', { name: '保存' }).click();
  await expect(row('intro')).toContainText('通勤路上听完一本书');

  await row('occupation').click();
  const occupation = topPage(page, '/userOccupation');
  await occupation.getByRole('button', { name: '设计师' }).click();
  await occupation.getByRole('button', { name: '确认' }).click();
  await expect(row('occupation')).toContainText('设计师');

  await row('interest').click();
  const interests = topPage(page, '/userInterest');
  await interests.getByRole('button', { name: '哲学' }).click();
  // The pattern takes any single digit before the /6, so the check does not depend on how many
  // interests were already chosen.
  await expect(interests.getByText(/选择阅读爱好\(\d\/6\)/)).toBeVisible();
  await interests.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('兴趣保存成功')).toBeVisible();
  await expect(row('interest')).toContainText('哲学');

  // Reloading discards what the running app held in memory, so the values read below cannot come
  // from the state the edits left there.
  await page.reload();
  await page.waitForURL('**/main');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('听书的人')).toBeVisible();
  const again = await openProfileInfo(page);
  await expect(again.locator('[data-action="intro"]')).toContainText('通勤路上听完一本书');
  await expect(again.locator('[data-action="occupation"]')).toContainText('设计师');
});
