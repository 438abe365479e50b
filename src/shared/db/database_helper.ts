import { errorText } from '../lib/error_text';
import { Log } from '../lib/logger';
import { singleInstance } from '../lib/single_instance';
import { type SqlConnection, sqlDatabasePlatform } from '../platform/sql_database';
import { SerialSqlDatabase, type SqlDatabase } from './serial_database';

const TAG = 'DatabaseHelper';

/** What a database is made of: its file, its version, and the statements that create it, in order. */
export interface DatabaseSchema {
  readonly name: string;
  readonly version: number;
  readonly statements: readonly string[];
}

/**
 * The one open database of the process; callers that arrive during the opening share it. The owner
 * of its tables hands in their schema (`withSchema`) before the first opening.
 */
export class DatabaseHelper {
  private static readonly single = singleInstance(
    () => new DatabaseHelper(),
    (helper) => helper.db?.close(),
  );
  static get instance(): DatabaseHelper {
    return DatabaseHelper.single.get();
  }

  private db: SqlDatabase | null = null;
  private schema: DatabaseSchema | null = null;
  private pending: Promise<SqlDatabase> | null = null;

  private constructor() {}

  withSchema(schema: DatabaseSchema): this {
    this.schema = schema;
    return this;
  }

  get database(): Promise<SqlDatabase> {
    if (this.db) return Promise.resolve(this.db);
    if (this.pending) return this.pending;
    const opening = this.openDatabase().then(
      (db) => {
        this.db = db;
        this.pending = null;
        return db;
      },
      (error) => {
        this.pending = null;
        throw error;
      },
    );
    this.pending = opening;
    return opening;
  }

  private async openDatabase(): Promise<SqlDatabase> {
    try {
      const schema = this.schema;
      if (!schema) throw new Error('no schema handed in before the database opened');
      const platform = sqlDatabasePlatform.get();
      Log.d(TAG, '数据库路径', platform.databasePath(schema.name));
      const db = await platform.open(schema.name);
      try {
        const rows = await db.query('PRAGMA user_version');
        const current = Number(rows[0]?.user_version ?? 0);
        if (current === 0) {
          await this.onCreate(db, schema);
        } else if (current < schema.version) {
          this.onUpgrade(current, schema.version);
          await db.run(`PRAGMA user_version = ${schema.version}`);
        }
        await this.onOpen(db);
      } catch (error) {
        await db.close().catch(() => undefined);
        throw error;
      }
      return new SerialSqlDatabase(db);
    } catch (error) {
      Log.e(TAG, '初始化数据库失败', error);
      throw error;
    }
  }

  // The version is written last in the same transaction, so a create cut short leaves nothing and
  // runs again. One batch: in a browser each statement on its own was a trip to the worker.
  private async onCreate(db: SqlConnection, schema: DatabaseSchema): Promise<void> {
    Log.d(TAG, '创建数据库，版本', schema.version);
    await db.runBatch([...schema.statements, `PRAGMA user_version = ${schema.version}`]);
    Log.d(TAG, '数据库表创建完成');
  }

  private onUpgrade(oldVersion: number, newVersion: number): void {
    Log.d(TAG, '升级数据库', `${oldVersion} -> ${newVersion}`);
  }

  private async onOpen(db: SqlConnection): Promise<void> {
    Log.d(TAG, '数据库已打开');
    try {
      await db.run('PRAGMA foreign_keys = ON');
    } catch (error) {
      Log.e(TAG, '数据库配置失败', error);
      return;
    }
    try {
      // SQLite answers the mode it is in: anything but "wal" means WAL was not taken.
      const rows = await db.query('PRAGMA journal_mode = WAL');
      const mode = String(Object.values(rows[0] ?? {})[0] ?? '').toLowerCase();
      if (mode !== 'wal') throw new Error(`journal_mode 为 ${mode || '未知'}`);
      Log.d(TAG, 'WAL模式启用成功');
    } catch (error) {
      Log.e(TAG, 'WAL模式启用失败，使用默认模式', error);
      try {
        await db.query('PRAGMA journal_mode = DELETE');
        Log.w(TAG, '使用DELETE模式');
      } catch (fallbackError) {
        Log.e(TAG, '设置journal_mode失败，使用默认设置', errorText(fallbackError, { withName: false }));
      }
    }
  }
}
