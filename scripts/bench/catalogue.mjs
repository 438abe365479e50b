import { loadavg } from 'node:os';
import {
  MOBILE_CONTEXT,
  median,
  observeLongTasks,
  runBrowserBench,
  scrollThroughList,
  seededContext,
} from '../bench_harness.mjs';

// The catalogue tab in the built app against the local gateway: from the main page's first frame
// to the first row of covers drawn (fresh profile each run, 4x CPU slowdown), and scrolling a
// grid of 500 books, with the longest main-thread task while scrolling, at full speed and at 4x
// CPU slowdown. Baselines from the same run: navigation to the main page's first frame, and the
// same scrolls over the 10,000-row list of the test build.
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const BOOKS = 500;
// One fling's count of long tasks swings with whatever else the machine does at that moment:
// several flings, each counted, say more than one.
const FLINGS = 5;

const ms = (value) => `${Math.round(value)} ms`;
const spread = (values) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;

/** Frame times of the main page's first frame and of the first grid row with all its covers drawn. */
async function firstCovers(browser, base, control) {
  await control('reset');
  const context = await seededContext(browser, control);
  try {
    await context.addInitScript(() => {
      const drawn = (images) =>
        images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
      const watch = () => {
        const now = performance.now();
        if (window.__mainFrame === undefined && document.querySelector('[data-page="/main"] .main-tab-bar')) {
          window.__mainFrame = now;
        }
        const row = document.querySelector('[data-page="/main"] .book-grid-row');
        if (
          window.__mainFrame !== undefined &&
          row &&
          drawn([...row.querySelectorAll('.book-card-cover img')])
        ) {
          window.__firstCovers = now;
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(base);
    await page.waitForFunction(() => window.__firstCovers !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => ({ main: window.__mainFrame, covers: window.__firstCovers }));
  } finally {
    await context.close();
  }
}

/** Runs `work` with the page's CPU slowed down. */
async function slowed(context, page, work) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

const load = () => loadavg()[0].toFixed(1);

/** `FLINGS` flings in a row, each from the top; their results. */
async function flings(fling) {
  const results = [];
  // The machine's load beside the figures: the same build gives other counts on a busy machine.
  results.loadBefore = load();
  for (let i = 0; i < FLINGS; i++) results.push(await fling());
  return results;
}

function describeScroll(name, results) {
  const over = results.map((result) => result.longTasks);
  const total = over.reduce((sum, count) => sum + count, 0);
  const longest = Math.max(...results.map((result) => result.longest));
  const tasks =
    total === 0
      ? 'none over 50 ms'
      : `${total} over 50 ms, longest ${longest.toFixed(0)} ms; per fling ${over.join(', ')} (median ${median(over)})`;
  const p95 = results.map((result) => result.p95Gap.toFixed(1)).join(', ');
  console.log(
    `${name}: ${results.length} flings of ${results[0].frames} frames, main-thread tasks ${tasks}; frame interval p95 ${p95} ms; load average ${results.loadBefore} → ${load()}`,
  );
  // Where each one came: the fling's straight run, or a jump after it.
  results.forEach((result, i) => {
    if (result.longTasks === 0) return;
    const places = result.longTaskPlaces.map((task) => `${task.duration.toFixed(0)} ms after ${task.place}`);
    console.log(`  fling ${i + 1}: ${places.join('; ')}`);
  });
}

await runBrowserBench('catalogue', { VITE_E2E_HOOKS: 'true' }, async ({ browser, base, control }) => {
  // One unmeasured run warms the gateway and the disk cache of the build folder.
  await firstCovers(browser, base, control);
  const toMain = [];
  const toCovers = [];
  for (let run = 0; run < RUNS; run++) {
    const { main, covers } = await firstCovers(browser, base, control);
    toMain.push(main);
    toCovers.push(covers - main);
  }
  console.log(
    `main page's first frame to the first row of covers (${CPU_SLOWDOWN}x CPU): median ${ms(median(toCovers))}, spread ${spread(toCovers)} (${RUNS} runs)`,
  );
  console.log(
    `baseline, navigation to the main page's first frame: median ${ms(median(toMain))}, spread ${spread(toMain)}`,
  );

  // 500 books: every page loaded by scrolling to the end, then the measured scroll.
  await control('reset');
  await control('switch', { values: { catalogueSize: BOOKS } });
  const context = await seededContext(browser, control);
  await context.addInitScript(observeLongTasks);
  const page = await context.newPage();
  await page.goto(base);
  const tab = page.locator('[data-page="/main"] [role="tabpanel"][aria-label="听书"]');
  await tab.locator('.book-card').first().waitFor();
  const loadStart = Date.now();
  await tab.evaluate(async (panel) => {
    const scroller = panel.querySelector('.refresh-list-scroll');
    const footer = () => panel.querySelector('.list-footer')?.textContent ?? '';
    while (!footer().includes('已经全部加载完毕')) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((done) => setTimeout(done, 30));
    }
  });
  const loadSeconds = (Date.now() - loadStart) / 1000;
  const columns = Number(await tab.locator('.listening-books-page').getAttribute('data-columns'));
  const fling = () => tab.evaluate(scrollThroughList);
  const atFullSpeed = await flings(fling);
  // The rows the grid ended with, from the last one drawn at the bottom.
  const rows = await tab.evaluate(
    (panel) =>
      Math.max(...[...panel.querySelectorAll('.list-row')].map((row) => Number(row.dataset.index))) + 1,
  );
  console.log(
    `${BOOKS} books asked for, ${rows} rows of ${columns} in the grid (${Math.ceil(BOOKS / columns)} for all of them), all pages loaded by scrolling in ${loadSeconds.toFixed(1)} s`,
  );
  describeScroll(`scrolling ${BOOKS} books   target: none over 50 ms`, atFullSpeed);
  describeScroll(
    `scrolling ${BOOKS} books at ${CPU_SLOWDOWN}x CPU   target: none over 50 ms`,
    await slowed(context, page, () => flings(fling)),
  );
  await context.close();

  const benchContext = await browser.newContext(MOBILE_CONTEXT);
  await benchContext.addInitScript(observeLongTasks);
  const benchPage = await benchContext.newPage();
  await benchPage.goto(`${base}__bench/list`);
  await benchPage.waitForSelector('.list-row');
  const benchFling = () => benchPage.evaluate(scrollThroughList);
  describeScroll('baseline, the 10,000-row list scrolled the same way', await flings(benchFling));
  describeScroll(
    `baseline, the 10,000-row list at ${CPU_SLOWDOWN}x CPU`,
    await slowed(benchContext, benchPage, () => flings(benchFling)),
  );
  await benchContext.close();
});
