/*
 * Runs CoreDataDao against a test database with the clock held at NOW, so window limits and newly
 * stamped times can be compared exactly. The first group covers the finders, which may repair a
 * row while reading it; the others cover overwriting one row per listener and resource, and
 * handing guest rows to a listener. Beyond results, the tests look at the recorded SQL statements
 * and log lines, and make chosen statements fail through failOn to see what remains stored.
 */
import { clockStandsAt } from '@test/helpers/clock';
import { coreDataRecord, withTestDatabase } from '@test/helpers/record_fixtures';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../app_database';
import { CoreDataDao, closeOpenSpans } from './core_data_dao';

const db = withTestDatabase();
const NOW = 1_750_000_000_000;
let dao: CoreDataDao;

clockStandsAt(NOW);
beforeEach(() => {
  dao = new CoreDataDao(AppDatabase.instance.databaseHelper);
});

/**
 * Written without spaces, just as JSON.stringify writes it. The search for open spans matches this
 * exact text, and closing the span yields CLOSED character for character.
 */
const OPEN =
  '[{"startPos":0,"endPos":8,"duration":8,"startTime":1,"endTime":2,"playing":true,"mediaType":1}]';
/**
 * A string pattern replaces only the first match, which is enough because "true" occurs once in
 * OPEN.
 */
const CLOSED = OPEN.replace('true', 'false');

