import { expect, type Page, test } from '@playwright/test';
import { hooks, pushRoute, signInFresh, topPage } from './support';

// The book page's bottom comment bar against the local gateway: a comment written in its input
// sheet, and a favourite set through it that a fresh start still shows.

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };
/** A book with comments that the sample user has not collected. */
const BOOK = '1001';
const POST_PATH = 'lm-ugc/app/comment/inputComponent/v100/input';

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER, { tokenInUser: true });
});

async function openBook(page: Page) {
  await page.waitForURL('**/main');
  await pushRoute(page, '/bookDetail', { bookId: BOOK });
  const bar = page.locator(`.book-detail-page[data-book-id="${BOOK}"]`).getByTestId('bottom-comment-bar');
  await expect(bar).toBeVisible();
  return bar;
}

test('a comment written from the bottom bar is posted and the comment list opens', async ({ page }) => {
  await page.goto('/');
  const bar = await openBook(page);
  await expect(bar.getByTestId('comment-count')).toHaveText('4');

  await bar.getByRole('button', { name: /写下听书感受/ }).click();
  const sheet = page.getByRole('dialog', { name: '发表评论' });
  const field = sheet.getByRole('textbox');
  await expect(field).toBeFocused();
  await field.fill('  第二遍听，<b>依然</b>有收获\n推荐给朋友  ');
  await sheet.getByRole('button', { name: '发布' }).click();
  await expect(sheet.getByRole('button', { name: /发布中/ })).toBeDisabled();
  await expect(page.getByRole('status').filter({ hasText: '评论发布成功' })).toBeVisible({ timeout: 10_000 });
  await expect(sheet).toBeHidden({ timeout: 5_000 });
  // The list opens on the newest comments, the new one first.
  const list = topPage(page, '/comments');
  await expect(list.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByTestId('comment-text').first()).toContainText('第二遍听，<b>依然</b>有收获');

  const { requests } = await (
    await page.request.post('__test/requests', { data: { path: POST_PATH } })
  ).json();
  expect(requests).toHaveLength(1);
  expect(requests[0].body).toMatchObject({
    resourceId: BOOK,
    inputType: 'comment',
    content: '第二遍听，<b>依然</b>有收获\n推荐给朋友',
    images: [],
  });

  // The book page's count follows the service on the next visit.
  await page.reload();
  const again = await openBook(page);
  await expect(again.getByTestId('comment-count')).toHaveText('5');
});

test('a book collected through the bar stays collected after a reload', async ({ page }) => {
  await page.goto('/');
  const bar = await openBook(page);
  const collect = bar.getByRole('button', { name: '收藏' });
  await expect(collect).toHaveAttribute('aria-pressed', 'false');
  await collect.click();
  await expect(collect).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  const again = await openBook(page);
  await expect(again.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true');
});

test("a comment poster takes its theme from the book cover through the canvas; a cover it may not read gives 'other'", async ({
  page,
}) => {
  // An outside cover, once readable by the app and once allowed to another origin only: purple (hue 280) is h7.
  const purple =
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#9933cc"/></svg>';
  await page.route('https://covers.elsewhere.example/**', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: purple,
      // A fulfilled answer without the header passes the check here: name another origin instead.
      headers: {
        'Access-Control-Allow-Origin': route.request().url().includes('open')
          ? '*'
          : 'https://elsewhere.example',
      },
    }),
  );
  await page.goto('/');
  await page.waitForURL('**/main');
  const themes = await hooks(page).evaluate(async (h) => {
    const hooks = h.commentShare;
    return {
      // A reader's comment on the second book, whose drawn cover has the hue 294.
      reader: await hooks.themeOfComment('880020'),
      // A speaker's reply.
      speaker: await hooks.themeOfComment('880010'),
      open: await hooks.themeOfImage('https://covers.elsewhere.example/open.svg'),
      closed: await hooks.themeOfImage('https://covers.elsewhere.example/closed.svg'),
      missing: await hooks.themeOfImage(`${location.origin}/covers/99999.png`),
    };
  });
  expect(themes).toEqual({ reader: 'h8', speaker: 'speaker', open: 'h7', closed: 'other', missing: 'other' });
});
