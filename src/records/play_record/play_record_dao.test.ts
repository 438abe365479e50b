/*
 * Exercises PlayRecordDao against a test database: lookups, storing over an existing row, changing
 * owner, batch resets and the merge of guest rows (user 0) into a user. Rows are put in through
 * the dao itself and read back through it, so the checks cover the stored state as well as the
 * returned values. A fresh dao is made before each test, and the clock is held at NOW so that
 * written change times can be compared exactly. The handle from the database fixture also records
 * SQL statements and can make chosen ones fail, which the chunking and rollback tests rely on.
 */
import { clockStandsAt } from '@test/helpers/clock';
import { playRecord, withTestDatabase } from '@test/helpers/record_fixtures';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../app_database';
import { distinctChunks, PlayRecordDao } from './play_record_dao';

const db = withTestDatabase();
const NOW = 1_750_000_000_000;
let dao: PlayRecordDao;

clockStandsAt(NOW);
beforeEach(() => {
  dao = new PlayRecordDao(AppDatabase.instance.databaseHelper);
});

/**
 * Reads the rows of all users in id order, so expectations list the surviving rows in the order
 * they were inserted. Maps are spread into plain arrays to compare with literals, and null stays
 * distinct from an empty map.
 */
const all = async () =>
  (await dao.findWhere('1 = 1', [], { orderBy: 'id ASC' })).map((r) => ({
    userId: r.userId,
    fragmentId: r.fragmentId,
    bookId: r.bookId,
    completeCount: r.completeCount,
    map: r.playedInfo ? [...r.playedInfo] : null,
  }));

