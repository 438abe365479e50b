import { expect, type Page, test } from '@playwright/test';
import { AUTOPLAY_LAUNCH_OPTIONS, pushRoute, signInFresh, touchDrag } from './support';

// The embedded video view and the full-screen page over the one global player, driven by touch
// sent through the DevTools protocol (Playwright itself has no touch swipe).

const USER = { id: '10086', phone: '13800138000', nickname: '蓝墨书友', encryptedUid: 'enc_7f3a9c2e10086' };

test.use({
  launchOptions: AUTOPLAY_LAUNCH_OPTIONS,
});

/** Where the one video element is, and how it plays. */
const videoState = (page: Page) =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll('video')];
    const video = videos[0];
    return {
      count: videos.length,
      inFullScreenPage: !!video?.closest('[data-testid="full-screen-video-page"]'),
      inEmbeddedView: !!video?.closest('[data-testid="global-video-view"]'),
      playing: !!video && !video.paused,
      time: video?.currentTime ?? 0,
      fullscreen: !!document.fullscreenElement,
    };
  });

test('tap shows the controls, a drag seeks, full screen takes the same video and gives it back', async ({
  page,
  baseURL,
}) => {
  await signInFresh(page, USER);
  await page.goto('/');
  await page.waitForURL('**/main');
  await pushRoute(page, '/__test/video', { videoUrl: `${baseURL}media/clip.mp4`, duration: 6 });
  const view = page.getByTestId('global-video-view');
  await expect(view).toBeVisible();
  const cdp = await page.context().newCDPSession(page);

  await view.getByRole('button', { name: '播放' }).click();
  await expect.poll(async () => (await videoState(page)).playing, { timeout: 10_000 }).toBe(true);
  // The clip is 6 s long: keep it going through the steps below.
  await page.evaluate(() => {
    document.querySelector('video')!.loop = true;
  });
  expect(await videoState(page)).toMatchObject({ count: 1, inEmbeddedView: true });

  // Over a playing video the controls hide after 5 s; a tap brings them back.
  await expect(view.getByRole('slider')).toBeHidden({ timeout: 10_000 });
  const box = (await view.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(cdp, [[box.x + box.width / 2, y]]);
  await expect(view.getByRole('slider')).toBeVisible();

  // A slow drag back to the start seeks to 0.
  await page.evaluate(() => {
    const video = document.querySelector('video')!;
    video.pause();
    video.currentTime = 4;
  });
  const steps: Array<[number, number]> = [];
  for (let x = box.x + box.width - 20; x >= box.x + 20; x -= 40) steps.push([x, y]);
  await touchDrag(cdp, steps);
  await expect.poll(async () => (await videoState(page)).time, { timeout: 5000 }).toBeLessThan(1);

  await page.evaluate(() => document.querySelector('video')!.play());
  if (!(await view.getByRole('button', { name: '全屏' }).isVisible()))
    await touchDrag(cdp, [[box.x + 30, y]]);
  await view.getByRole('button', { name: '全屏' }).click();
  const fullPage = page.getByTestId('full-screen-video-page');
  await expect(fullPage).toBeVisible();
  await expect.poll(async () => (await videoState(page)).inFullScreenPage).toBe(true);
  expect(await videoState(page)).toMatchObject({ count: 1, playing: true, fullscreen: true });

  await fullPage.getByRole('button', { name: '退出全屏' }).click();
  await expect(fullPage).toBeHidden();
  await expect.poll(async () => (await videoState(page)).inEmbeddedView).toBe(true);
  expect(await videoState(page)).toMatchObject({ count: 1, playing: true, fullscreen: false });
});
