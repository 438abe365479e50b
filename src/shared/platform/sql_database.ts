import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Log } from '../lib/logger';
import { platformSlot } from './slot';
import type { SqlWorkerAnswer, SqlWorkerRequest } from './sql_worker';
import { createSqlWorker, SQL_WASM_DIR, takeEarlySqlWorker } from './sql_worker_start';
import { WEB_STORE_DB } from './web_sql_store';

// The SQLite port: @capacitor-community/sqlite on the device; in a browser sql.js in a worker,
// its file kept in IndexedDB. Statements take "?" values only.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastId: number;
}

/** Runs statements; inside a transaction, the transaction's own statements. */
export interface SqlExecutor {
  run(sql: string, values?: SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, values?: SqlValue[]): Promise<SqlRow[]>;
}

/**
 * One open database. It does not order its callers: the database layer queues every use of a
 * connection, so a transaction's begin and end are never crossed by another caller's statement.
 */
export interface SqlConnection extends SqlExecutor {
  /**
   * Runs the statements in order, in one transaction and one trip to the engine: a failure rolls
   * them all back and is rethrown. For a script such as a schema, where a trip per statement adds up.
   */
  runBatch(statements: readonly string[]): Promise<void>;
  beginTransaction(): Promise<void>;
  commitTransaction(): Promise<void>;
  rollbackTransaction(): Promise<void>;
  /** Writes pending changes to lasting storage (the browser keeps them in memory until then). */
  persist(): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDatabaseFactory {
  /** Where the platform keeps the file, for log lines. */
  databasePath(name: string): string;
  open(name: string): Promise<SqlConnection>;
  /** Starts the engine ahead of the first opening, where it has one to start (the browser's worker). */
  prepare?(): void;
}

/** Blobs cross the native bridge as arrays of byte values; the app sees Uint8Array. */
function normaliseRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    if (Array.isArray(value)) out[key] = Uint8Array.from(value as number[]);
    else if (
      value instanceof Uint8Array ||
      value === null ||
      typeof value === 'string' ||
      typeof value === 'number'
    )
      out[key] = value;
    else if (value === undefined) out[key] = null;
    else out[key] = String(value);
  }
  return out;
}

// The plug-in names its files "<name>SQLite.db".
function pluginName(name: string): string {
  return name.endsWith('.db') ? name.slice(0, -3) : name;
}

/** What a connection runs its statements on: the plug-in on a phone, the worker in a browser. */
interface SqlBackend {
  run(sql: string, values: SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, values: SqlValue[]): Promise<SqlRow[]>;
  batch(statements: readonly string[]): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Writes the whole file to lasting storage; a phone's file is lasting already. */
  save(): Promise<void>;
  close(): Promise<void>;
}

function pluginBackend(sqlite: SQLiteConnection, db: SQLiteDBConnection, name: string): SqlBackend {
  const bind = (values: SqlValue[]) => values.map((v) => (v instanceof Uint8Array ? Array.from(v) : v));
  return {
    async run(sql, values) {
      const result = await db.run(sql, bind(values), false);
      return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
    },
    async query(sql, values) {
      const result = await db.query(sql, bind(values));
      return (result.values ?? []).map((row) => normaliseRow(row as Record<string, unknown>));
    },
    // The plug-in splits the script at each ";" and runs it in one transaction.
    batch: (statements) => db.execute(statements.join(';\n'), true).then(() => undefined),
    begin: () => db.beginTransaction().then(() => undefined),
    commit: () => db.commitTransaction().then(() => undefined),
    rollback: () => db.rollbackTransaction().then(() => undefined),
    save: () => Promise.resolve(),
    async close() {
      await db.close();
      await sqlite.closeConnection(name, false);
    },
  };
}

// Saving the browser copy writes the whole file to IndexedDB, so writes are gathered: a save runs
// shortly after the last write (and at most a little later than the first unsaved one), and at once
// when the page is hidden or left.
const SAVE_IDLE_MS = 300;
const SAVE_MAX_DELAY_MS = 2000;

