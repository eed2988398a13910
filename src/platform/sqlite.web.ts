// SQLite in the browser: a WebAssembly build of SQLite (sqliteEngine.ts) running on the main thread, so statements
// stay synchronous. Each database file lives in memory in fixed-size blocks (sqliteBlockFiles.ts); after each commit the
// blocks that changed are stored in IndexedDB (sqliteBlockStore.ts), so a change costs the same whatever the
// database's size. Only the tab that owns the stored data (storageOwner) loads and writes them. A page being left
// writes its unsaved blocks in a form that needs no callback to commit; the next start carries them over.
//
// Journal mode: the block VFS has no shared memory, so SQLite refuses WAL (a `journal_mode = WAL` request leaves
// the mode as it is). The rollback journal is kept in SQLite's own memory (MEMORY): what is stored only changes by
// saves taken between transactions, each landing whole in one IndexedDB transaction.
import type { DB, OpenOptions, QueryResult, SqlValue, StorageHealth } from './sqlite';
import { BlockFile, installBlockVfs, type StoredBlocks, type TakenChanges } from './sqliteBlockFiles';
import {
  type BlockStore,
  indexedDbStore,
  memoryBlockStore,
  reason,
  StorageClaimedElsewhereError,
  StorageClearedError,
} from './sqliteBlockStore';
import { loadSqliteEngine, SQLITE, type SqliteEngine } from './sqliteEngine';
import { type Defer, QueuedDatabase } from './sqliteQueue';
import { sqliteEngineWasm } from './sqliteWasm';
import { beforeStorageRelease, claimStorage, reportStorageLost, storageClaimToken } from './storageOwner';

const VFS_NAME = 'vostral-blocks';
const STATEMENT_CACHE_SIZE = 200;
const INSERTING = /^\s*(INSERT|REPLACE)\b/i;
/** Failed saves in a row after which the user is told that changes are not being stored. */
export const FAILED_SAVES_BEFORE_TROUBLE = 3;
/** Pause before the next try after a failed save: doubles from the first value up to the last. */
export const SAVE_RETRY_MS = { first: 500, max: 10_000 } as const;

/** Options for tests and tools; the app calls `prepareSqlite()` without any. */
export interface PrepareOptions {
  /** Persistence; IndexedDB by default, memory only where IndexedDB is missing. */
  store?: BlockStore;
}

let engine: SqliteEngine | null = null;
let store: BlockStore | null = null;
/** The files as the claim read them, until each is opened. */
let storedFiles = new Map<string, StoredBlocks>();
/** Every file opened since the stored data was loaded, open or closed: each keeps storing what is unsaved. */
let files = new Map<string, PersistedFile>();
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

/** Asks the browser not to clear the site's storage under storage pressure. */
function askForPersistentStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.persist !== 'function') return;
  storage.persist().then(
    (granted) => console.log(granted ? 'Persistent storage granted' : 'Persistent storage not granted'),
    (error: unknown) => console.log('Persistent storage request failed: ' + reason(error)),
  );
}

/** Loads the engine: in the browser the bundled wasm file, under Node (tests) the package's own. */
async function loadEngine(): Promise<SqliteEngine> {
  return loadSqliteEngine(await sqliteEngineWasm(), (text) => console.log('SQLite: ' + text));
}

let preparing: Promise<void> | null = null;

/**
 * Loads the engine and, once this tab owns the stored data, the stored database files; call before
 * `openDatabase`. Waits as long as another tab owns the data. Options (tests) load everything again.
 */
