// Asynchronous statements and transactions over a synchronous SQLite connection, shared by the backends.
import type { DB, QueryResult, SqlValue, Transaction } from './sqlite';

/** Runs a callback on a later turn of the event loop. */
export type Defer = (callback: () => void) => void;

/** The failure of a transaction whose reads another caller's write changed while it ran. */
export const TRANSACTION_CONFLICT = 'Transaction conflicts with a write made while it ran';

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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  return Object.is(a, b);
}

function sameResult(a: QueryResult, b: QueryResult): boolean {
  if (a.rowsAffected !== b.rowsAffected || a.insertId !== b.insertId || a.rows.length !== b.rows.length) return false;
  return a.rows.every((row, i) => {
    const other = b.rows[i];
    if (!other) return false;
    const keys = Object.keys(row);
    return keys.length === Object.keys(other).length && keys.every((key) => sameValue(row[key], other[key]));
  });
}

/** A statement a transaction ran, with what it handed back, so the transaction can be run again. */
interface RanStatement {
  sql: string;
  params?: SqlValue[];
  result?: QueryResult;
  error?: string;
}

/** The transaction that holds the connection. */
interface OpenTransaction {
  /** BEGIN ran and the connection is inside this transaction. */
  begun: boolean;
  /** Rolled back for another caller's statement; its statements run again before it goes on. */
  aside: boolean;
  ran: RanStatement[];
  conflict: Error | null;
}

/**
 * A handle whose asynchronous work runs one piece after another in issue order: a transaction holds the
 * connection until it commits or rolls back, and asynchronous statements issued meanwhile wait for it.
 *
 * A synchronous statement cannot wait, and on the shared connection it would join the open transaction: seen
 * by it before it commits, undone by its rollback after the statement returned success. So the transaction
 * steps aside instead: it is rolled back, the statement runs on the committed data and commits by itself,
 * and the transaction's statements run again. When one of them now gives another result than the one the
 * transaction already acted on, the transaction fails with TRANSACTION_CONFLICT and changes nothing.
 */
export abstract class QueuedDatabase implements DB {
  private queue: Promise<unknown> = Promise.resolve();
  private open: OpenTransaction | null = null;

  protected constructor(private readonly defer: Defer) {}

  /** Runs one statement on the connection as it is. */
  protected abstract run(sql: string, params?: SqlValue[]): QueryResult;
  abstract close(): void;
  /** Whether the connection is inside a transaction. */
  protected abstract inTransaction(): boolean;
  /** Called after BEGIN. */
  protected afterBegin(): void {}
  /** Called after a rollback undid everything since the last BEGIN. */
  protected afterRollback(): void {}
  /** Called after a transaction ended, committed or not. */
  protected afterTransaction(): void {}

  /** Whether a transaction's uncommitted changes are on the connection. */
  protected get transactionOpen(): boolean {
    return this.open?.begun ?? false;
  }

  execute(sql: string, params?: SqlValue[]): QueryResult {
    const open = this.open;
    if (!open) return this.run(sql, params);
    if (open.begun) this.stepAside(open);
    try {
      return this.run(sql, params);
    } finally {
      // A caller that opened a transaction of its own (a savepoint) ends it before the open one resumes.
      if (open.aside && !this.inTransaction()) this.resume(open);
    }
  }

  private begin(open: OpenTransaction): void {
    this.run('BEGIN');
    open.begun = true;
    this.afterBegin();
  }

  private rollback(open: OpenTransaction): void {
    if (this.inTransaction()) this.run('ROLLBACK');
    open.begun = false;
    this.afterRollback();
  }

  private stepAside(open: OpenTransaction): void {
    this.rollback(open);
    open.aside = open.ran.length > 0;
  }

  private conflict(open: OpenTransaction): void {
    open.aside = false;
    open.ran = [];
    open.conflict = new Error(TRANSACTION_CONFLICT);
  }

  /** Runs the transaction's statements again; a different outcome marks the conflict. */
  private resume(open: OpenTransaction): void {
    open.aside = false;
    this.begin(open);
    for (const statement of open.ran) {
      let same: boolean;
      try {
        const result = this.run(statement.sql, statement.params);
        same = statement.result !== undefined && sameResult(result, statement.result);
      } catch (error) {
        same = statement.error === messageOf(error);
      }
      if (!same) {
        this.rollback(open);
        this.conflict(open);
        return;
      }
    }
  }

  /** Brings a transaction that stepped aside back onto the connection before it goes on or commits. */
  private comeBack(open: OpenTransaction): void {
    if (!open.aside) return;
    // A caller's own transaction is still open on the connection: this one cannot go on beside it.
    if (this.inTransaction()) this.conflict(open);
    else this.resume(open);
  }

  private runInTransaction(open: OpenTransaction, sql: string, params?: SqlValue[]): QueryResult {
    this.comeBack(open);
    if (open.conflict) throw open.conflict;
    if (!open.begun) this.begin(open);
    try {
      const result = this.run(sql, params);
      open.ran.push({ sql, params, result });
      return result;
    } catch (error) {
      open.ran.push({ sql, params, error: messageOf(error) });
      throw error;
    }
  }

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
      const open: OpenTransaction = { begun: false, aside: false, ran: [], conflict: null };
      let finished = false;
      const issued: Promise<unknown>[] = [];
      const tx: Transaction = {
        executeAsync: (sql, params) => {
          if (finished) return Promise.reject(new Error('Transaction is already finished'));
          const pending = settleLater(this.defer, () => this.runInTransaction(open, sql, params));
          issued.push(pending.catch(() => undefined));
          return pending;
        },
      };
      this.open = open;
      try {
        await step(tx);
        // Statements the step issued without waiting for them still belong to this transaction.
        await Promise.all(issued);
        finished = true;
        this.comeBack(open);
        if (open.conflict) throw open.conflict;
        if (open.begun) this.run('COMMIT');
        open.begun = false;
      } catch (error) {
        finished = true;
        await Promise.all(issued);
        if (open.begun) this.rollback(open);
        throw error;
      } finally {
        this.open = null;
        this.afterTransaction();
      }
    });
  }
}
