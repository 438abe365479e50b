import { chromium } from 'playwright-core';
import { MOBILE_CONTEXT, runBrowserBench } from '../bench_harness.mjs';

// Tap to sound: from the global player's play of a new item to the audio element's first
// advancing time, beside a bare audio element playing the same file in the same page.
// Median of 10 runs each; target 300 ms and within 1.5× of the bare element.

const RUNS = 10;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

await runBrowserBench(
  'tap_to_sound',
  { VITE_E2E_HOOKS: 'true' },
  async ({ base, executablePath, chromiumFlags, closeBrowser }) => {
    await closeBrowser();
    // Sound may start without a tap here, as it does after the tap on a play button.
    const browser = await chromium.launch({
      executablePath,
      args: [...chromiumFlags, '--autoplay-policy=no-user-gesture-required'],
    });
    try {
      const page = await (await browser.newContext(MOBILE_CONTEXT)).newPage();
      await page.goto(base);
      await page.waitForFunction(() => !!window.__rozo?.player);
      const url = `${base}media/tone.mp3`;
      const player = [];
      const bare = [];
      for (let run = 0; run < RUNS; run++) {
        player.push(await page.evaluate((u) => window.__rozo.player.tapToSound(u), `${url}?player=${run}`));
        bare.push(
          await page.evaluate(async (u) => {
            const audio = new Audio(u);
            const start = performance.now();
            void audio.play();
            while (!(audio.currentTime > 0)) await new Promise((resolve) => setTimeout(resolve, 2));
            const elapsed = performance.now() - start;
            audio.pause();
            audio.removeAttribute('src');
            audio.load();
            return elapsed;
          }, `${url}?bare=${run}`),
        );
      }
      const p = median(player);
      const b = median(bare);
      console.log(
        `tap to sound, global player: median ${p.toFixed(0)} ms (runs ${player.map((v) => v.toFixed(0)).join(', ')})`,
      );
      console.log(
        `tap to sound, bare element:  median ${b.toFixed(0)} ms (runs ${bare.map((v) => v.toFixed(0)).join(', ')})`,
      );
      console.log(`ratio ${(p / b).toFixed(2)}× (target ≤ 1.5×), target ≤ 300 ms`);
    } finally {
      await browser.close();
    }
  },
);
