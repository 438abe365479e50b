/*
 * Drives WebSqlDatabaseFactory against a scripted worker, so that start-up, failure and message
 * traffic can be checked without real wasm or IndexedDB. The factory posts numbered requests; a
 * test reads them from the fake and answers by hand, which settles the promise waiting under that
 * number. The last case replaces the global Worker instead, to follow a worker from the early
 * start into the factory. Fakes are listed in one static array, and the early worker is held at
 * module level, so both are cleared after each test.
 */
import { nextTask } from '@test/helpers/waits';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_UNAVAILABLE, WebSqlDatabaseFactory } from './sql_database';
import type { SqlWorkerRequest } from './sql_worker';
import { startSqlWorkerEarly, takeEarlySqlWorker } from './sql_worker_start';

/** A worker the test drives: it records what it was sent and answers only when told. */
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  sent: SqlWorkerRequest[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(request: SqlWorkerRequest) {
    this.sent.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Answers the latest request only, by its id, so a test must answer each request before it
   * causes the next one.
   */
  answer(result: unknown, ok = true) {
    const id = this.sent.at(-1)?.id;
    this.onmessage?.({ data: ok ? { id, ok, result } : { id, ok, error: result } } as MessageEvent);
  }
  failToLoad(message: string) {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

const factory = (options: { timeLimitMs?: number; onMovedAside?: () => void } = {}) =>
  new WebSqlDatabaseFactory({ createWorker: () => new FakeWorker() as unknown as Worker, ...options });

afterEach(() => {
  FakeWorker.made = [];
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Takes out an early worker that a failed test may have left, or the next default factory would
  // be handed it.
  takeEarlySqlWorker();
});

describe('the browser database engine', () => {
  it('that does not answer in time is unavailable, then at once for every later opening', async () => {
    vi.useFakeTimers();
    const web = factory({ timeLimitMs: 10_000 });
    const first = web.open('lanmo_rozo.db');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failed = expect(first).rejects.toThrow(`${DATABASE_UNAVAILABLE}: 10000 ms 内未能启动`);
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    expect(FakeWorker.made[0].terminated).toBe(true);

    // No second worker and no second wait: the page goes on without its database.
    await expect(web.open('lanmo_rozo.db')).rejects.toThrow(DATABASE_UNAVAILABLE);
    expect(FakeWorker.made).toHaveLength(1);
  });

  // The two failures take different routes: a script error reaches the worker's onerror, while a
  // wasm error is an ordinary failed answer to the open request. Both end in the same unavailable
  // state.
  it.each([
    ['its script fails to load', (w: FakeWorker) => w.failToLoad('404 sql_worker.js'), '404 sql_worker.js'],
    [
      'its wasm fails',
      (w: FakeWorker) => w.answer('both async and sync fetching of the wasm failed', false),
      'wasm',
    ],
  ])('is unavailable when %s, without waiting for the time limit', async (_name, fail, reason) => {
    const web = factory({ timeLimitMs: 60_000 });
    const opening = web.open('lanmo_rozo.db');
    fail(FakeWorker.made[0]);
    await expect(opening).rejects.toThrow(new RegExp(`^${DATABASE_UNAVAILABLE}: .*${reason}`));
    await expect(web.open('lanmo_rozo.db')).rejects.toThrow(DATABASE_UNAVAILABLE);
  });

  it('opens the plug-in named file, tells of a file moved aside, and sends statements to the worker', async () => {
    const onMovedAside = vi.fn();
    const web = factory({ onMovedAside });
    const opening = web.open('lanmo_rozo.db');
    const worker = FakeWorker.made[0];
    // The request is posted before open first waits, so it can be read at once. The name loses
    // ".db" and gains "SQLite.db".
    expect(worker.sent[0]).toMatchObject({ op: 'open', file: 'lanmo_rozoSQLite.db' });
    worker.answer({ movedAside: 'lanmo_rozoSQLite.db.unreadable-x', reason: 'file is not a database' });
    const db = await opening;
    expect(onMovedAside).toHaveBeenCalledWith(
      'lanmo_rozoSQLite.db',
      'lanmo_rozoSQLite.db.unreadable-x',
      'file is not a database',
    );

    const query = db.query('SELECT * FROM play_records WHERE id = ?', [1]);
    expect(worker.sent[1]).toMatchObject({ op: 'query', values: [1] });
    // The undefined column must come out as null, while the byte array passes through unchanged.
    worker.answer([{ id: 1, played_info: new Uint8Array([1, 2]), percent: undefined }]);
    expect(await query).toEqual([{ id: 1, played_info: new Uint8Array([1, 2]), percent: null }]);

    // A batch is one message, whatever its length.
    const batch = db.runBatch(['CREATE TABLE a (x)', 'CREATE INDEX i ON a (x)']);
    // Ids count up from 1 per factory: open took 1, the query 2, so the batch is 3.
    expect(worker.sent.slice(2)).toEqual([
      {
        id: 3,
        op: 'batch',
        file: 'lanmo_rozoSQLite.db',
        statements: ['CREATE TABLE a (x)', 'CREATE INDEX i ON a (x)'],
      },
    ]);
    worker.answer(null);
    await batch;
  });

  it("started ahead, it loads in the worker the opening then uses; a failed start is the opening's to report", async () => {
    const web = factory();
    web.prepare();
    const worker = FakeWorker.made[0];
    expect(worker.sent).toEqual([{ id: 1, op: 'prepare', wasmUrl: '/assets' }]);
    worker.answer('both async and sync fetching of the wasm failed', false);
    // Lets the rejected prepare settle first. Its error is swallowed and does not mark the engine
    // unavailable, so the opening below still reaches the same worker.
    await nextTask();

    const opening = web.open('lanmo_rozo.db');
    expect(FakeWorker.made).toHaveLength(1);
    expect(worker.sent[1]).toMatchObject({ op: 'open', file: 'lanmo_rozoSQLite.db' });
    worker.answer('both async and sync fetching of the wasm failed', false);
    await expect(opening).rejects.toThrow(new RegExp(`^${DATABASE_UNAVAILABLE}: .*wasm`));
  });

  it('a worker made early is the one the first opening uses; one whose script failed is not handed on', async () => {
    /** The browser's `Worker` as the early start meets it: its failure comes to a listener. */
    class EarlyWorker extends FakeWorker {
      private readonly errorListeners: (() => void)[] = [];
      /**
       * The early start listens through addEventListener, whereas the factory assigns onmessage
       * and onerror, so this fake needs both ways.
       */
      addEventListener(type: string, listener: () => void) {
        if (type === 'error') this.errorListeners.push(listener);
      }
      failEarly() {
        for (const listener of this.errorListeners) listener();
      }
    }
    // The factory below gets no createWorker, so it falls back to the early worker; the stub makes
    // that one a fake.
    vi.stubGlobal('Worker', EarlyWorker);

    startSqlWorkerEarly();
    startSqlWorkerEarly();
    expect(FakeWorker.made).toHaveLength(1);
    const worker = FakeWorker.made[0];
    // Id 0 lies outside the factory's own numbering, so a late answer to this message finds nobody
    // waiting and is ignored.
    expect(worker.sent).toEqual([{ id: 0, op: 'prepare', wasmUrl: '/assets' }]);
    const opening = new WebSqlDatabaseFactory().open('lanmo_rozo.db');
    expect(FakeWorker.made).toHaveLength(1);
    expect(worker.sent[1]).toMatchObject({ op: 'open', file: 'lanmo_rozoSQLite.db' });
    worker.answer({ movedAside: null, reason: null });
    await opening;
    // Handed on once: a later factory makes its own.
    expect(takeEarlySqlWorker()).toBeNull();

    startSqlWorkerEarly();
    // The first worker was already handed on, so the new early start makes a second one, at index
    // 1.
    const failed = FakeWorker.made[1] as EarlyWorker;
    failed.failEarly();
    expect(failed.terminated).toBe(true);
    expect(takeEarlySqlWorker()).toBeNull();
  });
});
