import { type AllowedOrientations, screenOrientationPlatform } from '../platform/screen_orientation';
import { Log } from './logger';
import type { ScreenContext } from './screen_context';
import { onResetForTests } from './single_instance';

const TAG = 'ScreenOrientationManager';
const TABLET_SHORTEST_SIDE = 600;

export interface ScreenSize {
  width: number;
  height: number;
}

const windowSize = (): ScreenSize => ({
  width: globalThis.innerWidth ?? 0,
  height: globalThis.innerHeight ?? 0,
});

/** The one place that sets the allowed orientations: phones portrait, tablets free, full-screen video landscape. */
export class ScreenOrientationManager {
  private static videoFullscreen = false;
  /** The screen's logical size in CSS pixels; tests replace it. */
  private static screenSize: () => ScreenSize = windowSize;

  private constructor() {}

  static {
    onResetForTests(() => {
      ScreenOrientationManager.videoFullscreen = false;
      ScreenOrientationManager.screenSize = windowSize;
    });
  }

  /** Test hook: the screen's size as the platform would give it. */
  static setScreenSizeForTests(size: () => ScreenSize): void {
    ScreenOrientationManager.screenSize = size;
  }

  static get isVideoFullscreen(): boolean {
    return ScreenOrientationManager.videoFullscreen;
  }

  /** A tablet's shorter side is 600 logical pixels or more, whichever way it is held. */
  static isTablet(_context: ScreenContext): boolean {
    const { width, height } = ScreenOrientationManager.screenSize();
    return Math.min(width, height) >= TABLET_SHORTEST_SIDE;
  }

  static async setDefaultOrientation(context: ScreenContext): Promise<void> {
    try {
      if (ScreenOrientationManager.videoFullscreen) {
        Log.d(TAG, '跳过默认方向设置：正在视频全屏播放');
        return;
      }
      await ScreenOrientationManager.apply(ScreenOrientationManager.isTablet(context) ? 'all' : 'portraitUp');
    } catch (error) {
      Log.e(TAG, '设置默认屏幕方向失败', error);
    }
  }

  static async setVideoFullscreenOrientation(): Promise<void> {
    try {
      ScreenOrientationManager.videoFullscreen = true;
      await ScreenOrientationManager.apply('landscape');
    } catch (error) {
      Log.e(TAG, '设置视频全屏方向失败', error);
    }
  }

  /** Without a context (the page is already gone) it is portrait, also on a tablet. */
  static async restoreDefaultOrientationSafely(context?: ScreenContext): Promise<void> {
    try {
      ScreenOrientationManager.videoFullscreen = false;
      if (!context) await ScreenOrientationManager.apply('portraitUp');
      else await ScreenOrientationManager.setDefaultOrientation(context);
    } catch (error) {
      Log.e(TAG, '安全恢复默认方向失败', error);
    }
  }

  private static async apply(allowed: AllowedOrientations): Promise<void> {
    ScreenOrientationManager.setNativeOrientations();
    const applied = await screenOrientationPlatform.get().setPreferredOrientations(allowed);
    if (!applied) Log.d(TAG, '平台未应用屏幕方向', allowed);
  }

  /** Runs before each change of the allowed set; the platform needs nothing there yet. */
  private static setNativeOrientations(): void {}
}
