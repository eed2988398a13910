// The app's own record of the transactions it broadcast: native coin and ERC-20 transfers.
// Every statement runs synchronously on its own; rows are selected by (hash, address).
import type { DB, SqlRow } from '@/platform/sqlite';

/** Status of a stored transaction. */
export type TxStatus = 'pending' | 'cancelling' | 'confirmed' | 'failed' | 'dropped' | 'cancelled';

/** A native-coin transaction sent from the app. */
export interface TransactionHistoryItem {
  chainName: string;
  /** The app's own address whose history this is. */
  address: string;
  hash: string;
  timestamp: number;
  status: TxStatus;
  from: string;
  to: string;
  /** Amount in coin units, decimal text. */
  value: string;
  /** Maximum fee in coin units, decimal text. */
  fee: string;
  nonce?: number;
}

/** An ERC-20 transfer sent from the app; rows stored before statuses existed read with an empty status. */
export interface TokenTransferHistoryItem {
  chainName: string;
  address: string;
  hash: string;
  timestamp: number;
  from: string;
  to: string;
  /** Amount in token units, as typed. */
  value: string;
  contract: string;
  symbol: string;
  type: string;
  status: TxStatus | '';
  nonce?: number;
}

/** A token transfer to store; a missing status is stored as empty text. */
export type TokenTransferHistoryInput = Omit<TokenTransferHistoryItem, 'status'> & { status?: TxStatus | '' };

/** Stores native transactions, replacing rows with the same hash and address. */
export function saveTransactionHistory(db: DB, items: readonly TransactionHistoryItem[] | null | undefined): void {
  if (!items || items.length === 0) {
    console.log('No transaction items to save.');
    return;
  }
  for (const item of items) {
    db.execute(
      `INSERT OR REPLACE INTO transaction_history
       (chain_name, address, hash, timestamp, status, from_addr, to_addr, value, fee, nonce)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        item.chainName,
        item.address,
        item.hash,
        item.timestamp,
        item.status,
        item.from,
        item.to,
        item.value,
        item.fee ?? null,
        item.nonce ?? null,
      ],
    );
  }
  console.log(`Saved ${items.length} transaction(s)`);
}

/** Stores token transfers, replacing rows with the same hash and contract. */
export function saveTokenTransferHistory(db: DB, items: readonly TokenTransferHistoryInput[] | null | undefined): void {
  if (!items || items.length === 0) {
    console.log('No token transfer items to save.');
    return;
  }
  for (const item of items) {
    db.execute(
      `INSERT OR REPLACE INTO token_transfer_history
       (chain_name, address, hash, timestamp, from_addr, to_addr, value, contract, symbol, type, nonce, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        item.chainName,
        item.address,
        item.hash,
        item.timestamp,
        item.from,
        item.to,
        item.value,
        item.contract,
        item.symbol,
        item.type,
        item.nonce ?? null,
        item.status ?? '',
      ],
    );
  }
  console.log(`Saved ${items.length} token transfer(s)`);
}

function nonceOf(row: SqlRow): { nonce?: number } {
  return row.nonce === null || row.nonce === undefined ? {} : { nonce: Number(row.nonce) };
}

/** One page of a network's and address's native transactions, newest first (page counts from 0). */
export function queryTransactionHistory(
  db: DB,
  chainName: string,
  address: string,
  page: number,
  pageSize: number,
): TransactionHistoryItem[] {
  const { rows } = db.execute(
    `SELECT chain_name, address, hash, timestamp, status, from_addr, to_addr, value, fee, nonce
     FROM transaction_history WHERE chain_name = ? AND address = ?
     ORDER BY timestamp DESC LIMIT ? OFFSET ?`,
    [chainName, address, pageSize, page * pageSize],
  );
  return rows.map((row) => ({
    chainName: String(row.chain_name),
    address: String(row.address),
    hash: String(row.hash),
    timestamp: Number(row.timestamp),
    status: String(row.status) as TxStatus,
    from: String(row.from_addr),
    to: String(row.to_addr),
    value: String(row.value),
    fee: String(row.fee),
    ...nonceOf(row),
  }));
}

/** One page of a network's and address's token transfers, newest first (page counts from 0). */
export function queryTokenTransferHistory(
  db: DB,
  chainName: string,
  address: string,
  page: number,
  pageSize: number,
): TokenTransferHistoryItem[] {
  const { rows } = db.execute(
    `SELECT chain_name, address, hash, timestamp, from_addr, to_addr, value, contract, symbol, type, nonce, status
     FROM token_transfer_history WHERE chain_name = ? AND address = ?
     ORDER BY timestamp DESC LIMIT ? OFFSET ?`,
    [chainName, address, pageSize, page * pageSize],
  );
  return rows.map((row) => ({
    chainName: String(row.chain_name),
    address: String(row.address),
    hash: String(row.hash),
    timestamp: Number(row.timestamp),
    from: String(row.from_addr),
    to: String(row.to_addr),
    value: String(row.value),
    contract: String(row.contract),
    symbol: String(row.symbol),
    type: String(row.type),
    status: (row.status === null || row.status === undefined ? '' : String(row.status)) as TxStatus | '',
    ...nonceOf(row),
  }));
}

/** Sets the status of the native row with that hash and address. */
export function updateTransactionStatus(db: DB, hash: string, address: string, status: TxStatus): void {
  db.execute('UPDATE transaction_history SET status = ? WHERE hash = ? AND address = ?', [status, hash, address]);
}

/** Sets the status of the token row with that hash and address. */
export function updateTokenTransferStatus(db: DB, hash: string, address: string, status: TxStatus): void {
  db.execute('UPDATE token_transfer_history SET status = ? WHERE hash = ? AND address = ?', [status, hash, address]);
}

/** Moves a sped-up native row to its new hash, keeping every other column. */
export function replaceTransactionHash(db: DB, oldHash: string, newHash: string, address: string): void {
  db.execute('UPDATE transaction_history SET hash = ? WHERE hash = ? AND address = ?', [newHash, oldHash, address]);
}

/** Moves a sped-up token row to its new hash, keeping every other column. */
export function replaceTokenTransferHash(db: DB, oldHash: string, newHash: string, address: string): void {
  db.execute('UPDATE token_transfer_history SET hash = ? WHERE hash = ? AND address = ?', [newHash, oldHash, address]);
}

/** Deletes the native row with that hash and address. */
export function deleteTransactionHistory(db: DB, hash: string, address: string): void {
  db.execute('DELETE FROM transaction_history WHERE hash = ? AND address = ?', [hash, address]);
}

/** Deletes the token row with that hash and address. */
export function deleteTokenTransferHistory(db: DB, hash: string, address: string): void {
  db.execute('DELETE FROM token_transfer_history WHERE hash = ? AND address = ?', [hash, address]);
}
