import { expect, type Locator, type Page, test } from '@playwright/test';
import { AUTOPLAY_LAUNCH_OPTIONS, pushRoute, signInFresh } from './support';

// The book page at a phone's size: one set of top controls in each media state, the simple bar
// of a book without media, its sticky tabs, the tab that follows the section on screen, and the
// parts that must fill their place. Boxes, not pixels.

test.use({ launchOptions: AUTOPLAY_LAUNCH_OPTIONS, viewport: { width: 390, height: 844 } });

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友', encryptedUid: 'enc_7f3a9c2e10086' };
const LONG_TITLE = '一本名字非常非常长的书籍标题用来看简单应用栏会不会把它截断';

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER, { tokenInUser: true });
  await page.goto('/');
  await page.waitForURL('**/main');
});

const setSwitch = (page: Page, values: Record<string, unknown>) =>
  page.request.post('__test/switch', { data: { values } });

async function openBook(page: Page, extra: Record<string, unknown>): Promise<Locator> {
  await pushRoute(page, '/bookDetail', extra);
  const bookPage = page.locator(`.book-detail-page[data-book-id="${extra.bookId}"]`);
  await expect(bookPage.locator('.book-info-title')).not.toBeEmpty();
  // Boxes are read once the page has slid into place.
  await expect
    .poll(() => bookPage.evaluate((el) => `${el.getBoundingClientRect().x},${el.getBoundingClientRect().y}`))
    .toBe('0,0');
  return bookPage;
}

const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};

