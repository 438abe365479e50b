import { median, runBrowserBench, seededContext } from '../bench_harness.mjs';

// Tap to sound, as a user meets it: on the book page, from the tap on "播放" (the click event) to
// the audio element's time advancing, 4x CPU slowdown. Baseline from the same run: a bare audio
// element played from a button's click on the same file, in the same page. A new book each run;
// the first tap of the session is shown apart (it also loads the player's code). Each app tap is
// followed by a bare one, so both see the same load of a shared machine. 21 pairs: with 11, one
// build's ratio moved by a quarter between back-to-back runs on a loaded machine.
const RUNS = 21;
const CPU_SLOWDOWN = 4;
// One book a tap, never one played before in the run: the timed taps and the last one.
const BOOKS = Array.from({ length: RUNS + 2 }, (_, index) => String(1001 + index));

const ms = (value) => `${Math.round(value)} ms`;

/** Style recalculations and layouts a second, and the share of the main thread busy, over 3 s. */
async function mainThreadLoad(cdp, page) {
  const read = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await read();
  await page.waitForTimeout(3000);
  const after = await read();
  const perSecond = (name) => (after[name] - before[name]) / (after.Timestamp - before.Timestamp || 1);
  return `${perSecond('RecalcStyleCount').toFixed(1)} style recalculations/s, ${perSecond('LayoutCount').toFixed(1)} layouts/s, main thread busy ${(perSecond('TaskDuration') * 100).toFixed(1)} %`;
}

/** Resolves with the time from the next click to the first advancing audio element it started. */
function watchNextTap() {
  return window.__benchTap();
}

await runBrowserBench('tap_to_sound', { VITE_E2E_HOOKS: 'true' }, async ({ browser, base, control }) => {
  await control('reset');
  const context = await seededContext(browser, control);
  try {
    await context.addInitScript(() => {
      // Every element the page asks to play, so the watch finds the one the tap started.
      const played = new Set();
      const play = HTMLMediaElement.prototype.play;
      // The element's "playing" event: its sound starts. Kept apart from the first advancing time
      // the poll sees, which also waits for the page's thread to be free.
      let playingAt = null;
      let startedFrom = new Map();
      HTMLMediaElement.prototype.play = function (...args) {
        if (!played.has(this)) {
          this.addEventListener('playing', (event) => {
            playingAt ??= event.timeStamp;
            // Where this tap's sound starts: a new source begins at its own start position,
            // below the time the element held from the book played before.
            if (!startedFrom.has(this)) startedFrom.set(this, this.currentTime);
          });
        }
        played.add(this);
        return play.apply(this, args);
      };
      window.__benchTap = () =>
        new Promise((resolve) => {
          document.addEventListener(
            'click',
            (event) => {
              const tappedAt = event.timeStamp;
              playingAt = null;
              startedFrom = new Map();
              const check = () => {
                for (const el of played) {
                  const from = startedFrom.get(el);
                  if (
                    el instanceof HTMLAudioElement &&
                    !el.paused &&
                    from !== undefined &&
                    el.currentTime > from
                  ) {
                    const now = performance.now();
                    resolve({ advancing: now - tappedAt, playing: (playingAt ?? now) - tappedAt });
                    return;
                  }
                }
                setTimeout(check, 2);
              };
              check();
            },
            { capture: true, once: true },
          );
        });
    });
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForURL('**/main');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.waitForTimeout(1500);
    const atRest = await mainThreadLoad(cdp, page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // The sample books' audio, the file the player plays.
    const audioUrl = `${base}dl/audio/600.mp3`;
    await page.evaluate((url) => {
      const button = document.createElement('button');
      button.id = 'bench-bare-play';
      button.textContent = 'bare';
      button.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;width:80px;height:40px';
      button.addEventListener('click', () => {
        window.__benchBare?.pause();
        const audio = new Audio(url);
        window.__benchBare = audio;
        void audio.play();
      });
      document.body.append(button);
    }, audioUrl);

    const openBook = async (run) => {
      const bookId = BOOKS[run % BOOKS.length];
      await page.evaluate((id) => void window.__rozo.router.push('/bookDetail', { bookId: id }), bookId);
      const bookPage = page.locator(`.book-detail-page[data-book-id="${bookId}"]`);
      const playButton = bookPage.getByRole('button', { name: '播放', exact: true });
      await playButton.waitFor({ timeout: 60_000 });
      // Settled: the page's loading work is over before the tap, as it is when a user reads it first.
      await page.waitForTimeout(1500);
      return { bookPage, playButton };
    };
    const leaveBook = async () => {
      await page.evaluate(() => window.__rozo.router.pop());
      await page.waitForURL('**/main');
    };

    const player = [];
    const bare = [];
    for (let run = 0; run <= RUNS; run++) {
      const { bookPage, playButton } = await openBook(run);
      const elapsed = page.evaluate(watchNextTap);
      await playButton.click();
      player.push(await elapsed);
      await bookPage.getByRole('button', { name: '暂停' }).click();
      await leaveBook();
      // The bare element on the main page the app's tap was made over, the app's book paused,
      // after the same settling time as the app's tap.
      await page.waitForTimeout(1500);
      const bareElapsed = page.evaluate(watchNextTap);
      await page.click('#bench-bare-play');
      bare.push(await bareElapsed);
      // Let go of its source: it would otherwise go on fetching the file into the next app tap.
      await page.evaluate(() => {
        const audio = window.__benchBare;
        window.__benchBare = undefined;
        audio?.pause();
        audio?.removeAttribute('src');
        audio?.load();
      });
    }
    // A book plays on under the main page, as after a user's back.
    const { playButton } = await openBook(RUNS + 1);
    await playButton.click();
    await page.locator('.book-detail-page').getByRole('button', { name: '暂停' }).waitFor();
    await leaveBook();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(1500);
    const playing = await mainThreadLoad(cdp, page);
    await page.getByTestId('floating-player').getByRole('button', { name: '暂停' }).click();

    const runs = (values) => values.map((v) => v.toFixed(0)).join(', ');
    for (const [name, key] of [
      ['to the element playing', 'playing'],
      ['to the time advancing', 'advancing'],
    ]) {
      const mine = player.slice(1).map((r) => r[key]);
      const base = bare.slice(1).map((r) => r[key]);
      console.log(
        `tap "播放" on the book page ${name} (${CPU_SLOWDOWN}x CPU): median ${ms(median(mine))} (runs ${runs(mine)})`,
      );
      console.log(
        `bare <audio> tapped the same way, ${name}: median ${ms(median(base))} (runs ${runs(base)})`,
      );
      console.log(
        `${name}: ratio ${(median(mine) / median(base)).toFixed(2)}× (target ≤ 1.3×); first tap of the session ${ms(player[0][key])} (bare ${ms(bare[0][key])})`,
      );
    }
    console.log(`main page while a book plays under it (1x CPU): ${playing}`);
    console.log(`main page at rest before the first tap, the same run: ${atRest}`);
  } finally {
    await context.close();
  }
});
