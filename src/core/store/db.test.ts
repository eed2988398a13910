/*
 * Checks how the database file is opened and migrated, and how a write behaves beside another
 * caller's open transaction. Tests open a real SQLite file in a fresh temporary directory, run the
 * migrations, then read the schema, the rows and the logged lines back. Reopening in the same
 * directory finds the same file, which is how an older file is built first and migrated
 * afterwards. Two wrappers around a handle step into its transactions: one makes chosen statements
 * fail, the other runs code halfway through. The last group repeats its test on the Node and the
 * browser backend.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DB, Transaction } from '@/platform/sqlite';
import * as webSqlite from '@/platform/sqlite.web';
import { memoryBlockStore } from '@/platform/sqliteBlockStore';

import { addOldAccount, addOldCard, createVersion8Schema } from '../../../test/fixtures/db/version8';
import { queryAssets, updateAssetBalances } from './assets';
import { saveCardV2 } from './cards';
import { applyMigrations, DB_MIGRATIONS, DB_NAME, startDb } from './db';
import { saveLedger } from './networks';
import { getStoredThemeMode, setStoredThemeMode } from './settings';

// Columns per table: name, declared type, NOT NULL, default, primary key (PRAGMA table_info; SQLite reports
// the common type names in capitals, so types are compared without regard to case).
const SCHEMA_15: Record<string, string[]> = {
  cards: [
    'card_id integer 0 null 1',
    'name text 1 null 0',
    'selected boolean 1 null 0',
    'puk text 1 null 0',
    'pairing_code text 1 null 0',
    'pairing_key text 1 null 0',
    'pairing_index text 1 null 0',
    'card_uid TEXT 0 null 0',
    'key_uid TEXT 0 null 0',
  ],
  ledgers: [
    'ledger_id INTEGER 0 null 1',
    'card_id INTEGER 1 null 0',
    'chain_name TEXT 1 null 0',
    'position INTEGER 1 0 0',
    'selected BOOLEAN 1 0 0',
  ],
  accounts: [
    'account_id INTEGER 0 null 1',
    'ledger_id INTEGER 1 null 0',
    'address TEXT 1 null 0',
    'name TEXT 0 null 0',
    'derivation_index INTEGER 1 0 0',
    'selected BOOLEAN 1 0 0',
  ],
  assets: [
    'asset_id integer 0 null 1',
    'account_id integer 1 null 0',
    'token_symbol text 1 null 0',
    "contract_address text 1 '' 0",
    "balance text 1 '' 0",
    'price real 1 0.0 0',
    'position INTEGER 1 0 0',
  ],
  token_config: [
    'config_id integer 0 null 1',
    'chain_name text 1 null 0',
    'symbol text 1 null 0',
    'price_id text 1 null 0',
    'decimals integer 1 null 0',
    'contract text 1 null 0',
  ],
  transaction_history: [
    'chain_name text 1 null 0',
    'address text 1 null 0',
    'hash text 1 null 0',
    'timestamp integer 1 null 0',
    'status text 1 null 0',
    'from_addr text 1 null 0',
    'to_addr text 1 null 0',
    'value text 1 null 0',
    'fee text 1 null 0',
    'nonce INTEGER 0 null 0',
    'replaced_hashes TEXT 0 null 0',
    'cancel_hash TEXT 0 null 0',
  ],
  token_transfer_history: [
    'chain_name text 1 null 0',
    'address text 1 null 0',
    'hash text 1 null 0',
    'timestamp integer 1 null 0',
    'from_addr text 1 null 0',
    'to_addr text 1 null 0',
    'value text 1 null 0',
    "contract text 1 '' 0",
    "symbol text 1 '' 0",
    "type text 1 '' 0",
    'nonce INTEGER 0 null 0',
    "status TEXT 1 '' 0",
    'replaced_hashes TEXT 0 null 0',
    'cancel_hash TEXT 0 null 0',
  ],
  kv_store: ['key TEXT 0 null 1', 'value BLOB 0 null 0'],
  dapps_favorites: [
    'favorite_id INTEGER 0 null 1',
    'card_id INTEGER 1 null 0',
    'chain_name TEXT 1 null 0',
    'url TEXT 1 null 0',
    'host TEXT 1 null 0',
    "title TEXT 1 '' 0",
    "icon TEXT 1 '' 0",
    'position INTEGER 1 0 0',
    'created_at INTEGER 1 null 0',
  ],
  dapps_recent: [
    'recent_id INTEGER 0 null 1',
    'card_id INTEGER 1 null 0',
    'chain_name TEXT 1 null 0',
    'url TEXT 1 null 0',
    'host TEXT 1 null 0',
    "title TEXT 1 '' 0",
    "icon TEXT 1 '' 0",
    'last_visited_at INTEGER 1 null 0',
  ],
  dapps_connections: [
    'connection_id INTEGER 0 null 1',
    'card_id INTEGER 1 null 0',
    'chain_name TEXT 1 null 0',
    'origin TEXT 1 null 0',
    'address TEXT 1 null 0',
    'created_at INTEGER 1 null 0',
  ],
};

/**
 * State shared by the hooks and helpers. `db` holds the handle opened last, so that `afterEach`
 * can close it even when a test failed midway.
 */