export function prepareSqlite(options: PrepareOptions = {}): Promise<void> {
  if (preparing && !options.store) return preparing;
  const run = (async () => {
    const [loaded, claimed] = await Promise.all([
      loadEngine(),
      (async () => {
        await claimStorage();
        const target = options.store ?? (typeof indexedDB === 'undefined' ? memoryBlockStore() : indexedDbStore());
        store = target;
        target.onCleared?.(storeEverythingAgain);
        const read = await target.claim(storageClaimToken());
        if (!options.store) askForPersistentStorage();
        return read;
      })(),
    ]);
    const current = new Map<string, PersistedFile>();
    installBlockVfs(loaded, VFS_NAME, (name) => current.get(name)?.file);
    warmUp(loaded);
    engine = loaded;
    storedFiles = claimed;
    files = current;
    updateHealth();
  })();
  preparing = run;
  run.catch(() => {
    if (preparing === run) preparing = null;
  });
  return run;
}

/**
 * The browser compiles WebAssembly functions on first call: a short throwaway workload at load time keeps that
 * cost out of the app's first statements (schema changes, inserts, window functions).
 */
function warmUp(sqlite: SqliteEngine): void {
  const scratch = sqlite.open(':memory:', VFS_NAME);
  try {
    sqlite.exec(
      scratch,
      `CREATE TABLE a (id INTEGER PRIMARY KEY, k TEXT NOT NULL, v TEXT NOT NULL DEFAULT '', UNIQUE(k, v) ON CONFLICT REPLACE);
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
      SELECT total_changes(), last_insert_rowid(), * FROM c;`,
    );
  } finally {
    sqlite.close(scratch);
  }
}

/** Resolves once every change made so far is stored (or can no longer be, in a tab that lost the data). */
export async function whenPersisted(): Promise<void> {
  await Promise.all([...files.values()].map((file) => file.persisted()));
}

let health: StorageHealth = 'ok';
const healthListeners = new Set<() => void>();

function updateHealth(): void {
  // A claim the store could not record means it refuses writes: nothing will be kept until it takes them.
  const refused = store?.claimRecorded?.() === false;
  const next: StorageHealth = refused || [...files.values()].some((file) => file.failing) ? 'failing' : 'ok';
  if (next === health) return;
  health = next;
  for (const listener of [...healthListeners]) listener();
}

/** "failing" while saves of changed data keep failing (storage full or refused); "ok" otherwise. */
export function storageHealth(): StorageHealth {
  return health;
}

export function subscribeStorageHealth(listener: () => void): () => void {
  healthListeners.add(listener);
  return () => healthListeners.delete(listener);
}

/**
 * A database file and the saves of its changes. Lives on after its handle closes, until what it holds is stored.
 * Changes count as stored only once their save landed; a failed save is tried again later.
 */
class PersistedFile {
  private savesOnTheWay = 0;
  private writing: Promise<void> = Promise.resolve();
  private failedSaves = 0;
  private flushScheduled = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Another tab owns the data: nothing is stored any more. */
  private retired = false;
  /** True while the open connection is inside a transaction, whose changes are not committed yet. */
  busy: () => boolean = () => false;

  constructor(
    private readonly name: string,
    readonly file: BlockFile,
    private readonly target: BlockStore | null,
  ) {}

  /** Saves keep failing while changes wait to be stored. */
  get failing(): boolean {
    return this.failedSaves >= FAILED_SAVES_BEFORE_TROUBLE && this.file.unsaved;
  }

  scheduleFlush(): void {
    if (this.flushScheduled || !this.file.changed) return;
    this.flushScheduled = true;
    setTimeout(() => {
      this.flushScheduled = false;
      this.flush();
    }, 0);
  }

