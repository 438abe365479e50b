import {
  longTaskText,
  MOBILE_CONTEXT,
  median,
  observeLongTasks,
  runBrowserBench,
  scrollThroughList,
  withCollections,
} from '../bench_harness.mjs';

// Renders the 10,000-row list of the test build and scrolls it in Chromium; prints how long the
// first rows took and the longest main-thread task while scrolling (target: none over 50 ms).
// Three more flings at 4× CPU slowdown print the main thread's script and layout time and the
// number of layouts, which show a list that reads layout on every scroll event, each run and
// their median: one run's long tasks follow the machine's load. Each long task is printed with
// where it fell and the collector's pauses in it, and each run with its full collections.

const ROWS = 10_000;
const SLOW_RUNS = 3;

const METRICS = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'LayoutCount'];

async function metrics(cdp) {
  const { metrics: all } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(all.filter((m) => METRICS.includes(m.name)).map((m) => [m.name, m.value]));
}

await runBrowserBench('list_scroll', { VITE_E2E_HOOKS: 'true' }, async ({ browser, base }) => {
  const context = await browser.newContext(MOBILE_CONTEXT);
  const page = await context.newPage();
  await page.addInitScript(observeLongTasks);

  const started = Date.now();
  await page.goto(`${base}__bench/list`);
  await page.waitForSelector('.list-row');
  const firstRows = Date.now() - started;
  const drawn = await page.locator('.list-row').count();

  // A fast fling through the whole list, then jumps to far-away places, frame by frame.
  const result = await page.evaluate(scrollThroughList);

  console.log(
    `rows: ${ROWS}, drawn at first: ${drawn}, in the document after scrolling: ${result.rowsInDocument}`,
  );
  console.log(`first rows shown after: ${firstRows} ms (page load included)`);
  console.log(`scrolled: ${result.frames} frames in ${result.seconds.toFixed(1)} s`);
  console.log(
    result.longTasks === 0
      ? 'longest main-thread task while scrolling: none over 50 ms   target: none over 50 ms'
      : `longest main-thread task while scrolling: ${result.longest.toFixed(0)} ms (${result.longTasks} over 50 ms)   target: none over 50 ms`,
  );
  console.log(`frame interval: p95 ${result.p95Gap.toFixed(1)} ms, max ${result.maxGap.toFixed(1)} ms`);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const runs = [];
  for (let run = 1; run <= SLOW_RUNS; run++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const before = await metrics(cdp);
    const slow = await withCollections(browser, page, () => page.evaluate(scrollThroughList));
    const after = await metrics(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ms = (name) => Math.round((after[name] - before[name]) * 1000);
    const figures = {
      script: ms('ScriptDuration'),
      layout: ms('LayoutDuration'),
      style: ms('RecalcStyleDuration'),
      longest: Math.round(slow.longest),
      over: slow.longTasks,
    };
    runs.push(figures);
    const full = slow.gcs.filter((gc) => gc.kind === 'full').length;
    console.log(
      `at 4× CPU, run ${run}: ${slow.frames} frames in ${slow.seconds.toFixed(1)} s, script ${figures.script} ms, layout ${figures.layout} ms in ${after.LayoutCount - before.LayoutCount} layouts, style ${figures.style} ms, ${full} full collections; ${figures.over === 0 ? 'no task over 50 ms' : `longest task ${figures.longest} ms (${figures.over} over 50 ms)`}`,
    );
    for (const task of slow.longTaskPlaces) console.log(`  ${longTaskText(task)}`);
  }
  const mid = (name) => median(runs.map((figures) => figures[name]));
  console.log(
    `at 4× CPU, median of ${SLOW_RUNS}: script ${mid('script')} ms, layout ${mid('layout')} ms, style ${mid('style')} ms; ${mid('over')} tasks over 50 ms${mid('longest') > 0 ? `, the longest ${mid('longest')} ms` : ''} (${runs.reduce((sum, figures) => sum + figures.over, 0)} in all)   target: none over 50 ms`,
  );
});
