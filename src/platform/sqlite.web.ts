// SQLite in the browser: sql.js (SQLite compiled to WebAssembly) running on the main thread. Each database
// lives in memory; its file image is written to IndexedDB after every change and read back at the next start.
// Only the tab that owns the stored data (storageOwner) loads and writes the images. A page being left writes
// its last image in a form that needs no callback to commit; the next start carries it over.
import type { BindParams, Database, SqlJsStatic, Statement } from 'sql.js';
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

import type { DB, OpenOptions, QueryResult, SqlRow, SqlValue, StorageHealth } from './sqlite';
import { type Defer, QueuedDatabase } from './sqliteQueue';
import { beforeStorageRelease, claimStorage, reportStorageLost, storageClaimToken } from './storageOwner';

const STATEMENT_CACHE_SIZE = 200;
const INSERTING = /^\s*(INSERT|REPLACE)\b/i;
const IDB_NAME = 'vostral-sqlite';
const IDB_VERSION = 2;
const IDB_FILES = 'files';
const IDB_META = 'meta';
const OWNER_KEY = 'owner';
/** Failed saves in a row after which the user is told that changes are not being stored. */
export const FAILED_SAVES_BEFORE_TROUBLE = 3;
/** Pause before the next try after a failed save: doubles from the first value up to the last. */
export const SAVE_RETRY_MS = { first: 500, max: 10_000 } as const;

/** The failure of a save made after another tab claimed the stored data. */
export class StorageClaimedElsewhereError extends Error {
  constructor() {
    super('The stored data was claimed by another tab');
    this.name = 'StorageClaimedElsewhereError';
  }
}

/** Where database images persist between page loads. */
export interface ImageStore {
  /** Records this tab's claim and reads every stored image; saves under older claims fail from then on. */
  claim(token: string): Promise<Map<string, Uint8Array>>;
  /** Stores an image; fails with StorageClaimedElsewhereError when a newer claim was recorded. */
  save(name: string, image: Uint8Array, token: string): Promise<void>;
  /**
   * Stores an image for a page that is being left: the write must commit without any callback of the page
   * running again. Under an older claim it is never read. Where missing, `save` is used.
   */
  saveLeaving?(name: string, image: Uint8Array, token: string): Promise<void>;
  /** False while the claim could not be recorded (storage refusing writes); saves record it once they can. */
  claimRecorded?(): boolean;
  /** Calls the listener when the stored data went away under the running app (the site's storage cleared). */
  onCleared?(listener: () => void): void;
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

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

/** Key of a part of the image a page stored while it was being left (in the meta store): token, name, save, part. */
type LeavingKey = ['leaving', string, string, number, number];
/**
 * Size of the parts of an image stored by a page being left. The browser sends a larger value as a blob, whose
 * transfer does not finish once the page is gone.
 */
const LEAVING_PART_BYTES = 32 * 1024;
/** Key of the token of the newest claim beside the images, where a save checks it. */
const FILES_OWNER_KEY: IDBValidKey = ['owner'];
/** Key of which claim stored an image last, and its save number. */
const savedKey = (name: string): IDBValidKey => ['saved', name];

interface LeavingPart {
  part: Uint8Array;
  parts: number;
}

interface SavedBy {
  token: string;
  seq: number;
}

function isLeavingKey(key: IDBValidKey): key is LeavingKey {
  return (
    Array.isArray(key) &&
    key.length === 5 &&
    key[0] === 'leaving' &&
    typeof key[1] === 'string' &&
    typeof key[2] === 'string' &&
    typeof key[3] === 'number' &&
    typeof key[4] === 'number'
  );
}

function isLeavingPart(value: unknown): value is LeavingPart {
  const record = value as Partial<LeavingPart> | null;
  return record !== null && record.part instanceof Uint8Array && typeof record.parts === 'number';
}

/** The newest whole image of each name among the parts stored by pages being left under `owner`. */
function leavingImages(
  keys: LeavingKey[],
  values: unknown[],
  owner: unknown,
): Map<string, { image: Uint8Array; seq: number }> {
  const saves = new Map<string, { name: string; seq: number; parts: Uint8Array[]; count: number }>();
  keys.forEach((key, i) => {
    const [, by, name, seq, index] = key;
    const value = values[i];
    if (by !== owner || !isLeavingPart(value)) return;
    const id = `${seq}:${name}`;
    const save = saves.get(id) ?? { name, seq, parts: [], count: value.parts };
    save.parts[index] = value.part;
    saves.set(id, save);
  });
  const newest = new Map<string, { image: Uint8Array; seq: number }>();
  for (const save of saves.values()) {
    const parts = save.parts.filter((part) => part instanceof Uint8Array);
    if (parts.length !== save.count) continue;
    if ((newest.get(save.name)?.seq ?? -1) > save.seq) continue;
    const image = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of parts) {
      image.set(part, offset);
      offset += part.length;
    }
    newest.set(save.name, { image, seq: save.seq });
  }
  return newest;
}

