import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { bin, buildApp, findChromium, freePort, root } from '../common.mjs';

// Renders the 10,000-row list of the test build and scrolls it in Chromium; prints how long the
// first rows took and the longest main-thread task while scrolling (target: none over 50 ms).

const ROWS = 10_000;

async function waitForGateway(url, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('gateway did not start');
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('skipped: no Chromium found (put chromium on PATH or set CHROMIUM_PATH)');
  process.exit(0);
}

const port = await freePort();
const dist = mkdtempSync(join(tmpdir(), 'rozo-bench-list-'));
let gateway = null;
let browser = null;
try {
  if (buildApp(port, { VITE_E2E_HOOKS: 'true' }, dist) !== 0) throw new Error('build failed');
  gateway = spawn(bin('tsx'), ['gateway/main.ts', '--port', String(port), '--static', dist], {
    cwd: root,
    env: { ...process.env, GATEWAY_QUIET: '1' },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}/`;
  await waitForGateway(base);

  browser = await chromium.launch({
    executablePath,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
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
} catch (error) {
  console.log(`list_scroll failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
  // The gateway by its own pid.
  if (gateway?.pid) {
    try {
      process.kill(gateway.pid, 'SIGTERM');
    } catch {}
  }
  rmSync(dist, { recursive: true, force: true });
}