let dir: string;
let db: DB | null;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vostral-db-'));
  db = null;
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The handle is closed before its directory is deleted, so no open file is left in a directory
// being removed. Restoring the mocks gives `console.log` back.
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Opens the file in the test's directory, closing the previous handle first; a second call within
 * a test therefore reopens the same file with its data. Tests that closed the handle themselves
 * cause a second `close` here, which must be harmless.
 */
function open(): DB {
  db?.close();
  db = startDb({ location: dir });
  return db;
}

/**
 * Joins the arguments of each `console.log` call with spaces, so a line compares equal whether it
 * was logged as one string or in several parts.
 */
function logLines(): string[] {
  return log.mock.calls.map((call: unknown[]) => call.map(String).join(' '));
}

function userVersion(handle: DB): number {
  return Number(handle.execute('PRAGMA user_version').rows[0]?.user_version);
}

/**
 * Leaves out names beginning with `sqlite_`, which SQLite keeps for its own tables and automatic
 * indexes.
 */
function names(handle: DB, type: 'table' | 'index'): string[] {
  return handle
    .execute("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name", [type])
    .rows.map((row) => String(row.name));
}

/**
 * Renders each column in the format of SCHEMA_15, with the type in lower case: `position INTEGER
 * NOT NULL DEFAULT 0` becomes `position integer 1 0 0`. A column without a default gives the word
 * `null`, while a default of empty text gives two quote characters.
 */
function columns(handle: DB, table: string): string[] {
  return handle
    .execute(`PRAGMA table_info(${table})`)
    .rows.map(
      (c) =>
        `${String(c.name)} ${String(c.type).toLowerCase()} ${String(c.notnull)} ${String(c.dflt_value)} ${String(c.pk)}`,
    );
}

