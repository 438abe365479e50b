import { statusBarPlatform } from '../platform/status_bar';
import { Log } from './logger';

export const StatusBarUtils = {
  /** Transparent status bar with dark icons, edge to edge; failures are only logged. */
  setTransparentStatusBar(): void {
    void statusBarPlatform
      .get()
      .setTransparentEdgeToEdge()
      .catch((error: unknown) => Log.e('StatusBarUtils', '设置状态栏失败', error));
  },
};