class StoredSqlConnection implements SqlConnection {
  private dirtySince = 0;
  // Saving exports the whole database, which would end an open transaction: saves wait for its end.
  private inTransaction = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private readonly onHide = () => {
    if (document.visibilityState === 'hidden') void this.persist();
  };
  private readonly onPageHide = () => void this.persist();

  constructor(
    private readonly backend: SqlBackend,
    private readonly web: boolean,
  ) {
    if (web) {
      document.addEventListener('visibilitychange', this.onHide);
      window.addEventListener('pagehide', this.onPageHide);
    }
  }

  async run(sql: string, values: SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this.backend.run(sql, values);
    this.scheduleSave();
    return result;
  }

  query(sql: string, values: SqlValue[] = []): Promise<SqlRow[]> {
    return this.backend.query(sql, values);
  }

  async runBatch(statements: readonly string[]): Promise<void> {
    await this.backend.batch(statements);
    this.scheduleSave();
  }

  async beginTransaction(): Promise<void> {
    await this.backend.begin();
    this.inTransaction = true;
  }

  async commitTransaction(): Promise<void> {
    await this.backend.commit();
    this.inTransaction = false;
    this.scheduleSave();
  }

  async rollbackTransaction(): Promise<void> {
    try {
      await this.backend.rollback();
    } finally {
      this.inTransaction = false;
      // A save that came due during the transaction was put off.
      if (this.dirtySince !== 0) this.scheduleSave();
    }
  }

  private scheduleSave(): void {
    if (!this.web || this.inTransaction) return;
    const now = Date.now();
    if (this.dirtySince === 0) this.dirtySince = now;
    clearTimeout(this.timer);
    const wait = Math.max(0, Math.min(SAVE_IDLE_MS, this.dirtySince + SAVE_MAX_DELAY_MS - now));
    this.timer = setTimeout(() => void this.persist(), wait);
  }

  persist(): Promise<void> {
    if (!this.web || this.inTransaction) return Promise.resolve();
    clearTimeout(this.timer);
    this.timer = undefined;
    // One save after another, so the last one always holds the latest writes.
    this.saving = this.saving
      .catch(() => {})
      .then(async () => {
        // A save queued behind an earlier one may come due inside a transaction: its end saves.
        if (this.dirtySince === 0 || this.inTransaction) return;
        this.dirtySince = 0;
        try {
          await this.backend.save();
        } catch (error) {
          if (this.dirtySince === 0) this.dirtySince = Date.now();
          throw error;
        }
      });
    return this.saving;
  }

  async close(): Promise<void> {
    await this.persist();
    if (this.web) {
      document.removeEventListener('visibilitychange', this.onHide);
      window.removeEventListener('pagehide', this.onPageHide);
    }
    await this.backend.close();
  }
}

/** What the opening of the browser's database says when its engine did not start. */
export const DATABASE_UNAVAILABLE = '本地数据库不可用';

/** How long the browser's engine (worker script, wasm, stored file) may take to start. */
const WEB_SETUP_TIME_LIMIT_MS = 10_000;

export interface WebSqlOptions {
  createWorker?: () => Worker;
  timeLimitMs?: number;
  /** Where the build keeps sql-wasm.wasm. */
  wasmUrl?: string;
  /** Told once when an unreadable file was moved aside and a new one made. */
  onMovedAside?: (file: string, movedTo: string, reason: string) => void;
}

/**
 * The browser's SQLite in a worker, so neither its script, its wasm nor the opening of the file
 * runs on the page's thread. A worker that fails to load or does not answer within the time
 * limit leaves the database unavailable for this page: every opening then says so at once, and
 * the start-up goes on without it.
 */
