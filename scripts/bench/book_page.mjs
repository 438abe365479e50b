import { MOBILE_CONTEXT, median, runBrowserBench, seededContext } from '../bench_harness.mjs';
import { firstRoute, firstRouteJsLine, gzipBytes, kb } from '../first_route.mjs';

// The book page: its first open from a tap on a catalogue card at 4x CPU slowdown (when the
// detail request leaves and when a cover is drawn, beside the tap's next frame), the JavaScript
// it loads beyond the first route, opened from the main page and on its own, and Lighthouse's
// mobile performance score of the page opened straight from the address bar (a test-build
// entry, since the app itself always starts at "/"). The start-up page's score from the same
// build is the baseline. Figures are printed, not enforced.
const BOOK_ID = '1001';
const DETAIL_PATH = 'lm-book/book/v101/content';
// Each open is a fresh start, its times moving with the machine's load: 9 for a steadier median.
const RUNS = 9;
const CPU_SLOWDOWN = 4;

/** An init script: times after the first tap on a book card, in `window.__open`. */
function watchFirstOpen(detailPath) {
  const open = {};
  window.__open = open;
  const drawn = (img) => img.complete && img.naturalWidth > 0;
  const frame = () => {
    const now = performance.now();
    open.nextFrame ??= now;
    const page = document.querySelector('[data-page="/bookDetail"]:not([aria-hidden])');
    if (page) open.page ??= now;
    if (page && [...page.querySelectorAll('img')].some(drawn)) open.cover ??= now;
    if (open.cover === undefined) requestAnimationFrame(frame);
  };
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (open.tap !== undefined || !event.target.closest?.('.book-card')) return;
      open.tap = event.timeStamp;
      requestAnimationFrame(frame);
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (open.tap === undefined || !entry.name.includes(detailPath) || entry.startTime < open.tap) continue;
      open.request ??= entry.startTime;
    }
  }).observe({ type: 'resource', buffered: true });
}

/** One first open of a book page in a fresh profile: the times after the tap. */
async function firstOpen(browser, base, control) {
  await control('reset');
  const context = await seededContext(browser, control);
  try {
    await context.addInitScript(watchFirstOpen, DETAIL_PATH);
    const page = await context.newPage();
    await page.goto(base);
    const card = page.locator('[data-page="/main"] .book-grid-row .book-card').first();
    await card.evaluate(
      (element) =>
        new Promise((done) => {
          const check = () => {
            const img = element.querySelector('.book-card-cover img');
            if (img?.complete && img.naturalWidth > 0) done();
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    // The main page's own chunks and requests settle before the tap.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await card.tap();
    await page.waitForFunction(
      () => window.__open.cover !== undefined && window.__open.request !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    const open = await page.evaluate(() => window.__open);
    return {
      nextFrame: open.nextFrame - open.tap,
      page: open.page - open.tap,
      request: open.request - open.tap,
      cover: open.cover - open.tap,
    };
  } finally {
    await context.close();
  }
}

await runBrowserBench(
  'book page',
  { VITE_E2E_HOOKS: 'true' },
  async ({ browser, base, dist, lighthouse, control, closeBrowser }) => {
    const route = firstRoute(dist);
    const firstRouteJs = new Set(route.files.filter((file) => file.endsWith('.js')));
    const total = (files) => files.reduce((sum, file) => sum + gzipBytes(dist, file), 0);
    // A test build: its first script also carries the test hooks.
    console.log(`test build: ${firstRouteJsLine(route.jsBytes)}`);

    const opens = [];
    for (let run = 0; run < RUNS; run++) opens.push(await firstOpen(browser, base, control));
    const ms = (key) => {
      const values = opens.map((open) => open[key]);
      return `+${Math.round(median(values))} ms (${values.map(Math.round).join(', ')})`;
    };
    console.log(
      `first open of a book page from a tap on a catalogue card (${CPU_SLOWDOWN}x CPU, median of ${RUNS}):`,
    );
    console.log(`  the tap's next frame (baseline): ${ms('nextFrame')}`);
    console.log(`  the book page's first frame: ${ms('page')}`);
    console.log(`  the detail request leaves: ${ms('request')}   target ≤ +100 ms`);
    console.log(`  a cover drawn on the page: ${ms('cover')}   target: with the page's first frame`);

    /** The build's JS files the page has asked for so far, and the time of the last new one. */
    const watchScripts = (page) => {
      const files = new Set();
      files.lastAt = Date.now();
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname.replace(/^\//, '');
        if (path.startsWith('assets/') && path.endsWith('.js') && !files.has(path)) {
          files.add(path);
          files.lastAt = Date.now();
        }
      });
      return files;
    };
    // Media keep the network busy, so "idle" here means no new script for a while.
    const scriptsSettled = async (files) => {
      while (Date.now() - files.lastAt < 1500) await new Promise((done) => setTimeout(done, 250));
    };

    // As a user opens it: from the main page of a returning user.
    await control('reset');
    const context = await seededContext(browser, control);
    const page = await context.newPage();
    const loaded = watchScripts(page);
    await page.goto(base);
    await page.locator('[data-page="/main"] .book-card').first().waitFor();
    await scriptsSettled(loaded);
    const beforeBook = new Set(loaded);
    await page.evaluate((bookId) => {
      void window.__rozo.router.push('/bookDetail', { bookId });
    }, BOOK_ID);
    await page.locator('.book-detail-page .book-info-title').waitFor();
    await scriptsSettled(loaded);
    const added = [...loaded].filter((file) => !beforeBook.has(file));
    console.log(
      `opened from the main page, the book page adds ${kb(total(added))} gzip JS in ${added.length} chunks (the main page had loaded ${kb(total([...beforeBook].filter((f) => !firstRouteJs.has(f))))} beyond the first route)`,
    );
    await context.close();

    // On its own: everything the page needs that the first route does not bring.
    const alone = await browser.newContext(MOBILE_CONTEXT);
    const alonePage = await alone.newPage();
    const aloneLoaded = watchScripts(alonePage);
    await alonePage.goto(`${base}__bench/book?bookId=${BOOK_ID}`);
    await alonePage.locator('.book-detail-page .book-info-title').waitFor();
    await scriptsSettled(aloneLoaded);
    const beyond = [...aloneLoaded].filter((file) => !firstRouteJs.has(file));
    console.log(
      `the book page's route JS beyond the first route: ${kb(total(beyond))} gzip in ${beyond.length} chunks`,
    );
    await alone.close();

    await closeBrowser();
    await control('reset');
    const book = lighthouse(`${base}__bench/book?bookId=${BOOK_ID}`);
    console.log(
      `Lighthouse mobile performance of the book page: ${book.score}   target 95 (${book.details})`,
    );
    const startup = lighthouse(base);
    console.log(`baseline, the start-up page of the same build: ${startup.score} (${startup.details})`);
  },
);
