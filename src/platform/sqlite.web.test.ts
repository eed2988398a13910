import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { beforeAll, describe, expect, it, vi } from 'vitest';

import { DB_NAME, applyMigrations } from '@/core/store/db';
import { describeSqliteBackend } from '../../test/fixtures/db/backendContract';
import { addOldAccount, addOldCard, createVersion8Schema } from '../../test/fixtures/db/version8';

import { memoryStore, openDatabase, prepareSqlite, whenPersisted, type ImageStore } from './sqlite.web';

const wasmBinary = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
let count = 0;

beforeAll(async () => {
  await prepareSqlite({ wasmBinary, store: memoryStore() });
});

describeSqliteBackend('Browser', () => openDatabase(`contract-${++count}.db`));

describe('Browser SQLite backend', () => {
  it('runs the migrations to version 14, including the version-8 upgrade', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = openDatabase(`migrate-${++count}.db`);
    expect(db.execute('PRAGMA journal_mode = WAL;').rows).toHaveLength(1);
    createVersion8Schema(db);
    addOldCard(db, 1, 'Alpha', true);
    addOldAccount(db, { id: 5, cardId: 1, chain: 'A', address: '0xa5', selected: false });
    addOldAccount(db, { id: 3, cardId: 1, chain: 'B', address: '0xb3', selected: true });
    await applyMigrations(db);
    expect(db.execute('PRAGMA user_version').rows).toEqual([{ user_version: 14 }]);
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
      loadAll: async () => new Map(saved),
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
