/*
 * These tests drive the listening history, the favourites and the search in a browser, and check
 * both what the pages draw and, for the history, what they asked of the gateway. Each test starts
 * from a reset gateway and a session stored before the app loads, so it begins on the main page
 * already signed in. From there the tests open pages through the router helpers and act on them by
 * clicks, touches and scrolls. The history test also reads back the requests the gateway recorded,
 * which is how it proves that paging stops.
 */
import { expect, test } from '@playwright/test';
import {
  AUTOPLAY_LAUNCH_OPTIONS,
  hookReady,
  hooks,
  nextFrames,
  popRoute,
  pushRoute,
  seedSession,
} from './support';

// Where a listened book is found again: the listening history against the local gateway.

test.use({ launchOptions: AUTOPLAY_LAUNCH_OPTIONS });

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };

test.beforeEach(async ({ page }) => {
  // The reset comes before the switch and the session, so both are set on a gateway that holds
  // nothing from an earlier test.
  await page.request.post('__test/reset');
  // Listening time goes up every two seconds, not every half minute.
  await page.request.post('__test/switch', { data: { values: { coreDataConfig: { intervalSeconds: 2 } } } });
  const { token } = await (await page.request.post('__test/session', { data: { userId: USER.id } })).json();
  await seedSession(page, token, { ...USER, token });
  await page.goto('/');
  await page.waitForURL('**/main');
});

test('a book listened to heads the history, which pages back and opens the book', async ({ page }) => {
  await pushRoute(page, '/bookDetail', { bookId: '1007', autoPlay: true });
  const bookPage = page.locator('.book-detail-page[data-book-id="1007"]');
  await expect(bookPage.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });
  // Pausing ends the span, which is uploaded at once.
  await hookReady(page, 'player');
  // 2500 ms lies past the first two-second step set in the hook above, so the span has counted
  // some listening before the pause ends it.
  await expect
    .poll(async () => (await hooks(page).evaluate((h) => h.player.audio())).positionMs, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2500);
  await bookPage.getByRole('button', { name: '暂停' }).click();
  await popRoute(page);
  await page.waitForURL('**/main');

  await pushRoute(page, '/listening-history');
  const history = page.locator('[data-page="/listening-history"]');
  const cards = history.locator('.history-card');
  await expect(cards.first()).toHaveAttribute('data-book-id', '1007', { timeout: 15_000 });
  await expect(cards.first().locator('.history-meta')).toContainText('收听中');
  await expect(cards.first().locator('.history-meta')).toContainText(/刚刚|分钟前/);

  const scroller = history.locator('.refresh-list-scroll');
  // Three pages, each asked once with the cursor of the one before; then paging stops.
  const cursors = async () => {
    // The gateway returns the recorded requests for this path, and their cursors keep that order,
    // so the count and the sequence can both be checked.
    const answer = await page.request.post('__test/requests', {
      data: { path: 'lm-resbehavior/play/v201/historyPlay' },
    });
    return ((await answer.json()) as { requests: { body: { maxTime: number } }[] }).requests.map(
      (request) => request.body.maxTime,
    );
  };
  await expect
    .poll(async () => {
      // The scroll is repeated in every poll because each loaded page makes the list longer: a
      // single scroll would stop at the end of the first page.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return (await cursors()).length;
    })
    .toBe(3);
  const [first, second, third] = await cursors();
  // Cursor 0 asks for the start of the history, and later cursors must fall, since the list runs
  // from newest to oldest.
  expect(first).toBe(0);
  expect(second).toBeGreaterThan(third);
  await expect(history.locator('.list-footer')).toHaveText('已经全部加载完毕');
  // One more scroll at the end, with frames for the page to react, shows that a fourth request
  // does not follow.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await nextFrames(page);
  expect(await cursors()).toHaveLength(3);
  // The list draws only rows near the visible part, so `cards.first()` is book 1007 again only
  // once the list is back at the top.
  await scroller.evaluate((el) => el.scrollTo(0, 0));

  await cards.first().click();
  await page.waitForURL('**/bookDetail');
  await expect(page.locator('.book-detail-page[data-book-id="1007"]')).toBeVisible();
});

