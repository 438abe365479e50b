import { Log } from '../lib/logger';
import type { SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../platform/sql_database';

const TAG = 'DatabaseHelper';

/** The app's one database connection, used by one caller at a time. */
export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` alone on the connection between a begin and a commit; a failure rolls everything
   * back and is rethrown. Inside `work`, statements go through `tx` only: the database itself
   * waits for the transaction to end, so a statement sent to it from inside would never run.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  persist(): Promise<void>;
  close(): Promise<void>;
}

export class TransactionEndedError extends Error {
  constructor() {
    super('事务已结束');
    this.name = 'TransactionEndedError';
  }
}

/**
 * Queues every use of the connection. Callers await between statements, so without the queue two
 * writers (or a save of the browser copy) could land inside each other's transaction.
 */
export class SerialSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly connection: SqlConnection) {}

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  run(sql: string, values?: SqlValue[]): Promise<SqlRunResult> {
    return this.enqueue(() => this.connection.run(sql, values));
  }

  query(sql: string, values?: SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.connection.query(sql, values));
  }

  persist(): Promise<void> {
    return this.enqueue(() => this.connection.persist());
  }

  close(): Promise<void> {
    return this.enqueue(() => this.connection.close());
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const connection = this.connection;
      await connection.beginTransaction();
      let open = true;
      const checked = <R>(statement: () => Promise<R>) =>
        open ? statement() : Promise.reject(new TransactionEndedError());
      const tx: SqlExecutor = {
        run: (sql, values) => checked(() => connection.run(sql, values)),
        query: (sql, values) => checked(() => connection.query(sql, values)),
      };
      try {
        const result = await work(tx);
        open = false;
        await connection.commitTransaction();
        return result;
      } catch (error) {
        open = false;
        await connection.rollbackTransaction().catch((rollbackError) => {
          Log.e(TAG, '事务回滚失败', rollbackError);
        });
        throw error;
      }
    });
  }
}
