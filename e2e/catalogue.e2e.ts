import { expect, type Page, test } from '@playwright/test';
import { sampleBooks } from '../gateway/sample_catalogue';
import { hooks, popRoute, seedConsentOnce, topPage } from './support';

// The catalogue tab against the local gateway: from a login to a book's page, the pinned filter
// bar, and the scroll reports the mini-player follows.

const SMS_CODE = '246810';
const PHONE = '13800138000';
const CLASSIFIED = 'lm-book/book/classify/v101/listClassifyBook';
const COLLECT = 'data-asset/data/collect';

test.beforeEach(async ({ page }) => {
  await page.request.post('__test/reset');
  await seedConsentOnce(page);
});

const top = topPage;
const catalogue = (page: Page) => top(page, '/main').getByRole('tabpanel', { name: '听书' });

async function classifiedBodies(page: Page): Promise<Record<string, unknown>[]> {
  const answer = await page.request.post('__test/requests', { data: { path: CLASSIFIED } });
  return ((await answer.json()) as { requests: { body: Record<string, unknown> }[] }).requests.map(
    (request) => request.body,
  );
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/login-entry');
  await top(page, '/login-entry').getByRole('button', { name: '手机号登录' }).click();
  const form = top(page, '/login');
  await form.getByLabel('手机号').fill(PHONE);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await form.getByLabel('验证码').fill(SMS_CODE);
  await form.getByRole('button', { name: '同意服务协议和隐私政策' }).click();
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL('**/main');
}

test('log in, see books, filter by a category, open a book', async ({ page }) => {
  await logIn(page);
  const tab = catalogue(page);
  const cards = tab.locator('.book-card');
  await expect(cards.first()).toBeVisible();
  await expect(tab.getByText('猜你喜欢', { exact: true })).toBeVisible();
  await expect(tab.locator('.guess-card')).toHaveCount(3);
  // A logged-in user may filter by listening progress.
  await expect(tab.getByRole('toolbar', { name: '筛选' }).getByText('收听进度')).toBeVisible();

  await tab
    .getByRole('toolbar', { name: '筛选' })
    .getByRole('button', { name: /书籍分类/ })
    .click();
  await tab.getByRole('dialog', { name: '筛选选项' }).getByRole('button', { name: '历史' }).click();
  await expect(tab.getByRole('dialog', { name: '筛选选项' })).toHaveCount(0);
  await expect(tab.getByRole('toolbar', { name: '筛选' }).getByText('历史')).toBeVisible();
  await expect
    .poll(async () => (await classifiedBodies(page)).at(-1))
    .toMatchObject({ pageNo: 1, sortType: 1, classifyIds: [201], bookReadStatus: -1 });

  // Only the books of the chosen category are listed; the first card opens its own book.
  const history = new Set(
    sampleBooks.filter((book) => book.classifyId === 201).map((book) => String(book.id)),
  );
  await expect
    .poll(async () =>
      (await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-book-id')))).every((id) =>
        history.has(id ?? ''),
      ),
    )
    .toBe(true);
  const bookId = await cards.first().getAttribute('data-book-id');
  await cards.first().click();
  await page.waitForURL('**/bookDetail');
  await expect(
    top(page, '/bookDetail').locator(`.book-detail-page[data-book-id="${bookId}"] .book-info-title`),
  ).not.toBeEmpty();
});

