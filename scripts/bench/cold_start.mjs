import { MOBILE_CONTEXT, median, runBrowserBench } from '../bench_harness.mjs';
import { firstRoute, firstRouteJsLine } from '../first_route.mjs';

// Cold start of the release build in headless Chromium at 4x CPU slowdown, each run in a fresh
// profile: from navigation to the consent dialog of a first start (the baseline), and for a
// returning user (consent and session stored) to the main page and to its first row of covers
// drawn. Then Lighthouse's mobile performance score of the start-up page. Figures are printed,
// not enforced. The three starts of a round run back to back, so the machine's load moves them
// together: beside the ratio of the medians, the median of each round's own ratio.
const RUNS = 11;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;
const COVERS_TARGET_RATIO = 2;

const ms = (value) => `${Math.round(value)} ms`;
const spread = (times) => `${ms(Math.min(...times))}–${ms(Math.max(...times))}`;

function report(name, times) {
  const verdict = median(times) <= TARGET_MS ? 'within' : 'OVER';
  console.log(
    `${name}: median ${ms(median(times))}, spread ${spread(times)} (${times.length} runs; ${verdict} the 1.0 s target)`,
  );
}

/**
 * Time from navigation start until `ready.selector` is first in the document (and, with
 * `ready.images`, every picture of that selector inside it is drawn), in one fresh profile, and
 * the scripts requested until then.
 */
async function coldStart(browser, url, ready, seed) {
  const context = await browser.newContext(MOBILE_CONTEXT);
  try {
    await context.addInitScript(
      ({ ready, seed }) => {
        for (const [key, value] of Object.entries(seed)) {
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ kind: 'string', value }));
        }
        const holds = () => {
          const found = document.querySelector(ready.selector);
          if (!found || !ready.images) return !!found;
          const images = [...found.querySelectorAll(ready.images)];
          return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
        };
        const mark = () => {
          if (window.__firstScreen === undefined && holds()) window.__firstScreen = performance.now();
        };
        new MutationObserver(mark).observe(document, { childList: true, subtree: true });
        // Pictures finish drawing without a change to the document.
        const frame = () => {
          mark();
          if (window.__firstScreen === undefined) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { ready, seed },
    );
    const page = await context.newPage();
    let scripts = 0;
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts++;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 60_000 });
    return { ms: await page.evaluate(() => window.__firstScreen), scripts };
  } finally {
    await context.close();
  }
}

const consentDialog = { selector: '.privacy-card' };
const mainPage = { selector: '[data-page="/main"] .main-tab-bar' };
/** The first row of the catalogue's grid with every cover in it drawn. */
const firstCovers = { selector: '[data-page="/main"] .book-grid-row', images: '.book-card-cover img' };

await runBrowserBench(
  'cold start',
  {},
  async ({ browser, base, dist, lighthouse, control, closeBrowser }) => {
    console.log(firstRouteJsLine(firstRoute(dist).jsBytes));

    // One unmeasured run warms the gateway and the disk cache of the build folder.
    await coldStart(browser, base, consentDialog, {});

    const scripts = { firstStart: 0, covers: 0 };
    const firstStart = [];
    const returning = [];
    const covers = [];
    for (let run = 0; run < RUNS; run++) {
      await control('reset');
      const first = await coldStart(browser, base, consentDialog, {});
      firstStart.push(first.ms);
      scripts.firstStart = first.scripts;
      const seedOf = async () => {
        const { token } = await control('session', {});
        return {
          privacy_policy_version_agreed: '3',
          access_token: token,
          user_info: JSON.stringify({ id: '10086', token }),
        };
      };
      returning.push((await coldStart(browser, base, mainPage, await seedOf())).ms);
      const toCovers = await coldStart(browser, base, firstCovers, await seedOf());
      covers.push(toCovers.ms);
      scripts.covers = toCovers.scripts;
    }
    report(`first start to the consent dialog (${CPU_SLOWDOWN}x CPU; baseline)`, firstStart);
    report(`returning user to the main page (${CPU_SLOWDOWN}x CPU)`, returning);
    const ratio = median(covers) / median(firstStart);
    const roundRatios = covers.map((time, run) => time / firstStart[run]);
    console.log(
      `returning user to the first row of covers (${CPU_SLOWDOWN}x CPU): median ${ms(median(covers))}, spread ${spread(covers)}; ${ratio.toFixed(1)}× the first start's consent dialog (target ≤ ${COVERS_TARGET_RATIO.toFixed(1)}×)`,
    );
    console.log(
      `each round's covers over its own consent dialog: median ${median(roundRatios).toFixed(2)}×, spread ${Math.min(...roundRatios).toFixed(2)}–${Math.max(...roundRatios).toFixed(2)}×`,
    );
    console.log(
      `scripts requested: ${scripts.covers} to the first row of covers, ${scripts.firstStart} to the consent dialog`,
    );

    await closeBrowser();
    await control('reset');
    const { score, details } = lighthouse(base);
    console.log(`Lighthouse mobile performance of the start-up page: ${score}   target 98 (${details})`);
  },
);
