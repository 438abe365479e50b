/*
 * Plays media through the app's player hook and polls the engine's own snapshots until the
 * position moves. openPlayer comes first in each test, because it wraps the media session before
 * the app loads and then waits for the hook. The tests cover a plain MP3, an encrypted HLS stream
 * and a video, the last read through its own snapshot.
 */
import { expect, type Page, test } from '@playwright/test';
import { AUTOPLAY_LAUNCH_OPTIONS, hookReady, hooks } from './support';

// The audio and video engines in Chromium against the gateway's media, and the media session.

/** Also keeps what the page handed to the media session. */
type EngineWindow = { __positionStates?: MediaPositionState[] };

// A page's media may start without a tap here, as it does after the tap on a play button.
test.use({
  launchOptions: AUTOPLAY_LAUNCH_OPTIONS,
});

async function openPlayer(page: Page) {
  // An init script runs before the page's own scripts, so position states reported during start-up
  // are recorded too. The original method is bound to the session, since a browser method called
  // without its receiver throws.
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    const record = session.setPositionState.bind(session);
    (window as unknown as EngineWindow).__positionStates = [];
    session.setPositionState = (state?: MediaPositionState) => {
      // A call without a state is kept as an empty object, which has no duration and so cannot
      // satisfy the check for 12.
      (window as unknown as EngineWindow).__positionStates?.push(state ?? {});
      record(state);
    };
  });
  await page.goto('/');
  await hookReady(page, 'player');
}

const audio = (page: Page) => hooks(page).evaluate((h) => h.player.audio());

test('an MP3 plays, seeks, changes speed and shows in the media session', async ({ page, baseURL }) => {
  await openPlayer(page);
  const url = `${baseURL}media/tone.mp3`;
  await hooks(page).evaluate(
    (h, pUrl) =>
      h.player.play({
        pId: '101',
        pTitle: '测试音频',
        pUrl,
        pDuration: 12,
      }),
    url,
  );
  // A position past 300 ms shows that playback really advances; a reported state alone would not.
  await expect.poll(async () => (await audio(page)).positionMs, { timeout: 10_000 }).toBeGreaterThan(300);
  expect((await audio(page)).state).toBe('playing');

  await hooks(page).evaluate((h) => h.player.seek(8000));
  // At least 8000, not exactly: the audio keeps playing between the seek and the reading.
  await expect.poll(async () => (await audio(page)).positionMs).toBeGreaterThanOrEqual(8000);

  await hooks(page).evaluate((h) => h.player.setSpeed(1.5));
  // Both fields must read 1.5, so a speed that is noted in one but not carried to the other fails.
  expect(await audio(page)).toMatchObject({ speed: 1.5, elementRate: 1.5 });

  const title = await page.evaluate(() => navigator.mediaSession.metadata?.title);
  expect(title).toBe('测试音频');
  // Looks through all states recorded so far, because the one with the 12-second duration need not
  // be the first or the latest.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as EngineWindow).__positionStates?.some((s) => s.duration === 12),
      ),
    )
    .toBe(true);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
});

test('an HLS stream with an AES-128 key plays through hls.js', async ({ page, baseURL }) => {
  await openPlayer(page);
  const url = `${baseURL}media/hls_aes/index.m3u8`;
  await hooks(page).evaluate((h, pUrl) => h.player.play({ pId: '102', pTitle: '加密流', pUrl }), url);
  await expect.poll(async () => (await audio(page)).positionMs, { timeout: 10_000 }).toBeGreaterThan(300);
  // MediaSource playback: the element plays a blob address, not the playlist itself.
  expect((await audio(page)).src).toMatch(/^blob:/);
});

test('a video plays on its own element', async ({ page, baseURL }) => {
  await openPlayer(page);
  const url = `${baseURL}media/clip.mp4`;
  await hooks(page).evaluate(
    (h, pUrl) =>
      h.player.play({
        pId: '103',
        pTitle: '视频',
        pUrl,
        pResourceType: 'video',
      }),
    url,
  );
  // A function, so that each poll takes a new snapshot.
  const video = () => hooks(page).evaluate((h) => h.player.video());
  await expect.poll(async () => (await video()).positionMs, { timeout: 10_000 }).toBeGreaterThan(300);
  expect(await video()).toMatchObject({ state: 'playing', hasElement: true });
});
