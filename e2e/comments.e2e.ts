import { expect, type Page, test } from '@playwright/test';
import { pushRoute, signInFresh, topPage } from './support';

// A comment's detail page against the local gateway: a reply written in its sheet and a like of
// that reply are the gateway's, so both are still there when the page is opened again after a
// reload.

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };
/** The first sample comment; its id is above 2^53. */
const COMMENT_ID = '9007199254740993';
/** Ten lines of its own: it folds to six whatever the font measures (a machine may lack CJK glyphs). */
const REPLY = `${Array.from({ length: 10 }, () => '河流带走了时间，也留下了回声。').join('\n')}完`;

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER, { tokenInUser: true });
});

async function openComment(page: Page) {
  await page.goto('/');
  await page.waitForURL('**/main');
  await pushRoute(page, '/sepeakerTalkDetail', { dynamicId: COMMENT_ID });
  const detail = topPage(page, '/sepeakerTalkDetail');
  // The comment's text is drawn as text, markup included.
  await expect(detail.getByText('听完很受触动，<b>书里</b>写的河流就是我们的时间。')).toBeVisible();
  return detail;
}

test('reply to a comment on its page, like the reply, and find both after a reload', async ({ page }) => {
  let detail = await openComment(page);
  await expect(detail.getByTestId('comment-book-card')).toContainText('长河札记');
  await expect(detail.getByText('谢谢你的分享。')).toBeVisible();

  await detail.getByRole('button', { name: '回复 听雨的人...' }).click();
  const sheet = page.getByRole('dialog', { name: '回复' });
  await expect(sheet.getByText('回复 听雨的人')).toBeVisible();
  await sheet.getByRole('textbox', { name: '回复内容' }).fill(`  ${REPLY}  `);
  await sheet.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('回复发布成功')).toBeVisible();
  await expect(sheet).toBeHidden();

  // The newest reply comes first, folded to its six lines until "展开".
  let row = detail.locator('.comment-row.reply').first();
  await expect(row).toContainText('河流带走了时间');
  await row.getByRole('button', { name: '展开' }).click();
  await expect(row.getByRole('button', { name: '展开' })).toHaveCount(0);

  await row.getByRole('button', { name: '点赞' }).click();
  await expect(row.locator('.comment-action.like.liked')).toHaveText('1');

  await page.reload();
  await page.waitForURL('**/main');
  detail = await openComment(page);
  row = detail.locator('.comment-row.reply').first();
  await expect(row).toContainText('河流带走了时间');
  await expect(row.locator('.comment-action.like.liked')).toHaveText('1');
  await expect(detail.getByText('谢谢你的分享。')).toBeVisible();
});
