import { SensorsAnalyticsService } from '../core/analytics/sensors_analytics_service';
import { FeaturePorts } from '../core/ports';
import { AuthService } from '../core/session/auth_service';
import { DeviceRiskService } from '../core/session/device_risk_service';
import { delay } from '../shared/lib/delay';
import { DeviceInfo } from '../shared/lib/device_info';
import { Log } from '../shared/lib/logger';
import { singleInstance } from '../shared/lib/single_instance';
import { LanmoRozo } from './lanmo_rozo';

export { startupCode } from './startup_code';

const TAG = 'SDKInitializationService';
/** The analytics SDK gets the user's ids this long after it is ready. */
const ANALYTICS_USER_DELAY_MS = 100;

/**
 * Starts every service that may run only after the user's consent, in a fixed order. Each step
 * catches its own failure, so one failing service never stops the start-up.
 */
export class SDKInitializationService {
  private static readonly single = singleInstance(() => new SDKInitializationService());
  static get instance(): SDKInitializationService {
    return SDKInitializationService.single.get();
  }

  private isInitialized = false;
  private isInitializing = false;

  private constructor() {}

  /**
   * True once every step has run; false while another run is in progress or when the run failed.
   * `whileWaiting` runs in the analytics step's wait for the user's ids, where nothing else runs.
   */
  async initializeAllSDKs(whileWaiting?: () => void): Promise<boolean> {
    if (this.isInitialized) return true;
    if (this.isInitializing) return false;
    this.isInitializing = true;
    try {
      Log.d(TAG, '开始初始化SDK');
      // The app module's database engine starts now and is ready by its step.
      LanmoRozo.prepare();
      await this.step('设备信息', () => DeviceInfo.instance.initialize());
      await this.step('登录状态检查', () => AuthService.instance.checkLoginStatus());
      await this.step('分享SDK', () => FeaturePorts.shareStartup.get().initialize());
      await this.step('下载管理器', () => FeaturePorts.downloadManager.get().init());
      await this.step('全局播放列表', () => FeaturePorts.globalPlaylist.get().initialize());
      await this.step('应用模块', () => LanmoRozo.initialize());
      await this.step('数美SDK', async () => {
        const ok = await DeviceRiskService.instance.initialize();
        Log.d(TAG, '数美SDK初始化结果', ok ? '成功' : '失败');
      });
      await this.step('神策SDK', () => this.initializeAnalytics(whileWaiting));
      this.isInitialized = true;
      Log.d(TAG, '所有SDK初始化完成');
      return true;
    } catch (error) {
      Log.e(TAG, 'SDK初始化失败', error);
      return false;
    } finally {
      this.isInitializing = false;
    }
  }

  private async step(name: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
      Log.d(TAG, `${name}初始化完成`);
    } catch (error) {
      Log.e(TAG, `${name}初始化失败`, error);
    }
  }

  private async initializeAnalytics(whileWaiting?: () => void): Promise<void> {
    await SensorsAnalyticsService.instance.initialize();
    const wait = delay(ANALYTICS_USER_DELAY_MS);
    whileWaiting?.();
    await wait;
    const auth = AuthService.instance;
    const user = auth.currentUser;
    if (!auth.isLoggedIn || !user) return;
    const id = user.id ?? '';
    const encryptedUid = user.encryptedUid ?? '';
    if (id && encryptedUid) await SensorsAnalyticsService.instance.setUserIdIfLoggedIn(encryptedUid, id);
  }
}
