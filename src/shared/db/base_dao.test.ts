/*
 * Checks the common DAO behaviour through two real DAOs, for play records and core data records,
 * on an SQL database put in by the platform fakes. Writes must pass their errors on, while failed
 * queries end as an empty list; both leave a log line, which the tests read from `lines`. Column
 * names and values are tested separately, since names become part of the SQL and values travel as
 * parameters. The last group covers the row models: reading defaults, refusing wrong types, and
 * equality.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { coreDataRecord, playRecord } from '@test/helpers/record_fixtures';
import type { SqlJsDatabaseFactory } from '@test/helpers/sql_js_database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../records/app_database';
import { CoreDataDao } from '../../records/core_data/core_data_dao';
import { CoreDataRecordModel } from '../../records/core_data/core_data_record_model';
import { PlayRecordDao } from '../../records/play_record/play_record_dao';
import { PlayRecordModel } from '../../records/play_record/play_record_model';
import { Log } from '../lib/logger';
import type { SqlValue } from '../platform/sql_database';
import { ArgumentError } from './base_dao';
import { BaseModel } from './base_model';

/**
 * The fake's handle: it counts openings, records statements and can be told to fail on a pattern.
 */
let sql: SqlJsDatabaseFactory;
let lines: string[];
let plays: PlayRecordDao;
let cores: CoreDataDao;

beforeEach(() => {
  // The fakes must be in place before the DAOs are built on the app's database helper.
  sql = installPlatformFakes().sql;
  lines = [];
  // The sink looks up `lines` at each call, so the lines land in the array made for the current
  // test.
  Log.configure({ enabled: true, sink: (line) => lines.push(line) });
  plays = new PlayRecordDao(AppDatabase.instance.databaseHelper);
  cores = new CoreDataDao(AppDatabase.instance.databaseHelper);
});

afterEach(async () => {
  Log.configure({ enabled: false });
});

const play = playRecord;
const core = coreDataRecord;