describe('CoreDataDao queries', () => {
  // At NOW - 20,000 a row still meets the online condition (>=), and one millisecond earlier it
  // meets the offline one (<), so no row is both. The row of enc-2 is the newest, so it would win
  // the descending order if the listener filter were lost.
  it('the online window reaches back exactly 20 seconds; offline data is older, but never time 0', async () => {
    await dao.insert(coreDataRecord({ resourceId: 'edge', updateTime: NOW - 20_000 }));
    await dao.insert(coreDataRecord({ resourceId: 'older', updateTime: NOW - 20_001 }));
    await dao.insert(coreDataRecord({ resourceId: 'zero', updateTime: 0 }));
    await dao.insert(coreDataRecord({ resourceId: 'other-user', distinctId: 'enc-2', updateTime: NOW }));
    expect((await dao.findLatestOnlineData('enc-1'))?.resourceId).toBe('edge');
    expect((await dao.findLatestOfflineData('enc-1'))?.resourceId).toBe('older');
    // With "older" gone, enc-1 keeps only the edge row, which is online, and the row at time 0,
    // which the offline query leaves out.
    await dao.deleteByDistinctIdAndResourceId('enc-1', 'older');
    expect(await dao.findLatestOfflineData('enc-1')).toBeNull();
    expect(await dao.findByDistinctIdAndResourceId('enc-1', 'older')).toBeNull();
  });

  // Closing decodes and encodes the spans again; for CLOSED that gives the identical text, and the
  // DAO takes this as nothing to store. The old update time therefore survives, and the row stays
  // offline.
  it('offline data with closed spans is returned as stored', async () => {
    await dao.insert(coreDataRecord({ playTimeRecords: CLOSED, updateTime: NOW - 60_000 }));
    const found = await dao.findLatestOfflineData('enc-1');
    expect(found).toMatchObject({ playTimeRecords: CLOSED, updateTime: NOW - 60_000 });
    expect(db.sql.statements.some((s) => s.startsWith('UPDATE'))).toBe(false);
  });

  // Closing a span also stamps the row with the current time. That moves it from 60 seconds ago
  // into the online window, so the same row is then found by the online query.
  it('offline data with an open span is closed and stored, and then counts as online', async () => {
    const id = await dao.insert(coreDataRecord({ playTimeRecords: OPEN, updateTime: NOW - 60_000 }));
    expect(await dao.findLatestOfflineData('enc-1')).toMatchObject({
      id,
      playTimeRecords: CLOSED,
      updateTime: NOW,
    });
    // Reads the row again, since the returned model alone would not show that the repair reached
    // the table.
    expect(await dao.findOne('id = ?', [id])).toMatchObject({ playTimeRecords: CLOSED, updateTime: NOW });
    expect((await dao.findLatestOnlineData('enc-1'))?.id).toBe(id);
  });

  it('the latest row left playing is found by its compact span text and closed', async () => {
    await dao.insert(coreDataRecord({ resourceId: 'old', playTimeRecords: OPEN, updateTime: 10 }));
    await dao.insert(coreDataRecord({ resourceId: 'new', playTimeRecords: OPEN, updateTime: 20 }));
    // The newest of the three, yet never found: the LIKE pattern has no space after the colon.
    // Span lists must therefore be stored in compact form for the repair to see them.
    await dao.insert(
      coreDataRecord({
        resourceId: 'spaced',
        playTimeRecords: OPEN.replace(':true', ': true'),
        updateTime: 30,
      }),
    );
    expect(await dao.findLatestPlayingData('enc-1')).toMatchObject({
      resourceId: 'new',
      playTimeRecords: CLOSED,
      updateTime: NOW,
    });
    // Each call repairs one row, which then no longer matches the pattern. The next call thus
    // reaches the next older row, and the third finds none although the spaced one still says
    // true.
    expect((await dao.findLatestPlayingData('enc-1'))?.resourceId).toBe('old');
    expect(await dao.findLatestPlayingData('enc-1')).toBeNull();
  });

  it('with no row left playing, the repair only asks: no transaction, nothing written', async () => {
    await dao.insert(coreDataRecord({ playTimeRecords: CLOSED }));
    await dao.insert(
      coreDataRecord({ resourceId: 'other-user', distinctId: 'enc-2', playTimeRecords: OPEN }),
    );
    // The inserts above are recorded as well, so only statements after this mark count.
    const before = db.sql.statements.length;
    expect(await dao.findLatestPlayingData('enc-1')).toBeNull();
    const asked = db.sql.statements.slice(before);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^SELECT /);
  });

  it('a failing repair is logged and gives no row', async () => {
    await dao.insert(coreDataRecord({ playTimeRecords: OPEN }));
    // Lets the SELECTs through and stops the repair at its write, inside the transaction. The
    // finder catches the error, so the caller gets null and not a rejection.
    db.sql.failOn = [/^UPDATE/];
    expect(await dao.findLatestPlayingData('enc-1')).toBeNull();
    expect(db.lines.at(-1)).toMatch(/^CoreDataDao - 查询playing数据失败: injected failure/);
    db.sql.failOn = [];
    expect((await dao.findOne('1 = 1', []))?.playTimeRecords).toBe(OPEN);
  });

  // Only maps in the list get playing set to false; the 3 passes through untouched. For the last
  // two cases the decoding error is caught and the input text is handed back unchanged.
  it.each([
    [
      'every map closed, other elements kept',
      '[{"playing":true,"a":1},3,{"playing":false}]',
      '[{"playing":false,"a":1},3,{"playing":false}]',
    ],
    ['a text that is no list', '{"playing":true}', '{"playing":true}'],
    ['a text that is no JSON', 'oops', 'oops'],
  ])('closing spans: %s', (_name, text, closed) => {
    expect(closeOpenSpans(text)).toBe(closed);
  });
});

