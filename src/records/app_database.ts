import { DatabaseHelper } from '../shared/db/database_helper';
import type { SqlDatabase } from '../shared/db/serial_database';
import { singleInstance } from '../shared/lib/single_instance';
import { PlayRecordDao } from './play_record/play_record_dao';
import { RECORDS_SCHEMA } from './records_schema';

/** The records' database: the shared helper opened with the records' schema, and the play-record table access on it. */
export class AppDatabase {
  private static readonly single = singleInstance(() => new AppDatabase(DatabaseHelper.instance));
  static get instance(): AppDatabase {
    return AppDatabase.single.get();
  }

  private _playRecordDao: PlayRecordDao | null = null;

  constructor(private readonly helper: Pick<DatabaseHelper, 'withSchema'>) {}

  get databaseHelper(): DatabaseHelper {
    return this.helper.withSchema(RECORDS_SCHEMA);
  }

  get playRecordDao(): PlayRecordDao {
    this._playRecordDao ??= new PlayRecordDao(this.databaseHelper);
    return this._playRecordDao;
  }

  /** Waits for the database to be open; fails when the opening fails. */
  open(): Promise<SqlDatabase> {
    return this.databaseHelper.database;
  }
}
