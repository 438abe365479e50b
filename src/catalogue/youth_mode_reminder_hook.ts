import { FeaturePorts } from '../core/ports';
import { Log } from '../shared/lib/logger';

const TAG = 'ListeningBooksPage';

/**
 * The catalogue's part in the youth-mode reminder: it watches this page while it is shown and
 * hears when the reminder is due. A reminder that fails never stops the page.
 */
export class YouthModeReminderHook {
  async start(show: () => void): Promise<void> {
    try {
      const service = FeaturePorts.youthModeDialog.get();
      await service.initialize();
      service.setShowCallback(show);
      service.startPageMonitoring();
    } catch (error) {
      Log.e(TAG, '初始化青少年模式弹窗失败', error);
      try {
        FeaturePorts.youthModeDialog.get().setShowCallback(show);
      } catch (again) {
        Log.e(TAG, '设置青少年模式弹窗回调失败', again);
      }
    }
  }

  markUserLoggedIn(): void {
    try {
      void FeaturePorts.youthModeDialog
        .get()
        .markUserLoggedIn()
        .catch((error) => Log.e(TAG, '标记用户已登录失败', error));
    } catch (error) {
      Log.e(TAG, '标记用户已登录失败', error);
    }
  }

  stop(): void {
    try {
      FeaturePorts.youthModeDialog.get().stopPageMonitoring();
    } catch (error) {
      Log.e(TAG, '停止青少年模式监控失败', error);
    }
  }
}
