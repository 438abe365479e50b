import { expect, type Locator, type Page, test } from '@playwright/test';
import { CHROMIUM_FLAGS } from '../scripts/chromium_flags.mjs';
import { seedSession } from './support';

// The mini-player and the playlist sheet in the built app against the local gateway: a book
// played on its page follows the user back to the main page, and the playlist plays and
// reorders its books.

type HookWindow = {
  __rozo: { router: { push(path: string, extra?: unknown): Promise<unknown>; pop(): void } };
};

// Auto-play starts without a tap, as it does on the device after the tap that opened the page.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...CHROMIUM_FLAGS, '--autoplay-policy=no-user-gesture-required'],
  },
});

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

const push = (page: Page, path: string, extra: unknown) =>
  page.evaluate(([p, e]) => void (window as unknown as HookWindow).__rozo.router.push(p as string, e), [
    path,
    extra,
  ] as const);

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
  await page.waitForTimeout(700);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', a.y + a.height / 2 + ((b.y + b.height / 2 - (a.y + a.height / 2)) * i) / steps);
    await page.waitForTimeout(30);
  }
  await touch('touchEnd', 0);
  await cdp.detach();
}

test.beforeEach(async ({ page }) => {
  await page.request.post('__test/reset');
  const { token } = await (await page.request.post('__test/session', { data: { userId: USER.id } })).json();
  await seedSession(page, token, { ...USER, token });
});

test('a book played on its page shows in the mini-player, whose playlist reorders and plays another book', async ({
  page,
}) => {
  await seedPlaylist(page, [1002, 1003]);
  await page.goto('/');
  await page.waitForURL('**/main');
  await push(page, '/bookDetail', { bookId: '1001', autoPlay: true });
  const bookPage = page.locator('.book-detail-page[data-book-id="1001"]');
  await expect(bookPage.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });

  await page.evaluate(() => (window as unknown as HookWindow).__rozo.router.pop());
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
