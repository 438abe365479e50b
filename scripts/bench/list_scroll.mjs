import { MOBILE_CONTEXT, runBrowserBench } from '../bench_harness.mjs';

// Renders the 10,000-row list of the test build and scrolls it in Chromium; prints how long the
// first rows took and the longest main-thread task while scrolling (target: none over 50 ms).

const ROWS = 10_000;

await runBrowserBench('list_scroll', { VITE_E2E_HOOKS: 'true' }, async ({ browser, base }) => {
  const context = await browser.newContext(MOBILE_CONTEXT);
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });

  const started = Date.now();
  await page.goto(`${base}__bench/list`);
  await page.waitForSelector('.list-row');
  const firstRows = Date.now() - started;
  const drawn = await page.locator('.list-row').count();

  // A fast fling through the whole list, then jumps to far-away places, frame by frame.
  const result = await page.evaluate(async () => {
    const scroller = document.querySelector('.refresh-list-scroll');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    const start = performance.now();
    const gaps = [];
    let last = start;
    const step = async () => {
      await frame();
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    };
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 1000;
      await step();
    }
    for (const fraction of [0.1, 0.9, 0.5, 0.25, 0.75, 0, 1]) {
      scroller.scrollTop = fraction * (scroller.scrollHeight - scroller.clientHeight);
      await step();
      await step();
    }
    const end = performance.now();
    const tasks = window.__longTasks.filter((task) => task.start >= start && task.start <= end);
    gaps.sort((a, b) => a - b);
    return {
      frames: gaps.length,
      seconds: (end - start) / 1000,
      longTasks: tasks.length,
      longest: tasks.reduce((max, task) => Math.max(max, task.duration), 0),
      p95Gap: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
      maxGap: gaps[gaps.length - 1] ?? 0,
      rowsInDocument: document.querySelectorAll('.list-row').length,
    };
  });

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
});
