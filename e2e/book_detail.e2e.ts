/*
 * Checks how the book page loads, plays, scrolls and shares in the built app. Before each test the
 * sample user is signed in and the app brought to its main page. One test opens a book by clicking
 * its card; the others push the route directly, which lets them ask for audio or video auto-play.
 * Playback and scroll animations take time, so their state is polled until it holds, while the
 * gateway's request log and fault switch serve to test loading.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { AUTOPLAY_LAUNCH_OPTIONS, popRoute, pushRoute, signInFresh } from './support';

// The book page against the local gateway: its detail, its audio and video handed to the
// player, its tabs, its share sheet.

// Auto-play starts without a tap, as it does on the device after the tap that opened the page.
test.use({
  launchOptions: AUTOPLAY_LAUNCH_OPTIONS,
  permissions: ['clipboard-read', 'clipboard-write'],
});

/**
 * `encryptedUid` comes back in the copied share link, so the share test depends on it.
 */
const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友', encryptedUid: 'enc_7f3a9c2e10086' };

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER, { tokenInUser: true });
  await page.goto('/');
  await page.waitForURL('**/main');
});

/**
 * Turns "01:05" into 1 * 60 + 5 = 65. A null text counts as 0.
 */
const seconds = (text: string | null) => {
  const [m, s] = (text ?? '0:0').split(':').map(Number);
  return m * 60 + s;
};

/** The tab's scroll animation has ended: no move over a few frames. */
const scrollSettled = (scroll: Locator) =>
  scroll.evaluate(async (el) => {
    const before = el.scrollTop;
    // `requestAnimationFrame` serves as the promise's executor, so `resolve` becomes the frame
    // callback and each turn waits one frame.
    for (let i = 0; i < 5; i += 1) await new Promise(requestAnimationFrame);
    // The second condition rejects a list still at the top, where the animation may not have begun
    // and equal readings would prove nothing.
    return el.scrollTop === before && before > 0;
  });

/** Not awaited: a push completes when its page closes. */
const openBook = (page: Page, extra: Record<string, unknown>) => pushRoute(page, '/bookDetail', extra);

test('a card opens its book with the cover it drew before the detail arrives, and sends one detail request', async ({
  page,
}) => {
  const content = 'lm-book/book/v101/content';
  const card = page.locator('[data-page="/main"] .book-grid-row .book-card').first();
  const bookId = await card.getAttribute('data-book-id');
  const cover = await card.locator('.book-card-cover img').first().getAttribute('src');
  // Without this guard a missing cover would turn the selector below into a search for the text
  // "null".
  expect(cover).toBeTruthy();
  // The detail answers late: until then the page shows the card's cover.
  await page.request.post('__test/fault', { data: { path: content, fault: { delayMs: 3000, times: 1 } } });
  // Counted before the click, so that slicing the later log leaves only what was sent after this
  // point.
  const before = await page.request.post('__test/requests', { data: { path: content } });
  const sentBefore = ((await before.json()) as { requests: unknown[] }).requests.length;
  await card.click();
  const bookPage = page.locator('[data-page="/bookDetail"]');
  // This check and the next belong to the three seconds in which the detail is held back: the
  // cover is there, the title is not. The ten-second limit after them leaves room for that delay.
  await expect(bookPage.locator(`img[src="${cover}"]`).first()).toBeVisible();
  await expect(bookPage.locator('.book-info-title')).toHaveCount(0);
  await expect(bookPage.locator('.book-info-title')).not.toBeEmpty({ timeout: 10_000 });
  const after = await page.request.post('__test/requests', { data: { path: content } });
  const sent = ((await after.json()) as { requests: { body: { bookId: unknown } }[] }).requests.slice(
    sentBefore,
  );
  // Comparing the whole list catches a second request as well as a wrong book. The id is made a
  // string because the card's attribute is one.
  expect(sent.map((request) => String(request.body.bookId))).toEqual([bookId]);
});