describe('BaseDao writes', () => {
  it('insert returns the new id and the row reads back field for field', async () => {
    const id = await plays.insert(play());
    const row = await plays.findOne('id = ?', [id]);
    // The inserted model has no id; the row read back differs from it only by the id the database
    // gave.
    expect(row?.toMap()).toEqual({ ...play().toMap(), id });
    expect(lines).toContain(`BaseDao - 插入成功: play_records, ID: ${id}`);
  });

  // In each pair the second row keeps the two key columns of the first and changes another field,
  // so the unique pair is what makes them conflict.
  it.each([
    [
      'play_records on (user_id, fragment_id)',
      () => plays,
      () => [play(), play({ bookId: 'b2', endPos: 99 })],
    ],
    [
      'core_data_records on (distinct_id, resource_id)',
      () => cores,
      () => [core(), core({ title: '新书名' })],
    ],
  ] as const)('insert replaces a row that conflicts on %s, which gets a new id', async (_n, dao, rows) => {
    const [first, second] = rows();
    // The cast lets one test body serve both tables; it uses only methods that both DAOs have.
    const d = dao() as unknown as PlayRecordDao;
    const firstId = await d.insert(first as PlayRecordModel);
    const secondId = await d.insert(second as PlayRecordModel);
    expect(secondId).not.toBe(firstId);
    const all = await d.findWhere('1 = 1', []);
    // A replacement removes the old row and adds a new one. Anything that kept the first id would
    // point to a row that no longer exists.
    expect(all.map((r) => r.id)).toEqual([secondId]);
    expect(all[0].toMap()).toEqual({ ...second.toMap(), id: secondId });
  });

  it('update refuses a model without id before any database work', async () => {
    await expect(plays.update(play())).rejects.toThrow(ArgumentError);
    await expect(plays.update(play())).rejects.toThrow('更新记录时ID不能为空');
    // The database opens on first use, so a count of 0 proves that the id check comes before any
    // access.
    expect(sql.openCount).toBe(0);
  });

  // Rows a and b belong to user 7 and c to user 0. Moving user 7 to 8 therefore touches 2 rows,
  // deleting a touches 1 and then 0, and the condition on user 0 removes only c.
  it('update, updateWhere, delete and deleteWhere report the rows they touched', async () => {
    const a = await plays.insert(play({ fragmentId: 'a' }));
    await plays.insert(play({ fragmentId: 'b' }));
    await plays.insert(play({ fragmentId: 'c', userId: 0 }));

    expect(await plays.update(play({ id: a, fragmentId: 'a', endPos: 5 }))).toBe(1);
    expect((await plays.findOne('id = ?', [a]))?.endPos).toBe(5);
    expect(await plays.updateWhere({ user_id: 8, updated_at: 1 }, 'user_id = ?', [7])).toBe(2);
    expect(await plays.delete(a)).toBe(1);
    expect(await plays.delete(a)).toBe(0);
    expect(await plays.deleteWhere('user_id = ?', [0])).toBe(1);

    // Other lines and another order are allowed. The logged condition keeps its "?", so the bound
    // values do not show up in these lines.
    expect(lines).toEqual(
      expect.arrayContaining([
        `BaseDao - 更新成功: play_records, ID: ${a}, 影响行数: 1`,
        'BaseDao - 条件更新: play_records, 条件: user_id = ?, 影响行数: 2',
        `BaseDao - 删除成功: play_records, ID: ${a}, 影响行数: 1`,
        'BaseDao - 条件删除: play_records, 条件: user_id = ?, 影响行数: 1',
      ]),
    );
  });

  it('passes write failures to the caller after logging them', async () => {
    // The cast gets a null past the type checker, so that the database's own NOT NULL rule is what
    // fails.
    const broken = play({ fragmentId: null as unknown as string });
    await expect(plays.insert(broken)).rejects.toThrow(/NOT NULL/);
    expect(lines.at(-1)).toMatch(/^BaseDao - 插入失败: play_records, 错误: .*NOT NULL/);
    // From here on, statements that begin with DELETE fail, which tests a condition that would
    // otherwise simply match nothing.
    sql.failOn = [/^DELETE/];
    await expect(plays.deleteWhere('user_id = ?', [1])).rejects.toThrow('injected failure');
    expect(lines.at(-1)).toMatch(/^BaseDao - 条件删除失败: play_records, 错误: /);
  });
});

describe('column names come from the table, never from the map', () => {
  // Returns whatever map it is given, which the typed row models do not allow; this is how unknown
  // column names reach the DAO.
  class LooseModel extends BaseModel {
    constructor(
      readonly id: number | null,
      private readonly map: Record<string, SqlValue>,
    ) {
      super();
    }
    toMap() {
      return this.map;
    }
  }
  // Inherits the core data table and its column check, and only opens `insert` to the loose model.
  class LooseDao extends CoreDataDao {
    async insertLoose(model: LooseModel) {
      return this.insert(model as unknown as CoreDataRecordModel);
    }
  }

  it.each([
    ['an unknown column', { ...core().toMap(), nickname: 'x' }],
    [
      'SQL in a column name',
      { ...core().toMap(), 'title) VALUES (1); DROP TABLE core_data_records; --': 'x' },
    ],
  ])('insert refuses a map with %s and writes nothing', async (_name, map) => {
    const dao = new LooseDao(AppDatabase.instance.databaseHelper);
    // The message names the table, which shows that the DAO refused the column and not the
    // database.
    await expect(dao.insertLoose(new LooseModel(null, map))).rejects.toThrow('core_data_records 没有列');
    expect(await cores.findWhere('1 = 1', [])).toEqual([]);
    // The text must not even reach the database as part of a statement, whether or not it would
    // have run.
    expect(sql.statements.some((s) => s.includes('DROP'))).toBe(false);
  });

  it('updateWhere refuses an unknown column', async () => {
    // Placed in front of "= ?" this key would be valid SQL that sets two columns, so it has to be
    // compared with the table's columns as a whole.
    await expect(cores.updateWhere({ 'title = 1, distinct_id': 'x' }, '1 = 1', [])).rejects.toThrow('没有列');
  });

  it('values travel as parameters: a title holding SQL is stored as text', async () => {
    // The quote would end a text literal if the title were pasted into the statement; as a
    // parameter it comes back unchanged.
    const title = "x'); DROP TABLE core_data_records; --";
    const id = await cores.insert(core({ title }));
    expect((await cores.findOne('id = ?', [id]))?.title).toBe(title);
  });
});

