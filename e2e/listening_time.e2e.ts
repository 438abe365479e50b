import { expect, type Page, test } from '@playwright/test';
import { AUTOPLAY_LAUNCH_OPTIONS, hooks, popRoute, pushRoute, signInFresh } from './support';

// Listening time through the player in the built app: what the gateway accepted matches what was
// heard, also when the book page hands the playing item to the player once more.

test.use({ launchOptions: AUTOPLAY_LAUNCH_OPTIONS });

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友', encryptedUid: 'enc_7f3a9c2e10086' };

interface Span {
  startPos: number;
  endPos: number;
  startTime: number;
  duration: number;
  playing: boolean;
}

const audioSeconds = (page: Page) =>
  hooks(page).evaluate(async (h) => (await h.player.audio()).positionMs / 1000);

/** The closed spans of every upload, each once, by its start time and positions. */
async function uploadedSpans(page: Page): Promise<Span[]> {
  const answer = await page.request.post('__test/requests', { data: { path: 'data-asset/data/collect' } });
  const { requests } = (await answer.json()) as { requests: { body: { playTimeRecords?: Span[] } }[] };
  const closed = new Map<string, Span>();
  for (const { body } of requests) {
    for (const span of body.playTimeRecords ?? []) {
      if (!span.playing) closed.set(`${span.startTime}/${span.startPos}/${span.endPos}`, span);
    }
  }
  return [...closed.values()];
}

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER, { tokenInUser: true });
  await page.goto('/');
  await page.waitForURL('**/main');
});

test('the book page opened again from the mini-player while its book plays loses no listening time', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await pushRoute(page, '/bookDetail', { bookId: '1001', autoPlay: true });
  const bookPage = page.locator('.book-detail-page[data-book-id="1001"]');
  await expect(bookPage.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });
  // Past the first 8-second mark, so a part of the span is already stored.
  await expect.poll(() => audioSeconds(page), { timeout: 20_000 }).toBeGreaterThan(10);

  await popRoute(page);
  await page.waitForURL('**/main');
  // The cover turns while the book plays: a tap does not wait for it to stand still.
  await page
    .getByTestId('floating-player')
    .getByRole('button', { name: '查看书籍详情' })
    .click({ force: true });
  // The page plays its book again 500 ms after it loads: the book that already plays.
  await expect(bookPage.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => audioSeconds(page), { timeout: 30_000 }).toBeGreaterThan(25);
  await bookPage.getByRole('button', { name: '暂停' }).click();
  await expect(bookPage.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  const heard = Math.floor(await audioSeconds(page));

  // The end of the span is uploaded at once.
  await expect
    .poll(async () => Math.max(0, ...(await uploadedSpans(page)).map((span) => span.endPos)), {
      timeout: 15_000,
    })
    .toBe(heard);
  const spans = await uploadedSpans(page);
  const uploaded = spans.reduce((sum, span) => sum + span.duration, 0);
  expect({ heard, uploaded }).toEqual({ heard, uploaded: heard });
});
