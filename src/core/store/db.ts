// The app's database: opening vostral.db and bringing its schema to the newest version.
import type { DB, OpenOptions, Transaction } from '@/platform/sqlite';
import { openDatabase } from '@/platform/sqlite';

import { DEPRECATED_KEYS, dropDeprecatedKeys } from './settings';

/** File name of the app's database. */
export const DB_NAME = 'vostral.db';

/** One schema step: runs its statements on the migration transaction. */
export interface Migration {
  /**
   * The number stored in `user_version` once the step has run. A file at or past it skips the step
   * for good, so an edit to an existing step never reaches such files. A schema change needs a new
   * entry with a higher number.
   */
  version: number;
  /**
   * Must send its statements through `tx` and reject on failure. Work done on another handle would
   * not be undone with the rest of the run.
   */
  up: (tx: Transaction) => Promise<void>;
}

/** Opens the database (creating it when absent) in WAL mode with synchronous NORMAL. */
export function startDb(options?: OpenOptions): DB {
  // The options go on unchanged. The tests use them to place the file in a directory of their own.
  const db = openDatabase(DB_NAME, options);
  try {
    // WAL mode is recorded in the file, but the synchronous setting below belongs to the
    // connection, so it has to be set again on each opening.
    db.execute('PRAGMA journal_mode = WAL;');
    db.execute('PRAGMA synchronous = NORMAL;');
  } catch (error) {
    db.close();
    throw error;
  }
  // The schema may still be old or absent at this point. `applyMigrations` has to finish before
  // code relies on the tables.
  return db;
}

/**
 * Only builds the step. Nothing runs until the returned function is called with the migration's
 * transaction.
 */
function statements(...sql: string[]): (tx: Transaction) => Promise<void> {
  return async (tx) => {
    // Statements run strictly one after another, and the first failure stops the rest. Version 9
    // depends on this order: `ledgers` must be filled before the join that copies the accounts,
    // and the old `accounts` must be dropped before `accounts_new` can take its name.
    for (const statement of sql) await tx.executeAsync(statement);
  };
}

