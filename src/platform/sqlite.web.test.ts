import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { applyMigrations, DB_NAME } from '@/core/store/db';

import { describeSqliteBackend } from '../../test/fixtures/db/backendContract';
import { addOldAccount, addOldCard, createVersion8Schema } from '../../test/fixtures/db/version8';
import {
  FAILED_SAVES_BEFORE_TROUBLE,
  type ImageStore,
  memoryStore,
  OPEN_ELSEWHERE,
  openDatabase,
  prepareSqlite,
  SAVE_RETRY_MS,
  StorageClaimedElsewhereError,
  storageHealth,
  storeBeforeLeaving,
  subscribeStorageHealth,
  whenPersisted,
} from './sqlite.web';

const wasmBinary = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
let count = 0;

beforeAll(async () => {
  await prepareSqlite({ wasmBinary, store: memoryStore() });
});

describeSqliteBackend('Browser', () => openDatabase(`contract-${++count}.db`));

describe('Browser SQLite backend', () => {
  it('runs the migrations to version 15, including the version-8 upgrade', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = openDatabase(`migrate-${++count}.db`);
    expect(db.execute('PRAGMA journal_mode = WAL;').rows).toHaveLength(1);
    createVersion8Schema(db);
    addOldCard(db, 1, 'Alpha', true);
    addOldAccount(db, { id: 5, cardId: 1, chain: 'A', address: '0xa5', selected: false });
    addOldAccount(db, { id: 3, cardId: 1, chain: 'B', address: '0xb3', selected: true });
    await applyMigrations(db);
    expect(db.execute('PRAGMA user_version').rows).toEqual([{ user_version: 15 }]);
    expect(db.execute('SELECT chain_name, position, selected FROM ledgers ORDER BY position').rows).toEqual([
      { chain_name: 'B', position: 0, selected: 1 },
      { chain_name: 'A', position: 1, selected: 0 },
    ]);
    expect(
      db.execute("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").rows,
    ).toEqual([{ n: 11 }]);
    db.close();
    vi.restoreAllMocks();
  });

  it('stores each change and opens the stored image after a restart', async () => {
    const saved = new Map<string, Uint8Array>();
    const store: ImageStore = {
      claim: async () => new Map(saved),
      save: async (name, image) => {
        saved.set(name, image);
      },
    };
    await prepareSqlite({ wasmBinary, store });
    const db = openDatabase(DB_NAME);
    expect(() => openDatabase(DB_NAME)).toThrow('Database vostral.db is already open');
    db.execute('CREATE TABLE k (v TEXT)');
    await db.transaction(async (tx) => {
      await tx.executeAsync("INSERT INTO k (v) VALUES ('committed')");
    });
    await db
      .transaction(async (tx) => {
        await tx.executeAsync("INSERT INTO k (v) VALUES ('rolled back')");
        throw new Error('undo');
      })
      .catch(() => undefined);
    await whenPersisted();
    expect(saved.has(DB_NAME)).toBe(true);

    // A new page load: the engine and the images are loaded again, the open handle is gone.
    db.close();
    await prepareSqlite({ wasmBinary, store });
    const reopened = openDatabase(DB_NAME);
    expect(reopened.execute('SELECT v FROM k').rows).toEqual([{ v: 'committed' }]);
    reopened.close();
  });

  it('refuses to open before the engine is prepared', async () => {
    vi.resetModules();
    const fresh = await import('./sqlite.web');
    expect(() => fresh.openDatabase('x.db')).toThrow('SQLite is not prepared: await prepareSqlite() first');
  });
});

