// SQLite on a real file through better-sqlite3, for tests, benchmarks and Node tools.
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { DB, OpenOptions, QueryResult, SqlValue, Transaction } from './sqlite';

type Statement = Database.Statement<unknown[], unknown>;
type Bound = string | number | bigint | null;

const STATEMENT_CACHE_SIZE = 200;
const INSERTING = /^\s*(INSERT|REPLACE)\b/i;

/** Booleans as 1/0; whole numbers bound as integers so untyped columns keep them as INTEGER. */
function bindable(params: SqlValue[] | undefined): Bound[] {
  if (!params) return [];
  return params.map((value) => {
    if (typeof value === 'boolean') return value ? 1n : 0n;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
    return value;
  });
}

/** Hands a settled value back on a later turn of the event loop. */
function later<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    setImmediate(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

class NodeDatabase implements DB {
  private readonly statements = new Map<string, Statement>();
  /** Transactions and asynchronous statements run one after another, in the order they were issued. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly sqlite: Database.Database) {}

  private prepare(sql: string): Statement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const statement = this.sqlite.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  execute(sql: string, params?: SqlValue[]): QueryResult {
    const statement = this.prepare(sql);
    const values = bindable(params);
    if (statement.reader) {
      const rows = statement.all(...values) as Record<string, unknown>[];
      return { rows, rowsAffected: 0 };
    }
    const info = statement.run(...values);
    const result: QueryResult = { rows: [], rowsAffected: info.changes };
    if (info.changes > 0 && INSERTING.test(sql)) result.insertId = Number(info.lastInsertRowid);
    return result;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  executeAsync(sql: string, params?: SqlValue[]): Promise<QueryResult> {
    return this.enqueue(() => later(() => this.execute(sql, params)));
  }

  transaction(step: (tx: Transaction) => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      let open = true;
      const issued: Promise<unknown>[] = [];
      const tx: Transaction = {
        executeAsync: (sql, params) => {
          if (!open) return Promise.reject(new Error('Transaction is already finished'));
          const pending = later(() => this.execute(sql, params));
          issued.push(pending.catch(() => undefined));
          return pending;
        },
      };
      this.execute('BEGIN');
      try {
        await step(tx);
        await Promise.all(issued);
        open = false;
        this.execute('COMMIT');
      } catch (error) {
        open = false;
        await Promise.all(issued);
        if (this.sqlite.inTransaction) this.execute('ROLLBACK');
        throw error;
      }
    });
  }

  close(): void {
    this.statements.clear();
    this.sqlite.close();
  }
}

/** Opens (creating when absent) the database file of that name in `options.location` or the working directory. */
export function openDatabase(name: string, options?: OpenOptions): DB {
  return new NodeDatabase(new Database(join(options?.location ?? process.cwd(), name)));
}

/** Nothing to prepare in Node: the engine is linked in. */
export async function prepareSqlite(): Promise<void> {}