  private retryLater(): void {
    if (this.retryTimer !== undefined) return;
    const delay = Math.min(SAVE_RETRY_MS.max, SAVE_RETRY_MS.first * 2 ** Math.max(0, this.failedSaves - 1));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.flush();
    }, delay);
  }

  /**
   * Stores the blocks changed since the last save when no transaction is open (its end schedules the next try).
   * While one save is on its way the next waits for it, unless the page is being left: then every block not stored
   * yet goes out at once, as a write that needs no further callback.
   */
  flush(options: { leaving?: boolean } = {}): void {
    if (this.retired || !this.file.unsaved || this.busy()) return;
    const target = this.target;
    const token = storageClaimToken();
    if (options.leaving && target?.saveLeaving) {
      const taken = this.file.takeUnsaved();
      if (!taken) return;
      // The journal only matters if the page goes; should it stay, the next save stores the same blocks.
      target.saveLeaving(this.name, taken.changes, token).catch((error: unknown) => {
        console.log('Database could not be stored before leaving: ' + reason(error));
      });
      this.scheduleFlush();
      return;
    }
    if (this.savesOnTheWay > 0 && !options.leaving) return;
    const taken = options.leaving ? this.file.takeUnsaved() : this.file.take();
    if (!taken) return;
    let save: Promise<void>;
    try {
      save = target ? target.save(this.name, taken.changes, token) : Promise.resolve();
    } catch (error) {
      save = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.track(taken, save);
  }

  private track(taken: TakenChanges, save: Promise<void>): void {
    this.savesOnTheWay += 1;
    this.writing = save.then(
      () => {
        this.savesOnTheWay -= 1;
        this.file.confirm(taken);
        this.failedSaves = 0;
        updateHealth();
        this.scheduleFlush();
      },
      (error: unknown) => {
        this.savesOnTheWay -= 1;
        this.file.fail(taken);
        if (error instanceof StorageClaimedElsewhereError) {
          storageClaimedElsewhere();
          return;
        }
        if (error instanceof StorageClearedError) {
          storeEverythingAgain();
          return;
        }
        this.failedSaves += 1;
        console.log('Database could not be stored: ' + reason(error));
        updateHealth();
        this.retryLater();
      },
    );
  }

  /** Resolves once the changes made so far are stored, or can no longer be. */
  async persisted(): Promise<void> {
    while (!this.retired && this.file.unsaved) {
      this.flush();
      await this.writing;
      if (!this.retired && this.file.unsaved) await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** The stored file is gone (storage cleared): the whole file is stored again. */
  storeAgain(): void {
    if (this.retired) return;
    this.file.touchAll();
    this.scheduleFlush();
  }

  /** Stores nothing any more. */
  retire(): void {
    this.retired = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    updateHealth();
  }
}

/** The failure of a statement made in a tab that handed the stored data to another tab. */
export const OPEN_ELSEWHERE = 'The app is open in another tab';

interface CachedStatement {
  statement: number;
  columns: string[];
}

class WebDatabase extends QueuedDatabase {
  private readonly statements = new Map<string, CachedStatement>();
  /** Reads the connection's change count and last row id, which the engine's exports leave out. */
  private readonly counters: number;
  /** The change count after the last statement: every statement of the connection runs through `run`. */
  private changes: number;
  private closed = false;
  /** Another tab takes the data over: statements are refused. */
  private frozen = false;

  constructor(
    private readonly name: string,
    private readonly sqlite: SqliteEngine,
    private readonly db: number,
    private readonly stored: PersistedFile,
  ) {
    super(defer);
    this.counters = sqlite.prepare(db, 'SELECT total_changes() AS changes, last_insert_rowid() AS id');
    this.changes = this.count().changes;
    stored.busy = () => this.transactionOpen || this.inTransaction();
  }

  private prepare(sql: string): CachedStatement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const statement = this.sqlite.prepare(this.db, sql);
    const columns = this.sqlite.columnNames(statement);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.entries().next().value;
      if (oldest) {
        this.statements.delete(oldest[0]);
        this.sqlite.finalize(oldest[1].statement);
      }
    }
    const entry = { statement, columns };
    this.statements.set(sql, entry);
    return entry;
  }

  private count(): { changes: number; id: number } {
    this.sqlite.step(this.db, this.counters);
    const { changes, id } = this.sqlite.row(this.counters, ['changes', 'id']);
    this.sqlite.reset(this.counters);
    return { changes: Number(changes), id: Number(id) };
  }

  protected run(sql: string, params?: SqlValue[]): QueryResult {
    if (this.closed) throw new Error('Database is closed');
    if (this.frozen) throw new Error(OPEN_ELSEWHERE);
    const { sqlite, db } = this;
    const { statement, columns } = this.prepare(sql);
    const before = this.changes;
    const rows: QueryResult['rows'] = [];
    let after: { changes: number; id: number };
    try {
      if (params && params.length > 0) sqlite.bind(db, statement, params);
      while (sqlite.step(db, statement) === SQLITE.ROW) {
        if (columns.length > 0) rows.push(sqlite.row(statement, columns));
      }
    } finally {
      sqlite.reset(statement);
      // Also after a failure: a statement that failed part-way may have changed rows before it stopped.
      after = this.count();
      this.changes = after.changes;
      if (this.stored.file.changed) this.stored.scheduleFlush();
    }
    const rowsAffected = after.changes - before;
    const result: QueryResult = { rows, rowsAffected };
    if (rowsAffected > 0 && INSERTING.test(sql)) result.insertId = after.id;
    return result;
  }

  protected inTransaction(): boolean {
    return !this.closed && !this.sqlite.autocommit(this.db);
  }

  protected override afterTransaction(): void {
    this.stored.scheduleFlush();
  }

  /** Refuses statements from now on; what is not stored yet may still be. */
  freeze(): void {
    this.frozen = true;
  }

  close(): void {
    if (this.closed) return;
    for (const { statement } of this.statements.values()) this.sqlite.finalize(statement);
    this.statements.clear();
    this.sqlite.finalize(this.counters);
    // What an open transaction holds is not committed: it is undone, and not stored.
    this.sqlite.close(this.db);
    this.closed = true;
    this.stored.busy = () => false;
    this.stored.flush();
    openHandles.delete(this);
  }

  get fileName(): string {
    return this.name;
  }
}

