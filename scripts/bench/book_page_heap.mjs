import { chromium } from 'playwright-core';
import { runBrowserBench, seededContext } from '../bench_harness.mjs';

// The JS heap of the built app over a long session: after the first opening and leaving of a
// book page (the baseline, with every chunk of the road loaded), then after playing 10 books
// from their pages and opening and leaving a book page 50 times, the mini-player following all
// along. Each figure after a full garbage collection. Target: no growth that keeps climbing.
const PLAYS = 10;
const OPENS = 50;
const FIRST_BOOK = 1001;

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

await runBrowserBench(
  'book_page_heap',
  { VITE_E2E_HOOKS: 'true' },
  async ({ base, executablePath, chromiumFlags, closeBrowser, control }) => {
    await closeBrowser();
    // Sound may start without a tap here, as it does after the tap that opened the page.
    const browser = await chromium.launch({
      executablePath,
      args: [...chromiumFlags, '--autoplay-policy=no-user-gesture-required'],
    });
    try {
      await control('reset');
      const context = await seededContext(browser, control);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      const push = (extra) => page.evaluate((e) => void window.__rozo.router.push('/bookDetail', e), extra);
      const leave = async () => {
        await page.evaluate(() => window.__rozo.router.pop());
        await page.waitForURL('**/main');
      };
      /** The book page is there with its detail; with auto-play, also playing. */
      const open = async (bookId, autoPlay) => {
        await push({ bookId: String(bookId), autoPlay });
        const book = page.locator(`.book-detail-page[data-book-id="${bookId}"]`);
        await book.locator('.book-info-title').filter({ hasText: /./ }).waitFor();
        if (autoPlay) await book.getByRole('button', { name: '暂停' }).waitFor({ timeout: 15_000 });
      };

      await page.goto(base);
      await page.waitForURL('**/main');
      await open(FIRST_BOOK, false);
      await leave();
      const first = await heap();

      for (let i = 0; i < PLAYS; i++) {
        await open(FIRST_BOOK + i, true);
        await leave();
      }
      const afterPlays = await heap();
      const samples = [];
      for (let i = 0; i < OPENS; i++) {
        await open(FIRST_BOOK + (i % PLAYS), false);
        await leave();
        if ((i + 1) % 10 === 0) samples.push(await heap());
      }
      const last = samples[samples.length - 1];
      await page.getByTestId('floating-player').waitFor();

      console.log(`heap after the first open of a book page: ${mb(first)} (baseline)`);
      console.log(`heap after ${PLAYS} books played from their pages: ${mb(afterPlays)}`);
      console.log(`heap every 10 of ${OPENS} further opens: ${samples.map(mb).join(', ')}`);
      console.log(
        `growth over the baseline: ${mb(last - first)}; over the last 40 opens: ${mb(last - samples[0])} (${((last - samples[0]) / 40 / 1024).toFixed(1)} KB per open)`,
      );
    } finally {
      await browser.close();
    }
  },
);