export class WebSqlDatabaseFactory implements SqlDatabaseFactory {
  private worker: Worker | null = null;
  private unavailable: Error | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly options: WebSqlOptions = {}) {}

  databasePath(name: string): string {
    return `IndexedDB ${WEB_STORE_DB}/${pluginName(name)}SQLite.db`;
  }

  private fail(reason: string): Error {
    this.unavailable ??= new Error(`${DATABASE_UNAVAILABLE}: ${reason}`);
    this.worker?.terminate();
    this.worker = null;
    for (const { reject } of this.pending.values()) reject(this.unavailable);
    this.pending.clear();
    return this.unavailable;
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = (this.options.createWorker ?? defaultWorker)();
    worker.onmessage = (event: MessageEvent<SqlWorkerAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.fail(event.message || '数据库脚本加载失败');
    };
    this.worker = worker;
    return worker;
  }

  private call<T>(request: DistributiveOmit<SqlWorkerRequest, 'id'>): Promise<T> {
    if (this.unavailable) return Promise.reject(this.unavailable);
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  }

  /** The worker loads its script, compiles the wasm and opens the store; the opening then finds them ready. */
  prepare(): void {
    // A failure here is the opening's to report.
    this.call({ op: 'prepare', wasmUrl: this.wasmUrl }).catch(() => {});
  }

  private get wasmUrl(): string {
    return this.options.wasmUrl ?? SQL_WASM_DIR;
  }

  async open(name: string): Promise<SqlConnection> {
    const file = `${pluginName(name)}SQLite.db`;
    const limit = this.options.timeLimitMs ?? WEB_SETUP_TIME_LIMIT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(this.fail(`${limit} ms 内未能启动`)), limit);
    });
    let opened: { movedAside: string | null; reason: string | null };
    try {
      opened = await Promise.race([
        this.call<typeof opened>({ op: 'open', file, wasmUrl: this.wasmUrl }),
        timedOut,
      ]);
    } catch (error) {
      // A failed start of the engine (its wasm, its store) leaves it unavailable too.
      throw this.fail(error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
    if (opened.movedAside) this.options.onMovedAside?.(file, opened.movedAside, opened.reason ?? '');
    const call = <T>(request: DistributiveOmit<SqlWorkerRequest, 'id' | 'file'>) =>
      this.call<T>({ ...request, file } as DistributiveOmit<SqlWorkerRequest, 'id'>);
    return new StoredSqlConnection(
      {
        run: (sql, values) => call<SqlRunResult>({ op: 'run', sql, values }),
        query: async (sql, values) =>
          (await call<Record<string, unknown>[]>({ op: 'query', sql, values })).map(normaliseRow),
        batch: (statements) => call({ op: 'batch', statements: [...statements] }),
        begin: () => call({ op: 'exec', sql: 'BEGIN TRANSACTION' }),
        commit: () => call({ op: 'exec', sql: 'COMMIT TRANSACTION' }),
        rollback: () => call({ op: 'exec', sql: 'ROLLBACK TRANSACTION' }),
        save: () => call({ op: 'save' }),
        close: () => call({ op: 'close' }),
      },
      true,
    );
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function defaultWorker(): Worker {
  return takeEarlySqlWorker() ?? createSqlWorker();
}

/** The plug-in on a phone; the worker in a browser. */
class CapacitorSqlDatabaseFactory implements SqlDatabaseFactory {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly browser = new WebSqlDatabaseFactory({
    onMovedAside: (file, movedTo, reason) =>
      Log.w('SqlDatabase', `数据库文件无法打开，已另存为 ${movedTo} 并新建`, `${file}: ${reason}`),
  });

  private get web(): boolean {
    return Capacitor.getPlatform() === 'web';
  }

  databasePath(name: string): string {
    return this.web ? this.browser.databasePath(name) : `databases/${pluginName(name)}SQLite.db`;
  }

  prepare(): void {
    if (this.web) this.browser.prepare();
  }

  async open(name: string): Promise<SqlConnection> {
    if (this.web) return this.browser.open(name);
    const plugin = pluginName(name);
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const existing = (await this.sqlite.isConnection(plugin, false)).result;
    const db = existing
      ? await this.sqlite.retrieveConnection(plugin, false)
      : await this.sqlite.createConnection(plugin, false, 'no-encryption', 1, false);
    await db.open();
    return new StoredSqlConnection(pluginBackend(this.sqlite, db, plugin), false);
  }
}

export const sqlDatabasePlatform = platformSlot<SqlDatabaseFactory>(() => new CapacitorSqlDatabaseFactory());
