import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { bin, buildApp, findChromium, freePort, root } from '../common.mjs';

// Cold start of the release build in headless Chromium at 4x CPU slowdown, each run in a fresh
// profile: from navigation to the consent dialog of a first start, and to the main page of a
// returning user (consent and session stored). Then Lighthouse's mobile performance score of
// the start-up page. Figures are printed, not enforced.
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;
const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const browserPath = findChromium();
if (!browserPath) {
  console.log('cold start: skipped (no Chromium found)');
  process.exit(0);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => `${Math.round(value)} ms`;

function report(name, times) {
  const spread = `${ms(Math.min(...times))}–${ms(Math.max(...times))}`;
  const verdict = median(times) <= TARGET_MS ? 'within' : 'OVER';
  console.log(
    `${name}: median ${ms(median(times))}, spread ${spread} (${times.length} runs; ${verdict} the 1.0 s target)`,
  );
}

/** Time from navigation start until `selector` is first in the document, in one fresh profile. */
async function coldStart(browser, url, selector, seed) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript(
      ({ selector, seed }) => {
        for (const [key, value] of Object.entries(seed)) {
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ kind: 'string', value }));
        }
        const mark = () => {
          if (document.querySelector(selector)) {
            window.__firstScreen = performance.now();
            return true;
          }
          return false;
        };
        const observer = new MutationObserver(() => {
          if (mark()) observer.disconnect();
        });
        observer.observe(document, { childList: true, subtree: true });
      },
      { selector, seed },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 30_000 });
    return await page.evaluate(() => window.__firstScreen);
  } finally {
    await context.close();
  }
}

function lighthouseScore(url) {
  const chromeFlags = [...FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])].join(' ');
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
  return {
    score: Math.round(report.categories.performance.score * 100),
    details: `FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}`,
  };
}

const port = await freePort();
const base = `http://127.0.0.1:${port}/`;
const dist = mkdtempSync(join(tmpdir(), 'rozo-bench-start-'));
let gateway;
let browser;
try {
  if (buildApp(port, {}, dist) !== 0) throw new Error('build failed');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const entryKb =
    entry.reduce((t, f) => t + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0) / 1024;
  console.log(`first route JS of this build (gzip): ${entryKb.toFixed(1)} KB   budget 150 KB`);

  // Node runs the gateway itself (tsx as a loader), so the pid we stop is the server's own.
  gateway = spawn(
    process.execPath,
    ['--import', 'tsx', 'gateway/main.ts', '--port', String(port), '--static', dist],
    {
      cwd: root,
      env: { ...process.env, GATEWAY_QUIET: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise((resolve, reject) => {
    gateway.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Local gateway')) resolve();
    });
    gateway.once('exit', (code) => reject(new Error(`gateway exited (${code})`)));
  });
  const control = async (path, body = {}) =>
    (await fetch(`${base}__test/${path}`, { method: 'POST', body: JSON.stringify(body) })).json();

  browser = await chromium.launch({ executablePath: browserPath, args: FLAGS });
  // One unmeasured run warms the gateway and the disk cache of the build folder.
  await coldStart(browser, base, '.privacy-card', {});

  const firstStart = [];
  const returning = [];
  for (let run = 0; run < RUNS; run++) {
    await control('reset');
    firstStart.push(await coldStart(browser, base, '.privacy-card', {}));
    const { token } = await control('session', {});
    const seed = {
      privacy_policy_version_agreed: '3',
      access_token: token,
      user_info: JSON.stringify({ id: '10086', token }),
    };
    returning.push(await coldStart(browser, base, '[data-page="/main"] .main-tab-bar', seed));
  }
  report(`first start to the consent dialog (${CPU_SLOWDOWN}x CPU)`, firstStart);
  report(`returning user to the main page (${CPU_SLOWDOWN}x CPU)`, returning);

  await browser.close();
  browser = null;
  await control('reset');
  const { score, details } = lighthouseScore(base);
  console.log(`Lighthouse mobile performance of the start-up page: ${score}   target 95 (${details})`);
} catch (error) {
  console.log(`cold start: failed: ${error.message}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
  if (gateway && gateway.exitCode === null) gateway.kill('SIGTERM');
  rmSync(dist, { recursive: true, force: true });
}
