/// <reference lib="webworker" />
import initSqlJs, { type Database } from 'sql.js';
import { type ByteStore, openIndexedDbStore, openStoredFile, runBatch, warmUp } from './web_sql_store';

// The browser's SQLite, off the page's thread: sql.js and its file in IndexedDB. The page sends
// one request at a time per statement or batch and waits for its answer (see sql_database.ts).

export type SqlWorkerRequest =
  | { id: number; op: 'prepare'; wasmUrl: string }
  | { id: number; op: 'open'; file: string; wasmUrl: string }
  | { id: number; op: 'run' | 'query'; file: string; sql: string; values: unknown[] }
  | { id: number; op: 'batch'; file: string; statements: string[] }
  | { id: number; op: 'exec' | 'save' | 'close'; file: string; sql?: string };

/**
 * The id is copied from the request, and the page needs it to pair them up: requests are handled
 * without waiting for each other, so a query sent after a save can be answered before it.
 */
export type SqlWorkerAnswer =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Promises are kept, not their results, so an open that arrives while prepare is still loading
 * joins the same load.
 */
let sqlJs: ReturnType<typeof initSqlJs> | null = null;
let store: Promise<ByteStore> | null = null;
const open = new Map<string, Database>();

function database(file: string): Database {
  const db = open.get(file);
  if (!db) throw new Error(`database ${file} is not open`);
  return db;
}

/** The engine (its wasm compiled) and the file store, started once. */
function engine(wasmUrl: string): [ReturnType<typeof initSqlJs>, Promise<ByteStore>] {
  // The first caller's wasmUrl decides for the worker's lifetime. With /assets, a request for
  // sql-wasm.wasm becomes /assets/sql-wasm.wasm.
  sqlJs ??= initSqlJs({ locateFile: (name: string) => `${wasmUrl}/${name}` });
  store ??= openIndexedDbStore();
  return [sqlJs, store];
}

async function answer(request: SqlWorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'prepare': {
      const [sqlJs, store] = engine(request.wasmUrl);
      const [SQL] = await Promise.all([sqlJs, store]);
      try {
        warmUp(SQL);
      } catch {
        // Only a head start: the opening works the same without it.
      }
      return null;
    }
    case 'open': {
      const [sqlJs, store] = engine(request.wasmUrl);
      const opened = await openStoredFile(await sqlJs, await store, request.file);
      // Registered only after both awaits, so a statement sent before the open was answered can
      // still fail as not open.
      open.set(request.file, opened.db);
      return { movedAside: opened.movedAside, reason: opened.reason };
    }
    case 'run': {
      const db = database(request.file);
      db.run(request.sql, request.values as never);
      const changes = db.getRowsModified();
      // SQLite keeps this id per connection: an update that inserts nothing still answers the id
      // of an earlier insert, and 0 means there was none.
      const lastId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
      return { changes, lastId };
    }
    case 'query': {
      const statement = database(request.file).prepare(request.sql, request.values as never);
      const rows: Record<string, unknown>[] = [];
      try {
        while (statement.step()) rows.push(statement.getAsObject());
      } finally {
        // Statements live in the wasm heap, out of the garbage collector's reach, so they are
        // freed even when a step throws.
        statement.free();
      }
      return rows;
    }
    case 'batch':
      runBatch(database(request.file), request.statements);
      return null;
    case 'exec':
      database(request.file).exec(request.sql ?? '');
      return null;
    case 'save': {
      const db = database(request.file);
      const bytes = db.export();
      // export() reopens the database, which drops its pragmas: foreign keys go back on.
      db.run('PRAGMA foreign_keys = ON');
      await (await (store as Promise<ByteStore>)).write(request.file, bytes);
      return null;
    }
    case 'close':
      // Closing writes nothing: changes since the last save are gone. A file that is not open is
      // passed over without an error.
      open.get(request.file)?.close();
      open.delete(request.file);
      return null;
  }
}

scope.onmessage = (event: MessageEvent<SqlWorkerRequest>) => {
  const request = event.data;
  // As answer is async, even a synchronous throw, such as for a database that is not open, arrives
  // here as a rejection and goes back as its message text.
  answer(request).then(
    (result) => scope.postMessage({ id: request.id, ok: true, result } satisfies SqlWorkerAnswer),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      } satisfies SqlWorkerAnswer),
  );
};
