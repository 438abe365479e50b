import { installPlatformFakes } from '@test/helpers/platform_fakes';
import type { SqlJsDatabaseFactory } from '@test/helpers/sql_js_database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../records/app_database';
import { CoreDataDao } from '../../records/core_data/core_data_dao';
import { CoreDataRecordModel } from '../../records/core_data/core_data_record_model';
import { Log } from '../lib/logger';
import { resetAllForTests } from '../lib/single_instance';
import type { SqlDatabaseFactory, SqlExecutor } from '../platform/sql_database';
import { sqlDatabasePlatform } from '../platform/sql_database';
import { DatabaseHelper } from './database_helper';

let sql: SqlJsDatabaseFactory;
let lines: string[];

beforeEach(() => {
  sql = installPlatformFakes().sql;
  lines = [];
  // Log lines are compared literally below, in the form "tag - message: detail", so rewording a
  // message in `DatabaseHelper` breaks these tests.
  Log.configure({ enabled: true, sink: (line) => lines.push(line) });
});

afterEach(async () => {
  Log.configure({ enabled: false });
});

/**
 * A function rather than a stored promise: each call goes through the `database` getter again,
 * which lets a test retry after a failed opening.
 */
const open = () => AppDatabase.instance.databaseHelper.database;

describe('schema of lanmo_rozo.db', () => {
  // name, type, not null, default, primary key
  const columns = async (db: SqlExecutor, table: string) =>
    (await db.query(`PRAGMA table_info(${table})`)).map((c) => [
      c.name,
      c.type,
      c.notnull,
      c.dflt_value,
      c.pk,
    ]);

  it('creates play_records with its columns, unique key and indexes', async () => {
    const db = await open();
    // `table_info` lists columns in declaration order, so this pins the order as well as the
    // definitions. Defaults come back as SQL text, hence '0' and '0.0' as strings. SQLite reports
    // 0 under "not null" for `id` because the primary key carries no explicit NOT NULL.
    expect(await columns(db, 'play_records')).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['user_id', 'INTEGER', 1, null, 0],
      ['fragment_id', 'TEXT', 1, null, 0],
      ['book_id', 'TEXT', 0, null, 0],
      ['course_id', 'TEXT', 0, null, 0],
      ['program_id', 'TEXT', 0, null, 0],
      ['end_pos', 'INTEGER', 1, '0', 0],
      ['end_date', 'INTEGER', 1, null, 0],
      ['complete_count', 'INTEGER', 1, '0', 0],
      ['percent', 'REAL', 1, '0.0', 0],
      ['complete_play_times', 'TEXT', 0, null, 0],
      ['played_info', 'BLOB', 0, null, 0],
      ['business_type', 'INTEGER', 1, null, 0],
      ['business_zone', 'INTEGER', 1, null, 0],
      ['created_at', 'INTEGER', 1, null, 0],
      ['updated_at', 'INTEGER', 1, null, 0],
    ]);
    // Compared as a whole object, so an extra index fails the test just as a missing one does,
    // while creation order does not matter here.
    expect(await indexes(db, 'play_records')).toEqual({
      'unique:user_id,fragment_id': true,
      idx_play_records_end_date: 'user_id,end_date DESC',
      idx_play_records_user_book: 'user_id,book_id',
      idx_play_records_user_course: 'user_id,course_id',
      idx_play_records_user_program: 'user_id,program_id',
    });
    // `table_info` does not reveal AUTOINCREMENT, so the stored CREATE text is read instead.
    const [{ sql: create }] = await db.query(`SELECT sql FROM sqlite_master WHERE name = 'play_records'`);
    expect(create).toContain('id INTEGER PRIMARY KEY AUTOINCREMENT');
  });

  it('creates core_data_records with its columns, unique key and indexes', async () => {
    const db = await open();
    // A text default keeps its SQL quotes: an empty JSON list is reported as "'[]'", not "[]".
    expect(await columns(db, 'core_data_records')).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['distinct_id', 'TEXT', 1, null, 0],
      ['resource_id', 'TEXT', 1, null, 0],
      ['resource_type', 'TEXT', 1, null, 0],
      ['title', 'TEXT', 1, null, 0],
      ['father_id', 'TEXT', 0, null, 0],
      ['complete_count', 'INTEGER', 0, '0', 0],
      ['complete_process_percent', 'REAL', 0, '0.0', 0],
      ['play_process', 'INTEGER', 0, '0', 0],
      ['complete_process_data', 'BLOB', 0, null, 0],
      ['play_time_records', 'TEXT', 0, "'[]'", 0],
      ['completed_records', 'TEXT', 0, "''", 0],
      ['member_status', 'TEXT', 0, "'{}'", 0],
      ['update_time', 'INTEGER', 1, null, 0],
      ['created_at', 'INTEGER', 1, null, 0],
    ]);
    expect(await indexes(db, 'core_data_records')).toEqual({
      'unique:distinct_id,resource_id': true,
      idx_core_data_distinct_id: 'distinct_id',
      idx_core_data_resource: 'distinct_id,resource_id',
      idx_core_data_update_time: 'distinct_id,update_time DESC',
    });
  });

  it('runs the statements in order in one batch that sets version 1, and turns foreign keys on', async () => {
    const db = await open();
    expect(sql.batches).toHaveLength(1);
    // The version goes last in the batch. Were it set on its own after a partial create, the next
    // opening would see a version other than 0 and skip `onCreate`.
    expect(sql.batches[0].at(-1)).toBe('PRAGMA user_version = 1');
    // The first six words are enough to name each object: "CREATE TABLE IF NOT EXISTS
    // play_records" is exactly six, and the column list after it is dropped.
    const created = sql.statements
      .filter((s) => s.startsWith('CREATE'))
      .map((s) => s.split(/\s+/).slice(0, 6).join(' ').replace(/ \($/, ''));
    // Equality with every recorded CREATE shows that none ran outside the batch.
    expect(sql.batches[0].slice(0, -1)).toEqual(sql.statements.filter((s) => s.startsWith('CREATE')));
    expect(created).toEqual([
      'CREATE TABLE IF NOT EXISTS play_records',
      'CREATE INDEX IF NOT EXISTS idx_play_records_user_book',
      'CREATE INDEX IF NOT EXISTS idx_play_records_user_program',
      'CREATE INDEX IF NOT EXISTS idx_play_records_user_course',
      'CREATE INDEX IF NOT EXISTS idx_play_records_end_date',
      'CREATE TABLE IF NOT EXISTS core_data_records',
      'CREATE INDEX IF NOT EXISTS idx_core_data_distinct_id',
      'CREATE INDEX IF NOT EXISTS idx_core_data_update_time',
      'CREATE INDEX IF NOT EXISTS idx_core_data_resource',
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // SQLite keeps this setting per connection, not in the file, so `onOpen` has to turn it on at
    // every opening.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(lines.slice(0, 4)).toEqual([
      'DatabaseHelper - 数据库路径: memory/lanmo_rozo.db',
      'DatabaseHelper - 创建数据库，版本: 1',
      'DatabaseHelper - 数据库表创建完成',
      'DatabaseHelper - 数据库已打开',
    ]);
  });
});