function isSavedBy(value: unknown): value is SavedBy {
  const record = value as Partial<SavedBy> | null;
  return record !== null && typeof record.token === 'string' && typeof record.seq === 'number';
}

/** Prefix of the localStorage keys of images stored by pages being left: token and name follow. */
const LEAVING_PREFIX = 'vostral.leavingImage:';

function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function textToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/**
 * Writes an image for a page being left into localStorage, which the browser keeps once the call returns.
 * False when it does not fit (a large database): then it goes to IndexedDB.
 */
function storeLeavingLocally(token: string, name: string, image: Uint8Array, seq: number): boolean {
  try {
    localStorage.setItem(`${LEAVING_PREFIX}${token}:${name}`, `${seq}:${bytesToText(image)}`);
    return true;
  } catch {
    return false;
  }
}

/** The images stored in localStorage by pages being left, as leaving parts of one part each. */
function localLeavingImages(): { keys: LeavingKey[]; values: LeavingPart[]; remove: () => void } {
  const keys: LeavingKey[] = [];
  const values: LeavingPart[] = [];
  const found: string[] = [];
  if (typeof localStorage === 'undefined') return { keys, values, remove: () => undefined };
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (!key?.startsWith(LEAVING_PREFIX)) continue;
    found.push(key);
    const rest = key.slice(LEAVING_PREFIX.length);
    const split = rest.indexOf(':');
    const text = localStorage.getItem(key) ?? '';
    const colon = text.indexOf(':');
    const seq = Number(text.slice(0, colon));
    if (split < 0 || colon < 0 || !Number.isSafeInteger(seq)) continue;
    keys.push(['leaving', rest.slice(0, split), rest.slice(split + 1), seq, 0]);
    values.push({ part: textToBytes(text.slice(colon + 1)), parts: 1 });
  }
  return { keys, values, remove: () => found.forEach((key) => localStorage.removeItem(key)) };
}

/**
 * Database images in IndexedDB: one record per file name in the files store, beside the token of the newest
 * claim, which every save checks in its own transaction.
 *
 * That check needs a request callback before the save can commit, and a page that is being left runs none: such
 * a save never commits, and a save queued behind it neither. So a page being left writes its image into the
 * other store, under its own token and save number, with nothing to wait for. The next claim takes it over when
 * its token was the newest claim and no later save of that claim stored the image, so a tab that lost the data
 * still cannot overwrite it.
 */