describe('Browser SQLite backend: storing changes', () => {
  /** A store whose saves fail, as a full quota does, while `state.failing` is set. */
  function flakyStore() {
    const saved = new Map<string, Uint8Array>();
    let owner = '';
    const state = { failing: false, attempts: 0 };
    const store: ImageStore = {
      claim: async (token) => {
        owner = token;
        return new Map(saved);
      },
      save: async (name, image, token) => {
        state.attempts += 1;
        if (token !== owner) throw new StorageClaimedElsewhereError();
        if (state.failing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        saved.set(name, image);
      },
    };
    return { store, state };
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps a change whose save failed, tries again, says so, and stores it once storage takes it', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store, state } = flakyStore();
    await prepareSqlite({ wasmBinary, store });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const health: string[] = [];
    const unsubscribe = subscribeStorageHealth(() => health.push(storageHealth()));
    const db = openDatabase('flaky.db');
    state.failing = true;
    db.execute('CREATE TABLE k (v TEXT)');
    db.execute("INSERT INTO k (v) VALUES ('kept')");

    await vi.advanceTimersByTimeAsync(0);
    expect(state.attempts).toBe(1);
    expect(lines).toHaveBeenCalledWith(expect.stringMatching(/^Database could not be stored: The quota/));
    for (let failed = 1; failed < FAILED_SAVES_BEFORE_TROUBLE; failed++) {
      expect(storageHealth()).toBe('ok');
      await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS.first * 2 ** (failed - 1));
    }
    expect(state.attempts).toBe(FAILED_SAVES_BEFORE_TROUBLE);
    expect(storageHealth()).toBe('failing');
    // Tries keep coming, further apart, up to the longest pause.
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS.max * 3);
    expect(state.attempts).toBeGreaterThan(FAILED_SAVES_BEFORE_TROUBLE + 2);
    expect(state.attempts).toBeLessThan(FAILED_SAVES_BEFORE_TROUBLE + 10);

    state.failing = false;
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS.max);
    expect(storageHealth()).toBe('ok');
    expect(health).toEqual(['failing', 'ok']);
    unsubscribe();
    db.close();
    vi.useRealTimers();

    await prepareSqlite({ wasmBinary, store });
    const reopened = openDatabase('flaky.db');
    expect(reopened.execute('SELECT v FROM k').rows).toEqual([{ v: 'kept' }]);
    reopened.close();
  });

  it('stores nothing for the opening pragmas and a rolled-back transaction on a stored database', async () => {
    const { store, state } = flakyStore();
    await prepareSqlite({ wasmBinary, store });
    const db = openDatabase('untouched.db');
    db.execute('CREATE TABLE k (v TEXT)');
    await whenPersisted();
    expect(state.attempts).toBe(1);
    // What opening the app's database runs before its migrations.
    db.execute('PRAGMA journal_mode = WAL;');
    db.execute('PRAGMA synchronous = NORMAL;');
    await expect(
      db.transaction(async (tx) => {
        await tx.executeAsync("INSERT INTO k (v) VALUES ('undone')");
        await tx.executeAsync('ALTER TABLE k ADD COLUMN w TEXT');
        throw new Error('migration failed');
      }),
    ).rejects.toThrow('migration failed');
    await whenPersisted();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.attempts).toBe(1);
    db.close();
    expect(state.attempts).toBe(1);
  });

  it('stores a change made while a save is on its way when the page is left', async () => {
    // Saves are written in the order they were made, as IndexedDB does; the first one is held back.
    const saved = new Map<string, Uint8Array>();
    let owner = '';
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let queue: Promise<void> = held;
    const store: ImageStore = {
      claim: async (token) => {
        owner = token;
        return new Map(saved);
      },
      save: (name, image, token) => {
        const written = queue.then(() => {
          if (token !== owner) throw new StorageClaimedElsewhereError();
          saved.set(name, image);
        });
        queue = written.catch(() => undefined);
        return written;
      },
    };
    await prepareSqlite({ wasmBinary, store });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const db = openDatabase('leaving.db');
    db.execute('CREATE TABLE k (v TEXT)');
    db.execute("INSERT INTO k (v) VALUES ('first')");
    await vi.advanceTimersByTimeAsync(0);
    db.execute("INSERT INTO k (v) VALUES ('second')");
    // The page goes: no timer of it runs any more.
    storeBeforeLeaving();
    release();
    await queue;
    const left = new Map(saved);
    vi.useRealTimers();
    db.close();

    await prepareSqlite({ wasmBinary, store: { claim: async () => left, save: async () => undefined } });
    const reopened = openDatabase('leaving.db');
    expect(reopened.execute('SELECT v FROM k').rows).toEqual([{ v: 'first' }, { v: 'second' }]);
    reopened.close();
  });

  it('refuses statements and stores nothing more once another tab claimed the data', async () => {
    const { store, state } = flakyStore();
    await prepareSqlite({ wasmBinary, store });
    const db = openDatabase('claimed.db');
    db.execute('CREATE TABLE k (v TEXT)');
    await whenPersisted();
    await store.claim('another tab');
    db.execute("INSERT INTO k (v) VALUES ('late')");
    await whenPersisted();
    expect(state.attempts).toBe(2);
    expect(() => db.execute('SELECT v FROM k')).toThrow(OPEN_ELSEWHERE);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.attempts).toBe(2);
    db.close();
  });

  it('writes the last changes of a page being left at once, through the write that needs no callback', async () => {
    const left: Array<{ name: string; image: Uint8Array }> = [];
    const saves: string[] = [];
    const store: ImageStore = {
      claim: async () => new Map(),
      save: async (name) => {
        saves.push(name);
      },
      saveLeaving: (name, image) => {
        left.push({ name, image });
        return Promise.resolve();
      },
    };
    await prepareSqlite({ wasmBinary, store });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const db = openDatabase('closed-at-once.db');
    db.execute('CREATE TABLE k (v TEXT)');
    db.execute("INSERT INTO k (v) VALUES ('toggled')");
    // The tab closes before the save's timer ran.
    storeBeforeLeaving();
    expect(saves).toEqual([]);
    expect(left.map((entry) => entry.name)).toEqual(['closed-at-once.db']);
    vi.useRealTimers();
    db.close();

    await prepareSqlite({ wasmBinary, store: memoryStoreHolding('closed-at-once.db', left[0]!.image) });
    const reopened = openDatabase('closed-at-once.db');
    expect(reopened.execute('SELECT v FROM k').rows).toEqual([{ v: 'toggled' }]);
    reopened.close();
  });

  it('stores the whole database again when the stored data went away under the running app', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store, state } = flakyStore();
    let cleared = () => {};
    await prepareSqlite({ wasmBinary, store: { ...store, onCleared: (listener) => (cleared = listener) } });
    const db = openDatabase('cleared.db');
    db.execute('CREATE TABLE k (v TEXT)');
    db.execute("INSERT INTO k (v) VALUES ('kept')");
    await whenPersisted();
    expect(state.attempts).toBe(1);
    cleared();
    await whenPersisted();
    expect(state.attempts).toBe(2);
    expect(lines).toHaveBeenCalledWith('Stored data went away: storing the databases again');
    db.close();

    await prepareSqlite({ wasmBinary, store });
    const reopened = openDatabase('cleared.db');
    expect(reopened.execute('SELECT v FROM k').rows).toEqual([{ v: 'kept' }]);
    reopened.close();
  });

  it('says at once that changes are not stored while the claim could not be recorded, and ok once a save took it', async () => {
    let recorded = false;
    const saved = new Map<string, Uint8Array>();
    const store: ImageStore = {
      claim: async () => new Map(),
      save: async (name, image) => {
        if (!recorded) throw new DOMException('', 'QuotaExceededError');
        saved.set(name, image);
      },
      claimRecorded: () => recorded,
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await prepareSqlite({ wasmBinary, store });
    expect(storageHealth()).toBe('failing');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const db = openDatabase('refused.db');
    db.execute('CREATE TABLE k (v TEXT)');
    await vi.advanceTimersByTimeAsync(0);
    expect(console.log).toHaveBeenCalledWith('Database could not be stored: QuotaExceededError');
    expect(storageHealth()).toBe('failing');
    recorded = true;
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS.first);
    expect(saved.has('refused.db')).toBe(true);
    expect(storageHealth()).toBe('ok');
    vi.useRealTimers();
    db.close();
  });
});

/** A store that holds one image and takes every save. */
function memoryStoreHolding(name: string, image: Uint8Array): ImageStore {
  return { claim: async () => new Map([[name, image]]), save: async () => undefined };
}