/** The visible buttons of that name in the top `height` pixels of the page, read in one go. */
const topControls = (bookPage: Locator, name: string, height: number) =>
  bookPage.getByRole('button', { name, exact: true }).evaluateAll(
    (buttons, limit) =>
      buttons
        .filter((button) => button.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        .map((button) => {
          const { x, y, width, height } = button.getBoundingClientRect();
          return { x, y, width, height };
        })
        .filter((b) => b.width > 0 && b.y < limit),
    height,
  );

/** Scrolls the page's list so that the in-list tab bar's top lands at `y` on screen. */
async function putTabBarAt(bookPage: Locator, y: number) {
  await bookPage.getByTestId('book-scroll').evaluate((scroll, y) => {
    const bar = scroll.querySelector('[data-testid="book-tabs"]') as HTMLElement;
    scroll.scrollTop += bar.getBoundingClientRect().top - y;
  }, y);
}

test('a book without media: one bar with its own back and share, its long title cut, sticky tabs under it', async ({
  page,
}) => {
  await setSwitch(page, { booksWithoutAudio: [1002], bookNames: { '1002': LONG_TITLE } });
  const bookPage = await openBook(page, { bookId: '1002' });
  await expect(bookPage).toHaveAttribute('data-media', 'none');
  const bar = bookPage.locator('.simple-app-bar');
  const barBox = await box(bar);
  await page.screenshot({ path: test.info().outputPath('book-without-media.png') });

  // Title cut with an ellipsis between the two buttons, all inside the screen.
  const title = bar.getByRole('heading', { name: LONG_TITLE });
  expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await expect(title).toHaveCSS('text-overflow', 'ellipsis');
  const back = await topControls(bookPage, '返回', barBox.y + barBox.height);
  const share = await topControls(bookPage, '分享', barBox.y + barBox.height);
  expect(back).toHaveLength(1);
  expect(share).toHaveLength(1);
  const titleBox = await box(title);
  expect(back[0].x + back[0].width).toBeLessThanOrEqual(titleBox.x + 0.5);
  expect(share[0].x).toBeGreaterThanOrEqual(titleBox.x + titleBox.width - 0.5);
  expect(share[0].x + share[0].width).toBeLessThanOrEqual(390);

  // The sticky bar shows once the in-list bar reaches the simple bar's bottom, and sits there.
  const barBottom = barBox.y + barBox.height;
  const sticky = bookPage.getByTestId('book-tabs-sticky');
  await putTabBarAt(bookPage, barBottom + 20);
  await expect(sticky).toHaveCount(0);
  await putTabBarAt(bookPage, barBottom - 20);
  await expect(sticky).toBeVisible();
  expect((await box(sticky)).y).toBeCloseTo(barBottom, 0);
});

test('video mode and a video-only book: one back and one share, those of the video bar', async ({ page }) => {
  const both = await openBook(page, { bookId: '1001' });
  // Audio mode: the page's own bar, dark icons on the light audio panel.
  await expect(both.getByTestId('book-top-bar').getByRole('button', { name: '分享' })).toBeVisible();
  expect(await topControls(both, '返回', 100)).toHaveLength(1);
  expect(await topControls(both, '分享', 100)).toHaveLength(1);
  await both.getByRole('button', { name: '视频' }).click();
  const view = both.getByTestId('global-video-view');
  await expect(view.getByRole('button', { name: '返回' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('video-mode.png') });
  for (const name of ['返回', '分享']) {
    const shown = await topControls(both, name, 100);
    expect(shown, name).toHaveLength(1);
    expect(shown[0]).toEqual(await box(view.getByRole('button', { name, exact: true })));
  }
  // The toggle stays, clear of both.
  const toggle = await box(both.getByRole('button', { name: '音频' }));
  const [back] = await topControls(both, '返回', 100);
  expect(toggle.x).toBeGreaterThan(back.x + back.width);

  await setSwitch(page, { booksWithoutAudio: [1004] });
  const videoOnly = await openBook(page, { bookId: '1004' });
  const onlyView = videoOnly.getByTestId('global-video-view');
  await expect(onlyView.getByRole('button', { name: '返回' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('video-only.png') });
  for (const name of ['返回', '分享']) {
    const shown = await topControls(videoOnly, name, 100);
    expect(shown, name).toHaveLength(1);
    expect(shown[0]).toEqual(await box(onlyView.getByRole('button', { name, exact: true })));
  }
});

test('auto-play of video for a video record without an address stays in audio mode and plays the audio', async ({
  page,
}) => {
  await setSwitch(page, { videoWithoutAddress: [1004] });
  const bookPage = await openBook(page, { bookId: '1004', autoPlayVideo: true });
  await expect(bookPage.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });
  await expect(bookPage).toHaveAttribute('data-media', 'audio');
  await expect(bookPage.getByTestId('audio-player-area')).toBeVisible();
  await expect(bookPage.getByTestId('video-player-container')).toHaveCount(0);
  // No toggle for a video that cannot play; the page's own dark icons.
  await expect(bookPage.getByRole('button', { name: '视频' })).toHaveCount(0);
  await expect(bookPage.getByTestId('book-top-bar').locator('.book-top-back path')).toHaveAttribute(
    'stroke',
    '#222',
  );
});

test('the tab follows the section under the reading line, and "精彩选段" fills its column', async ({
  page,
}) => {
  const bookPage = await openBook(page, { bookId: '1003' });
  const scroll = bookPage.getByTestId('book-scroll');
  const tabs = bookPage.getByTestId('book-tabs').getByRole('tab');
  await expect(tabs).toHaveText(['简介', '相关推荐', /^评论/]);

  // The 简介 section ("推荐") just under the sticky bar: 简介 is the tab, not a later one.
  const intro = bookPage.locator('[data-module="recommendVO"]');
  await scroll.evaluate((el, top) => {
    const section = el.querySelector('[data-module="recommendVO"]') as HTMLElement;
    el.scrollTop += section.getBoundingClientRect().top - top;
  }, 300);
  await expect(intro).toBeInViewport();
  const sticky = bookPage.getByTestId('book-tabs-sticky');
  await expect(sticky.getByRole('tab', { name: '简介' })).toHaveAttribute('aria-selected', 'true');

  // One passage card as wide as the module's text column.
  const extract = bookPage.locator('[data-module="extract"]');
  await extract.scrollIntoViewIfNeeded();
  const heading = await box(extract.getByRole('heading').first());
  const card = await box(extract.locator('.extract-card'));
  expect(card.x).toBeCloseTo(heading.x, 0);
  expect(card.x + card.width).toBeCloseTo(390 - heading.x, 0);
});

test('a book that cannot load offers a styled "重试"', async ({ page }) => {
  await page.request.post('__test/fault', {
    data: { path: 'lm-book/book/v101/content', fault: { httpStatus: 500 } },
  });
  await pushRoute(page, '/bookDetail', { bookId: '1003' });
  const retry = page.locator('.book-detail-page').getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('book-retry.png') });
  const b = await box(retry);
  expect(b.height).toBeGreaterThanOrEqual(32);
  expect(b.width).toBeGreaterThanOrEqual(88);
  // Not the browser's own grey button.
  await expect(retry).not.toHaveCSS('background-color', 'rgb(239, 239, 239)');
  await expect(retry).not.toHaveCSS('border-top-style', 'outset');
});
