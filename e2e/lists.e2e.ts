import { expect, type Locator, type Page, test } from '@playwright/test';
import { sampleBooks } from '../gateway/sample_catalogue';
import { nextFrames, popRoute, pushRoute, signInFresh, topPage } from './support';

// Lists under a slow first answer and a quick second action: what each list shows must be what
// the user asked for last, and what was asked must follow from it.

const CLASSIFIED = 'lm-book/book/classify/v101/listClassifyBook';
const SEARCH = 'lm-search/search/v103/search';
const HISTORY = 'lm-resbehavior/play/v201/historyPlay';
const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER, { tokenInUser: true });
  await page.goto('/');
  await page.waitForURL('**/main');
});

async function bodies(page: Page, path: string): Promise<Record<string, unknown>[]> {
  const answer = await page.request.post('__test/requests', { data: { path } });
  return ((await answer.json()) as { requests: { body: Record<string, unknown> }[] }).requests.map(
    (request) => request.body,
  );
}

async function fault(page: Page, path: string, value: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post('__test/fault', { data: { path, fault: value } });
  expect(answer.ok()).toBe(true);
}

/** The 我的 tab is on screen and 听书's grid hidden under it. */
async function showsProfile(page: Page): Promise<void> {
  await expect(topPage(page, '/main').getByRole('tabpanel', { name: '我的' })).toBeVisible();
  await expect(topPage(page, '/main').getByRole('tabpanel', { name: '听书' })).toBeHidden();
  await nextFrames(page);
}

const ids = (cards: Locator) => cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-book-id')));

/** A finger drag down from the top of the list, as pull-to-refresh takes it. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 20) });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.y + 20 + step * 30),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const toEnd = (scroller: Locator) => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));

/** Cards of a windowed grid: whole rows before the last drawn one, plus the cards of that row. */
async function gridCount(scroller: Locator, card: string): Promise<number> {
  await toEnd(scroller);
  await nextFrames(scroller.page());
  return scroller.evaluate((el, selector) => {
    const rows = [...el.querySelectorAll<HTMLElement>('.list-row')];
    const columns = Math.max(...rows.map((row) => row.querySelectorAll(selector).length));
    const last = rows.reduce((a, b) => (Number(a.dataset.index) > Number(b.dataset.index) ? a : b));
    return Number(last.dataset.index) * columns + last.querySelectorAll(selector).length;
  }, card);
}

test('catalogue: a filter chosen during a slow reload replaces it; the bar and the books agree', async ({
  page,
}) => {
  const tab = topPage(page, '/main').getByRole('tabpanel', { name: '听书' });
  const cards = tab.locator('.book-card');
  await expect(cards.first()).toBeVisible();
  const bar = tab.getByRole('toolbar', { name: '筛选' });
  const choose = async (name: string) => {
    await bar.getByRole('button', { name: /书籍分类|历史|商业/ }).click();
    await tab.getByRole('dialog', { name: '筛选选项' }).getByRole('button', { name }).click();
  };
  await fault(page, CLASSIFIED, { delayMs: 2000, times: 1 });
  const slow = page.waitForRequest((r) => r.url().includes(CLASSIFIED));
  await choose('历史');
  await choose('商业');

  const business = new Set(sampleBooks.filter((b) => b.classifyId === 401).map((b) => String(b.id)));
  await expect(bar.getByText('商业')).toBeVisible();
  await expect
    .poll(async () => (await bodies(page, CLASSIFIED)).at(-1))
    .toMatchObject({ classifyIds: [401] });
  // Past the slow answer of 历史: still 商业's books only.
  await (await slow).response();
  await nextFrames(page);
  const shown = await ids(cards);
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.every((id) => business.has(id ?? ''))).toBe(true);
  await expect(bar.getByText('商业')).toBeVisible();
});

test('catalogue: a tab switch keeps the grid and asks nothing while hidden; a failed page is asked again', async ({
  page,
}) => {
  const tab = topPage(page, '/main').getByRole('tabpanel', { name: '听书' });
  const cards = tab.locator('.book-card');
  const scroller = tab.locator('.refresh-list-scroll');
  await expect(cards.first()).toBeVisible();
  // The first rows are drawn from an estimate and placed once measured, a frame or two later.
  let first = await ids(cards);
  await expect
    .poll(async () => {
      await nextFrames(page);
      const now = await ids(cards);
      const same = now.join() === first.join();
      first = now;
      return same;
    })
    .toBe(true);
  const pages = async () => (await bodies(page, CLASSIFIED)).map((body) => body.pageNo);
  await expect.poll(pages).toEqual([1]);

  for (let round = 0; round < 2; round += 1) {
    await page.getByRole('tab', { name: '我的' }).click();
    await showsProfile(page);
    await page.getByRole('tab', { name: '听书' }).click();
    await expect.poll(() => ids(cards)).toEqual(first);
  }
  expect(await pages()).toEqual([1]);

  // The rows near the end are drawn and measured short of the load distance first: the last row
  // (no space below it) measured only at the end would shorten the content under that scroll,
  // and the scroller's clamp would be a second scroll at the end.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
  await nextFrames(page);
  expect(await pages()).toEqual([1]);

  // Page 2 fails once: the footer still offers more, and the next scroll to the end asks again.
  await fault(page, CLASSIFIED, { status: '9999', msg: '服务繁忙', times: 1, when: { pageNo: 2 } });
  await toEnd(scroller);
  await expect.poll(pages).toEqual([1, 2]);
  await expect(tab.locator('.list-footer')).toHaveText('上拉加载更多');
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await toEnd(scroller);
  await expect.poll(pages).toEqual([1, 2, 2]);
  await expect.poll(() => gridCount(scroller, '.book-card')).toBe(20);

  // Another round of switches after page 2: the grid still starts at the first book.
  await nextFrames(page);
  const asked = await pages();
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await page.getByRole('tab', { name: '我的' }).click();
  await showsProfile(page);
  await page.getByRole('tab', { name: '听书' }).click();
  await expect.poll(async () => (await ids(cards)).slice(0, first.length)).toEqual(first);
  expect(await pages()).toEqual(asked);
});