describe('PlayRecordDao queries', () => {
  beforeEach(async () => {
    // Rows without userId belong to user 7. Row e shares book b1 and has the latest end date, so a
    // query that lost its user filter would return it; d is in another zone and b has no
    // completions, so both must drop out of the complete-books query.
    for (const fields of [
      { fragmentId: 'a', bookId: 'b1', programId: 'p1', endDate: 300, completeCount: 1, businessZone: 1 },
      { fragmentId: 'b', bookId: 'b2', programId: 'p2', endDate: 500, completeCount: 0, businessZone: 1 },
      { fragmentId: 'c', bookId: 'b3', programId: 'p3', endDate: 400, completeCount: 2, businessZone: 1 },
      { fragmentId: 'd', bookId: 'b4', programId: 'p4', endDate: 600, completeCount: 3, businessZone: 2 },
      { fragmentId: 'e', bookId: 'b1', userId: 8, endDate: 900, completeCount: 5, businessZone: 1 },
    ]) {
      await dao.insert(playRecord(fields));
    }
  });

  // The queries are wrapped in functions because this table is built while tests are being
  // collected, before beforeEach has assigned dao.
  it.each([
    ['findByUserAndBook', () => dao.findByUserAndBook(7, 'b3'), ['c']],
    ['findByUserAndBook of another user', () => dao.findByUserAndBook(9, 'b3'), []],
    ['findByUserAndProgram', () => dao.findByUserAndProgram(7, 'p2'), ['b']],
    ['findLatestByUser', () => dao.findLatestByUser(7), ['d']],
    ['findCompleteBooksByUser, latest first', () => dao.findCompleteBooksByUser(7, 'book'), ['c', 'a']],
  ])('%s', async (_name, query, fragments) => {
    const found = await query();
    // Single-row finders answer a record or null and the others an array; all become a list here,
    // with null as the empty one.
    const list = Array.isArray(found) ? found : found ? [found] : [];
    expect(list.map((r) => r.fragmentId)).toEqual(fragments);
  });

  it('findByUser returns every row of the user', async () => {
    // Sorted because findByUser asks for no particular order.
    expect((await dao.findByUser(7)).map((r) => r.fragmentId).sort()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('PlayRecordDao writes', () => {
  it('insertOrUpdate overwrites the row the user has of the book, keeping its id and creation time', async () => {
    // The fragments differ on purpose: the existing row has to be found by user and book, as the
    // fragment would not match.
    const first = await dao.insertOrUpdate(playRecord({ fragmentId: 'audio', createdAt: 10, endPos: 5 }));
    const second = await dao.insertOrUpdate(
      playRecord({ fragmentId: 'video', createdAt: 20, endPos: 77, percent: 0.9, completeCount: 4 }),
    );
    expect(second.id).toBe(first.id);
    expect(second.createdAt).toBe(10);
    const [row] = await dao.findByUser(7);
    expect(row.toMap()).toEqual(second.toMap());
    expect(row).toMatchObject({ fragmentId: 'video', endPos: 77, percent: 0.9, completeCount: 4 });
  });

  it('insertOrUpdate without book id inserts, replacing a row of the same fragment', async () => {
    const first = await dao.insertOrUpdate(playRecord({ bookId: 'old' }));
    // Without a book id the lookup is skipped and the record goes straight to an insert. It has
    // the same user and fragment as the first row, so it takes that row's place under a new id.
    const second = await dao.insertOrUpdate(playRecord({ bookId: null, endPos: 3 }));
    expect(second.id).not.toBe(first.id);
    expect(await all()).toEqual([
      { userId: 7, fragmentId: 'f1', bookId: null, completeCount: 1, map: [255, 0, 255] },
    ]);
  });

  it('two writers of the same book at once leave one row', async () => {
    // If both lookups ran before either write, both would find nothing and insert, and the unique
    // key would not stop them since the fragments differ. The second call must see the first one's
    // row.
    const [a, b] = await Promise.all([
      dao.insertOrUpdate(playRecord({ fragmentId: 'x', endPos: 1 })),
      dao.insertOrUpdate(playRecord({ fragmentId: 'y', endPos: 2 })),
    ]);
    expect(b.id).toBe(a.id);
    expect((await dao.findByUser(7)).map((r) => [r.fragmentId, r.endPos])).toEqual([['y', 2]]);
  });

  it('updateUserIdByFragment moves guest rows only', async () => {
    await dao.insert(playRecord({ userId: 0, fragmentId: 'g', updatedAt: 1 }));
    await dao.insert(playRecord({ userId: 8, fragmentId: 'g', bookId: 'other' }));
    expect(await dao.updateUserIdByFragment('g', 7)).toBe(1);
    // The first call left no row of user 0 for this fragment, so repeating it changes nothing.
    expect(await dao.updateUserIdByFragment('g', 7)).toBe(0);
    expect((await dao.findByUser(7))[0]).toMatchObject({ fragmentId: 'g', updatedAt: NOW });
    expect(await dao.findByUser(8)).toHaveLength(1);
  });

  it('batchResetBookCompleteData clears the completions of the listed books of that user', async () => {
    await dao.insert(playRecord({ fragmentId: 'a', bookId: 'b1', completeCount: 2 }));
    await dao.insert(playRecord({ fragmentId: 'b', bookId: 'b2', completeCount: 1 }));
    await dao.insert(playRecord({ userId: 8, fragmentId: 'c', bookId: 'b1', completeCount: 1 }));
    expect(await dao.batchResetBookCompleteData(7, [])).toBe(0);
    // The repeated b1 is collapsed and the unknown book matches no row, so one changed row is
    // counted.
    expect(await dao.batchResetBookCompleteData(7, ['b1', 'b1', 'missing'])).toBe(1);
    const rows = await dao.findWhere('1 = 1', [], { orderBy: 'id ASC' });
    expect(rows.map((r) => [r.completeCount, r.completePlayTimes, r.updatedAt])).toEqual([
      [0, [], NOW],
      [1, ['1700000000000'], 1_700_000_000_000],
      [1, ['1700000000000'], 1_700_000_000_000],
    ]);
  });

  it('a long book list is cut into statements within the variable limit, in one transaction', async () => {
    const ids = Array.from({ length: 1300 }, (_, i) => `b${i}`);
    // One row for each chunk of 500: b0 falls in the first, b700 in the second and b1299 in the
    // third, so a skipped chunk would lower the count below 3.
    for (const bookId of ['b0', 'b700', 'b1299'])
      await dao.insert(playRecord({ fragmentId: bookId, bookId }));
    // Drops the statements logged by the inserts, so that index 0 below is the first statement of
    // the reset.
    db.sql.statements.length = 0;
    expect(await dao.batchResetBookCompleteData(7, [...ids, ...ids])).toBe(3);
    // Splitting at "?" gives one piece more than there are marks, hence the minus 1. The 2600 ids
    // passed shrink to 1300 distinct ones, so the last statement has 300 ids plus 4 other values,
    // 304.
    const updates = db.sql.statements.filter((s) => s.startsWith('UPDATE'));
    // 500 book ids, the user id and the three new values.
    expect(updates.map((s) => s.split('?').length - 1)).toEqual([504, 504, 304]);
    expect(db.sql.statements[0]).toBe('BEGIN TRANSACTION');
    expect(distinctChunks(['a', 'b', 'a', 'c'], 2)).toEqual([['a', 'b'], ['c']]);
  });
});

describe('guest records at login', () => {
  it('moves guest records of new books, merges those of books the user has, leaves those without book', async () => {
    await dao.insert(
      playRecord({
        userId: 7,
        fragmentId: 'own-a',
        bookId: 'A',
        playedInfo: Uint8Array.from([0, 0, 0, 255]),
        completeCount: 1,
      }),
    );
    await dao.insert(
      playRecord({
        userId: 0,
        fragmentId: 'guest-a',
        bookId: 'A',
        playedInfo: Uint8Array.from([255, 0, 255]),
        completeCount: 2,
      }),
    );
    await dao.insert(playRecord({ userId: 0, fragmentId: 'guest-b', bookId: 'B' }));
    await dao.insert(playRecord({ userId: 0, fragmentId: 'guest-none', bookId: null }));

    // guest-b changes owner and guest-a is merged into own-a; guest-none counts in neither number.
    expect(await dao.mergeGuestRecords(7)).toEqual({ moved: 1, merged: 1 });
    expect(await all()).toEqual([
      { userId: 7, fragmentId: 'own-a', bookId: 'A', completeCount: 3, map: [255, 0, 255, 255] },
      { userId: 7, fragmentId: 'guest-b', bookId: 'B', completeCount: 1, map: [255, 0, 255] },
      { userId: 0, fragmentId: 'guest-none', bookId: null, completeCount: 1, map: [255, 0, 255] },
    ]);
    // Three of four blocks are heard after the merge. That is under the 0.8 threshold, so the
    // count stays at 1 + 2 = 3 and the map is not reset.
    expect((await dao.findByUserAndBook(7, 'A'))?.percent).toBe(0.75);
  });

  it('merges a guest record whose fragment the user has under another book, instead of failing the move', async () => {
    await dao.insert(
      playRecord({ userId: 7, fragmentId: 'f', bookId: 'old-book', playedInfo: Uint8Array.from([0, 0]) }),
    );
    await dao.insert(
      playRecord({ userId: 0, fragmentId: 'f', bookId: 'new-book', playedInfo: Uint8Array.from([0, 255]) }),
    );
    // The lookup by new-book finds nothing, so the one by fragment has to find the user's row;
    // changing the owner instead would break the unique key of user and fragment. The user's row
    // keeps its own book id.
    expect(await dao.mergeGuestRecords(7)).toEqual({ moved: 0, merged: 1 });
    expect(await all()).toEqual([
      { userId: 7, fragmentId: 'f', bookId: 'old-book', completeCount: 2, map: [0, 255] },
    ]);
  });

  it('a failure part way leaves every guest record as it was', async () => {
    await dao.insert(playRecord({ userId: 0, fragmentId: 'g1', bookId: 'A' }));
    await dao.insert(playRecord({ userId: 7, fragmentId: 'own-b', bookId: 'B' }));
    await dao.insert(playRecord({ userId: 0, fragmentId: 'g2', bookId: 'B' }));
    const before = await all();
    // Merging g2 updates own-b before deleting the guest row, so failing the delete leaves work
    // that the transaction must undo.
    db.sql.failOn = [/^DELETE/];
    await expect(dao.mergeGuestRecords(7)).rejects.toThrow('injected failure');
    db.sql.failOn = [];
    expect(await all()).toEqual(before);
  });
});