test('the filter bar pins where it meets the top bar; scrolling is reported and ends', async ({ page }) => {
  await logIn(page);
  const tab = catalogue(page);
  await expect(tab.locator('.book-card').first()).toBeVisible();
  await expect(tab.locator('.banner-item').first()).toBeVisible();
  await expect(tab.locator('.guess-card')).toHaveCount(3);

  // H from the plan and the screen width against where the bar is drawn in the list.
  const geometry = await tab.evaluate((panel) => {
    const content = panel.querySelector('.refresh-list-content') as HTMLElement;
    const bar = panel.querySelector('.catalogue-filter-header') as HTMLElement;
    const banner = panel.querySelector('.catalogue-banner-box') as HTMLElement;
    const strip = panel.querySelector('.guess-you-like') as HTMLElement;
    const width = window.innerWidth;
    const expected = (width - 40) / (750 / 260) + 20 + (42 + ((width - 70) / 3 / 100) * 133 + 74);
    return {
      drawn: bar.getBoundingClientRect().top - content.getBoundingClientRect().top,
      banner: banner.getBoundingClientRect().height,
      strip: strip.getBoundingClientRect().height,
      expected,
      width,
    };
  });
  expect(Math.abs(geometry.drawn - geometry.expected)).toBeLessThan(1);
  expect(Math.abs(geometry.banner - (geometry.width - 40) / (750 / 260))).toBeLessThan(1);

  const scroller = tab.locator('.refresh-list-scroll');
  const pinned = tab.locator('.catalogue-pinned-bar');
  // Pinning starts half a second after the page's first frame, which a loaded machine may draw
  // late: scroll well past the bar until it pins, then test the threshold itself.
  await expect
    .poll(async () => {
      await scroller.evaluate(
        (el, offset) => el.scrollTo(0, offset + 40 + (el.scrollTop % 2)),
        geometry.expected,
      );
      return pinned.count();
    })
    .toBe(1);
  await scroller.evaluate((el, offset) => el.scrollTo(0, offset - 2), geometry.expected);
  await expect(pinned).toHaveCount(0);
  await scroller.evaluate((el, offset) => el.scrollTo(0, offset + 2), geometry.expected);
  await expect(pinned).toBeVisible();
  // The pinned copy stands right under the top bar.
  const [barBottom, pinnedTop] = await Promise.all([
    tab.locator('.catalogue-top-bar').evaluate((el) => el.getBoundingClientRect().bottom),
    pinned.evaluate((el) => el.getBoundingClientRect().top),
  ]);
  expect(Math.abs(barBottom - pinnedTop)).toBeLessThan(1);

  // The scroll-state service heard the scroll begin, and its end half a second after the last move.
  await expect.poll(() => hooks(page).evaluate((h) => h.scrollState?.isScrolling)).toBe(false);
  await scroller.evaluate((el) => el.scrollBy(0, 300));
  await expect.poll(() => hooks(page).evaluate((h) => h.scrollState?.isScrolling)).toBe(true);
  await expect.poll(() => hooks(page).evaluate((h) => h.scrollState?.isScrolling)).toBe(false);

  // A filter chosen on the pinned bar reloads page 1 and keeps the bar pinned.
  await pinned.getByRole('button', { name: /最新/ }).click();
  await tab.getByRole('dialog', { name: '筛选选项' }).getByRole('button', { name: '最热' }).click();
  await expect
    .poll(async () => (await classifiedBodies(page)).at(-1))
    .toMatchObject({ pageNo: 1, sortType: 2 });
  await expect(pinned).toBeVisible();
});

/** "mm:ss" of the book page's position as seconds. */
const seconds = (text: string | null) => {
  const [m, s] = (text ?? '0:0').split(':').map(Number);
  return m * 60 + s;
};

async function collectedSeconds(page: Page, bookId: string): Promise<number> {
  const answer = await page.request.post('__test/requests', { data: { path: COLLECT } });
  const bodies = ((await answer.json()) as { requests: { body: Record<string, unknown> }[] }).requests.map(
    (request) => request.body,
  );
  let total = 0;
  for (const body of bodies) {
    if (String(body.book_id) !== bookId && String(body.fatherId) !== bookId) continue;
    for (const span of (body.playTimeRecords as { duration?: number }[] | undefined) ?? []) {
      total += span.duration ?? 0;
    }
  }
  return total;
}

test('the whole road: a category, a card, the book page, listening, the mini-player, the upload', async ({
  page,
}) => {
  // Uploads every two seconds, so the test need not wait for the half-minute schedule.
  await page.request.post('__test/switch', { data: { values: { coreDataConfig: { intervalSeconds: 2 } } } });
  await logIn(page);
  const tab = catalogue(page);
  await tab
    .getByRole('toolbar', { name: '筛选' })
    .getByRole('button', { name: /书籍分类/ })
    .click();
  await tab.getByRole('dialog', { name: '筛选选项' }).getByRole('button', { name: '历史' }).click();
  await expect
    .poll(async () => (await classifiedBodies(page)).at(-1))
    .toMatchObject({ pageNo: 1, classifyIds: [201] });
  const card = tab.locator('.book-card').first();
  const bookId = (await card.getAttribute('data-book-id')) ?? '';
  expect(bookId).not.toBe('');
  await card.click();
  await page.waitForURL('**/bookDetail');

  const bookPage = top(page, '/bookDetail').locator(`.book-detail-page[data-book-id="${bookId}"]`);
  await expect(bookPage.locator('.book-info-title')).not.toBeEmpty();
  await bookPage.getByTestId('audio-player-area').getByRole('button', { name: '播放', exact: true }).click();
  const position = bookPage.getByTestId('audio-position');
  await expect
    .poll(async () => seconds(await position.textContent()), { timeout: 15_000 })
    .toBeGreaterThan(2);

  await popRoute(page);
  await page.waitForURL('**/main');
  await expect(tab.locator('.book-card').first()).toBeVisible();
  const pill = page.getByTestId('floating-player');
  await expect(pill).toBeVisible();
  await expect(
    pill.locator('.floating-player-row.active').getByRole('button', { name: '暂停' }),
  ).toBeVisible();
  // The heard seconds reach the service while the book plays on.
  await expect.poll(() => collectedSeconds(page, bookId), { timeout: 20_000 }).toBeGreaterThan(0);

  // Paused there, the cover stops turning and leads back to the same book.
  await pill.locator('.floating-player-row.active').getByRole('button', { name: '暂停' }).click();
  const paused = pill.locator('.floating-player-row.active');
  await expect(paused.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await paused.getByRole('button', { name: '查看书籍详情' }).click();
  await page.waitForURL('**/bookDetail');
  await expect(top(page, '/bookDetail').locator(`.book-detail-page[data-book-id="${bookId}"]`)).toBeVisible();
});
