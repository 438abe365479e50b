/*
 * Takes one signed-in reader through a single long run in which each stage depends on what the one
 * before left. Posting raises the book's comment count from 4 to 5, and the second visit finds its
 * way into the list by the new count. Playback started in the list's header goes on after the list
 * and the book page are popped, which lets the pause be made on the main page. Both visits reach
 * the entry button through commentBlock.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { AUTOPLAY_LAUNCH_OPTIONS, popRoute, pushRoute, signInFresh, topPage } from './support';

// The comment list in the built app against the local gateway: reached from the book page's
// comment block, written to from its own sheet, and its header's play button in step with the
// mini-player.

test.use({ launchOptions: AUTOPLAY_LAUNCH_OPTIONS });

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };
const BOOK = '1001';

/** The book page's comment block, which comes as the reader scrolls near it. */
async function commentBlock(page: Page): Promise<Locator> {
  const bookPage = page.locator(`.book-detail-page[data-book-id="${BOOK}"]`);
  // The scroll below reads scrollHeight once, so the block's place must be in the page first;
  // scrolling sooner could stop short of it.
  await expect(bookPage.locator('[data-module="comments"]')).toBeAttached();
  await bookPage.getByTestId('book-scroll').evaluate((scroll) => scroll.scrollTo(0, scroll.scrollHeight));
  return bookPage.getByTestId('comments-section');
}

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER, { tokenInUser: true });
});

test('from the book page to the comment list: post a comment, then play the book from the header and pause it from the mini-player', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForURL('**/main');
  await pushRoute(page, '/bookDetail', { bookId: BOOK });
  const block = await commentBlock(page);
  // The block previews three comments while its button counts four, so the count is the book's
  // total and not the rows drawn here.
  await expect(block.getByTestId('comment-text')).toHaveCount(3);
  await block.getByRole('button', { name: '查看全部4条评论' }).click();

  const list = topPage(page, '/comments');
  await expect(list.getByText('4条评论', { exact: true })).toBeVisible();
  await expect(list.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');

  await list.getByRole('button', { name: '写下你的评论...' }).click();
  const sheet = page.getByRole('dialog', { name: '发表评论' });
  await sheet.getByRole('textbox').fill('评论列表里写的第一条');
  await sheet.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('status').filter({ hasText: '评论发布成功' })).toBeVisible({ timeout: 10_000 });
  await expect(sheet).toBeHidden({ timeout: 5_000 });
  // Nothing here taps this tab: posting moves the list from 推荐 to 最新, so the new comment can be
  // looked for in the first row.
  await expect(list.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByText('5条评论', { exact: true })).toBeVisible();
  await expect(list.getByTestId('comment-text').first()).toContainText('评论列表里写的第一条');

  const header = list.getByTestId('comment-list-book');
  await header.getByRole('button', { name: '播放' }).click();
  await expect(header.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });
  await expect(header.getByTestId('play-progress')).toBeVisible();

  await popRoute(page);
  await popRoute(page);
  await page.waitForURL('**/main');
  const row = page.getByTestId('floating-player').locator('.floating-player-row.active');
  await row.getByRole('button', { name: '暂停' }).click();
  // Exact, since role names match by substring and 播放 would also find 播放列表.
  await expect(row.getByRole('button', { name: '播放', exact: true })).toBeVisible();

  // Opened again, the header shows the book paused where the mini-player left it.
  await pushRoute(page, '/bookDetail', { bookId: BOOK });
  await (await commentBlock(page)).getByRole('button', { name: /^5条评论/ }).click();
  const again = topPage(page, '/comments').getByTestId('comment-list-book');
  // A play button together with visible progress means paused part-way, not never started.
  await expect(again.getByRole('button', { name: '播放' })).toBeVisible();
  await expect(again.getByTestId('play-progress')).toBeVisible();
});