export function indexedDbStore(): ImageStore {
  let connection: Promise<IDBDatabase> | null = null;
  /** The open connection, for a page being left, which cannot wait for one. */
  let opened: IDBDatabase | null = null;
  /** The claim is recorded; until then a save records it when the stored owner is still `previousOwner`. */
  let recorded = true;
  let previousOwner: unknown = undefined;
  let seq = 0;
  const clearedListeners: Array<() => void> = [];

  const forget = (idb: IDBDatabase) => {
    if (opened === idb) opened = null;
    connection = null;
  };

  const connect = (): Promise<IDBDatabase> => {
    connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(IDB_NAME, IDB_VERSION);
      request.onupgradeneeded = () => {
        const idb = request.result;
        if (!idb.objectStoreNames.contains(IDB_FILES)) idb.createObjectStore(IDB_FILES);
        if (!idb.objectStoreNames.contains(IDB_META)) idb.createObjectStore(IDB_META);
      };
      request.onsuccess = () => {
        const idb = request.result;
        // The browser closes the connection when the site's storage is cleared: open it again next time.
        idb.onclose = () => {
          forget(idb);
          for (const listener of clearedListeners) listener();
        };
        // A newer version of the app upgrades the store: let it.
        idb.onversionchange = () => {
          idb.close();
          forget(idb);
        };
        opened = idb;
        resolve(idb);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    });
    const current = connection;
    current.catch(() => {
      if (connection === current) connection = null;
    });
    return current;
  };

  /** Reads the images and the owner; with a token, records it and takes the owner's leaving images over. */
  async function readAll(
    idb: IDBDatabase,
    token: string | null,
  ): Promise<{ images: Map<string, Uint8Array>; owner: unknown }> {
    const tx = idb.transaction([IDB_FILES, IDB_META], token === null ? 'readonly' : 'readwrite');
    const done = transactionDone(tx);
    done.catch(() => undefined);
    const meta = tx.objectStore(IDB_META);
    const files = tx.objectStore(IDB_FILES);
    const requests = Promise.all([
      requestResult(files.get(FILES_OWNER_KEY)),
      requestResult(meta.get(OWNER_KEY)),
      requestResult(files.getAllKeys()),
      requestResult(files.getAll()),
      requestResult(meta.getAllKeys()),
      requestResult(meta.getAll()),
    ]);
    if (token !== null) {
      files.put(token, FILES_OWNER_KEY);
      // Where an older version of the app checks it.
      meta.put(token, OWNER_KEY);
    }
    const [filesOwner, metaOwner, fileKeys, fileValues, metaKeys, metaValues] = await requests;
    // Data stored by an older version of the app has its owner in the meta store only.
    const owner = filesOwner ?? metaOwner;
    const loaded = new Map<string, Uint8Array>();
    const saved = new Map<string, SavedBy>();
    fileKeys.forEach((key, i) => {
      const value: unknown = fileValues[i];
      if (typeof key === 'string' && value instanceof Uint8Array) loaded.set(key, value);
      else if (Array.isArray(key) && key[0] === 'saved' && typeof key[1] === 'string' && isSavedBy(value)) {
        saved.set(key[1], value);
      }
    });
    const local = localLeavingImages();
    const leavingKeys: LeavingKey[] = [...local.keys];
    const leavingValues: unknown[] = [...local.values];
    metaKeys.forEach((key, i) => {
      if (!isLeavingKey(key)) return;
      leavingKeys.push(key);
      leavingValues.push(metaValues[i]);
      if (token !== null) meta.delete(key);
    });
    // Only the newest claim's last images are the data; any other was written by a tab that had lost it.
    for (const [name, { image, seq: leftAt }] of leavingImages(leavingKeys, leavingValues, owner)) {
      const last = saved.get(name);
      if (last && last.token === owner && last.seq > leftAt) continue;
      loaded.set(name, image);
      if (token !== null) files.put(image, name);
    }
    await done;
    if (token !== null) local.remove();
    return { images: loaded, owner };
  }

  return {
    async claim(token) {
      let idb: IDBDatabase;
      try {
        idb = await connect();
      } catch (error) {
        // A store that cannot even be created holds nothing yet: start empty and record the claim later.
        const known = await indexedDB.databases?.().catch(() => null);
        if (!known || known.some((database) => database.name === IDB_NAME)) throw error;
        recorded = false;
        previousOwner = undefined;
        console.log('Stored data cannot be written: ' + reason(error));
        return new Map();
      }
      try {
        // One read-write transaction: a save of an older claim either ends before it (and is read here) or
        // starts after it and finds the new token.
        return (await readAll(idb, token)).images;
      } catch (error) {
        // Storage that refuses writes (no room, not allowed) may still be read: go on with what is stored, and
        // record the claim once a save gets through.
        const read = await readAll(idb, null);
        recorded = false;
        previousOwner = read.owner;
        console.log('Stored data cannot be written: ' + reason(error));
        return read.images;
      }
    },
    async save(name, image, token) {
      const idb = await connect();
      let tx: IDBTransaction;
      try {
        tx = idb.transaction([IDB_FILES], 'readwrite');
      } catch (error) {
        // "The database connection is closing": the next try opens it again.
        forget(idb);
        throw error;
      }
      // The requests go out at once, so a save made while the page is being left still reaches the store;
      // the claim check runs before the transaction can commit and undoes the write under an older claim.
      let claimedElsewhere = false;
      const files = tx.objectStore(IDB_FILES);
      const owner = files.get(FILES_OWNER_KEY);
      files.put(image, name);
      files.put({ token, seq: ++seq } satisfies SavedBy, savedKey(name));
      const recording = !recorded;
      owner.onsuccess = () => {
        if (owner.result === token) return;
        // Nobody claimed the data since it was cleared, or since this tab's claim could not be written.
        if (owner.result === undefined || (recording && owner.result === previousOwner)) {
          files.put(token, FILES_OWNER_KEY);
          return;
        }
        claimedElsewhere = true;
        tx.abort();
      };
      try {
        await transactionDone(tx);
        recorded = true;
      } catch (error) {
        if (claimedElsewhere) throw new StorageClaimedElsewhereError();
        throw error;
      }
    },
    saveLeaving(name, image, token) {
      if (storeLeavingLocally(token, name, image, ++seq)) return Promise.resolve();
      const idb = opened;
      if (!idb) return this.save(name, image, token);
      let tx: IDBTransaction;
      try {
        tx = idb.transaction([IDB_META], 'readwrite');
      } catch (error) {
        forget(idb);
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      const done = transactionDone(tx);
      const store = tx.objectStore(IDB_META);
      const save = ++seq;
      const parts = Math.max(1, Math.ceil(image.length / LEAVING_PART_BYTES));
      for (let index = 0; index < parts; index++) {
        const part = image.slice(index * LEAVING_PART_BYTES, (index + 1) * LEAVING_PART_BYTES);
        const key: LeavingKey = ['leaving', token, name, save, index];
        store.put({ part, parts } satisfies LeavingPart, key);
      }
      // Committed now: the page may run nothing more.
      tx.commit?.();
      return done;
    },
    claimRecorded: () => recorded,
    onCleared(listener) {
      clearedListeners.push(listener);
    },
  };
}

