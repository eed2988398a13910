// SQLite in the browser: sql.js (SQLite compiled to WebAssembly) running on the main thread. Each database
// lives in memory; its file image is written to IndexedDB after every change and read back at the next start.
import initSqlJs from 'sql.js';
import type { BindParams, Database, SqlJsStatic, Statement } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

import type { DB, OpenOptions, QueryResult, SqlRow, SqlValue } from './sqlite';
import { QueuedDatabase, type Defer } from './sqliteQueue';

const STATEMENT_CACHE_SIZE = 200;
const INSERTING = /^\s*(INSERT|REPLACE)\b/i;
const IDB_NAME = 'vostral-sqlite';
const IDB_STORE = 'files';

/** Where database images persist between page loads. */
export interface ImageStore {
  loadAll(): Promise<Map<string, Uint8Array>>;
  save(name: string, image: Uint8Array): Promise<void>;
}

/** Options for tests and tools; the app calls `prepareSqlite()` without any. */
export interface PrepareOptions {
  /** The engine's wasm bytes, when they do not come from the bundled file. */
  wasmBinary?: Uint8Array;
  /** Persistence; IndexedDB by default, memory only where IndexedDB is missing. */
  store?: ImageStore;
}

let engine: SqlJsStatic | null = null;
let store: ImageStore | null = null;
let images = new Map<string, Uint8Array>();
const openNames = new Set<string>();
const openHandles = new Set<WebDatabase>();

/** A macrotask without the nested-timer clamp, so awaited statements do not wait 4 ms each. */
const defer: Defer = (() => {
  if (typeof MessageChannel === 'undefined') return (callback) => setTimeout(callback, 0);
  const channel = new MessageChannel();
  const callbacks: Array<() => void> = [];
  channel.port1.onmessage = () => callbacks.shift()?.();
  // Under Node (tests) the port must not keep the process alive.
  (channel.port1 as MessagePort & { unref?: () => void }).unref?.();
  return (callback) => {
    callbacks.push(callback);
    channel.port2.postMessage(null);
  };
})();

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Database images in IndexedDB, one record per file name. */
export function indexedDbStore(): ImageStore {
  let connection: Promise<IDBDatabase> | null = null;
  const connect = (): Promise<IDBDatabase> => {
    connection ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(IDB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    });
    return connection;
  };
  return {
    async loadAll() {
      const idb = await connect();
      const tx = idb.transaction(IDB_STORE, 'readonly');
      const [keys, values] = await Promise.all([
        requestResult(tx.objectStore(IDB_STORE).getAllKeys()),
        requestResult(tx.objectStore(IDB_STORE).getAll()),
      ]);
      const loaded = new Map<string, Uint8Array>();
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === 'string' && value instanceof Uint8Array) loaded.set(key, value);
      });
      return loaded;
    },
    async save(name, image) {
      const idb = await connect();
      const tx = idb.transaction(IDB_STORE, 'readwrite');
      tx.objectStore(IDB_STORE).put(image, name);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    },
  };
}

/** Database images kept for the life of the page only. */
export function memoryStore(): ImageStore {
  const saved = new Map<string, Uint8Array>();
  return {
    loadAll: async () => new Map(saved),
    save: async (name, image) => {
      saved.set(name, image);
    },
  };
}

/** Loads the engine and the stored database images; call once before `openDatabase`. */
export async function prepareSqlite(options: PrepareOptions = {}): Promise<void> {
  if (engine && !options.store && !options.wasmBinary) return;
  const wasmBinary = options.wasmBinary;
  const [loaded, loadedImages] = await Promise.all([
    initSqlJs(wasmBinary ? { wasmBinary: wasmBinary.slice().buffer } : { locateFile: () => wasmUrl }),
    (async () => {
      store = options.store ?? (typeof indexedDB === 'undefined' ? memoryStore() : indexedDbStore());
      return store.loadAll();
    })(),
  ]);
  warmUp(loaded);
  engine = loaded;
  images = loadedImages;
}

/**
 * The browser compiles WebAssembly functions on first call: a short throwaway workload at load time keeps that
 * cost out of the app's first statements (schema changes, inserts, window functions).
 */
function warmUp(sql: SqlJsStatic): void {
  const scratch = new sql.Database();
  try {
    scratch.exec(`PRAGMA journal_mode = WAL;
      CREATE TABLE a (id INTEGER PRIMARY KEY, k TEXT NOT NULL, v TEXT NOT NULL DEFAULT '', UNIQUE(k, v) ON CONFLICT REPLACE);
      CREATE UNIQUE INDEX a_k ON a (k, id);
      CREATE INDEX a_v ON a (v DESC);
      BEGIN;
      INSERT INTO a (k, v) VALUES ('x', '1'), ('y', '2'), ('x', '1');
      INSERT INTO a (k, v) SELECT k, ROW_NUMBER() OVER (PARTITION BY k ORDER BY MIN(id)) - 1 FROM a GROUP BY k, v;
      INSERT INTO a (k, v) VALUES ('z', '3') ON CONFLICT DO NOTHING;
      UPDATE a SET v = v || '!' WHERE id > 0;
      ALTER TABLE a ADD COLUMN n INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE b AS SELECT * FROM a;
      DROP TABLE a;
      ALTER TABLE b RENAME TO c;
      PRAGMA user_version = 1;
      COMMIT;
      SELECT total_changes(), last_insert_rowid(), * FROM c;`);
    scratch.export();
  } finally {
    scratch.close();
  }
}

