import { FeaturePorts } from '../core/ports';
import { AppDatabase } from '../records/app_database';
import { Log } from '../shared/lib/logger';
import { onResetForTests } from '../shared/lib/single_instance';
import { sqlDatabasePlatform } from '../shared/platform/sql_database';

const TAG = 'DatabaseInitializer';

/** The one-time start of the database and of the two record services. */
export class DatabaseInitializer {
  private static completed = false;

  private constructor() {}

  static {
    onResetForTests(() => {
      DatabaseInitializer.completed = false;
    });
  }

  /** Starts the database engine ahead of `initialize`. */
  static prepare(): void {
    if (!DatabaseInitializer.completed) sqlDatabasePlatform.get().prepare?.();
  }

  /** Rethrows a failure; nothing is marked done then, so the next call runs every step again. */
  static async initialize(): Promise<void> {
    if (DatabaseInitializer.completed) {
      Log.d(TAG, '数据库系统已初始化');
      return;
    }
    try {
      Log.d(TAG, '开始初始化数据库系统...');
      await AppDatabase.instance.open();
      Log.d(TAG, '应用数据库初始化完成');
      await FeaturePorts.playRecordCenter.get().initialize();
      Log.d(TAG, '播放记录中心初始化完成');
      await FeaturePorts.coreDataCenter.get().initialize();
      Log.d(TAG, '核心数据中心初始化完成');
      DatabaseInitializer.completed = true;
      Log.d(TAG, '数据库系统初始化成功');
    } catch (error) {
      Log.e(TAG, '数据库系统初始化失败', error);
      throw error;
    }
  }
}
