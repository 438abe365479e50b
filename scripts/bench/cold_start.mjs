import { lighthouseScore, MOBILE_CONTEXT, median, runBrowserBench } from '../bench_harness.mjs';
import { firstRoute, firstRouteJsLine } from '../first_route.mjs';

// Cold start of the release build in headless Chromium at 4x CPU slowdown, each run in a fresh
// profile: from navigation to the consent dialog of a first start, and to the main page of a
// returning user (consent and session stored). Then Lighthouse's mobile performance score of
// the start-up page. Figures are printed, not enforced.
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;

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
  const context = await browser.newContext(MOBILE_CONTEXT);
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

await runBrowserBench(
  'cold start',
  {},
  async ({ browser, base, dist, executablePath, control, closeBrowser }) => {
    console.log(firstRouteJsLine(firstRoute(dist).jsBytes));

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

    await closeBrowser();
    await control('reset');
    const { score, details } = lighthouseScore(base, executablePath);
    console.log(`Lighthouse mobile performance of the start-up page: ${score}   target 95 (${details})`);
  },
);
