import { Capacitor } from '@capacitor/core';
import type { SqlWorkerRequest } from './sql_worker';

// The browser's database worker can be made as soon as the start-up knows the user agreed (at the
// host entry for one who agreed in an earlier run): its script and SQLite's wasm then load beside
// the start-up's first steps instead of only from the database code on, which the opening waited
// for. Kept small: the start-up page holds it.

/** Where the build keeps sql-wasm.wasm. */
export const SQL_WASM_DIR = '/assets';

let early: Worker | null = null;

/** A new worker running the database's script. */
export function createSqlWorker(): Worker {
  return new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** Makes the browser's worker once and has it load its engine; nothing on a phone. */
export function startSqlWorkerEarly(): void {
  if (early || Capacitor.getPlatform() !== 'web' || typeof Worker === 'undefined') return;
  let worker: Worker;
  try {
    worker = createSqlWorker();
  } catch {
    return;
  }
  // A worker whose script failed is dropped, so the opening makes its own and reports that one.
  worker.addEventListener('error', () => {
    if (early !== worker) return;
    early = null;
    worker.terminate();
  });
  // Its answer comes before anyone listens: the opening's own requests are the ones answered.
  const prepare: SqlWorkerRequest = { id: 0, op: 'prepare', wasmUrl: SQL_WASM_DIR };
  worker.postMessage(prepare);
  early = worker;
}

/** The worker made early, handed on once; null when none was made or it failed. */
export function takeEarlySqlWorker(): Worker | null {
  const worker = early;
  early = null;
  return worker;
}