test('the favourites page lists the folder, removes two books at once and opens a book', async ({ page }) => {
  await pushRoute(page, '/collection-list');
  const favourites = page.locator('[data-page="/collection-list"]');
  const cards = favourites.locator('.collection-card');
  const shown = () => cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-id')));
  await expect.poll(async () => (await shown()).length).toBe(5);
  // Of the five ids the first two are to be removed, and the other three, in this order, are what
  // the list must show afterwards.
  const [first, second, ...rest] = await shown();

  // A long press starts selecting with that card; a tap adds another.
  const box = (await cards.first().boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Raw touch events let the test hold the finger down between start and end, which a tap cannot
  // do. The end event must carry no touch points.
  const touch = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2, y: box.y + 40 }],
    });
  await touch('touchStart');
  // Held until the press counts as long.
  await expect(favourites.getByRole('button', { name: '完成' })).toBeVisible();
  await touch('touchEnd');
  await cdp.detach();
  await cards.nth(1).getByRole('button', { name: '选择' }).click();
  // Playwright normalises white space when it compares text with a string, so the spaces around
  // the number do not matter.
  await expect(favourites.locator('.collection-count')).toHaveText(' 2 ');

  await favourites.getByRole('button', { name: '删除' }).click();
  await page.getByText('确定要取消收藏选中的2本书吗？').waitFor();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('已取消收藏2本书')).toBeVisible();
  await expect.poll(shown).toEqual(rest);
  // Had an id been listed twice, the remaining list would still hold a removed one; these two
  // checks rule that out.
  expect(rest).not.toContain(first);
  expect(rest).not.toContain(second);

  // The removal left selection mode: a tap opens the book.
  await expect(favourites.getByRole('button', { name: '完成' })).toHaveCount(0);
  // The id is read before the tap, because which book now stands first depends on the removal.
  const bookId = await cards.first().getAttribute('data-book-id');
  await cards.first().getByRole('button').first().click();
  await page.waitForURL('**/bookDetail');
  await expect(page.locator(`.book-detail-page[data-book-id="${bookId}"]`)).toBeVisible();
});

test('search: a slow completion never covers the results; a hit opens its book', async ({ page }) => {
  await page.request.post('__test/switch', { data: { values: { slowComplementMs: 1500 } } });
  await pushRoute(page, '/search');
  const search = page.locator('[data-page="/search"]');
  await expect(search.getByRole('region', { name: '热搜榜' })).toBeVisible();
  const field = search.getByRole('searchbox', { name: '搜索' });
  const isCompletion = (url: string) => url.includes('/search/v105/complement');
  // Both waits are set up before the field is filled; registered later, they could miss an event
  // that had already happened.
  const asked = page.waitForRequest((request) => isCompletion(request.url()));
  const completion = page.waitForResponse((response) => isCompletion(response.url()));
  await field.fill('长河');
  // The search starts while the completion is on its way.
  await asked;
  await field.press('Enter');
  const hits = search.locator('.search-book');
  await expect(hits.first()).toBeVisible();
  await expect(search.locator('.search-count')).toHaveText(/^共\d+条$/);
  // The completion asked before the search arrives now and is dropped.
  await completion;
  // The frames give a late suggestion list time to appear. Without them the zero count could pass
  // before the page had handled the answer.
  await nextFrames(page);
  await expect(search.getByRole('list', { name: '搜索建议' })).toHaveCount(0);
  await expect(hits.first()).toBeVisible();
  // Marked words are text in their own colour, never markup.
  await expect(hits.first().locator('.search-mark').first()).toHaveText('长河');
  const bookId = await hits.first().getAttribute('data-book-id');

  // The word heads the history when the page opens again.
  await hits.first().click();
  await page.waitForURL('**/bookDetail');
  await expect(page.locator(`.book-detail-page[data-book-id="${bookId}"]`)).toBeVisible();
  // Two steps back: the first closes the book, the second closes the search, so that the next push
  // opens the search page anew.
  await popRoute(page);
  await popRoute(page);
  await page.waitForURL('**/main');
  await pushRoute(page, '/search');
  await expect(
    search.getByRole('region', { name: '历史搜索' }).getByRole('button', { name: '长河' }),
  ).toBeVisible();

  // A word without hits must show the empty message in place of the earlier results.
  await field.fill('不存在的书名');
  await field.press('Enter');
  await expect(search.getByText('搜索不到您要的结果，换个关键词试试')).toBeVisible();
});