/** The schema steps, versions 1 to 15 in order. */
export const DB_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up: statements(
      `CREATE TABLE IF NOT EXISTS cards (
        card_id integer primary key,
        name text not null unique,
        selected boolean not null,
        puk text not null,
        pairing_code text not null,
        pairing_key text not null,
        pairing_index text not null
      )`,
    ),
  },
  {
    version: 2,
    up: statements(
      `CREATE TABLE IF NOT EXISTS accounts (
        account_id integer primary key,
        card_id integer not null,
        chain_name text not null,
        address text not null,
        selected_account boolean not null
      )`,
    ),
  },
  {
    version: 3,
    up: statements(
      `CREATE TABLE IF NOT EXISTS assets (
        asset_id integer primary key,
        account_id integer not null,
        token_symbol text not null,
        contract_address text not null default '',
        balance text not null default '',
        price real not null default 0.0
      )`,
    ),
  },
  {
    version: 4,
    up: statements(
      `CREATE TABLE IF NOT EXISTS token_config (
        config_id integer primary key,
        chain_name text not null,
        symbol text not null,
        price_id text not null,
        decimals integer not null,
        contract text not null
      )`,
    ),
  },
  {
    version: 5,
    up: statements(
      `CREATE TABLE IF NOT EXISTS transaction_history (
        chain_name text not null,
        address text not null,
        hash text not null,
        timestamp integer not null,
        status text not null,
        from_addr text not null,
        to_addr text not null,
        value text not null,
        fee text not null,
        UNIQUE(hash, address) ON CONFLICT REPLACE
      )`,
    ),
  },
  {
    version: 6,
    up: statements(
      `CREATE TABLE IF NOT EXISTS token_transfer_history (
        chain_name text not null,
        address text not null,
        hash text not null,
        timestamp integer not null,
        from_addr text not null,
        to_addr text not null,
        value text not null,
        contract text not null default '',
        symbol text not null default '',
        type text not null default '',
        UNIQUE(hash, contract) ON CONFLICT REPLACE
      )`,
    ),
  },
  {
    version: 7,
    up: statements('CREATE UNIQUE INDEX ux_assets_token_symbol ON assets(account_id, token_symbol, contract_address)'),
  },
  {
    version: 8,
    up: statements('CREATE TABLE IF NOT EXISTS kv_store (key TEXT PRIMARY KEY, value BLOB)'),
  },
  {
    // Networks move out of accounts into ledgers; accounts point to their ledger.
    version: 9,
    up: statements(
      `CREATE TABLE ledgers (
        ledger_id INTEGER PRIMARY KEY,
        card_id INTEGER NOT NULL,
        chain_name TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0,
        selected BOOLEAN NOT NULL DEFAULT 0,
        UNIQUE(card_id, chain_name)
      )`,
      `INSERT INTO ledgers (card_id, chain_name, selected, position)
        SELECT card_id, chain_name, MAX(selected_account),
          ROW_NUMBER() OVER (PARTITION BY card_id ORDER BY MIN(account_id)) - 1
        FROM accounts
        GROUP BY card_id, chain_name
        ORDER BY card_id, MIN(account_id)`,
      `CREATE TABLE accounts_new (
        account_id INTEGER PRIMARY KEY,
        ledger_id INTEGER NOT NULL,
        address TEXT NOT NULL,
        name TEXT,
        derivation_index INTEGER NOT NULL DEFAULT 0,
        selected BOOLEAN NOT NULL DEFAULT 0,
        FOREIGN KEY (ledger_id) REFERENCES ledgers(ledger_id) ON DELETE CASCADE
      )`,
      `INSERT INTO accounts_new (account_id, ledger_id, address, selected)
        SELECT a.account_id, l.ledger_id, a.address, a.selected_account
        FROM accounts a
        JOIN ledgers l ON l.card_id = a.card_id AND l.chain_name = a.chain_name`,
      'DROP TABLE accounts',
      'ALTER TABLE accounts_new RENAME TO accounts',
    ),
  },
  {
    version: 10,
    up: statements(
      'ALTER TABLE assets ADD COLUMN position INTEGER NOT NULL DEFAULT 0',
      'UPDATE assets SET position = asset_id',
    ),
  },
  {
    version: 11,
    up: statements(
      `CREATE TABLE IF NOT EXISTS dapps_favorites (
        favorite_id INTEGER PRIMARY KEY,
        card_id INTEGER NOT NULL,
        chain_name TEXT NOT NULL,
        url TEXT NOT NULL,
        host TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        icon TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        UNIQUE(card_id, chain_name, url)
      )`,
      `CREATE TABLE IF NOT EXISTS dapps_recent (
        recent_id INTEGER PRIMARY KEY,
        card_id INTEGER NOT NULL,
        chain_name TEXT NOT NULL,
        url TEXT NOT NULL,
        host TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        icon TEXT NOT NULL DEFAULT '',
        last_visited_at INTEGER NOT NULL,
        UNIQUE(card_id, chain_name, url)
      )`,
      'CREATE INDEX IF NOT EXISTS ix_dapps_recent_visited ON dapps_recent(card_id, chain_name, last_visited_at DESC)',
    ),
  },
  {
    version: 12,
    up: statements(
      `CREATE TABLE IF NOT EXISTS dapps_connections (
        connection_id INTEGER PRIMARY KEY,
        card_id INTEGER NOT NULL,
        chain_name TEXT NOT NULL,
        origin TEXT NOT NULL,
        address TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE(card_id, chain_name, origin, address)
      )`,
    ),
  },
  {
    version: 13,
    up: statements(
      'ALTER TABLE transaction_history ADD COLUMN nonce INTEGER',
      'ALTER TABLE token_transfer_history ADD COLUMN nonce INTEGER',
      "ALTER TABLE token_transfer_history ADD COLUMN status TEXT NOT NULL DEFAULT ''",
    ),
  },
  {
    version: 14,
    up: statements('ALTER TABLE cards ADD COLUMN card_uid TEXT', 'ALTER TABLE cards ADD COLUMN key_uid TEXT'),
  },
  {
    // Every hash broadcast for a history row's nonce, so its real outcome can be followed. Only nullable
    // columns and indexes are added: a build that knows version 14 reads and writes the file unchanged.
    version: 15,
    up: statements(
      'ALTER TABLE transaction_history ADD COLUMN replaced_hashes TEXT',
      'ALTER TABLE transaction_history ADD COLUMN cancel_hash TEXT',
      'ALTER TABLE token_transfer_history ADD COLUMN replaced_hashes TEXT',
      'ALTER TABLE token_transfer_history ADD COLUMN cancel_hash TEXT',
      'CREATE INDEX IF NOT EXISTS ix_transaction_history_account ON transaction_history(chain_name, address, timestamp)',
      'CREATE INDEX IF NOT EXISTS ix_token_transfer_history_account ON token_transfer_history(chain_name, address, timestamp)',
    ),
  },
];

/** Brings the schema to the newest version in one transaction, then drops deprecated settings. */
export async function applyMigrations(db: DB): Promise<void> {
  // All pending steps share one transaction, so a file ends up either at the newest version or
  // exactly where it was. An error in any step rejects the returned promise, and the next start
  // tries again from the old version.
  await db.transaction(async (tx) => {
    const { rows } = await tx.executeAsync('PRAGMA user_version;');
    const first = rows[0];
    if (!first) {
      console.log('No schema version found');
      // Leaves only the transaction callback. No step runs, but the removal of deprecated keys at
      // the end still does.
      return;
    }
    // A new file reports 0, which is below each listed version, so it gets all the steps. The
    // value is read once and isn't updated as the steps advance.
    const current = Number(first.user_version);
    console.log('Current schema version: ' + current);
    // The loop doesn't sort, so the list must be in ascending order. If 14 stood after 15, a file
    // at 13 would run both and end marked as 14. The next start would then repeat 15 and fail on a
    // column that already exists.
    for (const migration of DB_MIGRATIONS) {
      // A file at 8 skips 1 to 8 and runs 9 to 15. A file at 15, or at a higher number from a
      // newer build, skips everything and keeps its version.
      if (migration.version <= current) continue;
      // Logged before the step runs, so after a failure the last such message names the step that
      // failed.
      console.log('Applying migration for version ' + migration.version);
      await migration.up(tx);
      await tx.executeAsync('PRAGMA user_version = ' + migration.version + ';');
    }
  });
  // Runs after the transaction has ended, and also on starts where no step was due. An error here
  // still rejects the call, but the migrated schema stays.
  await dropDeprecatedKeys(db, DEPRECATED_KEYS);
}
