/*
 * Opens the book share sheet from a prepared record and follows two ways out of it: copying a
 * link, and watching a clip on the video page. The second test first gets the global audio player
 * running, because its point is the handover: the clip takes the sound, the audio pauses, and it
 * stays paused at the same position after the clip page closes. The sheet and the player are
 * reached through the app's hooks, so the setup waits until these are ready.
 */
import { expect, type Page, test } from '@playwright/test';
import { AUTOPLAY_LAUNCH_OPTIONS, hookReady, hooks, signInFresh } from './support';

// The book share sheet and the video clip page in the built app against the local gateway:
// the sheet is opened as the book page's share button will open it, from a book-detail record.

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友', encryptedUid: 'enc_7f3a9c2e10086' };
const DETAIL = {
  bookInfo: {
    bookId: 1001,
    bookName: '长河札记',
    bookCoverUrl: '',
    speaker: '墨川',
    bookCategoryName: '文学',
  },
  extract: { title: '文稿', infos: [{ intro: '河流记得每一块石头。', page: 'P12' }] },
};

// The copy test reads the clipboard back from the page, which needs the read permission. The
// launch options matter to the clip test, where media has to play.
test.use({
  launchOptions: AUTOPLAY_LAUNCH_OPTIONS,
  permissions: ['clipboard-read', 'clipboard-write'],
});

test.beforeEach(async ({ page }) => {
  await signInFresh(page, USER);
  await page.goto('/');
  await page.waitForURL('**/main');
  await hookReady(page, 'share');
});

/**
 * The record is handed over as an argument because the callback runs in the browser and cannot see
 * constants of the test process.
 */
const openSheet = (page: Page) =>
  hooks(page).evaluate((h, detail) => h.share.openBookSheet('1001', detail), DETAIL);

test('the share sheet copies the book link with the sharer tag', async ({ page }) => {
  await openSheet(page);
  const sheet = page.getByRole('dialog', { name: '分享好书至' });
  await expect(sheet.getByText('精彩视频选段')).toBeVisible();
  await expect(sheet.getByText('书籍海报')).toBeVisible();
  await expect(sheet.getByText('文稿选段')).toBeVisible();
  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('链接已复制到剪贴板')).toBeVisible();
  await expect(sheet).toBeHidden();
  // The link must carry the book's id and, as r, the encryptedUid of the signed-in user instead of
  // the plain id.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `https://share.lanmo.example/book?bookId=1001&r=${USER.encryptedUid}`,
  );
});

test('a clip plays on the video page while the global player pauses, and stays so after leaving', async ({
  page,
  baseURL,
}) => {
  // A function, not a value: each call reads the player's state afresh.
  const audio = () => hooks(page).evaluate((h) => h.share.globalPlayer());
  // The address is built by plain joining, so baseURL has to end with a slash for the path to come
  // out right.
  await hooks(page).evaluate(
    (h, pUrl) =>
      h.share.playGlobal({
        pId: '101',
        pTitle: '测试音频',
        pUrl,
        pDuration: 12,
      }),
    `${baseURL}media/tone.mp3`,
  );
  // The audio must really be playing before the clip starts. Otherwise the paused state checked
  // later would prove nothing.
  await expect.poll(async () => (await audio()).state, { timeout: 10_000 }).toBe('playing');

  await openSheet(page);
  await page
    .getByRole('dialog', { name: '分享好书至' })
    .getByRole('button', { name: '精彩视频选段' })
    .first()
    .click();
  const videoPage = page.locator('[data-page="/video-share"]');
  await expect(videoPage.getByRole('heading')).toHaveText('开篇\n一句话讲透');
  await videoPage.getByRole('button', { name: '视频 1' }).click();
  await expect(videoPage.getByAltText('播放中')).toBeVisible({ timeout: 10_000 });
  // Playing alone is not enough: a muted clip would also count as not paused, so both flags are
  // polled together.
  await expect
    .poll(() =>
      videoPage.locator('video').evaluate((video: HTMLVideoElement) => !video.paused && !video.muted),
    )
    .toBe(true);
  expect((await audio()).state).toBe('paused');
  // Noted while the clip is running. If the audio went on or resumed after leaving, the position
  // at the end would differ from this one.
  const pausedAt = (await audio()).positionMs;

  await videoPage.getByRole('button', { name: '取消' }).click();
  await expect(videoPage).toHaveCount(0);
  // No video element may remain anywhere in the document, not just on the closed page.
  await expect(page.locator('video')).toHaveCount(0);
  expect(await audio()).toMatchObject({ state: 'paused', positionMs: pausedAt });
});
