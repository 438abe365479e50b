import { PlayRecordDao } from '../features/playRecord/play_record_dao';
import { DatabaseHelper } from './database_helper';
import type { SqlDatabase } from './serial_database';

/** The app's database: the shared helper and the play-record table access on it. */
export class AppDatabase {
  private static _instance: AppDatabase | undefined;
  static get instance(): AppDatabase {
    if (!AppDatabase._instance) AppDatabase._instance = new AppDatabase();
    return AppDatabase._instance;
  }
  static resetForTests(): void {
    AppDatabase._instance = undefined;
  }

  private _playRecordDao: PlayRecordDao | null = null;

  private constructor() {}

  get databaseHelper(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  get playRecordDao(): PlayRecordDao {
    this._playRecordDao ??= new PlayRecordDao(this.databaseHelper);
    return this._playRecordDao;
  }

  /** Waits for the database to be open; fails when the opening fails. */
  static initialize(): Promise<SqlDatabase> {
    return AppDatabase.instance.databaseHelper.database;
  }
}