/** Opens (creating when absent) the database of that name; needs `prepareSqlite()` to have finished. */
export function openDatabase(name: string, _options?: OpenOptions): DB {
  if (!engine) throw new Error('SQLite is not prepared: await prepareSqlite() first');
  if ([...openHandles].some((handle) => handle.fileName === name)) {
    throw new Error('Database ' + name + ' is already open');
  }
  let stored = files.get(name);
  if (!stored) {
    stored = new PersistedFile(name, new BlockFile(storedFiles.get(name)), store);
    storedFiles.delete(name);
    files.set(name, stored);
  }
  const db = engine.open(name, VFS_NAME);
  const handle = new WebDatabase(name, engine, db, stored);
  // The journal stays in memory; later requests for WAL leave it so.
  engine.exec(db, 'PRAGMA journal_mode = MEMORY');
  openHandles.add(handle);
  // Blocks carried over while storage refused writes are stored once it takes them.
  stored.scheduleFlush();
  return handle;
}

// Another tab takes the data over: refuse new statements, store what is pending, then store nothing more.
beforeStorageRelease(async () => {
  for (const handle of openHandles) handle.freeze();
  const pending = [...files.values()];
  await Promise.all(pending.map((file) => file.persisted()));
  for (const file of pending) file.retire();
});

/** Another tab claimed the stored data: this tab refuses statements and stores nothing more. */
function storageClaimedElsewhere(): void {
  for (const handle of openHandles) handle.freeze();
  for (const file of files.values()) file.retire();
  reportStorageLost();
}

/** The site's storage was cleared under the running app: every database is stored again, whole. */
function storeEverythingAgain(): void {
  console.log('Stored data went away: storing the databases again');
  for (const file of files.values()) file.storeAgain();
}

/** Leaving the page: store what is still pending now, also past a save that is still on its way. */
export function storeBeforeLeaving(): void {
  for (const file of files.values()) file.flush({ leaving: true });
}

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', storeBeforeLeaving);
  // While saves keep failing, leaving the page would lose the changes: the browser asks first.
  window.addEventListener('beforeunload', (event) => {
    if (health === 'failing') event.preventDefault();
  });
}