describe('CoreDataDao writes', () => {
  // The second record brings createdAt 9, but the stored 5 wins, while its other values replace
  // the old ones. Comparing whole maps also shows that the returned model matches the row in the
  // table.
  it('insertOrUpdate overwrites the row of the listener and resource, keeping its id and creation time', async () => {
    const first = await dao.insertOrUpdate(coreDataRecord({ createdAt: 5, playProcess: 1 }));
    const second = await dao.insertOrUpdate(
      coreDataRecord({ createdAt: 9, playProcess: 2, completeCount: 3 }),
    );
    expect(second).toMatchObject({ id: first.id, createdAt: 5 });
    const rows = await dao.findWhere('1 = 1', []);
    expect(rows.map((r) => r.toMap())).toEqual([second.toMap()]);
  });

  // Both calls start before either is awaited. The second must still see the row the first one
  // stored, or it would insert a duplicate; it then overwrites it, leaving playProcess 2.
  it('two writers of one resource at once leave one row', async () => {
    const [a, b] = await Promise.all([
      dao.insertOrUpdate(coreDataRecord({ playProcess: 1 })),
      dao.insertOrUpdate(coreDataRecord({ playProcess: 2 })),
    ]);
    expect(b.id).toBe(a.id);
    expect((await dao.findWhere('1 = 1', [])).map((r) => r.playProcess)).toEqual([2]);
  });
});

describe('guest rows at login', () => {
  const span = (startTime: number, playing = false) =>
    `{"startPos":0,"endPos":8,"duration":8,"startTime":${startTime},"endTime":${startTime + 8000},"playing":${playing},"mediaType":1}`;

  // Both rows hold span(1), which appears once after the merge, while the completion counts add up
  // to 1 + 2 = 3. The creation time 7 of the listener's own row is kept.
  it('moves guest rows and merges one that clashes with a row of the user, in one step', async () => {
    await dao.insert(
      coreDataRecord({
        resourceId: 'shared',
        completeCount: 1,
        completedRecords: '100',
        playTimeRecords: `[${span(1)}]`,
        title: '旧',
        updateTime: 50,
        createdAt: 7,
      }),
    );
    await dao.insert(
      coreDataRecord({
        distinctId: '',
        resourceId: 'shared',
        completeCount: 2,
        completedRecords: '200,300',
        playTimeRecords: `[${span(1)},${span(9)}]`,
        title: '新',
        updateTime: 90,
      }),
    );
    await dao.insert(coreDataRecord({ distinctId: '', resourceId: 'guest-only' }));

    // One merged row plus one moved row. The clashing guest row is merged and deleted before the
    // rest are moved, so the move cannot break the unique key.
    expect(await dao.batchUpdateNoLoginData('enc-1')).toBe(2);
    const rows = await dao.findWhere('1 = 1', [], { orderBy: 'resource_id ASC' });
    expect(rows.map((r) => [r.distinctId, r.resourceId])).toEqual([
      ['enc-1', 'guest-only'],
      ['enc-1', 'shared'],
    ]);
    expect(rows[1]).toMatchObject({
      completeCount: 3,
      completedRecords: '100,200,300',
      playTimeRecords: `[${span(1)},${span(9)}]`,
      title: '新',
      updateTime: 90,
      createdAt: 7,
    });
  });

  it('a failure leaves every guest row as it was', async () => {
    await dao.insert(coreDataRecord({ resourceId: 'shared' }));
    await dao.insert(coreDataRecord({ distinctId: '', resourceId: 'shared' }));
    await dao.insert(coreDataRecord({ distinctId: '', resourceId: 'guest-only' }));
    // Unlike the finders, the hand-over does not catch errors, so the injected failure reaches the
    // caller. The transaction must undo whatever ran before it, including any merge.
    db.sql.failOn = [/^UPDATE "core_data_records" SET "distinct_id"/];
    await expect(dao.batchUpdateNoLoginData('enc-1')).rejects.toThrow('injected failure');
    db.sql.failOn = [];
    expect((await dao.findWhere('distinct_id = ?', [''])).map((r) => r.resourceId).sort()).toEqual([
      'guest-only',
      'shared',
    ]);
  });

  it('an empty listener id moves nothing', async () => {
    await dao.insert(coreDataRecord({ distinctId: '' }));
    expect(await dao.batchUpdateNoLoginData('')).toBe(0);
    expect(await dao.findWhere('distinct_id = ?', [''])).toHaveLength(1);
  });
});