/** Database images kept for the life of the page only. */
export function memoryStore(): ImageStore {
  const saved = new Map<string, Uint8Array>();
  let owner = '';
  return {
    claim: async (token) => {
      owner = token;
      return new Map(saved);
    },
    save: async (name, image, token) => {
      if (token !== owner) throw new StorageClaimedElsewhereError();
      saved.set(name, image);
    },
  };
}

function reason(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) return error.message || error.name;
  return String(error);
}

/** Asks the browser not to clear the site's storage under storage pressure. */
function askForPersistentStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.persist !== 'function') return;
  storage.persist().then(
    (granted) => console.log(granted ? 'Persistent storage granted' : 'Persistent storage not granted'),
    (error: unknown) => console.log('Persistent storage request failed: ' + reason(error)),
  );
}

let preparing: Promise<void> | null = null;

/**
 * Loads the engine and, once this tab owns the stored data, the stored database images; call before
 * `openDatabase`. Waits as long as another tab owns the data. Options (tests) load everything again.
 */
export function prepareSqlite(options: PrepareOptions = {}): Promise<void> {
  if (preparing && !options.store && !options.wasmBinary) return preparing;
  const wasmBinary = options.wasmBinary;
  const run = (async () => {
    const [loaded, loadedImages] = await Promise.all([
      initSqlJs(wasmBinary ? { wasmBinary: wasmBinary.slice().buffer } : { locateFile: () => wasmUrl }),
      (async () => {
        await claimStorage();
        const target = options.store ?? (typeof indexedDB === 'undefined' ? memoryStore() : indexedDbStore());
        store = target;
        target.onCleared?.(storeEverythingAgain);
        const claimed = await target.claim(storageClaimToken());
        if (!options.store) askForPersistentStorage();
        return claimed;
      })(),
    ]);
    warmUp(loaded);
    engine = loaded;
    images = loadedImages;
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

/** Resolves once every change made so far is stored (or can no longer be, in a tab that lost the data). */
export async function whenPersisted(): Promise<void> {
  await Promise.all([...openHandles].map((handle) => handle.persisted()));
}

let health: StorageHealth = 'ok';
const healthListeners = new Set<() => void>();

function updateHealth(): void {
  // A claim the store could not record means it refuses writes: nothing will be kept until it takes them.
  const refused = store?.claimRecorded?.() === false;
  const next: StorageHealth = refused || [...openHandles].some((handle) => handle.failing) ? 'failing' : 'ok';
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

/** Numbers outside 32 bits go in as BigInt so the engine stores whole numbers as INTEGER. */
function bindable(params: SqlValue[] | undefined): BindParams {
  if (!params) return [];
  return params.map((value) => {
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (typeof value === 'number' && Number.isSafeInteger(value) && (value | 0) !== value) return BigInt(value);
    return value;
  }) as BindParams;
}

/** Statements that change no stored byte: transaction control and the connection's own settings. */
const LEAVES_FILE = /^(BEGIN|COMMIT|ROLLBACK)$|^\s*PRAGMA\s+(journal_mode|synchronous|foreign_keys)\s*=/i;

/** The failure of a statement made in a tab that handed the stored data to another tab. */
export const OPEN_ELSEWHERE = 'The app is open in another tab';

class WebDatabase extends QueuedDatabase {
  private readonly statements = new Map<string, Statement>();
  /** Counts the changes made to the database in memory; rolled-back ones are taken off again. */
  private changes = 0;
  private changesAtBegin = 0;
  /** `changes` when the stored image was taken. */
  private stored = 0;
  private savesOnTheWay = 0;
  private writing: Promise<void> = Promise.resolve();
  private failedSaves = 0;
  private flushScheduled = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private finalImage: Uint8Array | null = null;
  /** Another tab takes the data over: statements are refused. */
  private frozen = false;
  /** Another tab owns the data: nothing is stored any more. */
  private retired = false;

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

  protected run(sql: string, params?: SqlValue[]): QueryResult {
    if (this.closed) throw new Error('Database is closed');
    if (this.frozen) throw new Error(OPEN_ELSEWHERE);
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
    if ((!reader || rowsAffected > 0) && !LEAVES_FILE.test(sql)) this.changed();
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

  protected override afterBegin(): void {
    this.changesAtBegin = this.changes;
  }

  protected override afterRollback(): void {
    this.changes = this.changesAtBegin;
  }

  protected override afterTransaction(): void {
    this.scheduleFlush();
  }

  /** Saves keep failing while changes wait to be stored. */
  get failing(): boolean {
    return this.failedSaves >= FAILED_SAVES_BEFORE_TROUBLE && this.changes !== this.stored;
  }

  private changed(): void {
    this.changes += 1;
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.changes === this.stored) return;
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
   * Stores the current image when it holds unsaved changes and no transaction is open (its end schedules the
   * next try). The changes count as stored only once the save succeeded; a failed save is tried again later.
   * While one save is on its way the next waits for it, unless the page is being left: then the latest image goes
   * out at once (the store writes saves in the order they were made), as a write that needs no further callback.
   */
  flush(options: { leaving?: boolean } = {}): void {
    if (this.retired || this.changes === this.stored || this.transactionOpen) return;
    if (this.savesOnTheWay > 0 && !options.leaving) return;
    let image: Uint8Array;
    if (this.closed) {
      if (!this.finalImage) return;
      image = this.finalImage;
    } else {
      try {
        image = this.sqlite.export();
      } catch (error) {
        this.saveFailed(error);
        return;
      }
    }
    const taken = this.changes;
    this.savesOnTheWay += 1;
    images.set(this.name, image);
    const target = store;
    const token = storageClaimToken();
    let save: Promise<void>;
    try {
      if (!target) save = Promise.resolve();
      else if (options.leaving && target.saveLeaving) save = target.saveLeaving(this.name, image, token);
      else save = target.save(this.name, image, token);
    } catch (error) {
      save = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.writing = save.then(
      () => {
        this.savesOnTheWay -= 1;
        this.stored = Math.max(this.stored, taken);
        this.failedSaves = 0;
        updateHealth();
        this.scheduleFlush();
      },
      (error: unknown) => {
        this.savesOnTheWay -= 1;
        if (error instanceof StorageClaimedElsewhereError) {
          this.retire();
          reportStorageLost();
          return;
        }
        this.saveFailed(error);
      },
    );
  }

  private saveFailed(error: unknown): void {
    this.failedSaves += 1;
    console.log('Database could not be stored: ' + reason(error));
    updateHealth();
    this.retryLater();
  }

  /** Resolves once the changes made so far are stored, or can no longer be. */
  async persisted(): Promise<void> {
    while (!this.retired && this.changes !== this.stored) {
      this.flush();
      await this.writing;
      if (!this.retired && this.changes !== this.stored) await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** The stored image is gone (storage cleared): the whole database is stored again. */
  storeAgain(): void {
    if (this.retired || this.closed) return;
    this.stored = -1;
    this.scheduleFlush();
  }

  /** Refuses statements from now on; what is not stored yet may still be. */
  freeze(): void {
    this.frozen = true;
  }

  /** Stores nothing any more. */
  retire(): void {
    this.frozen = true;
    this.retired = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    updateHealth();
  }

  close(): void {
    if (this.closed) return;
    // A save that fails after the close is tried again with the last image.
    if (this.changes !== this.stored && !this.retired) {
      try {
        this.finalImage = this.sqlite.export();
      } catch {
        // A transaction is still open: what it holds is not committed, and is not stored.
      }
    }
    this.closed = true;
    this.flush();
    for (const statement of this.statements.values()) statement.free();
    this.statements.clear();
    this.sqlite.close();
    openNames.delete(this.name);
    openHandles.delete(this);
    updateHealth();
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

// Another tab takes the data over: refuse new statements, store what is pending, then store nothing more.
beforeStorageRelease(async () => {
  const handles = [...openHandles];
  for (const handle of handles) handle.freeze();
  await Promise.all(handles.map((handle) => handle.persisted()));
  for (const handle of handles) handle.retire();
});

/** The site's storage was cleared under the running app: every open database is stored again, whole. */
function storeEverythingAgain(): void {
  console.log('Stored data went away: storing the databases again');
  for (const handle of openHandles) handle.storeAgain();
}

/** Leaving the page: store what is still pending now, also past a save that is still on its way. */
export function storeBeforeLeaving(): void {
  for (const handle of openHandles) handle.flush({ leaving: true });
}

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', storeBeforeLeaving);
  // While saves keep failing, leaving the page would lose the changes: the browser asks first.
  window.addEventListener('beforeunload', (event) => {
    if (health === 'failing') event.preventDefault();
  });
}
