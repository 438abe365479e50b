import { expect, test } from '@playwright/test';
import { CHROMIUM_FLAGS } from '../scripts/chromium_flags.mjs';
import { seedSession } from '../test/helpers/e2e_session';

// The book page against the local gateway: its detail, its audio handed to the player, its tabs.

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

test.beforeEach(async ({ page }) => {
  await page.request.post('__test/reset');
  const { token } = await (await page.request.post('__test/session', { data: { userId: USER.id } })).json();
  await seedSession(page, token, { ...USER, token });
});

const seconds = (text: string | null) => {
  const [m, s] = (text ?? '0:0').split(':').map(Number);
  return m * 60 + s;
};

test('a book opened with auto-play plays, follows its tabs and keeps its position', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL('**/main');
  await page.evaluate(
    () =>
      void (window as unknown as HookWindow).__rozo.router.push('/bookDetail', {
        bookId: '1001',
        autoPlay: true,
      }),
  );
  const bookPage = page.locator('.book-detail-page[data-book-id="1001"]');
  await expect(bookPage.locator('.book-info-title')).not.toBeEmpty();
  await expect(bookPage.locator('.book-module').first()).toBeVisible();

  const position = bookPage.getByTestId('audio-position');
  await expect
    .poll(async () => seconds(await position.textContent()), { timeout: 15_000 })
    .toBeGreaterThan(1);
  await expect(bookPage.getByRole('button', { name: '暂停' })).toBeVisible();

  await bookPage.getByRole('button', { name: '暂停' }).click();
  await expect(bookPage.getByRole('button', { name: '播放' })).toBeVisible();
  const paused = seconds(await position.textContent());

  const tabs = bookPage.getByTestId('book-tabs');
  const last = tabs.getByRole('tab').last();
  await last.click();
  await expect(bookPage.getByTestId('book-tabs-sticky')).toBeVisible();
  await expect(bookPage.getByTestId('book-tabs-sticky').getByRole('tab').last()).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await bookPage.getByTestId('book-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(bookPage.getByTestId('book-tabs-sticky')).toHaveCount(0);

  await page.evaluate(() => (window as unknown as HookWindow).__rozo.router.pop());
  await page.waitForURL('**/main');
  await page.evaluate(
    () => void (window as unknown as HookWindow).__rozo.router.push('/bookDetail', { bookId: '1001' }),
  );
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
