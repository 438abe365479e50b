/*
 * Checks that the queue in front of the single connection keeps transactions whole: outside
 * statements and saves wait their turn, a failure undoes everything, and an ended transaction
 * takes no more work. The tests open the database through the app-wide instance and mostly judge
 * the outcome by the fragment ids left in the table, read in id order.
 */
import { withTestDatabase } from '@test/helpers/record_fixtures';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../records/app_database';
import { TransactionEndedError } from './serial_database';

const db = withTestDatabase();
const open = () => AppDatabase.instance.databaseHelper.database;
const names = async () =>
  (await (await open()).query('SELECT fragment_id FROM play_records ORDER BY id')).map((r) => r.fragment_id);
/**
 * The one placeholder is the fragment id. The rollback cases swap it for a quoted literal so that
 * a pattern can pick out a single statement by its text.
 */
const insert = `INSERT INTO play_records (user_id, fragment_id, end_date, business_type, business_zone, created_at, updated_at)
  VALUES (1, ?, 1, 1, 1, 1, 1)`;

describe('transactions on the one connection', () => {
  it('a writer arriving during a transaction runs after its commit, not inside it', async () => {
    const database = await open();
    let release!: () => void;
    // Holds the transaction between its two inserts until release is called, so the reader and the
    // outside insert are queued while it is unfinished.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const order: string[] = [];
    const transaction = database.transaction(async (tx) => {
      await tx.run(insert, ['in-1']);
      await held;
      await tx.run(insert, ['in-2']);
      // Pushed as the last step of the work, just before the commit itself is sent. The outside
      // insert can follow only once the whole queued job has settled.
      order.push('commit');
    });
    // Neither sees the transaction half done.
    const reader = database.query('SELECT COUNT(*) AS n FROM play_records');
    const outside = database.run(insert, ['outside']).then(() => order.push('outside'));
    release();
    await Promise.all([transaction, outside]);
    expect(order).toEqual(['commit', 'outside']);
    // The count is 2 and not 3 because the reader was queued after the transaction but ahead of
    // the outside insert.
    expect(await reader).toEqual([{ n: 2 }]);
    expect(await names()).toEqual(['in-1', 'in-2', 'outside']);
  });

  it.each([
    ['the work fails', [] as RegExp[], 'work failed'],
    ['a statement fails', [/'second'/], 'injected failure'],
    ['the commit fails', [/^COMMIT/], 'injected failure'],
  ])(
    'when %s, every statement is rolled back and the error reaches the caller',
    async (name, failOn, message) => {
      const database = await open();
      await database.run(insert, ['kept']);
      db.sql.failOn = failOn;
      const work = database.transaction(async (tx) => {
        await tx.run('DELETE FROM play_records');
        await tx.run(insert.replace('?', "'first'"));
        // By now the delete and the first insert have run, so an incomplete rollback would show up
        // as a missing 'kept' or a leftover 'first'.
        await tx.run(insert.replace('?', "'second'"));
        if (name === 'the work fails') throw new Error('work failed');
      });
      await expect(work).rejects.toThrow(message);
      // Cleared before reading back, so that no pattern can hit the statements that follow.
      db.sql.failOn = [];
      expect(await names()).toEqual(['kept']);
      // The connection is usable again afterwards.
      await database.run(insert, ['after']);
      expect(await names()).toEqual(['kept', 'after']);
    },
  );

  it('a save of the database waits for the transaction instead of ending it', async () => {
    const database = await open();
    let saved: Promise<void> | undefined;
    await database.transaction(async (tx) => {
      await tx.run(insert, ['a']);
      // Stored and not awaited: the save is queued behind this very transaction, so awaiting it
      // inside the work would leave the two waiting for each other forever.
      saved = database.persist();
      await tx.run(insert, ['b']);
    });
    await saved;
    expect(await names()).toEqual(['a', 'b']);
  });

  it('a statement left over after the transaction ended is refused', async () => {
    const database = await open();
    let leaked: (() => Promise<unknown>) | undefined;
    await database.transaction(async (tx) => {
      // Only keeps the call for later. It runs once the transaction has closed its executor, so it
      // is rejected without reaching the connection.
      leaked = () => tx.run(insert, ['late']);
    });
    await expect(leaked?.()).rejects.toThrow(TransactionEndedError);
    expect(await names()).toEqual([]);
  });
});
