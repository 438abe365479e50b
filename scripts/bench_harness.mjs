import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS } from './chromium_flags.mjs';
import {
  bin,
  buildApp,
  findChromium,
  freePort,
  root,
  selfSignedCertificate,
  spawnGateway,
} from './common.mjs';

// What the browser benchmarks in scripts/bench/ share: a build of their own, the gateway serving
// it over HTTP/2 with TLS on a free port, and Chromium that trusts the run's certificate.
// A phone's web view reads the app's files locally, without a round trip per file; HTTP/1.1
// would charge each of the first route's requests one, which the phone never pays.

/** The phone the benchmarks measure on. */
export const MOBILE_CONTEXT = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** Starts the gateway on `port` serving `dist` over TLS and waits until it listens. */
async function startGateway(port, dist, tls) {
  const gateway = spawnGateway(port, dist, {
    tls,
    env: { ...process.env, GATEWAY_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    gateway.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Local gateway')) resolve();
    });
    gateway.once('exit', (code) => reject(new Error(`gateway exited (${code})`)));
  });
  return gateway;
}

/** POSTs `data` as JSON to `url` of a server whose certificate is `ca`, and reads the JSON answer. */
function postJson(url, data, ca) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', ca }, (res) => {
      const parts = [];
      res.on('data', (part) => parts.push(part));
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(parts).toString('utf8')));
        } catch (error) {
          reject(error);
        }
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(JSON.stringify(data));
  });
}

/**
 * Builds the app (with `env` over the build settings) into a temporary folder, serves it from a
 * gateway over HTTP/2 and TLS on a free port (a certificate made for this run), launches
 * Chromium, and hands all of it to `body`; `chromiumFlags` are the flags for a browser of its
 * own (they trust the certificate). Afterwards the browser, the gateway and the folder go.
 * Without a Chromium it says "<name>: skipped"; an error is printed as "<name>: failed: …" and
 * sets the exit code.
 */
