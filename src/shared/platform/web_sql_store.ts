import type { Database, SqlJsStatic } from 'sql.js';

// The browser's database file: sql.js bytes kept in IndexedDB under the names the earlier web
// path (jeep-sqlite) used, so a file stored by an older build opens as it was.

export const WEB_STORE_DB = 'jeepSqliteStore';
const WEB_STORE_TABLE = 'databases';

/** Where the bytes of each file live between page loads. */
export interface ByteStore {
  read(key: string): Promise<unknown>;
  write(key: string, bytes: Uint8Array): Promise<void>;
  /** Keeps what is under `key` under `asideKey` as well and puts `bytes` under `key`, in one step. */
  setAside(key: string, asideKey: string, bytes: Uint8Array): Promise<void>;
}

export interface OpenedFile {
  db: Database;
  /** Where an unreadable file was kept, when one was found in its place. */
  movedAside: string | null;
  /** Why it could not be read. */
  reason: string | null;
}

/** The name an unreadable file is kept under, for a later look. */
export function asideKey(key: string, at: Date): string {
  return `${key}.unreadable-${at.toISOString().replace(/[:.]/g, '-')}`;
}

function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

/**
 * Opens the stored file, or a new one when there is none. A file SQLite cannot read (other bytes,
 * cut short, a damaged header) is moved aside and a new one takes its place, so no start trips on
 * it again. sql.js opens any bytes and fails at the first statement, so the file is checked here.
 */
export async function openStoredFile(
  SQL: SqlJsStatic,
  store: ByteStore,
  key: string,
  now: () => Date = () => new Date(),
): Promise<OpenedFile> {
  const stored = await store.read(key);
  if (stored === undefined || stored === null)
    return { db: new SQL.Database(), movedAside: null, reason: null };
  let reason: string;
  const bytes = asBytes(stored);
  if (bytes) {
    let db: Database | null = null;
    try {
      db = new SQL.Database(bytes);
      const verdict = String(db.exec('PRAGMA quick_check')[0]?.values[0]?.[0] ?? '');
      if (verdict === 'ok') return { db, movedAside: null, reason: null };
      reason = verdict || 'quick_check 无结果';
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
    }
    db?.close();
  } else {
    reason = `不是数据库文件 (${Object.prototype.toString.call(stored)})`;
  }
  const db = new SQL.Database();
  const aside = asideKey(key, now());
  await store.setAside(key, aside, db.export());
  return { db, movedAside: aside, reason };
}

/** Runs the statements in order in one transaction; a failure rolls them all back and is rethrown. */
export function runBatch(db: Database, statements: readonly string[]): void {
  db.run('BEGIN TRANSACTION');
  try {
    for (const statement of statements) db.run(statement);
    db.run('COMMIT TRANSACTION');
  } catch (error) {
    db.run('ROLLBACK TRANSACTION');
    throw error;
  }
}

/**
 * Runs a throwaway schema and a few statements on a database in memory, storing nothing. The first
 * statements of the engine pay SQLite's own set-up and run in the wasm's first, slow tier; done
 * here, while the engine waits for its first opening, the opening's statements find both done.
 */
export function warmUp(SQL: SqlJsStatic): void {
  const db = new SQL.Database();
  try {
    db.exec(`BEGIN TRANSACTION;
CREATE TABLE warm (id INTEGER PRIMARY KEY AUTOINCREMENT, k TEXT NOT NULL, n INTEGER NOT NULL DEFAULT 0,
  r REAL DEFAULT 0.0, b BLOB, UNIQUE(k, n));
CREATE INDEX warm_k ON warm (k, n DESC);
PRAGMA user_version = 1;
COMMIT TRANSACTION;
INSERT INTO warm (k, n, b) VALUES ('a', 1, x'00');
SELECT * FROM warm WHERE k = 'a' ORDER BY n DESC;
PRAGMA user_version;
PRAGMA foreign_keys = ON;
PRAGMA journal_mode = WAL;`);
  } finally {
    db.close();
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The IndexedDB store of the files, made when missing. */
export async function openIndexedDbStore(factory: IDBFactory = indexedDB): Promise<ByteStore> {
  const open = (version?: number) => {
    const req = factory.open(WEB_STORE_DB, version);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(WEB_STORE_TABLE))
        req.result.createObjectStore(WEB_STORE_TABLE);
    };
    return request(req);
  };
  let idb = await open();
  if (!idb.objectStoreNames.contains(WEB_STORE_TABLE)) {
    const version = idb.version + 1;
    idb.close();
    idb = await open(version);
  }
  const table = (mode: IDBTransactionMode) => idb.transaction(WEB_STORE_TABLE, mode);
  return {
    read: (key) => request(table('readonly').objectStore(WEB_STORE_TABLE).get(key)),
    async write(key, bytes) {
      const tx = table('readwrite');
      tx.objectStore(WEB_STORE_TABLE).put(bytes, key);
      await done(tx);
    },
    async setAside(key, aside, bytes) {
      const tx = table('readwrite');
      const files = tx.objectStore(WEB_STORE_TABLE);
      const old = await request(files.get(key));
      files.put(old, aside);
      files.put(bytes, key);
      await done(tx);
    },
  };
}