test('a book opened with auto-play plays, follows its tabs and keeps its position', async ({ page }) => {
  await openBook(page, { bookId: '1001', autoPlay: true });
  const bookPage = page.locator('.book-detail-page[data-book-id="1001"]');
  await expect(bookPage.locator('.book-info-title')).not.toBeEmpty();
  await expect(bookPage.locator('.book-column-title')).not.toBeEmpty();
  await expect(bookPage.locator('.book-modules .book-module').first()).toBeVisible();

  const position = bookPage.getByTestId('audio-position');
  // A position past one second shows that the audio is really advancing, not just that the button
  // has changed.
  await expect
    .poll(async () => seconds(await position.textContent()), { timeout: 15_000 })
    .toBeGreaterThan(1);
  await expect(bookPage.getByRole('button', { name: '暂停' })).toBeVisible();
  await bookPage.getByRole('button', { name: '暂停' }).click();
  await expect(bookPage.getByRole('button', { name: '播放' })).toBeVisible();
  // Read after the button has turned back to "播放", so the value stands still. The end of the test
  // compares the reopened page with it.
  const paused = seconds(await position.textContent());

  // A tab scrolls its section under the sticky bar; scrolling back selects the first tab again.
  const scroll = bookPage.getByTestId('book-scroll');
  // There are two tab bars: one that scrolls with the list and this one, present only while the
  // first is out of reach. The checks below name the bar they mean.
  const sticky = bookPage.getByTestId('book-tabs-sticky');
  const tabs = bookPage.getByTestId('book-tabs').getByRole('tab');
  // The last label is matched by its beginning only, so text after "评论" does not matter.
  await expect(tabs).toHaveText(['简介', '相关推荐', /^评论/]);
  await tabs.nth(1).click();
  await expect(sticky.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(bookPage.locator('[data-module="relatedRecommend"]')).toBeInViewport();
  // Lets the first animation finish before the next tab is clicked, so the two scrolls do not
  // overlap.
  await expect.poll(() => scrollSettled(scroll)).toBe(true);
  await tabs.last().click();
  await expect(sticky).toBeVisible();
  await expect(sticky.getByRole('tab').last()).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => scrollSettled(scroll)).toBe(true);
  // Back at the top the sticky bar must leave the document, and the list's own bar must show the
  // first tab as selected.
  await scroll.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(sticky).toHaveCount(0);
  await expect(bookPage.getByTestId('book-tabs').getByRole('tab').first()).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Scrolling by hand: the sticky bar comes once the in-list bar reaches the player area.
  const barTop = await bookPage.getByTestId('book-tabs').evaluate((el) => (el as HTMLElement).offsetTop);
  // Tests 20 pixels either side of the threshold: for a bar at 600, a scroll to 580 shows no
  // sticky bar and one to 620 does. `barTop` is passed as an argument because the function runs in
  // the browser and cannot see the test's variables.
  await scroll.evaluate((el, top) => el.scrollTo({ top: top - 20 }), barTop);
  await expect(sticky).toHaveCount(0);
  await scroll.evaluate((el, top) => el.scrollTo({ top: top + 20 }), barTop);
  await expect(sticky).toBeVisible();

  // The first page is closed before the same book is opened again, this time without auto-play, so
  // the position shown has to come from what was kept. It is polled because it may appear after
  // the page does.
  await popRoute(page);
  await page.waitForURL('**/main');
  await openBook(page, { bookId: '1001' });
  await expect
    .poll(async () =>
      seconds(
        await page
          .locator('.book-detail-page[data-book-id="1001"]')
          .getByTestId('audio-position')
          .textContent(),
      ),
    )
    .toBe(paused);
});

test('the share button opens the book share sheet, which copies the link', async ({ page }) => {
  await openBook(page, { bookId: '1002' });
  const bookPage = page.locator('.book-detail-page[data-book-id="1002"]');
  await expect(bookPage.locator('.book-info-title')).not.toBeEmpty();
  // Looked up inside the top bar, so another button with this name elsewhere on the page cannot be
  // picked.
  await bookPage.getByTestId('book-top-bar').getByRole('button', { name: '分享' }).click();
  const sheet = page.getByRole('dialog', { name: '分享好书至' });
  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('链接已复制到剪贴板')).toBeVisible();
  await expect(sheet).toBeHidden();
  // Reading the clipboard relies on the permissions granted at the top. The link carries the
  // user's `encryptedUid`, not the plain `id`.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `https://share.lanmo.example/book?bookId=1002&r=${USER.encryptedUid}`,
  );
});

test('a video book plays in the page’s video panel, and the toggle turns to the audio area', async ({
  page,
}) => {
  // The same book as in the audio test: it has both media, which the toggle below needs.
  await openBook(page, { bookId: '1001', autoPlayVideo: true });
  const bookPage = page.locator('.book-detail-page[data-book-id="1001"]');
  const panel = bookPage.getByTestId('video-player-container');
  await expect(panel).toBeVisible();
  await expect(bookPage.getByTestId('audio-player-area')).toHaveCount(0);
  await expect(bookPage.getByRole('button', { name: '视频' })).toHaveAttribute('aria-pressed', 'true');

  const video = panel.locator('video');
  // Not being paused is not enough, since a video can be waiting for data; the time must also have
  // moved past half a second.
  await expect
    .poll(() => video.evaluate((el: HTMLVideoElement) => !el.paused && el.currentTime > 0.5), {
      timeout: 15_000,
    })
    .toBe(true);

  // The panel is 16:9 of the width under the status bar.
  const box = await panel.boundingBox();
  // Both sides are rounded to whole pixels: a width of 360 gives 202.5, so 203 is expected.
  expect(Math.round(box?.height ?? 0)).toBe(Math.round(((box?.width ?? 0) * 9) / 16));

  // Switching to audio removes the video panel altogether, and switching back must bring it up
  // again.
  await bookPage.getByRole('button', { name: '音频' }).click();
  await expect(bookPage.getByTestId('audio-player-area')).toBeVisible();
  await expect(panel).toHaveCount(0);
  await bookPage.getByRole('button', { name: '视频' }).click();
  await expect(bookPage.getByTestId('video-player-container')).toBeVisible();
});
