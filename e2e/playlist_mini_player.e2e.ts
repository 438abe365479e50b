import { expect, type Locator, type Page, test } from '@playwright/test';
import { AUTOPLAY_LAUNCH_OPTIONS, nextFrames, popRoute, pushRoute, signInFresh } from './support';

// The mini-player and the playlist sheet in the built app against the local gateway: a book
// played on its page follows the user back to the main page, and the playlist plays and
// reorders its books.

test.use({ launchOptions: AUTOPLAY_LAUNCH_OPTIONS });

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友' };
/** The audio item of a sample book has the id book id × 10 + 1. */
const audioId = (bookId: number) => String(bookId * 10 + 1);

/** Two books queued on an earlier run. */
async function seedPlaylist(page: Page, bookIds: number[]): Promise<void> {
  const playlist = {
    source: 'global',
    sourceShow: '',
    datas: bookIds.map((id) => ({
      pId: audioId(id),
      pTitle: `书 ${id}`,
      pDuration: 600,
      pBusinessType: 1,
      pBusinessZone: 1,
      ext: { bookId: String(id) },
    })),
    order: 0,
    courseId: null,
  };
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('playlist-seeded')) return;
    sessionStorage.setItem('playlist-seeded', '1');
    localStorage.setItem('CapacitorStorage.global_playlist', JSON.stringify({ kind: 'string', value: text }));
  }, JSON.stringify(playlist));
}

const storedOrder = (page: Page) =>
  page.evaluate(() => {
    const entry = JSON.parse(localStorage.getItem('CapacitorStorage.global_playlist') ?? 'null');
    return entry ? (JSON.parse(entry.value).datas as { pId: string }[]).map((e) => e.pId) : [];
  });

/** A long press on `from`, then a slow drag of the finger to `to`, as a phone sends it. */
async function longPressDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = a.x + a.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', a.y + a.height / 2);
  // Held until the row is picked up.
  await expect(from).toHaveClass(/\bdragging\b/);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', a.y + a.height / 2 + ((b.y + b.height / 2 - (a.y + a.height / 2)) * i) / steps);
    await nextFrames(page);
  }
  await touch('touchEnd', 0);
  await cdp.detach();
  await clicksReach(from);
}

/**
 * Waits until a click reaches `element` again: for a moment after a drop the drag library stops
 * every click on the document, and a tap as quick as a test's does nothing.
 */
async function clicksReach(element: Locator): Promise<void> {
  await expect
    .poll(() =>
      element.evaluate((node) => {
        let reached = false;
        const note = () => {
          reached = true;
        };
        node.addEventListener('click', note);
        // Not bubbling: no handler of the page sees it.
        node.dispatchEvent(new MouseEvent('click', { bubbles: false }));
        node.removeEventListener('click', note);
        return reached;
      }),
    )
    .toBe(true);
}

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER, { tokenInUser: true });
});

test('a book played on its page shows in the mini-player, whose playlist reorders and plays another book', async ({
  page,
}) => {
  await seedPlaylist(page, [1002, 1003]);
  await page.goto('/');
  await page.waitForURL('**/main');
  await pushRoute(page, '/bookDetail', { bookId: '1001', autoPlay: true });
  const bookPage = page.locator('.book-detail-page[data-book-id="1001"]');
  await expect(bookPage.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });

  await popRoute(page);
  await page.waitForURL('**/main');
  const pill = page.getByTestId('floating-player');
  const row = pill.locator('.floating-player-row.active');
  await expect(pill).toHaveCSS('width', '135px');
  await row.getByRole('button', { name: '暂停' }).click();
  await expect(row.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await expect(pill).toHaveCSS('width', '171px');
  await expect(row.getByRole('button', { name: '关闭' })).toBeVisible();

  await row.getByRole('button', { name: '播放列表' }).click();
  const sheet = page.getByRole('dialog', { name: '播放列表' });
  // Slid in: rows stand where a finger finds them.
  await expect(sheet).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  const rows = sheet.getByRole('listitem');
  const order = () => rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-pid')));
  await expect.poll(order).toEqual([audioId(1002), audioId(1003), audioId(1001)]);
  // The paused book carries the last-played mark.
  await expect(
    sheet.locator(`[data-pid="${audioId(1001)}"]`).getByRole('img', { name: '上次播放' }),
  ).toBeVisible();

  await longPressDrag(
    page,
    sheet.locator(`[data-pid="${audioId(1001)}"]`),
    sheet.locator(`[data-pid="${audioId(1002)}"]`),
  );
  await expect.poll(order).toEqual([audioId(1001), audioId(1002), audioId(1003)]);
  await expect.poll(() => storedOrder(page)).toEqual([audioId(1001), audioId(1002), audioId(1003)]);
  // The press that picked the row up did not play it.
  await expect(row.getByRole('button', { name: '播放', exact: true })).toBeVisible();

  await sheet
    .locator(`[data-pid="${audioId(1003)}"]`)
    .getByRole('button')
    .first()
    .click();
  await expect(
    sheet.locator(`[data-pid="${audioId(1003)}"]`).getByRole('img', { name: '正在播放' }),
  ).toBeVisible({ timeout: 15_000 });
  await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();

  // A tap above the sheet closes it; the mini-player stays.
  await page.mouse.click(200, 40);
  await expect(sheet).toBeHidden();
  await expect(pill).toBeVisible();
});

test('a mind map that reaches for the app finds neither its storage nor its window, and its links open outside', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.waitForURL('**/main');
  // What the page would steal: the session is in the app's storage.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))).toContain('value');
  await context.route('https://web.lanmo.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>外部页面</p>' }),
  );

  // The gateway's probe article of the first book.
  await pushRoute(page, '/mind-map', { fragmentId: 99_990_003 });
  const mindMap = page.locator('.mind-map-page');
  await expect(mindMap.locator('.mind-map-title')).toHaveText('长河札记');
  const article = page.frameLocator('iframe.mind-map-frame');
  await expect(article.locator('#probe-title')).toHaveText('边界测试');
  await expect(article.locator('#probe-storage')).toHaveText('storage: blocked');
  await expect(article.locator('#probe-parent')).toHaveText('parent: blocked');
  await expect(article.locator('#probe-top')).toHaveText('top: blocked');
  await expect(article.locator('#probe-fetch')).toHaveText('fetch: blocked');
  // The article's own title bar is gone; the app's bar stands in for it.
  await expect(article.locator('.web-book-draft-title-container')).toHaveCount(0);
  await expect(page).toHaveURL(/\/mind-map$/);
  await expect(mindMap.getByRole('button', { name: '播放', exact: true })).toBeVisible();

  const opened = context.waitForEvent('page');
  await article.locator('#probe-link').click();
  expect((await opened).url()).toBe('https://web.lanmo.example/books/1001');
  await article.locator('#probe-script-link').click();
  await expect(page).toHaveURL(/\/mind-map$/);
  expect(context.pages()).toHaveLength(2);
  expect(await page.title()).toBe('墨川读书');
});
