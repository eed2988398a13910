// SQLite binding: one interface, a Node backend (better-sqlite3 on a file) and a browser backend.
// Importing this module resolves to `sqlite.node.ts` in tests and `sqlite.web.ts` in the web build.
// A synchronous statement never joins another caller's open asynchronous transaction (see sqliteQueue.ts).

/** A value bound to a positional parameter; booleans are stored as 1 and 0. */
export type SqlValue = string | number | boolean | null;

/** One result row, keyed by the result column names (aliases as written). */
export type SqlRow = Record<string, unknown>;

/** What a statement hands back. */
export interface QueryResult {
  rows: SqlRow[];
  /** Row id of the row inserted last by this statement, when it inserted one. */
  insertId?: number;
  rowsAffected: number;
}

/** Statements issued inside an asynchronous transaction. */
export interface Transaction {
  executeAsync(sql: string, params?: SqlValue[]): Promise<QueryResult>;
}

/** The open database handle. */
export interface DB {
  /** Runs one statement at once. */
  execute(sql: string, params?: SqlValue[]): QueryResult;
  /** Runs one statement; the result arrives later. */
  executeAsync(sql: string, params?: SqlValue[]): Promise<QueryResult>;
  /** Commits when the step completes, rolls back and rethrows when it fails. */
  transaction(step: (tx: Transaction) => Promise<void>): Promise<void>;
  close(): void;
}

export interface OpenOptions {
  /** Folder of the database file (Node backend); defaults to the working directory. */
  location?: string;
}

/** Opens (creating when absent) the database of that file name. */
export declare function openDatabase(name: string, options?: OpenOptions): DB;

/** Loads the engine (and, in the browser, the stored database files); call once before `openDatabase`. */
export declare function prepareSqlite(): Promise<void>;

/** "failing" while changes keep failing to reach storage (the browser's storage full or refused); else "ok". */
export type StorageHealth = 'ok' | 'failing';

/** Whether changes reach storage. */
export declare function storageHealth(): StorageHealth;

/** Calls the listener whenever `storageHealth()` changes; returns the unsubscribe function. */
export declare function subscribeStorageHealth(listener: () => void): () => void;