describe('BaseDao queries', () => {
  beforeEach(async () => {
    // The end dates are out of step with the insertion order, so a query that ignored its ordering
    // would be noticed: descending gives a, c, b and ascending gives b, c, a.
    for (const [fragmentId, endDate] of [
      ['a', 300],
      ['b', 100],
      ['c', 200],
    ] as const) {
      await plays.insert(play({ fragmentId, endDate }));
    }
  });

  it('orders and limits', async () => {
    const latest = await plays.findWhere('user_id = ?', [7], { orderBy: 'end_date DESC', limit: 2 });
    expect(latest.map((r) => r.fragmentId)).toEqual(['a', 'c']);
    expect((await plays.findOne('user_id = ?', [7], { orderBy: 'end_date ASC' }))?.fragmentId).toBe('b');
  });

  it('findOne without a match gives null', async () => {
    expect(await plays.findOne('user_id = ?', [99])).toBeNull();
  });

  // Queries differ from writes here: the error goes to the log and the caller gets an empty list,
  // so an empty result alone does not prove that nothing matched.
  it.each([
    ['a bad column name', () => plays.findWhere('no_such_column = ?', [1])],
    [
      'an ordering that is not a column list',
      () => plays.findWhere('1 = 1', [], { orderBy: 'end_date; DROP TABLE play_records' }),
    ],
    ['a negative limit', () => plays.findWhere('1 = 1', [], { limit: -1 })],
  ])('%s gives an empty list and a log line', async (_name, query) => {
    expect(await query()).toEqual([]);
    expect(lines.at(-1)).toMatch(/^BaseDao - 条件查询失败: play_records, 错误: /);
    // All three rows are still there, so the DROP in the ordering had no effect.
    expect(await plays.findWhere('1 = 1', [])).toHaveLength(3);
  });

  it('a row of the wrong type makes its query empty', async () => {
    const db = await AppDatabase.instance.databaseHelper.database;
    // SQLite keeps text in an integer column when it cannot convert it. The row is changed
    // directly because the model would not accept such a value.
    await db.run(`UPDATE play_records SET end_pos = 'soon' WHERE fragment_id = 'a'`);
    // All three rows match, but one that cannot be read costs the whole result; b alone still
    // reads well in the next query.
    expect(await plays.findWhere('user_id = ?', [7])).toEqual([]);
    expect(await plays.findWhere('fragment_id = ?', ['b'])).toHaveLength(1);
  });
});

