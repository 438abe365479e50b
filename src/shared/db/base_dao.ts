import { errorText } from '../lib/error_text';
import { Log } from '../lib/logger';
import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sql_database';
import type { BaseModel } from './base_model';
import type { DatabaseHelper } from './database_helper';

const TAG = 'BaseDao';
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
// "col", "col DESC", "a ASC, b DESC": ordering names columns and directions, nothing else.
const ORDER_BY = /^[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?(\s*,\s*[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?)*$/i;

/** A caller's mistake found before any database work. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

function quote(identifier: string): string {
  if (!IDENTIFIER.test(identifier)) throw new Error(`不是有效的名称: ${identifier}`);
  return `"${identifier}"`;
}

/** A row whose id and creation time can be carried over from the stored row it replaces. */
export interface ReplaceableRow<T> {
  readonly id: number | null;
  readonly createdAt: number;
  copyWith(changes: { id?: number | null; createdAt?: number }): T;
}

/**
 * Generic table access. Values always travel as "?" parameters. `where` and `orderBy` are SQL
 * fragments written in code, never built from outside input; column names of a map are checked
 * against the table before they enter a statement.
 */
export abstract class BaseDao<T extends BaseModel> {
  abstract readonly tableName: string;
  abstract fromMap(map: SqlRow): T;

  // An object, so that transaction views of this access share it. Only a finished answer is kept:
  // a transaction awaiting a query queued behind itself would wait for ever.
  private readonly cache: { columns: Set<string> | null } = { columns: null };
  /** Set on the view of this access that a transaction hands to its work. */
  private executor: SqlExecutor | null = null;

  constructor(protected readonly databaseHelper: DatabaseHelper) {}

  protected db(): Promise<SqlExecutor> {
    return this.executor ? Promise.resolve(this.executor) : this.databaseHelper.database;
  }

  /**
   * Runs `work` as one transaction: `dao` is this table access bound to it, and every operation of
   * `dao` is part of it. Inside a transaction this joins the running one. A failure rolls the whole work back and is rethrown.
   */
  async transaction<R>(work: (dao: this) => Promise<R>): Promise<R> {
    if (this.executor) return work(this);
    const db = await this.databaseHelper.database;
    return db.transaction((tx) => work(this.boundTo(tx)));
  }

  /**
   * Stores `record` over the row `find` gives (keeping that row's id and creation time), or inserts
   * it when there is none. The look-up and the write are one transaction, so two callers cannot
   * both insert. Returns the record as stored, with its id.
   */
  protected storeOverExisting(
    record: T & ReplaceableRow<T>,
    find: (dao: this) => Promise<(T & ReplaceableRow<T>) | null>,
  ): Promise<T> {
    return this.transaction(async (dao) => {
      const existing = await find(dao);
      if (existing) {
        const stored = record.copyWith({ id: existing.id, createdAt: existing.createdAt });
        await dao.update(stored);
        return stored;
      }
      const id = await dao.insert(record);
      return record.copyWith({ id });
    });
  }

  private boundTo(tx: SqlExecutor): this {
    const view = Object.create(this) as this;
    view.executor = tx;
    return view;
  }

  private async columns(db: SqlExecutor): Promise<Set<string>> {
    if (this.cache.columns) return this.cache.columns;
    const rows = await db.query(`PRAGMA table_info(${quote(this.tableName)})`);
    const names = new Set(rows.map((row) => String(row.name)));
    if (names.size === 0) throw new Error(`没有这张表: ${this.tableName}`);
    this.cache.columns = names;
    return names;
  }

  /** The map's entries as checked, quoted column names and their values. */
  private async checkedEntries(db: SqlExecutor, values: Record<string, SqlValue>) {
    const known = await this.columns(db);
    const entries = Object.entries(values);
    for (const [column] of entries) {
      if (!known.has(column)) throw new Error(`${this.tableName} 没有列 ${column}`);
    }
    return {
      names: entries.map(([column]) => quote(column)),
      values: entries.map(([, value]) => value ?? null),
    };
  }

  /** Inserts the row without its id; a row that conflicts on a unique key is replaced. */
  async insert(model: T): Promise<number> {
    try {
      const db = await this.db();
      const { id: _id, ...row } = model.toMap();
      const { names, values } = await this.checkedEntries(db, row);
      const sql =
        names.length === 0
          ? `INSERT OR REPLACE INTO ${quote(this.tableName)} DEFAULT VALUES`
          : `INSERT OR REPLACE INTO ${quote(this.tableName)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      const { lastId } = await db.run(sql, values);
      Log.d(TAG, '插入成功', `${this.tableName}, ID: ${lastId}`);
      return lastId;
    } catch (error) {
      Log.e(TAG, '插入失败', `${this.tableName}, 错误: ${errorText(error, { withName: false })}`);
      throw error;
    }
  }

  async update(model: T): Promise<number> {
    if (model.id === null || model.id === undefined) throw new ArgumentError('更新记录时ID不能为空');
    try {
      const db = await this.db();
      const { id: _id, ...row } = model.toMap();
      const { names, values } = await this.checkedEntries(db, row);
      if (names.length === 0) return 0;
      const sql = `UPDATE ${quote(this.tableName)} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE "id" = ?`;
      const { changes } = await db.run(sql, [...values, model.id]);
      Log.d(TAG, '更新成功', `${this.tableName}, ID: ${model.id}, 影响行数: ${changes}`);
      return changes;
    } catch (error) {
      Log.e(
        TAG,
        '更新失败',
        `${this.tableName}, ID: ${model.id}, 错误: ${errorText(error, { withName: false })}`,
      );
      throw error;
    }
  }

  async updateWhere(values: Record<string, SqlValue>, where: string, whereArgs: SqlValue[]): Promise<number> {
    try {
      const db = await this.db();
      const checked = await this.checkedEntries(db, values);
      if (checked.names.length === 0) throw new Error('没有要更新的列');
      const sql = `UPDATE ${quote(this.tableName)} SET ${checked.names.map((n) => `${n} = ?`).join(', ')} WHERE ${where}`;
      const { changes } = await db.run(sql, [...checked.values, ...whereArgs]);
      Log.d(TAG, '条件更新', `${this.tableName}, 条件: ${where}, 影响行数: ${changes}`);
      return changes;
    } catch (error) {
      Log.e(TAG, '条件更新失败', `${this.tableName}, 错误: ${errorText(error, { withName: false })}`);
      throw error;
    }
  }

  async findWhere(
    where: string,
    whereArgs: SqlValue[],
    options: { orderBy?: string; limit?: number } = {},
  ): Promise<T[]> {
    try {
      const db = await this.db();
      let sql = `SELECT * FROM ${quote(this.tableName)} WHERE ${where}`;
      const args = [...whereArgs];
      if (options.orderBy !== undefined) {
        if (!ORDER_BY.test(options.orderBy.trim())) throw new Error(`不是有效的排序: ${options.orderBy}`);
        sql += ` ORDER BY ${options.orderBy.trim()}`;
      }
      if (options.limit !== undefined) {
        if (!Number.isInteger(options.limit) || options.limit < 0) throw new Error('LIMIT 必须是非负整数');
        sql += ' LIMIT ?';
        args.push(options.limit);
      }
      const rows = await db.query(sql, args);
      return rows.map((row) => this.fromMap(row));
    } catch (error) {
      Log.e(TAG, '条件查询失败', `${this.tableName}, 错误: ${errorText(error, { withName: false })}`);
      return [];
    }
  }

  async findOne(where: string, whereArgs: SqlValue[], options: { orderBy?: string } = {}): Promise<T | null> {
    const rows = await this.findWhere(where, whereArgs, { orderBy: options.orderBy, limit: 1 });
    return rows[0] ?? null;
  }

  async delete(id: number): Promise<number> {
    try {
      const db = await this.db();
      const { changes } = await db.run(`DELETE FROM ${quote(this.tableName)} WHERE "id" = ?`, [id]);
      Log.d(TAG, '删除成功', `${this.tableName}, ID: ${id}, 影响行数: ${changes}`);
      return changes;
    } catch (error) {
      Log.e(TAG, '删除失败', `${this.tableName}, ID: ${id}, 错误: ${errorText(error, { withName: false })}`);
      throw error;
    }
  }

  async deleteWhere(where: string, whereArgs: SqlValue[]): Promise<number> {
    try {
      const db = await this.db();
      const { changes } = await db.run(`DELETE FROM ${quote(this.tableName)} WHERE ${where}`, whereArgs);
      Log.d(TAG, '条件删除', `${this.tableName}, 条件: ${where}, 影响行数: ${changes}`);
      return changes;
    } catch (error) {
      Log.e(TAG, '条件删除失败', `${this.tableName}, 错误: ${errorText(error, { withName: false })}`);
      throw error;
    }
  }
}