test('search: an older first page never lands over a newer search, nor do its further pages', async ({
  page,
}) => {
  await pushRoute(page, '/search');
  const search = topPage(page, '/search');
  await expect(search.getByRole('region', { name: '热搜榜' })).toBeVisible();
  const field = search.getByRole('searchbox', { name: '搜索' });
  await fault(page, SEARCH, { delayMs: 2500, times: 1, when: { keyWord: '札记' } });
  const slow = page.waitForRequest((r) => r.url().includes(SEARCH));
  await field.fill('札记');
  await field.press('Enter');
  // The search dismisses the keyboard.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(false);
  await field.fill('星火');
  await field.press('Enter');

  const hits = search.locator('.search-book');
  await expect(hits.first()).toBeVisible();
  // Past the slow answer of 札记.
  await (await slow).response();
  await nextFrames(page);
  const marks = await search.locator('.search-book .search-book-title').allTextContents();
  expect(marks.length).toBeGreaterThan(0);
  expect(marks.every((title) => title.includes('星火'))).toBe(true);
  await expect(field).toHaveValue('星火');

  // 星火 has four hits, all shown: no page of 札记 is asked to continue them.
  await expect(search.locator('.search-count')).toHaveText('共4条');
  await expect(search.locator('.list-footer')).toHaveText('已经全部加载完毕');
  await toEnd(search.locator('.refresh-list-scroll'));
  await nextFrames(page);
  expect((await bodies(page, SEARCH)).map((body) => body.keyWord)).toEqual(['札记', '星火']);

  // An emptied field after a search without hits shows the history again.
  await field.fill('不存在的书名');
  await field.press('Enter');
  await expect(search.getByText('搜索不到您要的结果，换个关键词试试')).toBeVisible();
  await field.fill('');
  await expect(search.getByRole('region', { name: '历史搜索' })).toBeVisible();
  await expect(search.getByText('搜索不到您要的结果，换个关键词试试')).toHaveCount(0);
});

test('history: a load-more during a slow refresh does not duplicate the list; an undated entry shows', async ({
  page,
}) => {
  await pushRoute(page, '/listening-history');
  const history = topPage(page, '/listening-history');
  const cards = history.locator('.history-card');
  const scroller = history.locator('.refresh-list-scroll');
  await expect(cards.first()).toBeVisible();
  // The gateway's sixth entry carries no time.
  const undated = String(sampleBooks.slice(10)[5].id);
  await expect.poll(() => ids(cards)).toContain(undated);

  await fault(page, HISTORY, { delayMs: 2000, times: 1, when: { maxTime: 0 } });
  // The refresh is the next request of the history.
  const slow = page.waitForRequest((r) => r.url().includes(HISTORY));
  await pullDown(page, scroller);
  await toEnd(scroller);
  await (await slow).response();
  await expect.poll(() => gridCount(scroller, '.history-card')).toBe(45);
  const cursors = (await bodies(page, HISTORY)).map((body) => body.maxTime);
  expect(cursors.filter((cursor) => cursor === 0)).toHaveLength(2);
  expect(new Set(cursors).size).toBe(cursors.length - 1);
});

test('catalogue: a page opened over the grid and closed again finds it where it was scrolled, its rows drawn', async ({
  page,
}) => {
  const tab = topPage(page, '/main').getByRole('tabpanel', { name: '听书' });
  const scroller = tab.locator('.refresh-list-scroll');
  await expect(tab.locator('.book-card').first()).toBeVisible();
  await scroller.evaluate((el) => el.scrollTo(0, 1500));
  await nextFrames(page);
  /** The scroll offset and the cards on screen, by id and place. */
  const onScreen = () =>
    scroller.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const cards = [...el.querySelectorAll<HTMLElement>('.book-card')].filter((card) => {
        const r = card.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      });
      return {
        offset: el.scrollTop,
        cards: cards.map((card) => `${card.dataset.bookId}@${Math.round(card.getBoundingClientRect().top)}`),
      };
    });
  const before = await onScreen();
  expect(before.offset).toBeGreaterThan(1000);
  expect(before.cards.length).toBeGreaterThan(0);

  await pushRoute(page, '/bookDetail', { bookId: String(sampleBooks[0].id) });
  await expect(topPage(page, '/bookDetail').getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await nextFrames(page);
  await popRoute(page);
  await expect(tab).toBeVisible();
  await nextFrames(page);
  expect(await onScreen()).toEqual(before);
});