/**
 * Maps each index of a table to its key columns. An index made by a UNIQUE constraint has a
 * generated name, so it is filed under its columns, as in "unique:user_id,fragment_id"; one made
 * by CREATE INDEX keeps its own name. Indexes of any other origin are left out.
 */
async function indexes(db: SqlExecutor, table: string) {
  const out: Record<string, unknown> = {};
  for (const index of await db.query(`PRAGMA index_list(${table})`)) {
    // `index_xinfo` rather than `index_info`, because only the former reports descending order. It
    // also lists the rowid that SQLite appends, with `key` 0, which the filter below removes.
    const info = await db.query(`PRAGMA index_xinfo(${index.name})`);
    const keys = info.filter((c) => c.key === 1).map((c) => `${c.name}${c.desc === 1 ? ' DESC' : ''}`);
    if (index.origin === 'u') out[`unique:${keys.join(',')}`] = true;
    else if (index.origin === 'c') out[String(index.name)] = keys.join(',');
  }
  return out;
}

describe('opening', () => {
  it('shares one opening between callers that arrive together', async () => {
    // The second call arrives while `pending` is set and gets that same promise; the later call is
    // answered from the stored `db`.
    const [a, b] = await Promise.all([open(), open()]);
    expect(a).toBe(b);
    expect(await open()).toBe(a);
    expect(sql.openCount).toBe(1);
  });

  it('opens nothing before the owner of the tables has handed in their schema', async () => {
    // The missing schema is noticed before the platform is asked to open, so the count stays 0.
    // The rejection also clears `pending`, which is why the next `open()` can succeed.
    await expect(DatabaseHelper.instance.database).rejects.toThrow('no schema');
    expect(sql.openCount).toBe(0);
    await expect(open()).resolves.toBeDefined();
    expect(sql.openCount).toBe(1);
  });

  it('fails every waiter of a failed opening, and the next use opens again', async () => {
    // The injected error strikes one attempt only: the later `open()` succeeds without resetting
    // it. A failed attempt still counts in `openCount`, giving 1 and then 2.
    sql.failOpen = new Error('disk I/O error');
    const results = await Promise.allSettled([open(), open()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(sql.openCount).toBe(1);
    expect(lines).toContain('DatabaseHelper - 初始化数据库失败: disk I/O error');
    await expect(open()).resolves.toBeDefined();
    expect(sql.openCount).toBe(2);
  });

  it('a create cut short fails the opening and runs in full on the next one', async () => {
    // This table comes after `play_records` and its four indexes, so five statements have already
    // run when the failure hits and must be rolled back.
    sql.failOn = [/CREATE TABLE IF NOT EXISTS core_data_records/];
    await expect(open()).rejects.toThrow('injected failure');
    sql.failOn = [];
    // Nothing of the create was kept: not the first table, not the version.
    const raw = await sql.open('lanmo_rozo.db');
    // Read through a connection taken straight from the fake, since opening through the helper
    // would run the create and hide what the failure left.
    expect(await raw.query(`SELECT name FROM sqlite_master`)).toEqual([]);
    expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    await raw.close();
    const db = await open();
    expect(await db.query(`SELECT name FROM sqlite_master WHERE name = 'core_data_records'`)).toHaveLength(1);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('keeps the data across a close and a reopen, without creating the tables again', async () => {
    const dao = new CoreDataDao(AppDatabase.instance.databaseHelper);
    const id = await dao.insert(
      new CoreDataRecordModel({
        id: null,
        distinctId: 'u1',
        resourceId: 'r1',
        resourceType: 'tomeyear',
        title: '书',
        fatherId: null,
        completeCount: 2,
        completeProcessPercent: 50,
        playProcess: 30,
        completeProcessData: Uint8Array.from([255, 0]),
        playTimeRecords: '[]',
        completedRecords: '1,2',
        memberStatus: '{}',
        updateTime: 1000,
        createdAt: 900,
      }),
    );
    // Drops the single instances, so the next access builds a new helper and opens a second time.
    // The first DAO still holds the old helper, hence a new one below.
    await resetAllForTests();
    // The first opening logged the creation message; without emptying the list the check for its
    // absence would fail.
    lines.length = 0;

    const again = new CoreDataDao(AppDatabase.instance.databaseHelper);
    // `findWhere` turns a failed query into an empty list, so a read error would show up here as a
    // missing title, not as a rejection.
    const row = await again.findOne('id = ?', [id]);
    expect(row?.title).toBe('书');
    expect([...(row?.completeProcessData ?? [])]).toEqual([255, 0]);
    expect(lines.some((line) => line.includes('创建数据库'))).toBe(false);
    expect(sql.openCount).toBe(2);
  });
});

describe('journal mode', () => {
  /** Wraps the fake so PRAGMA answers can be chosen. */
  function answering(journal: (sql: string) => unknown[] | Error): SqlDatabaseFactory {
    return {
      databasePath: (name) => sql.databasePath(name),
      open: async (name) => {
        const db = await sql.open(name);
        return {
          run: (s, v) => db.run(s, v),
          runBatch: (s) => db.runBatch(s),
          query: async (s, v) => {
            if (!s.startsWith('PRAGMA journal_mode')) return db.query(s, v);
            const answer = journal(s);
            if (answer instanceof Error) throw answer;
            return answer as never;
          },
          beginTransaction: () => db.beginTransaction(),
          commitTransaction: () => db.commitTransaction(),
          rollbackTransaction: () => db.rollbackTransaction(),
          persist: () => db.persist(),
          close: () => db.close(),
        };
      },
    };
  }

  const journalLines = () => lines.filter((l) => /WAL|DELETE|journal|配置失败/.test(l));

  // A refusal can come as an error or as a reply naming another mode. With the reply "delete", the
  // helper throws its own error, logs it, then asks for DELETE and logs that. The reply to this
  // fallback is not inspected; only an error there yields the last message.
  it.each([
    ['WAL taken', () => [{ journal_mode: 'wal' }], ['DatabaseHelper - WAL模式启用成功']],
    [
      'WAL answered with another mode',
      () => [{ journal_mode: 'delete' }],
      [
        'DatabaseHelper - WAL模式启用失败，使用默认模式: journal_mode 为 delete',
        'DatabaseHelper - 使用DELETE模式',
      ],
    ],
    [
      'WAL refused',
      (s: string) => (s.endsWith('WAL') ? new Error('not supported') : [{ journal_mode: 'delete' }]),
      ['DatabaseHelper - WAL模式启用失败，使用默认模式: not supported', 'DatabaseHelper - 使用DELETE模式'],
    ],
    [
      'both refused',
      () => new Error('locked'),
      [
        'DatabaseHelper - WAL模式启用失败，使用默认模式: locked',
        'DatabaseHelper - 设置journal_mode失败，使用默认设置: locked',
      ],
    ],
  ])('%s: the opening succeeds', async (_name, journal, expected) => {
    // Must precede `open()`, as the helper fetches the platform factory when the opening starts.
    sqlDatabasePlatform.use(answering(journal));
    await expect(open()).resolves.toBeDefined();
    expect(journalLines()).toEqual(expected);
  });

  it('skips the journal when foreign keys cannot be turned on, and still opens', async () => {
    sql.failOn = [/foreign_keys/];
    await expect(open()).resolves.toBeDefined();
    // `onOpen` returns right after the foreign key failure, so neither a WAL nor a DELETE line may
    // follow.
    expect(journalLines()).toEqual([
      'DatabaseHelper - 数据库配置失败: injected failure: PRAGMA foreign_keys = ON',
    ]);
  });
});