describe('row models', () => {
  it('PlayRecordModel reads NULL defaults and completion times between stray commas', async () => {
    const db = await AppDatabase.instance.databaseHelper.database;
    // Leaves out the optional columns and puts commas around a single completion time; the empty
    // pieces between them must not become entries.
    await db.run(
      `INSERT INTO play_records (user_id, fragment_id, end_date, business_type, business_zone, created_at, updated_at, complete_play_times)
       VALUES (0, 'g', 5, 1, 1, 5, 5, ',,1700000000000,')`,
    );
    const [row] = await plays.findWhere('fragment_id = ?', ['g']);
    expect(row).toMatchObject({
      bookId: null,
      endPos: 0,
      completeCount: 0,
      percent: 0,
      completePlayTimes: ['1700000000000'],
      playedInfo: null,
    });
    // The way back: an empty list is written as NULL, not as an empty text.
    expect(play({ completePlayTimes: [] }).toMap().complete_play_times).toBeNull();
    // Without an id the key is left out altogether, so that the database assigns one.
    expect(Object.keys(play().toMap())).not.toContain('id');
    expect(Object.keys(play({ id: 3 }).toMap())[0]).toBe('id');
  });

  it('CoreDataRecordModel reads the column defaults and keeps its bytes', async () => {
    const db = await AppDatabase.instance.databaseHelper.database;
    // Row r9 leaves the optional columns to the table's defaults, while r10 sets them to NULL
    // explicitly. Both must read as the same values.
    await db.run(
      `INSERT INTO core_data_records (distinct_id, resource_id, resource_type, title, update_time, created_at)
       VALUES ('', 'r9', 'program', 't', 1, 1)`,
    );
    const nulls = `INSERT INTO core_data_records (distinct_id, resource_id, resource_type, title, update_time, created_at,
      complete_count, complete_process_percent, play_process, play_time_records, completed_records, member_status)
      VALUES ('', 'r10', 'program', 't', 1, 1, NULL, NULL, NULL, NULL, NULL, NULL)`;
    await db.run(nulls);
    const rows = await cores.findWhere('distinct_id = ?', [''], { orderBy: 'resource_id ASC' });
    for (const row of rows) {
      expect(row).toMatchObject({
        completeCount: 0,
        completeProcessPercent: 0,
        playProcess: 0,
        playTimeRecords: '[]',
        completedRecords: '',
        memberStatus: '{}',
        fatherId: null,
        completeProcessData: null,
      });
    }
    // Without this count the loop above would also pass on an empty result, which is what a failed
    // query gives.
    expect(rows).toHaveLength(2);
    // A zero between other bytes shows that the data is kept as bytes and is not cut off or
    // converted as text.
    const id = await cores.insert(core({ completeProcessData: Uint8Array.from([255, 0, 255, 255]) }));
    expect([...((await cores.findOne('id = ?', [id]))?.completeProcessData ?? [])]).toEqual([
      255, 0, 255, 255,
    ]);
  });

  // Each case changes one field of an otherwise valid row, so the failure can only come from that
  // field. An undefined value plays the part of a missing column.
  it.each([
    ['a text where an integer belongs', { user_id: '7' }],
    ['a missing required column', { fragment_id: undefined }],
    ['a number where text belongs', { fragment_id: 5 }],
    ['a fraction of a position', { end_pos: 1.5 }],
    ['a percent as text', { percent: '0.5' }],
    ['played blocks as text', { played_info: 'ff00' }],
    ['completion times as a number', { complete_play_times: 1700000000000 }],
  ])('PlayRecordModel.fromMap fails on %s', (_name, change) => {
    expect(() => PlayRecordModel.fromMap({ ...play({ id: 1 }).toMap(), ...change } as never)).toThrow();
  });

  // The model does not convert: a number as text, a fraction for a count or a NULL in a required
  // column fails instead of becoming a default.
  it.each([
    ['an update time as text', { update_time: '1000' }],
    ['a NULL creation time', { created_at: null }],
    ['a NULL title', { title: null }],
    ['a type as a number', { resource_type: 1 }],
    ['a count that is no integer', { complete_count: 0.5 }],
    ['spans as bytes', { play_time_records: Uint8Array.from([91, 93]) }],
  ])('CoreDataRecordModel.fromMap fails on %s', (_name, change) => {
    expect(() => CoreDataRecordModel.fromMap({ ...core({ id: 1 }).toMap(), ...change } as never)).toThrow();
  });

  // Only the id counts, not the other fields and not even the table, but the other side has to be
  // a model. Do not mix rows of several tables where this equality decides.
  it.each([
    ['the same object', (a: BaseModel) => a, true],
    ['another row with the same id', () => play({ id: 1, fragmentId: 'other' }), true],
    ['a row with another id', () => play({ id: 2 }), false],
    ['a row of another table with the same id', () => core({ id: 1 }), true],
    ['a plain object with that id', () => ({ id: 1 }), false],
  ])('equality by id: %s', (_name, other, equal) => {
    const a = play({ id: 1 });
    expect(a.equals(other(a))).toBe(equal);
  });

  // Two missing ids count as the same id, so different unsaved rows cannot be told apart by
  // `equals`. Equal ids must also give equal hashes, across tables too.
  it('two rows without id are equal and hash alike', () => {
    expect(play().equals(core())).toBe(true);
    expect(play({ id: 5 }).hashCode()).toBe(core({ id: 5 }).hashCode());
  });
});
