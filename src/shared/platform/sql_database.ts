import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { platformSlot } from './slot';

// The SQLite port: @capacitor-community/sqlite on the device, its jeep-sqlite web path (sql.js in
// the page, kept in IndexedDB) in a browser. Statements take "?" values only.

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

// Saving the browser copy writes the whole file to IndexedDB, so writes are gathered: a save runs
// shortly after the last write (and at most a little later than the first unsaved one), and at once
// when the page is hidden or left.
const SAVE_IDLE_MS = 300;
const SAVE_MAX_DELAY_MS = 2000;

class CapacitorSqlConnection implements SqlConnection {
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
    private readonly sqlite: SQLiteConnection,
    private readonly db: SQLiteDBConnection,
    private readonly name: string,
    private readonly web: boolean,
  ) {
    if (web) {
      document.addEventListener('visibilitychange', this.onHide);
      window.addEventListener('pagehide', this.onPageHide);
    }
  }

  private bind(values: SqlValue[] | undefined): unknown[] {
    if (!values) return [];
    return this.web ? values : values.map((v) => (v instanceof Uint8Array ? Array.from(v) : v));
  }

  async run(sql: string, values?: SqlValue[]): Promise<SqlRunResult> {
    const result = await this.db.run(sql, this.bind(values), false);
    this.scheduleSave();
    return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
  }

  async query(sql: string, values?: SqlValue[]): Promise<SqlRow[]> {
    const result = await this.db.query(sql, this.bind(values));
    return (result.values ?? []).map((row) => normaliseRow(row as Record<string, unknown>));
  }

  async beginTransaction(): Promise<void> {
    await this.db.beginTransaction();
    this.inTransaction = true;
  }

  async commitTransaction(): Promise<void> {
    await this.db.commitTransaction();
    this.inTransaction = false;
    this.scheduleSave();
  }

  async rollbackTransaction(): Promise<void> {
    try {
      await this.db.rollbackTransaction();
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
          await this.sqlite.saveToStore(this.name);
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
    await this.db.close();
    await this.sqlite.closeConnection(this.name, false);
  }
}

export class CapacitorSqlDatabaseFactory implements SqlDatabaseFactory {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private webReady: Promise<void> | null = null;

  private get web(): boolean {
    return Capacitor.getPlatform() === 'web';
  }

  databasePath(name: string): string {
    const file = `${pluginName(name)}SQLite.db`;
    return this.web ? `IndexedDB jeepSqliteStore/${file}` : `databases/${file}`;
  }

  private prepareWeb(): Promise<void> {
    this.webReady ??= (async () => {
      const { defineCustomElements } = await import('jeep-sqlite/loader');
      defineCustomElements(window);
      if (!document.querySelector('jeep-sqlite')) {
        const element = document.createElement('jeep-sqlite');
        // The wasm of sql.js 1.11.0, copied into the build's assets.
        element.setAttribute('wasmpath', '/assets');
        element.style.display = 'none';
        document.body.appendChild(element);
      }
      await customElements.whenDefined('jeep-sqlite');
      await this.sqlite.initWebStore();
    })().catch((error) => {
      this.webReady = null;
      throw error;
    });
    return this.webReady;
  }

  async open(name: string): Promise<SqlConnection> {
    const web = this.web;
    if (web) await this.prepareWeb();
    const plugin = pluginName(name);
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const existing = (await this.sqlite.isConnection(plugin, false)).result;
    const db = existing
      ? await this.sqlite.retrieveConnection(plugin, false)
      : await this.sqlite.createConnection(plugin, false, 'no-encryption', 1, false);
    await db.open();
    return new CapacitorSqlConnection(this.sqlite, db, plugin, web);
  }
}

export const sqlDatabasePlatform = platformSlot<SqlDatabaseFactory>(() => new CapacitorSqlDatabaseFactory());
