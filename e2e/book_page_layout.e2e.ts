import { expect, type Locator, type Page, test } from '@playwright/test';
import { AUTOPLAY_LAUNCH_OPTIONS, pushRoute, signInFresh } from './support';

// The book page at a phone's size: one set of top controls in each media state, the simple bar
// of a book without media, its sticky tabs, the tab that follows the section on screen, and the
// parts that must fill their place. Boxes, not pixels.

test.use({ launchOptions: AUTOPLAY_LAUNCH_OPTIONS, viewport: { width: 390, height: 844 } });

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友', encryptedUid: 'enc_7f3a9c2e10086' };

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
  return bookPage;
}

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
