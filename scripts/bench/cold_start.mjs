import { MOBILE_CONTEXT, median, runBrowserBench } from '../bench_harness.mjs';
import { firstRoute, firstRouteJsLine } from '../first_route.mjs';

// Cold start of the release build in headless Chromium at 4x CPU slowdown, each run in a fresh
// profile: from navigation to the consent dialog of a first start (the baseline), and for a
// returning user (consent and session stored) to the main page and to its first row of covers
// drawn, both marked in the same start. Then Lighthouse's mobile performance score of the start-up
// page. Figures are printed, not enforced.
// The machine's load drifts between rounds, so the figure is the median of each round's own ratio,
// printed beside the ratio of the medians. A first start alone swings by a tenth and more from one
// start to the next, so a round has two, one on each side of its returning start: the round's
// baseline is their mean, which also cancels a drift within the round.
const RUNS = 21;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;
const COVERS_TARGET_RATIO = 2;

const ms = (value) => `${Math.round(value)} ms`;
const spread = (times) => `${ms(Math.min(...times))}–${ms(Math.max(...times))}`;
const times = (value) => `${value.toFixed(2)}×`;

/** The values at a quarter and three quarters of the way through `values`, sorted. */
function quartiles(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share) => sorted[Math.round(share * (sorted.length - 1))];
  return [at(0.25), at(0.75)];
}

function report(name, values) {
  const verdict = median(values) <= TARGET_MS ? 'within' : 'OVER';
  console.log(
    `${name}: median ${ms(median(values))}, spread ${spread(values)} (${values.length} runs; ${verdict} the 1.0 s target)`,
  );
}

/**
 * Times from navigation start until each of `marks`' selectors is first in the document (and,
 * with `images`, every picture of that selector inside it is drawn), in one fresh profile, and
 * the scripts requested until the last of them.
 */
async function coldStart(browser, url, marks, seed) {
  const context = await browser.newContext(MOBILE_CONTEXT);
  try {
    await context.addInitScript(
      ({ marks, seed }) => {
        for (const [key, value] of Object.entries(seed)) {
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ kind: 'string', value }));
        }
        const holds = (ready) => {
          const found = document.querySelector(ready.selector);
          if (!found || !ready.images) return !!found;
          const images = [...found.querySelectorAll(ready.images)];
          return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
        };
        const seen = {};
        const names = Object.keys(marks);
        const mark = () => {
          for (const name of names) {
            if (seen[name] === undefined && holds(marks[name])) seen[name] = performance.now();
          }
          if (window.__marks === undefined && names.every((name) => seen[name] !== undefined)) {
            window.__marks = seen;
          }
        };
        new MutationObserver(mark).observe(document, { childList: true, subtree: true });
        // Pictures finish drawing without a change to the document.
        const frame = () => {
          mark();
          if (window.__marks === undefined) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { marks, seed },
    );
    const page = await context.newPage();
    let scripts = 0;
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts++;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => window.__marks !== undefined, null, { timeout: 60_000 });
    return { ...(await page.evaluate(() => window.__marks)), scripts };
  } finally {
    await context.close();
  }
}

const firstStartMarks = { consent: { selector: '.privacy-card' } };
const returningMarks = {
  mainPage: { selector: '[data-page="/main"] .main-tab-bar' },
  /** The first row of the catalogue's grid with every cover in it drawn. */
  covers: { selector: '[data-page="/main"] .book-grid-row', images: '.book-card-cover img' },
};

await runBrowserBench(
  'cold start',
  {},
  async ({ browser, base, dist, lighthouse, control, closeBrowser }) => {
    console.log(firstRouteJsLine(firstRoute(dist).jsBytes));

    const firstStart = () => coldStart(browser, base, firstStartMarks, {});
    const returningStart = async () => {
      const { token } = await control('session', {});
      const seed = {
        privacy_policy_version_agreed: '3',
        access_token: token,
        user_info: JSON.stringify({ id: '10086', token }),
      };
      return coldStart(browser, base, returningMarks, seed);
    };

    // One unmeasured start of each kind warms the gateway and the disk cache of the build folder.
    await control('reset');
    await firstStart();
    await returningStart();

    const scripts = { firstStart: 0, covers: 0 };
    const consent = [];
    const roundBaselines = [];
    const mainPage = [];
    const covers = [];
    for (let run = 0; run < RUNS; run++) {
      await control('reset');
      const before = await firstStart();
      const returning = await returningStart();
      const after = await firstStart();
      consent.push(before.consent, after.consent);
      roundBaselines.push((before.consent + after.consent) / 2);
      mainPage.push(returning.mainPage);
      covers.push(returning.covers);
      scripts.firstStart = after.scripts;
      scripts.covers = returning.scripts;
    }
    report(`first start to the consent dialog (${CPU_SLOWDOWN}x CPU; baseline)`, consent);
    report(`returning user to the main page (${CPU_SLOWDOWN}x CPU)`, mainPage);
    const roundRatios = covers.map((time, run) => time / roundBaselines[run]);
    const [low, high] = quartiles(roundRatios);
    const figure = median(roundRatios);
    console.log(
      `returning user to the first row of covers (${CPU_SLOWDOWN}x CPU): median ${ms(median(covers))}, spread ${spread(covers)}`,
    );
    console.log(
      `  each round's covers over its own consent dialogs (the mean of the two): median ${times(figure)} (target ≤ ${times(COVERS_TARGET_RATIO)}; ${figure <= COVERS_TARGET_RATIO ? 'within' : 'OVER'}), middle half ${times(low)}–${times(high)}, spread ${times(Math.min(...roundRatios))}–${times(Math.max(...roundRatios))}, ${roundRatios.filter((ratio) => ratio <= COVERS_TARGET_RATIO).length} of ${RUNS} rounds within`,
    );
    console.log(`  ratio of the medians: ${times(median(covers) / median(consent))}`);
    console.log(
      `scripts requested: ${scripts.covers} to the first row of covers, ${scripts.firstStart} to the consent dialog`,
    );

    await closeBrowser();
    await control('reset');
    const { score, details } = lighthouse(base);
    console.log(`Lighthouse mobile performance of the start-up page: ${score}   target 98 (${details})`);
  },
);
