import { lighthouseScore, MOBILE_CONTEXT, runBrowserBench, seededContext } from '../bench_harness.mjs';
import { firstRoute, gzipBytes, kb } from '../first_route.mjs';

// The book page: the JavaScript it loads beyond the first route, opened from the main page as a
// user does and on its own, and Lighthouse's mobile performance score of the page opened
// straight from the address bar (a test-build entry, since the app itself always starts at "/").
// The start-up page's score from the same build is the baseline. Figures are printed, not enforced.
const BOOK_ID = '1001';

await runBrowserBench(
  'book page',
  { VITE_E2E_HOOKS: 'true' },
  async ({ browser, base, dist, executablePath, control, closeBrowser }) => {
    const route = firstRoute(dist);
    const firstRouteJs = new Set(route.files.filter((file) => file.endsWith('.js')));
    const total = (files) => files.reduce((sum, file) => sum + gzipBytes(dist, file), 0);
    // A test build: its first script also carries the test hooks.
    console.log(`first route JS of this build (gzip): ${kb(route.jsBytes)}`);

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
    const book = lighthouseScore(`${base}__bench/book?bookId=${BOOK_ID}`, executablePath);
    console.log(
      `Lighthouse mobile performance of the book page: ${book.score}   target 95 (${book.details})`,
    );
    const startup = lighthouseScore(base, executablePath);
    console.log(`baseline, the start-up page of the same build: ${startup.score} (${startup.details})`);
  },
);
