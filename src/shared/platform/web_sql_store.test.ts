// @vitest-environment node
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { asideKey, type ByteStore, openStoredFile, runBatch, warmUp } from './web_sql_store';

/**
 * An ES module has no require of its own; this one finds the wasm file inside the installed sql.js
 * package.
 */
const require = createRequire(import.meta.url);
let SQL: SqlJsStatic;
beforeAll(async () => {
  SQL = await initSqlJs({ locateFile: (file: string) => require.resolve(`sql.js/dist/${file}`) });
});

const KEY = 'lanmo_rozoSQLite.db';
/**
 * A fixed time, so the test can work out the same aside key as the code it calls.
 */
const AT = new Date('2026-12-27T10:00:00.000Z');

/** IndexedDB as a map; every value as it was put. */
function memoryStore(files = new Map<string, unknown>()): ByteStore & { files: Map<string, unknown> } {
  return {
    files,
    read: async (key) => files.get(key),
    write: async (key, bytes) => void files.set(key, bytes),
    // The old value must be copied before the key is overwritten, or the new bytes would end up in
    // both places. It stays the same object, which the toBe check on the bad file relies on.
    setAside: async (key, aside, bytes) => {
      files.set(aside, files.get(key));
      files.set(key, bytes);
    },
  };
}

/** A file with one table of enough rows to span several pages. */
function storedFile(): Uint8Array {
  const db = new SQL.Database();
  db.run('CREATE TABLE play_records (id INTEGER PRIMARY KEY, note TEXT)');
  // The notes take 140 to 180 bytes each in UTF-8, about 33,800 in all, so they fill more than
  // eight of SQLite's default 4096-byte pages and half the file cuts into real data.
  for (let i = 0; i < 200; i++) db.run('INSERT INTO play_records (note) VALUES (?)', [`第${i}条`.repeat(20)]);
  const bytes = db.export();
  db.close();
  return bytes;
}

const rowCount = (db: { exec(sql: string): { values: unknown[][] }[] }) =>
  Number(db.exec('SELECT count(*) FROM play_records')[0].values[0][0]);

describe('opening the browser database file', () => {
  it('opens a stored file as it was, and a new one when none is stored', async () => {
    const store = memoryStore(new Map([[KEY, storedFile()]]));
    const opened = await openStoredFile(SQL, store, KEY);
    expect(opened.movedAside).toBeNull();
    expect(rowCount(opened.db)).toBe(200);

    // The store answers undefined for a key it lacks, which has to count as a first start and not
    // as damage: no reason is given and the database has no tables.
    const empty = await openStoredFile(SQL, memoryStore(), KEY);
    expect(empty).toMatchObject({ movedAside: null, reason: null });
    expect(empty.db.exec("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  // Each row holds a name, the damage and the reason expected. The damage is a function because
  // this table is built while tests are collected, before beforeAll has set SQL.
  const damaged: [string, (good: Uint8Array) => unknown, RegExp][] = [
    ['other bytes', () => new TextEncoder().encode('这不是一个数据库文件'.repeat(100)), /not a database/],
    [
      'a file cut short',
      (good) => good.slice(0, Math.floor(good.length / 2)),
      /malformed|not a database|Page/i,
    ],
    [
      'a flipped header',
      (good) => Uint8Array.from(good, (b, i) => (i === 0 ? b ^ 0xff : b)),
      /not a database/,
    ],
    ['a value that holds no bytes', () => ({ some: 'object' }), /不是数据库文件/],
  ];

  it.each(damaged)(
    'moves %s aside, makes a new file, and the next start opens that one',
    async (_name, damage, why) => {
      const bad = damage(storedFile());
      const store = memoryStore(new Map([[KEY, bad]]));

      const opened = await openStoredFile(SQL, store, KEY, () => AT);
      expect(opened.reason).toMatch(why);
      expect(opened.movedAside).toBe(asideKey(KEY, AT));
      // The bad file is kept as it was, for a later look; in its place a new, working file.
      expect(store.files.get(opened.movedAside as string)).toBe(bad);
      // This would throw if the old table had survived, so it also shows that the replacement
      // starts empty.
      opened.db.run('CREATE TABLE play_records (id INTEGER PRIMARY KEY, note TEXT)');
      opened.db.run("INSERT INTO play_records (note) VALUES ('新的')");
      await store.write(KEY, opened.db.export());

      // One row, not 200, shows that the replacement was read back.
      const next = await openStoredFile(SQL, store, KEY, () => new Date(AT.getTime() + 60_000));
      expect(next.movedAside).toBeNull();
      expect(rowCount(next.db)).toBe(1);
      // A Map keeps a key's first position when it is set again, so KEY stays ahead of the aside
      // key although setAside writes the aside one first. A second move would have shown up here
      // as well.
      expect([...store.files.keys()]).toEqual([KEY, asideKey(KEY, AT)]);
    },
  );
});

describe('a batch', () => {
  // For a query without rows exec gives an empty array, hence the fallback to an empty list.
  const tables = (db: InstanceType<SqlJsStatic['Database']>) =>
    db.exec(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)[0]?.values.flat() ?? [];

  it('runs every statement, or none when one fails, and leaves no transaction open', () => {
    const db = new SQL.Database();
    // SQLite keeps user_version in the database file, so it commits and rolls back along with the
    // tables.
    runBatch(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (y)', 'PRAGMA user_version = 3']);
    expect(tables(db)).toEqual(['a', 'b']);
    expect(db.exec('PRAGMA user_version')[0].values).toEqual([[3]]);

    // The third statement fails because the first batch already made table a. By then table c and
    // version 4 have been applied, so the checks below pass only if both are undone.
    expect(() =>
      runBatch(db, ['CREATE TABLE c (z)', 'PRAGMA user_version = 4', 'CREATE TABLE a (x)']),
    ).toThrow(/already exists/);
    expect(tables(db)).toEqual(['a', 'b']);
    expect(db.exec('PRAGMA user_version')[0].values).toEqual([[3]]);
    // A statement after the failure runs on its own, outside any transaction.
    db.run('CREATE TABLE d (w)');
    // SQLite refuses a COMMIT when no transaction is open, which proves the failed batch left none
    // behind; the CREATE above would succeed inside one too.
    expect(() => db.run('COMMIT')).toThrow(/no transaction/);
    db.close();
  });
});

// The worker swallows a failed warm-up (it is only a head start), so a broken script would go unseen there.
it('the warm-up script runs on the engine', () => {
  // The beforeAll at the top of the file covers this test too, so SQL is ready here.
  expect(() => warmUp(SQL)).not.toThrow();
});
