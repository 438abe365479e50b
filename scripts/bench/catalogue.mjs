import { cpus, loadavg } from 'node:os';
import {
  longTaskText,
  MOBILE_CONTEXT,
  median,
  observeLongTasks,
  runBrowserBench,
  scrollThroughList,
  seededContext,
  withCollections,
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
// The grid's flings at 4x are short (some 4 s each): more of them give a steadier median. The
// list's long tasks at 4x are mostly the frames a full collection falls in, a few a fling: it is
// flung as many times, so both counts are over the same number of flings.
const SLOW_FLINGS = 10;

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
async function slowed(cdp, work) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** A protocol session on `page` that reads its main thread's CPU time. */
async function pageSession(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

async function threadSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ThreadTime')?.value ?? Number.NaN;
}

const load = () => loadavg()[0].toFixed(1);

/** CPU time of the whole machine so far, busy and in all, over every core. */
function machineTimes() {
  let busy = 0;
  let all = 0;
  for (const { times } of cpus()) {
    const total = times.user + times.nice + times.sys + times.irq + times.idle;
    all += total;
    busy += total - times.idle;
  }
  return { busy, all };
}

/**
 * `count` flings in a row, each from the top; their results, each with the cores of the machine
 * busy meanwhile, the share of the fling's time the page's main thread was on a core, and the
 * collector's pauses (`withCollections`). At 4x that thread works through the whole fling, so a
 * share under 1 is time the machine gave others: a fling whose thread got less of it takes
 * longer and has more long tasks.
 */
async function flings({ browser, page, fling }, cdp, count = FLINGS) {
  const results = [];
  // The machine's load beside the figures: the same build gives other counts on a busy machine.
  results.loadBefore = load();
  for (let i = 0; i < count; i++) {
    const result = await withCollections(browser, page, async () => {
      const machine = machineTimes();
      const thread = await threadSeconds(cdp);
      const start = performance.now();
      const flung = await fling();
      const wall = (performance.now() - start) / 1000;
      flung.onCore = ((await threadSeconds(cdp)) - thread) / wall;
      const after = machineTimes();
      flung.busyCores = ((after.busy - machine.busy) / (after.all - machine.all)) * cpus().length;
      return flung;
    });
    results.push(result);
  }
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
  const seconds = results.map((result) => result.seconds.toFixed(1)).join(', ');
  const busy = results.map((result) => result.busyCores.toFixed(1)).join(', ');
  const onCore = results.map((result) => `${Math.round(result.onCore * 100)} %`).join(', ');
  console.log(
    `${name}: ${results.length} flings of ${results[0].frames} frames, main-thread tasks ${tasks}; frame interval p95 ${p95} ms; load average ${results.loadBefore} → ${load()}`,
  );
  console.log(
    `  each fling's length ${seconds} s; the page's main thread on a core ${onCore} of it; cores busy meanwhile ${busy} of ${cpus().length}`,
  );
  const full = results.map((result) => result.gcs.filter((gc) => gc.kind === 'full'));
  const longestFull = Math.max(0, ...full.flat().map((gc) => gc.duration));
  const inLong = results
    .flatMap((result) => result.longTaskPlaces)
    .filter((task) => task.gc.length > 0).length;
  console.log(
    `  full collections per fling ${full.map((gcs) => gcs.length).join(', ')}${longestFull > 0 ? `, longest ${ms(longestFull)}` : ''}; long tasks with a collection in them: ${inLong} of ${total}`,
  );
  // Where each one came: the fling's straight run, or a jump after it.
  results.forEach((result, i) => {
    if (result.longTasks === 0) return;
    console.log(`  fling ${i + 1}: ${result.longTaskPlaces.map(longTaskText).join('; ')}`);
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
  const grid = { browser, page, fling: () => tab.evaluate(scrollThroughList) };
  const cdp = await pageSession(context, page);
  const atFullSpeed = await flings(grid, cdp);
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
    await slowed(cdp, () => flings(grid, cdp, SLOW_FLINGS)),
  );
  await context.close();

  const benchContext = await browser.newContext(MOBILE_CONTEXT);
  await benchContext.addInitScript(observeLongTasks);
  const benchPage = await benchContext.newPage();
  await benchPage.goto(`${base}__bench/list`);
  await benchPage.waitForSelector('.list-row');
  const list = { browser, page: benchPage, fling: () => benchPage.evaluate(scrollThroughList) };
  const benchCdp = await pageSession(benchContext, benchPage);
  describeScroll('baseline, the 10,000-row list scrolled the same way', await flings(list, benchCdp));
  describeScroll(
    `baseline, the 10,000-row list at ${CPU_SLOWDOWN}x CPU`,
    await slowed(benchCdp, () => flings(list, benchCdp, SLOW_FLINGS)),
  );
  await benchContext.close();
});