/** Name and declared type of each column, with the type's case as the CREATE and ALTER statements wrote it. */
function declaredTypes(handle: DB, table: string): string[] {
  const sql = String(
    handle.execute("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table]).rows[0]?.sql,
  );
  // The name must follow a bracket, comma or whitespace, so `address` cannot match inside
  // `contract_address`. The first word after it is taken as the type.
  return handle
    .execute(`PRAGMA table_info(${table})`)
    .rows.map((c) => `${String(c.name)} ${new RegExp(`[(,\\s]${String(c.name)}\\s+(\\w+)`).exec(sql)?.[1]}`);
}

/**
 * Compares the table names first, so a surplus or absent table fails, then each table twice: once
 * in full without regard to type case, once for the exact spelling of the types.
 */
function expectSchema15(handle: DB): void {
  expect(names(handle, 'table')).toEqual(Object.keys(SCHEMA_15).sort());
  for (const [table, expected] of Object.entries(SCHEMA_15)) {
    // Lowers just the second word, the type: `card_uid TEXT 0 null 0` becomes `card_uid text 0
    // null 0`. Name and default keep their case.
    const lowered = expected.map((c) =>
      c.replace(/^(\S+) (\S+)/, (_, n: string, t: string) => `${n} ${t.toLowerCase()}`),
    );
    expect(columns(handle, table), table).toEqual(lowered);
    expect(declaredTypes(handle, table), table).toEqual(expected.map((c) => c.split(' ').slice(0, 2).join(' ')));
  }
}

/** The same handle, with the transaction's statements failing when they match `pattern`. */
function failingOn(handle: DB, pattern: RegExp): DB {
  // A matching statement is rejected without reaching the database; the others run in the real
  // transaction, so there is real work to roll back.
  const wrap = (tx: Transaction): Transaction => ({
    executeAsync: (sql, params) =>
      pattern.test(sql) ? Promise.reject(new Error('disk I/O error')) : tx.executeAsync(sql, params),
  });
  // Statements sent straight to `execute` or `executeAsync` never fail here. The pattern takes
  // effect only on what goes through the `tx` given to `step`.
  return {
    execute: (sql, params) => handle.execute(sql, params),
    executeAsync: (sql, params) => handle.executeAsync(sql, params),
    transaction: (step) => handle.transaction((tx) => step(wrap(tx))),
    close: () => handle.close(),
  };
}

describe('startDb', () => {
  it('creates vostral.db in WAL mode with synchronous NORMAL', () => {
    const handle = open();
    expect(existsSync(join(dir, DB_NAME))).toBe(true);
    expect(handle.execute('PRAGMA journal_mode').rows[0]).toEqual({ journal_mode: 'wal' });
    // SQLite reports NORMAL as 1.
    expect(handle.execute('PRAGMA synchronous').rows[0]).toEqual({ synchronous: 1 });
    // Opening alone leaves the version at 0; the schema comes from `applyMigrations`, which the
    // caller runs afterwards.
    expect(userVersion(handle)).toBe(0);
  });
});

describe('applyMigrations on a new file', () => {
  it('applies 1 to 15 in order and ends with the newest schema', async () => {
    const handle = open();
    await applyMigrations(handle);

    expect(userVersion(handle)).toBe(15);
    expect(DB_MIGRATIONS.map((m) => m.version)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(logLines()).toEqual([
      'Current schema version: 0',
      ...DB_MIGRATIONS.map((m) => `Applying migration for version ${m.version}`),
    ]);
    expectSchema15(handle);
    // Indexes that SQLite makes for UNIQUE and PRIMARY KEY constraints have a null `sql`, so this
    // keeps just those made by a CREATE INDEX statement.
    const indexes = handle
      .execute("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
      .rows.map((row) => String(row.name));
    expect(indexes).toEqual([
      'ix_dapps_recent_visited',
      'ix_token_transfer_history_account',
      'ix_transaction_history_account',
      'ux_assets_token_symbol',
    ]);
  });

  it('gives a new row the id after the largest, so a deleted largest id comes back', async () => {
    const handle = open();
    await applyMigrations(handle);
    const add = (name: string) =>
      handle.execute(
        "INSERT INTO cards (name, selected, puk, pairing_code, pairing_key, pairing_index) VALUES (?, false, '', '', '', '')",
        [name],
      ).insertId;
    // With ids 1 and 2 stored and 2 deleted, the largest left is 1, so the next row gets 2 again.
    // An id kept elsewhere after its card is deleted could thus point to a different card.
    expect([add('A'), add('B')]).toEqual([1, 2]);
    handle.execute('DELETE FROM cards WHERE card_id = 2');
    expect(add('C')).toBe(2);
  });

  it('replaces a history row with the same hash and address, or hash and contract', async () => {
    const handle = open();
    await applyMigrations(handle);
    // A plain INSERT without OR REPLACE: the replacing has to come from the conflict rule in the
    // table's own constraint.
    const native = `INSERT INTO transaction_history (chain_name, address, hash, timestamp, status, from_addr, to_addr, value, fee)
      VALUES ('Ethereum', ?, '0xh', ?, ?, 'f', 't', '1', '0')`;
    handle.execute(native, ['0xa', 1, 'pending']);
    handle.execute(native, ['0xb', 2, 'pending']);
    handle.execute(native, ['0xa', 3, 'confirmed']);
    expect(handle.execute('SELECT address, timestamp, status FROM transaction_history ORDER BY address').rows).toEqual([
      { address: '0xa', timestamp: 3, status: 'confirmed' },
      { address: '0xb', timestamp: 2, status: 'pending' },
    ]);

    // The third insert replaces the first row (0xc1, time 1) with time 3. The update then moves
    // the 0xc2 row onto 0xc1 and drops the row of time 3, leaving time 2 and `pending`.
    const token = `INSERT INTO token_transfer_history (chain_name, address, hash, timestamp, from_addr, to_addr, value, contract, status)
      VALUES ('Base', '0xa', '0xh', ?, 'f', 't', '1', ?, ?)`;
    handle.execute(token, [1, '0xc1', 'pending']);
    handle.execute(token, [2, '0xc2', 'pending']);
    handle.execute(token, [3, '0xc1', 'failed']);
    // An update that collides also replaces the row already there.
    handle.execute("UPDATE token_transfer_history SET contract = '0xc1' WHERE contract = '0xc2'");
    expect(handle.execute('SELECT contract, timestamp, status FROM token_transfer_history').rows).toEqual([
      { contract: '0xc1', timestamp: 2, status: 'pending' },
    ]);
  });
});

describe('applyMigrations on an existing file', () => {
  it('moves the networks of a version-8 file into ledgers, ranked by their oldest account', async () => {
    let handle = open();
    createVersion8Schema(handle);
    addOldCard(handle, 1, 'Alpha', true);
    addOldCard(handle, 2, 'Beta', false);
    // On card 1 network B's first account (3) is older than network A's (5).
    addOldAccount(handle, { id: 5, cardId: 1, chain: 'A', address: '0xa5', selected: false });
    addOldAccount(handle, { id: 3, cardId: 1, chain: 'B', address: '0xb3', selected: false });
    addOldAccount(handle, { id: 7, cardId: 1, chain: 'B', address: '0xb7', selected: true });
    addOldAccount(handle, { id: 4, cardId: 2, chain: 'A', address: '0xa4', selected: false });
    // These rows name no position. After the migration each has its own asset_id as position: 1, 2
    // and 3, counted across accounts and not restarted for account 7.
    handle.execute("INSERT INTO assets (account_id, token_symbol) VALUES (3, 'ETH'), (3, 'USDC'), (7, 'ETH')");
    handle.execute(`INSERT INTO token_transfer_history (chain_name, address, hash, timestamp, from_addr, to_addr, value)
      VALUES ('B', '0xb3', '0xold', 1, '0xb3', '0xpeer', '5')`);
    // Closing and reopening makes the migrations start from what the file holds, as at an app
    // start.
    handle.close();

    handle = open();
    await applyMigrations(handle);

    expect(userVersion(handle)).toBe(15);
    expect(logLines()).toEqual([
      'Current schema version: 8',
      ...[9, 10, 11, 12, 13, 14, 15].map((v) => `Applying migration for version ${v}`),
    ]);
    // Network B ranks first on card 1 because its lowest account id, 3, is below A's 5. It is
    // selected because account 7 was; card 2 had no selected account, so its network stays
    // unselected.
    expect(
      handle.execute('SELECT card_id, chain_name, position, selected FROM ledgers ORDER BY card_id, position').rows,
    ).toEqual([
      { card_id: 1, chain_name: 'B', position: 0, selected: 1 },
      { card_id: 1, chain_name: 'A', position: 1, selected: 0 },
      { card_id: 2, chain_name: 'A', position: 0, selected: 0 },
    ]);
    // Account ids survive the move, so the `account_id` values in the assets rows still point to
    // the right accounts.
    expect(
      handle.execute(`SELECT a.account_id, a.address, l.card_id, l.chain_name, a.name, a.derivation_index, a.selected
        FROM accounts a JOIN ledgers l USING (ledger_id) ORDER BY a.account_id`).rows,
    ).toEqual([
      { account_id: 3, address: '0xb3', card_id: 1, chain_name: 'B', name: null, derivation_index: 0, selected: 0 },
      { account_id: 4, address: '0xa4', card_id: 2, chain_name: 'A', name: null, derivation_index: 0, selected: 0 },
      { account_id: 5, address: '0xa5', card_id: 1, chain_name: 'A', name: null, derivation_index: 0, selected: 0 },
      { account_id: 7, address: '0xb7', card_id: 1, chain_name: 'B', name: null, derivation_index: 0, selected: 1 },
    ]);
    expect(handle.execute('SELECT asset_id, position FROM assets ORDER BY asset_id').rows).toEqual([
      { asset_id: 1, position: 1 },
      { asset_id: 2, position: 2 },
      { asset_id: 3, position: 3 },
    ]);
    expect(handle.execute('SELECT status, nonce FROM token_transfer_history').rows).toEqual([
      { status: '', nonce: null },
    ]);
    expect(handle.execute('SELECT card_id, card_uid, key_uid FROM cards ORDER BY card_id').rows).toEqual([
      { card_id: 1, card_uid: null, key_uid: null },
      { card_id: 2, card_uid: null, key_uid: null },
    ]);
    expectSchema15(handle);
  });

  // 15 is the newest version known here; 16 stands for a file written by a newer app. Neither may
  // be migrated or have its version lowered.
  it.each([15, 16])('leaves a file at version %i untouched', async (version) => {
    let handle = open();
    await applyMigrations(handle);
    handle.execute(`PRAGMA user_version = ${version}`);
    const schema = handle.execute('SELECT type, name, sql FROM sqlite_master ORDER BY name').rows;
    handle.close();
    // Drops the lines logged by the first migration, so the check below sees those of the second
    // start alone.
    log.mockClear();

    handle = open();
    await applyMigrations(handle);
    expect(logLines()).toEqual([`Current schema version: ${version}`]);
    expect(userVersion(handle)).toBe(version);
    expect(handle.execute('SELECT type, name, sql FROM sqlite_master ORDER BY name').rows).toEqual(schema);
  });
});

describe('a failing migration', () => {
  it('rolls the whole run back: no table, user_version 0; the next start migrates fully', async () => {
    const handle = open();
    // The failing statement belongs to version 12, so versions 1 to 11 have already run in the
    // transaction and must be undone with it.
    await expect(applyMigrations(failingOn(handle, /dapps_connections/))).rejects.toThrow('disk I/O error');
    expect(logLines()).toContain('Applying migration for version 12');
    expect(logLines()).not.toContain('Applying migration for version 13');
    expect(userVersion(handle)).toBe(0);
    expect(names(handle, 'table')).toEqual([]);
    expect(names(handle, 'index')).toEqual([]);

    // The unwrapped handle is used again without reopening, which also shows that the failed run
    // left no transaction open.
    await applyMigrations(handle);
    expect(userVersion(handle)).toBe(15);
    expect(names(handle, 'table')).toHaveLength(11);
  });

  it('rolls back from version 8 and keeps the old accounts', async () => {
    let handle = open();
    createVersion8Schema(handle);
    addOldCard(handle, 1, 'Alpha', true);
    addOldAccount(handle, { id: 1, cardId: 1, chain: 'A', address: '0xa1', selected: true });
    handle.close();
    handle = open();
    await expect(applyMigrations(failingOn(handle, /ADD COLUMN key_uid/))).rejects.toThrow('disk I/O error');
    expect(userVersion(handle)).toBe(8);
    expect(names(handle, 'table')).not.toContain('ledgers');
    // `chain_name` is a column of the old accounts table; the newest schema keeps it in ledgers.
    // Reading it here shows that the old table is back in its old shape.
    expect(handle.execute('SELECT account_id, chain_name FROM accounts').rows).toEqual([
      { account_id: 1, chain_name: 'A' },
    ]);
  });
});

/** The same handle, running `between` once, after the first statement of the next transaction has run. */
function pausingAfterFirstStatement(handle: DB, between: () => void): DB {
  return {
    execute: (sql, params) => handle.execute(sql, params),
    executeAsync: (sql, params) => handle.executeAsync(sql, params),
    transaction: (step) =>
      handle.transaction((tx) => {
        let first = true;
        return step({
          executeAsync: async (sql, params) => {
            // `between` runs after this statement has finished and before its result is handed
            // back, so the transaction is open and already holds one write.
            const result = await tx.executeAsync(sql, params);
            if (first) {
              first = false;
              between();
            }
            return result;
          },
        });
      }),
    close: () => handle.close(),
  };
}

/**
 * Numbers the browser databases, so each opening gets a name of its own: writes-beside-1.db, then
 * writes-beside-2.db.
 */
let webCount = 0;

const BACKENDS: Array<[string, () => Promise<DB>]> = [
  ['Node', async () => open()],
  [
    'browser',
    async () => {
      await webSqlite.prepareSqlite({ store: memoryBlockStore() });
      const handle = webSqlite.openDatabase(`writes-beside-${++webCount}.db`);
      // Stored in the shared variable so that `afterEach` closes this handle too.
      db = handle;
      return handle;
    },
  ],
];

describe.each(BACKENDS)("%s backend: a write made while another caller's transaction is open", (_label, openDb) => {
  const ADDR = '0xAbCdEf0000000000000000000000000000000001';

  it("keeps a theme saved during a failing asset upsert, and never shows the upsert's rows", async () => {
    const handle = await openDb();
    await applyMigrations(handle);
    const card = saveCardV2(handle, 'Alpha', null, null);
    await saveLedger(handle, card, 'Ethereum', ADDR);
    await updateAssetBalances(handle, card, 'Ethereum', ADDR, [
      { tokenSymbol: 'ETH', contractAddress: '', balance: '1' },
    ]);
    // The second row of the upsert fails, as a full disk would.
    handle.execute(
      "CREATE TRIGGER refuse_bad BEFORE INSERT ON assets WHEN NEW.token_symbol = 'BAD' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    // `undefined` means the callback never ran, and `null` that the save succeeded. The check for
    // `null` below therefore also fails if the transaction was never interrupted.
    let saved: Error | null | undefined;
    let shown: string[] = [];
    const upsert = updateAssetBalances(
      pausingAfterFirstStatement(handle, () => {
        // Both calls use the plain handle, as an unrelated caller would, while the upsert's
        // transaction is open. The read must give the stored balance 1, not the uncommitted 2.
        saved = setStoredThemeMode(handle, 'dark');
        shown = queryAssets(handle, card, 'Ethereum', ADDR).map((row) => row.balance);
      }),
      card,
      'Ethereum',
      ADDR,
      [
        { tokenSymbol: 'ETH', contractAddress: '', balance: '2' },
        // A coin row: token rows are only ever updated, never inserted, by the upsert.
        { tokenSymbol: 'BAD', contractAddress: '', balance: '3' },
      ],
    );
    // RAISE(ABORT) undoes just the statement that fired the trigger. That the ETH balance returns
    // from 2 to 1 is the work of the transaction's rollback.
    await expect(upsert).rejects.toThrow('disk I/O error');
    expect(saved).toBeNull();
    expect(shown).toEqual(['1']);
    // The theme was written while that transaction was open, yet must outlive its rollback: a
    // write by another caller may not become part of it.
    expect(getStoredThemeMode(handle)).toBe('dark');
    expect(queryAssets(handle, card, 'Ethereum', ADDR).map((row) => row.balance)).toEqual(['1']);
  });
});
