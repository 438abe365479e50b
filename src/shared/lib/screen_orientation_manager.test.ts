/*
 * Drives the static orientation manager against a fake platform that records the orientations
 * asked for, in order, in `calls`. The screen size is injected as a function, so the phone or
 * tablet choice depends on numbers given here. The full-screen flag lives on the class and
 * outlasts a single call, which is why the later tests check sequences of calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeScreenOrientation, screenOrientationPlatform } from '../platform/screen_orientation';
import { createScreenContext } from './screen_context';
import { ScreenOrientationManager } from './screen_orientation_manager';

describe('ScreenOrientationManager', () => {
  let platform: FakeScreenOrientation;
  const context = createScreenContext('test');

  beforeEach(() => {
    platform = new FakeScreenOrientation();
    screenOrientationPlatform.use(platform);
  });
  afterEach(() => {
    screenOrientationPlatform.reset();
  });

  // The shorter side decides, with 600 as the limit: 768 × 1024 and its rotation both give 768 and
  // so 'all', while 599 × 1200 misses by one pixel and stays portrait despite its height.
  it.each([
    [390, 844, 'portraitUp'],
    [768, 1024, 'all'],
    [1024, 768, 'all'],
    [599, 1200, 'portraitUp'],
  ])('a %i × %i screen gets %s by default', async (width, height, allowed) => {
    ScreenOrientationManager.setScreenSizeForTests(() => ({ width, height }));
    await ScreenOrientationManager.setDefaultOrientation(context);
    expect(platform.calls).toEqual([allowed]);
  });

  it('full-screen video holds landscape until restored; restoring without a page gives portrait', async () => {
    ScreenOrientationManager.setScreenSizeForTests(() => ({ width: 768, height: 1024 }));
    await ScreenOrientationManager.setVideoFullscreenOrientation();
    await ScreenOrientationManager.setDefaultOrientation(context);
    // The default request in between left no entry, because it returns early while the full-screen
    // flag is set.
    expect(platform.calls).toEqual(['landscape']);

    await ScreenOrientationManager.restoreDefaultOrientationSafely();
    await ScreenOrientationManager.setDefaultOrientation(context);
    // This size counts as a tablet, yet restoring without a context gives 'portraitUp'. The
    // restore also cleared the flag, so the next default request goes through with 'all'.
    expect(platform.calls).toEqual(['landscape', 'portraitUp', 'all']);
  });

  it('a failing platform is logged, and the full-screen flag keeps its new value', async () => {
    platform.failing = true;
    await ScreenOrientationManager.setVideoFullscreenOrientation();
    // The flag is set before the platform is asked, so a failure there cannot undo it; the restore
    // below clears it the same way.
    expect(ScreenOrientationManager.isVideoFullscreen).toBe(true);
    await expect(ScreenOrientationManager.restoreDefaultOrientationSafely(context)).resolves.toBeUndefined();
    expect(ScreenOrientationManager.isVideoFullscreen).toBe(false);
  });
});
