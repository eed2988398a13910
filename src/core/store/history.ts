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
  /** Hashes this row held before it was sped up, oldest first: the same nonce, the same transfer. */
  replacedHashes?: string[];
  /** Hash of the replacement that cancels this row's nonce. */
  cancelHash?: string;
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
  /** Hashes this row held before it was sped up, oldest first. */
  replacedHashes?: string[];
  /** Hash of the replacement that cancels this row's nonce. */
  cancelHash?: string;
}

/** Which table holds an item: native transactions or token transfers. */
export type HistoryKind = 'native' | 'token';

const TABLES: Record<HistoryKind, string> = {
  native: 'transaction_history',
  token: 'token_transfer_history',
};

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
       (chain_name, address, hash, timestamp, status, from_addr, to_addr, value, fee, nonce,
        replaced_hashes, cancel_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        ...replacementColumns(item),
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
       (chain_name, address, hash, timestamp, from_addr, to_addr, value, contract, symbol, type, nonce, status,
        replaced_hashes, cancel_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        ...replacementColumns(item),
      ],
    );
  }
  console.log(`Saved ${items.length} token transfer(s)`);
}

function replacementColumns(item: { replacedHashes?: string[]; cancelHash?: string }): [string | null, string | null] {
  const replaced = item.replacedHashes?.length ? JSON.stringify(item.replacedHashes) : null;
  return [replaced, item.cancelHash || null];
}

/** A stored list of hashes; anything unreadable counts as none. */
function parseHashList(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((h): h is string => typeof h === 'string' && h !== '') : [];
  } catch {
    return [];
  }
}

/** The optional columns of a row: absent fields rather than nulls. */
function optionalFields(row: SqlRow): { nonce?: number; replacedHashes?: string[]; cancelHash?: string } {
  const replaced = parseHashList(row.replaced_hashes);
  return {
    ...(row.nonce === null || row.nonce === undefined ? {} : { nonce: Number(row.nonce) }),
    ...(replaced.length > 0 ? { replacedHashes: replaced } : {}),
    ...(typeof row.cancel_hash === 'string' && row.cancel_hash !== '' ? { cancelHash: row.cancel_hash } : {}),
  };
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
    `SELECT chain_name, address, hash, timestamp, status, from_addr, to_addr, value, fee, nonce,
       replaced_hashes, cancel_hash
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
    ...optionalFields(row),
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
    `SELECT chain_name, address, hash, timestamp, from_addr, to_addr, value, contract, symbol, type, nonce, status,
       replaced_hashes, cancel_hash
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
    ...optionalFields(row),
  }));
}

/** Sets the status of the row of that kind with that hash and address. */
export function updateHistoryStatus(db: DB, kind: HistoryKind, hash: string, address: string, status: TxStatus): void {
  db.execute(`UPDATE ${TABLES[kind]} SET status = ? WHERE hash = ? AND address = ?`, [status, hash, address]);
}

export function updateTransactionStatus(db: DB, hash: string, address: string, status: TxStatus): void {
  updateHistoryStatus(db, 'native', hash, address, status);
}

export function updateTokenTransferStatus(db: DB, hash: string, address: string, status: TxStatus): void {
  updateHistoryStatus(db, 'token', hash, address, status);
}

/**
 * Moves a row to another hash of its nonce (a speed-up, or the hash that was mined), keeping every other
 * column. The hash it held joins its replaced hashes, so whichever of them is mined can still be found.
 * A nonce given here fills a row stored without one.
 */
export function replaceHistoryHash(
  db: DB,
  kind: HistoryKind,
  oldHash: string,
  newHash: string,
  address: string,
  nonce?: number,
): void {
  const table = TABLES[kind];
  const { rows } = db.execute(`SELECT replaced_hashes FROM ${table} WHERE hash = ? AND address = ?`, [
    oldHash,
    address,
  ]);
  const row = rows[0];
  if (!row || oldHash === newHash) return;
  const replaced = [...parseHashList(row.replaced_hashes).filter((h) => h !== oldHash && h !== newHash), oldHash];
  db.execute(
    `UPDATE ${table} SET hash = ?, replaced_hashes = ?, nonce = COALESCE(nonce, ?) WHERE hash = ? AND address = ?`,
    [newHash, JSON.stringify(replaced), nonce ?? null, oldHash, address],
  );
}

export function replaceTransactionHash(db: DB, oldHash: string, newHash: string, address: string): void {
  replaceHistoryHash(db, 'native', oldHash, newHash, address);
}

export function replaceTokenTransferHash(db: DB, oldHash: string, newHash: string, address: string): void {
  replaceHistoryHash(db, 'token', oldHash, newHash, address);
}

/**
 * Marks a row "cancelling" and keeps the hash of the cancelling replacement; the row keeps its own hash.
 * A nonce given here fills a row stored without one.
 */
export function markHistoryCancelling(
  db: DB,
  kind: HistoryKind,
  hash: string,
  address: string,
  cancelHash: string,
  nonce?: number,
): void {
  db.execute(
    `UPDATE ${TABLES[kind]} SET status = 'cancelling', cancel_hash = ?, nonce = COALESCE(nonce, ?)
     WHERE hash = ? AND address = ?`,
    [cancelHash, nonce ?? null, hash, address],
  );
}

/** Forgets the hash of a row's cancelling replacement (one that was never mined, so it leads nowhere). */
export function forgetCancelHash(db: DB, kind: HistoryKind, hash: string, address: string): void {
  db.execute(`UPDATE ${TABLES[kind]} SET cancel_hash = NULL WHERE hash = ? AND address = ?`, [hash, address]);
}

/** Deletes the row of that kind with that hash and address. */
export function deleteHistoryItem(db: DB, kind: HistoryKind, hash: string, address: string): void {
  db.execute(`DELETE FROM ${TABLES[kind]} WHERE hash = ? AND address = ?`, [hash, address]);
}

export function deleteTransactionHistory(db: DB, hash: string, address: string): void {
  deleteHistoryItem(db, 'native', hash, address);
}

export function deleteTokenTransferHistory(db: DB, hash: string, address: string): void {
  deleteHistoryItem(db, 'token', hash, address);
}
