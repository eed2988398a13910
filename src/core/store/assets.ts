// Coins and tokens shown for an account, with their last known balance and USD price.
// Callers name the account by card, network and address; writes run in one asynchronous transaction.
import type { DB } from '@/platform/sqlite';

/** A raw `assets` row; an empty contract address is the network's native coin. */
export interface AssetRow {
  asset_id: number;
  account_id: number;
  token_symbol: string;
  contract_address: string;
  balance: string;
  price: number;
  position: number;
}

/** A balance to store for one asset. */
export interface AssetBalanceUpdate {
  tokenSymbol: string;
  contractAddress: string;
  balance: string;
}

/** A USD price to store for one asset. */
export interface AssetPriceUpdate {
  tokenSymbol: string;
  contractAddress: string;
  price: number;
}

const ACCOUNT_NOT_FOUND = 'account not found';

/** The account of that card, network and address (exact text), or null. */
function findAccountId(db: DB, cardId: number, chainName: string, address: string): number | null {
  const { rows } = db.execute(
    `SELECT a.account_id FROM accounts a JOIN ledgers l ON l.ledger_id = a.ledger_id
     WHERE l.card_id = ? AND l.chain_name = ? AND a.address = ? ORDER BY a.account_id LIMIT 1`,
    [cardId, chainName, address],
  );
  const row = rows[0];
  return row ? Number(row.account_id) : null;
}

function requireAccountId(db: DB, cardId: number, chainName: string, address: string): number {
  const accountId = findAccountId(db, cardId, chainName, address);
  if (accountId === null) throw new Error(ACCOUNT_NOT_FOUND);
  return accountId;
}

/** The account's assets by position, then id; empty when there is no such account. */
export function queryAssets(db: DB, cardId: number, chainName: string, address: string): AssetRow[] {
  console.log('Querying assets for chain:', cardId, chainName, address);
  const accountId = findAccountId(db, cardId, chainName, address);
  if (accountId === null) return [];
  const { rows } = db.execute(
    `SELECT asset_id, account_id, token_symbol, contract_address, balance, price, position FROM assets
     WHERE account_id = ? ORDER BY position ASC, asset_id ASC`,
    [accountId],
  );
  return rows as unknown as AssetRow[];
}

/** Adds a token after the account's last position; a token already there fails on the unique index. */
export async function saveAsset(
  db: DB,
  cardId: number,
  chainName: string,
  address: string,
  tokenSymbol: string,
  contractAddress: string,
): Promise<void> {
  console.log('Saving asset:', cardId, chainName, address, tokenSymbol, contractAddress);
  const accountId = requireAccountId(db, cardId, chainName, address);
  await db.transaction(async (tx) => {
    const next = await tx.executeAsync(
      'SELECT COALESCE(MAX(position), -1) + 1 AS next_position FROM assets WHERE account_id = ?',
      [accountId],
    );
    const position = Number(next.rows[0]?.next_position ?? 0);
    await tx.executeAsync(
      'INSERT INTO assets (account_id, token_symbol, contract_address, position) VALUES (?, ?, ?, ?)',
      [accountId, tokenSymbol, contractAddress, position],
    );
  });
}

/** Renumbers the rows of the listed contracts 0, 1, 2, ... in list order. */
export async function updateAssetPositions(
  db: DB,
  cardId: number,
  chainName: string,
  address: string,
  contracts: readonly string[],
): Promise<void> {
  const accountId = requireAccountId(db, cardId, chainName, address);
  await db.transaction(async (tx) => {
    for (const [index, contract] of contracts.entries()) {
      await tx.executeAsync('UPDATE assets SET position = ? WHERE account_id = ? AND contract_address = ?', [
        index,
        accountId,
        contract,
      ]);
    }
  });
}

const UPSERT_ASSET_COLUMN = {
  balance: `INSERT INTO assets (account_id, token_symbol, contract_address, balance) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_id, token_symbol, contract_address) DO UPDATE SET balance = excluded.balance`,
  price: `INSERT INTO assets (account_id, token_symbol, contract_address, price) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_id, token_symbol, contract_address) DO UPDATE SET price = excluded.price`,
} as const;

// A token's row is only ever updated: a refresh that ends after the token was removed must not bring it back.
// It is found by its contract alone: the symbol it was added with may since have changed in the token list.
const UPDATE_TOKEN_COLUMN = {
  balance: 'UPDATE assets SET balance = ? WHERE account_id = ? AND contract_address = ?',
  price: 'UPDATE assets SET price = ? WHERE account_id = ? AND contract_address = ?',
} as const;

/**
 * Writes one column of the account's assets: the native coin's row (empty contract) is created when missing,
 * token rows are only updated. Silently does nothing when the account is gone.
 */
async function upsertAssetColumn(
  db: DB,
  cardId: number,
  chainName: string,
  address: string,
  column: keyof typeof UPSERT_ASSET_COLUMN,
  rows: readonly { tokenSymbol: string; contractAddress: string; value: string | number }[],
): Promise<void> {
  if (rows.length === 0) return;
  const accountId = findAccountId(db, cardId, chainName, address);
  if (accountId === null) return;
  await db.transaction(async (tx) => {
    for (const row of rows) {
      if (row.contractAddress === '') {
        await tx.executeAsync(UPSERT_ASSET_COLUMN[column], [accountId, row.tokenSymbol, '', row.value]);
      } else {
        await tx.executeAsync(UPDATE_TOKEN_COLUMN[column], [row.value, accountId, row.contractAddress]);
      }
    }
  });
}

/** Stores balances (see `upsertAssetColumn`); silently does nothing when the account is gone. */
export function updateAssetBalances(
  db: DB,
  cardId: number,
  chainName: string,
  address: string,
  updates: readonly AssetBalanceUpdate[],
): Promise<void> {
  const rows = updates.map((u) => ({
    tokenSymbol: u.tokenSymbol,
    contractAddress: u.contractAddress,
    value: u.balance,
  }));
  return upsertAssetColumn(db, cardId, chainName, address, 'balance', rows);
}

/** Stores USD prices (see `upsertAssetColumn`); silently does nothing when the account is gone. */
export function updateAssetPrices(
  db: DB,
  cardId: number,
  chainName: string,
  address: string,
  updates: readonly AssetPriceUpdate[],
): Promise<void> {
  const rows = updates.map((u) => ({ tokenSymbol: u.tokenSymbol, contractAddress: u.contractAddress, value: u.price }));
  return upsertAssetColumn(db, cardId, chainName, address, 'price', rows);
}

/** Removes the account's asset of that symbol and contract (empty contract = native coin). */
export async function removeAsset(
  db: DB,
  cardId: number,
  chainName: string,
  address: string,
  tokenSymbol: string,
  contractAddress: string,
): Promise<void> {
  console.log('Removing asset:', cardId, chainName, address, tokenSymbol, contractAddress);
  const accountId = requireAccountId(db, cardId, chainName, address);
  await db.transaction(async (tx) => {
    await tx.executeAsync('DELETE FROM assets WHERE account_id = ? AND token_symbol = ? AND contract_address = ?', [
      accountId,
      tokenSymbol,
      contractAddress,
    ]);
  });
}
