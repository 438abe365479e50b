import { type BackgroundAudioSettings, FeaturePorts } from '../core/ports';
import { Log } from '../shared/lib/logger';
import { onResetForTests } from '../shared/lib/single_instance';
import { DatabaseInitializer } from './database_initializer';

const TAG = 'LanmoRozo';

export const AUDIO_SERVICE_SETTINGS: BackgroundAudioSettings = {
  androidNotificationChannelId: 'com.lanmo.rozo.audio',
  androidNotificationChannelName: '墨川读书音频',
  androidNotificationChannelDescription: '墨川读书音频播放服务',
  androidNotificationIcon: 'mipmap/ic_launcher',
  fastForwardIntervalSeconds: 10,
  rewindIntervalSeconds: 10,
};

/** Starts work whose outcome start-up does not wait for; a failure is only logged. */
function startDetached(name: string, work: () => Promise<unknown>): void {
  Promise.resolve()
    .then(work)
    .catch((error) => Log.e(TAG, `${name}失败`, error));
}

/** The app's business module: database, background audio, completed-listening upload. */
export class LanmoRozo {
  private static isInitialized = false;

  private constructor() {}

  static {
    onResetForTests(() => {
      LanmoRozo.isInitialized = false;
    });
  }

  /**
   * Starts the database engine while the steps before this module's run: in a browser its worker
   * then loads and compiles SQLite beside them. Opens nothing; a failure is the opening's to report.
   */
  static prepare(): void {
    if (LanmoRozo.isInitialized) return;
    try {
      DatabaseInitializer.prepare();
    } catch (error) {
      Log.d(TAG, '预备数据库失败', error);
    }
  }

  /** Rethrows a failure; nothing is marked done then, so a later call tries again. */
  static async initialize(): Promise<void> {
    if (LanmoRozo.isInitialized) return;
    try {
      await DatabaseInitializer.initialize();
      startDetached('启动后台音频服务', () =>
        FeaturePorts.backgroundAudio.get().start(AUDIO_SERVICE_SETTINGS),
      );
      startDetached('同步完听数据', () => FeaturePorts.playSyncCollect.get().syncCollectCompleteData());
      LanmoRozo.isInitialized = true;
      Log.d(TAG, '初始化完成');
    } catch (error) {
      Log.e(TAG, '初始化失败', error);
      throw error;
    }
  }
}