export async function runBrowserBench(name, env, body) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`${name}: skipped (no Chromium found; put chromium on PATH or set CHROMIUM_PATH)`);
    return;
  }
  const port = await freePort();
  const base = `https://127.0.0.1:${port}/`;
  const work = mkdtempSync(join(tmpdir(), 'rozo-bench-'));
  const dist = join(work, 'dist');
  mkdirSync(dist);
  let gateway = null;
  let browser = null;
  try {
    const tls = selfSignedCertificate(work);
    const chromiumFlags = [...CHROMIUM_FLAGS, `--ignore-certificate-errors-spki-list=${tls.spkiHash}`];
    if (buildApp(port, { VITE_GATEWAY_BASE_URL: base, ...env }, dist) !== 0) throw new Error('build failed');
    gateway = await startGateway(port, dist, tls);
    browser = await chromium.launch({ executablePath, args: chromiumFlags });
    const launched = browser;
    await body({
      browser: launched,
      base,
      dist,
      executablePath,
      chromiumFlags,
      /** Lighthouse's mobile performance score of `url` (see `lighthouseScore`). */
      lighthouse: (url) => lighthouseScore(url, executablePath, chromiumFlags),
      /** Calls a test control of the gateway ("reset", "session", …). */
      control: (path, data = {}) => postJson(`${base}__test/${path}`, data, tls.cert),
      /** For a measurement that brings its own browser. */
      closeBrowser: async () => {
        browser = null;
        await launched.close();
      },
    });
  } catch (error) {
    console.log(`${name}: failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  } finally {
    await browser?.close();
    if (gateway && gateway.exitCode === null) gateway.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** An init script: collects the page's main-thread tasks over 50 ms in `window.__longTasks`. */
export function observeLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Runs in the page (after `observeLongTasks`): a fast fling through the `.refresh-list-scroll`
 * list to its end, 1000 px a frame, then jumps to far-away places; the long tasks meanwhile,
 * each with the move it came after ("frame 3 of 80", "jump to 0.9").
 */
export async function scrollThroughList() {
  const scroller = document.querySelector('.refresh-list-scroll');
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  await frame();
  scroller.scrollTop = 0;
  await frame();
  const start = performance.now();
  const gaps = [];
  const moves = [];
  let last = start;
  const step = async () => {
    await frame();
    const now = performance.now();
    gaps.push(now - last);
    last = now;
  };
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    moves.push({ at: performance.now(), frame: moves.length + 1 });
    scroller.scrollTop += 1000;
    await step();
  }
  const flingFrames = moves.length;
  for (const fraction of [0.1, 0.9, 0.5, 0.25, 0.75, 0, 1]) {
    moves.push({ at: performance.now(), jump: fraction });
    scroller.scrollTop = fraction * (scroller.scrollHeight - scroller.clientHeight);
    await step();
    await step();
  }
  const end = performance.now();
  const tasks = window.__longTasks.filter((task) => task.start >= start && task.start <= end);
  const placeOf = (task) => {
    const move = moves.findLast((candidate) => candidate.at <= task.start);
    if (!move) return 'before the first move';
    return move.jump === undefined ? `frame ${move.frame} of ${flingFrames}` : `jump to ${move.jump}`;
  };
  gaps.sort((a, b) => a - b);
  return {
    frames: gaps.length,
    seconds: (end - start) / 1000,
    longTasks: tasks.length,
    longest: tasks.reduce((max, task) => Math.max(max, task.duration), 0),
    longTaskPlaces: tasks.map((task) => ({
      start: task.start,
      duration: task.duration,
      place: placeOf(task),
    })),
    p95Gap: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
    maxGap: gaps[gaps.length - 1] ?? 0,
    rowsInDocument: document.querySelectorAll('.list-row').length,
  };
}

export const GC_ORIGIN = 'bench-gc-origin';
// The collector's pauses on the page's main thread: a full one (mark-compact) or a scavenge.
const GC_PAUSES = { 'V8.GC_MARK_COMPACTOR': 'full', 'V8.GC_SCAVENGER': 'scavenge' };

/**
 * Runs `fling` (`scrollThroughList` in `page`) under a trace of V8's collector alone, which records
 * only while a collection runs, and adds to its result the main thread's collections (`gcs`: start
 * in page time, duration, kind) and, to each long task's place, the collections inside that task
 * (`gc`): at 4x a full collection's pause (15–35 ms) on top of a frame's own work is what takes
 * many of a list's frames over 50 ms.
 */
export async function withCollections(browser, page, fling) {
  await browser.startTracing(page, { categories: ['disabled-by-default-v8.gc', 'blink.user_timing'] });
  let origin;
  let result;
  let trace;
  try {
    origin = await page.evaluate((name) => {
      performance.mark(name);
      performance.clearMarks(name);
      return performance.now();
    }, GC_ORIGIN);
    result = await fling();
  } finally {
    trace = await browser.stopTracing();
  }
  const gcs = collectorPauses(JSON.parse(trace.toString('utf8')).traceEvents, origin);
  for (const task of result.longTaskPlaces) task.gc = pausesIn(task, gcs);
  result.gcs = gcs;
  return result;
}

/**
 * The collector's pauses on the main thread of the page that put the `GC_ORIGIN` mark, in that
 * page's time: `origin` is its `performance.now()` at the mark.
 */
export function collectorPauses(traceEvents, origin) {
  const mark = traceEvents.find((event) => event.name === GC_ORIGIN);
  if (!mark) return [];
  return traceEvents
    .filter(
      (event) =>
        event.ph === 'X' && event.pid === mark.pid && event.tid === mark.tid && GC_PAUSES[event.name],
    )
    .map((event) => ({
      start: origin + (event.ts - mark.ts) / 1000,
      duration: event.dur / 1000,
      kind: GC_PAUSES[event.name],
    }));
}

/** The pauses that began within `task` (a long task's start and duration). */
export function pausesIn(task, gcs) {
  return gcs.filter((gc) => gc.start >= task.start && gc.start < task.start + task.duration);
}

/** "frame 3 of 80, a full collection of 27 ms in it": a long task's place and the collector's part. */
export function longTaskText(task) {
  const pauses = task.gc ?? [];
  const gc =
    pauses.length === 0
      ? ''
      : `, ${pauses.map((p) => `${p.kind === 'full' ? 'a full collection' : 'a scavenge'} of ${p.duration.toFixed(0)} ms`).join(' and ')} in it`;
  return `${task.duration.toFixed(0)} ms after ${task.place}${gc}`;
}

/**
 * Lighthouse's mobile performance score of `url` in a fresh profile, with FCP, LCP and TBT, and
 * the protocol the page's document came over.
 */
export function lighthouseScore(url, browserPath, flags = CHROMIUM_FLAGS) {
  const chromeFlags = [...flags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])].join(' ');
  const result = spawnSync(
    bin('lighthouse'),
    [
      url,
      '--form-factor=mobile',
      '--only-categories=performance',
      '--output=json',
      '--quiet',
      `--chrome-flags=${chromeFlags}`,
    ],
    {
      cwd: root,
      env: { ...process.env, CHROME_PATH: browserPath },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0)
    throw new Error(`lighthouse exited ${result.status}: ${String(result.stderr).slice(0, 300)}`);
  const report = JSON.parse(result.stdout);
  const audit = (id) => report.audits[id]?.displayValue ?? '?';
  const requests = report.audits['network-requests']?.details?.items ?? [];
  const protocol = requests.find((item) => item.resourceType === 'Document')?.protocol ?? '?';
  return {
    score: Math.round(report.categories.performance.score * 100),
    details: `FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}, TTI ${audit('interactive')}; ${protocol}, ${requests.length} requests`,
  };
}

/** A returning user: consent given and a session stored, so the app opens on the main page. */
export async function seededContext(browser, control) {
  const { token } = await control('session', {});
  const seed = {
    privacy_policy_version_agreed: '3',
    access_token: token,
    user_info: JSON.stringify({ id: '10086', token }),
  };
  const context = await browser.newContext(MOBILE_CONTEXT);
  await context.addInitScript((seed) => {
    for (const [key, value] of Object.entries(seed)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ kind: 'string', value }));
    }
  }, seed);
  return context;
}
