// SQLite on a real file through better-sqlite3, for tests, benchmarks and Node tools.
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { DB, OpenOptions, QueryResult, SqlValue, StorageHealth } from './sqlite';
import { QueuedDatabase } from './sqliteQueue';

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

class NodeDatabase extends QueuedDatabase {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly sqlite: Database.Database) {
    super(setImmediate);
  }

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

  protected run(sql: string, params?: SqlValue[]): QueryResult {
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

  protected inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  close(): void {
    this.statements.clear();
    this.sqlite.close();
  }
}

/** Opens (creating when absent) the database file of that name in `options.location` or the working directory. */
export function openDatabase(name: string, options?: OpenOptions): DB {
  const sqlite = new Database(join(options?.location ?? process.cwd(), name));
  // better-sqlite3 turns foreign-key enforcement on; SQLite's own default, as in the browser and on the phone, is off.
  sqlite.pragma('foreign_keys = OFF');
  return new NodeDatabase(sqlite);
}

/** Nothing to prepare in Node: the engine is linked in. */
export async function prepareSqlite(): Promise<void> {}

/** A file write fails the statement itself, so there is nothing pending to report. */
export function storageHealth(): StorageHealth {
  return 'ok';
}

export function subscribeStorageHealth(_listener: () => void): () => void {
  return () => undefined;
}