/** Resolves once every change made so far is stored. */
export async function whenPersisted(): Promise<void> {
  await Promise.all([...openHandles].map((handle) => handle.persisted()));
}

/** Numbers outside 32 bits go in as BigInt so the engine stores whole numbers as INTEGER. */
function bindable(params: SqlValue[] | undefined): BindParams {
  if (!params) return [];
  return params.map((value) => {
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (typeof value === 'number' && Number.isSafeInteger(value) && (value | 0) !== value) return BigInt(value);
    return value;
  }) as BindParams;
}

class WebDatabase extends QueuedDatabase {
  private readonly statements = new Map<string, Statement>();
  private dirty = false;
  private flushScheduled = false;
  private writing: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly name: string,
    private readonly sqlite: Database,
  ) {
    super(defer);
  }

  private prepare(sql: string): Statement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const statement = this.sqlite.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.entries().next().value;
      if (oldest) {
        this.statements.delete(oldest[0]);
        oldest[1].free();
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }

  private scalar(sql: string): number {
    const statement = this.prepare(sql);
    try {
      statement.step();
      return Number(statement.get()[0]);
    } finally {
      statement.reset();
    }
  }

  execute(sql: string, params?: SqlValue[]): QueryResult {
    if (this.closed) throw new Error('Database is closed');
    const statement = this.prepare(sql);
    const before = this.scalar('SELECT total_changes()');
    const rows: SqlRow[] = [];
    const reader = statement.getColumnNames().length > 0;
    try {
      statement.bind(bindable(params));
      while (statement.step()) if (reader) rows.push(statement.getAsObject() as SqlRow);
    } finally {
      statement.reset();
    }
    const rowsAffected = this.scalar('SELECT total_changes()') - before;
    const result: QueryResult = { rows, rowsAffected };
    if (rowsAffected > 0 && INSERTING.test(sql)) result.insertId = this.scalar('SELECT last_insert_rowid()');
    // Statements that hand back rows only change the file when they report changed rows (RETURNING).
    if (!reader || rowsAffected > 0) this.changed();
    return result;
  }

  protected inTransaction(): boolean {
    // BEGIN fails inside an open transaction; outside one, it is undone at once.
    try {
      this.sqlite.run('BEGIN');
    } catch {
      return true;
    }
    this.sqlite.run('ROLLBACK');
    return false;
  }

  protected override afterTransaction(): void {
    this.scheduleFlush();
  }

  private changed(): void {
    this.dirty = true;
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || !this.dirty) return;
    this.flushScheduled = true;
    setTimeout(() => {
      this.flushScheduled = false;
      this.flush();
    }, 0);
  }

  /** Writes the current image when the connection is outside a transaction; else tries again later. */
  flush(): void {
    if (!this.dirty || this.closed) return;
    let image: Uint8Array;
    try {
      image = this.sqlite.export();
    } catch {
      // A write transaction is open: its end schedules the next try.
      setTimeout(() => this.scheduleFlush(), 50);
      return;
    }
    this.dirty = false;
    images.set(this.name, image);
    const target = store;
    this.writing = this.writing
      .then(() => target?.save(this.name, image))
      .catch((error: unknown) => {
        console.log('Database could not be stored: ' + (error instanceof Error ? error.message : String(error)));
      });
  }

  async persisted(): Promise<void> {
    while (this.dirty || this.flushScheduled) {
      this.flush();
      if (this.dirty) await new Promise((resolve) => setTimeout(resolve, 10));
      else break;
    }
    await this.writing;
  }

  close(): void {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    for (const statement of this.statements.values()) statement.free();
    this.statements.clear();
    this.sqlite.close();
    openNames.delete(this.name);
    openHandles.delete(this);
  }
}

/** Opens (creating when absent) the database of that name; needs `prepareSqlite()` to have finished. */
export function openDatabase(name: string, _options?: OpenOptions): DB {
  if (!engine) throw new Error('SQLite is not prepared: await prepareSqlite() first');
  if (openNames.has(name)) throw new Error('Database ' + name + ' is already open');
  const image = images.get(name);
  const handle = new WebDatabase(name, image ? new engine.Database(image) : new engine.Database());
  openNames.add(name);
  openHandles.add(handle);
  return handle;
}

if (typeof window !== 'undefined') {
  // Leaving the page: write what is still pending.
  window.addEventListener('pagehide', () => {
    for (const handle of openHandles) handle.flush();
  });
}
