// Asynchronous statements and transactions over a synchronous SQLite connection, shared by the backends.
import type { DB, QueryResult, SqlValue, Transaction } from './sqlite';

/** Runs a callback on a later turn of the event loop. */
export type Defer = (callback: () => void) => void;

function settleLater<T>(defer: Defer, work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    defer(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/**
 * A handle whose asynchronous work runs one piece after another in issue order: a transaction holds the
 * connection until it commits or rolls back, and asynchronous statements issued meanwhile wait for it.
 */
export abstract class QueuedDatabase implements DB {
  private queue: Promise<unknown> = Promise.resolve();

  protected constructor(private readonly defer: Defer) {}

  abstract execute(sql: string, params?: SqlValue[]): QueryResult;
  abstract close(): void;
  /** Whether the connection is inside a transaction. */
  protected abstract inTransaction(): boolean;
  /** Called after a transaction ended, committed or not. */
  protected afterTransaction(): void {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  executeAsync(sql: string, params?: SqlValue[]): Promise<QueryResult> {
    return this.enqueue(() => settleLater(this.defer, () => this.execute(sql, params)));
  }

  transaction(step: (tx: Transaction) => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      let open = true;
      const issued: Promise<unknown>[] = [];
      const tx: Transaction = {
        executeAsync: (sql, params) => {
          if (!open) return Promise.reject(new Error('Transaction is already finished'));
          const pending = settleLater(this.defer, () => this.execute(sql, params));
          issued.push(pending.catch(() => undefined));
          return pending;
        },
      };
      this.execute('BEGIN');
      try {
        await step(tx);
        // Statements the step issued without waiting for them still belong to this transaction.
        await Promise.all(issued);
        open = false;
        this.execute('COMMIT');
      } catch (error) {
        open = false;
        await Promise.all(issued);
        if (this.inTransaction()) this.execute('ROLLBACK');
        throw error;
      } finally {
        this.afterTransaction();
      }
    });
  }
}
