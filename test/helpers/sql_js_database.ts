import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type {
  SqlConnection,
  SqlDatabaseFactory,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../../src/shared/platform/sql_database';

const require = createRequire(import.meta.url);
let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  if (!sqlJs) {
    // The wasm bytes are handed over directly, so jsdom tests (which sql.js takes for a browser) need no fetch.
    const locateFile = (file: string) => require.resolve(`sql.js/dist/${file}`);
    const wasm = readFileSync(locateFile('sql-wasm.wasm'));
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer;
    sqlJs = initSqlJs({ locateFile, wasmBinary });
  }
  return sqlJs;
}

/** A connection over one sql.js database; `persist` and `close` write its bytes back to the factory. */
class SqlJsConnection implements SqlConnection {
  closed = false;
  constructor(
    readonly db: Database,
    private readonly save: (bytes: Uint8Array) => void,
    private readonly factory: SqlJsDatabaseFactory,
  ) {}

  private check(sql: string): void {
    if (this.closed) throw new Error('database is closed');
    const fault = this.factory.failOn.find((pattern) => pattern.test(sql));
    if (fault) throw new Error(`injected failure: ${sql}`);
  }

  async run(sql: string, values: SqlValue[] = []): Promise<SqlRunResult> {
    this.check(sql);
    this.factory.statements.push(sql);
    this.db.run(sql, values);
    const changes = this.db.getRowsModified();
    const lastId = Number(this.db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
    return { changes, lastId };
  }

  async query(sql: string, values: SqlValue[] = []): Promise<SqlRow[]> {
    this.check(sql);
    this.factory.statements.push(sql);
    const statement = this.db.prepare(sql, values);
    const rows: SqlRow[] = [];
    try {
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
    } finally {
      statement.free();
    }
    return rows;
  }

  /** One batch, recorded in `batches` and each of its statements in `statements`, in one transaction. */
  async runBatch(statements: readonly string[]): Promise<void> {
    if (this.closed) throw new Error('database is closed');
    this.factory.batches.push([...statements]);
    this.db.run('BEGIN TRANSACTION');
    try {
      for (const sql of statements) {
        this.check(sql);
        this.factory.statements.push(sql);
        this.db.run(sql);
      }
      this.db.run('COMMIT TRANSACTION');
    } catch (error) {
      this.db.run('ROLLBACK TRANSACTION');
      throw error;
    }
  }

  // The plug-in's transaction calls, as statements that `failOn` can match.
  async beginTransaction(): Promise<void> {
    await this.run('BEGIN TRANSACTION');
  }

  async commitTransaction(): Promise<void> {
    await this.run('COMMIT TRANSACTION');
  }

  async rollbackTransaction(): Promise<void> {
    await this.run('ROLLBACK TRANSACTION');
  }

  async persist(): Promise<void> {
    this.save(this.db.export());
    // export() reopens the database and drops pragmas, as the browser path does; turn keys back on.
    this.db.run('PRAGMA foreign_keys = ON');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.save(this.db.export());
    this.db.close();
    this.closed = true;
  }
}

/**
 * The SQL port over sql.js for unit tests. Files live in `files` (name → bytes) between a close
 * and the next open; `failOn` makes matching statements throw, `failOpen` the next opening.
 */
export class SqlJsDatabaseFactory implements SqlDatabaseFactory {
  readonly files = new Map<string, Uint8Array>();
  readonly statements: string[] = [];
  readonly batches: string[][] = [];
  failOn: RegExp[] = [];
  failOpen: Error | null = null;
  openCount = 0;
  /** Lets a test hold an opening until it calls the function. */
  gate: Promise<void> | null = null;
  connections: SqlJsConnection[] = [];

  databasePath(name: string): string {
    return `memory/${name}`;
  }

  async open(name: string): Promise<SqlConnection> {
    this.openCount++;
    const SQL = await loadSqlJs();
    if (this.gate) await this.gate;
    if (this.failOpen) {
      const error = this.failOpen;
      this.failOpen = null;
      throw error;
    }
    const stored = this.files.get(name);
    const connection = new SqlJsConnection(
      stored ? new SQL.Database(stored) : new SQL.Database(),
      (bytes) => this.files.set(name, bytes),
      this,
    );
    this.connections.push(connection);
    return connection;
  }
}
