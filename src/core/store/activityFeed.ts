// The activity of one network and address: native transactions and token transfers read a page at a time and
// merged into one list, newest first, with the rules the list and the detail sheet share.
import type { DB } from '@/platform/sqlite';

import {
  type HistoryKind,
  queryTokenTransferHistory,
  queryTransactionHistory,
  type TokenTransferHistoryItem,
  type TransactionHistoryItem,
} from './history';

/** A native item carries the network's symbol once loaded; a token item keeps its own. */
type NativeActivityItem = TransactionHistoryItem & { symbol: string };

/** One row of the activity list. */
export type ActivityItem = NativeActivityItem | TokenTransferHistoryItem;

/** Rows read from each table per page. */
export const ACTIVITY_READ_ROWS = 200;

/** What one read gives: the merged items and whether older rows are left in the tables. */
export interface ActivityPage {
  items: ActivityItem[];
  hasMore: boolean;
}

/** A token item is one with a contract. */
export function isTokenTx(item: ActivityItem | TransactionHistoryItem): item is TokenTransferHistoryItem {
  const { contract } = item as { contract?: unknown };
  return typeof contract === 'string' && contract !== '';
}

/** The table an item lives in. */
export function historyKindOf(item: ActivityItem | TransactionHistoryItem): HistoryKind {
  return isTokenTx(item) ? 'token' : 'native';
}

/**
 * One item per hash, in the order a hash is first seen, a later item replacing an earlier one in place (so the
 * token row wins over a native row of the same hash); then newest first, equal times keeping that order.
 */
export function mergeActivity(
  native: readonly TransactionHistoryItem[],
  tokens: readonly TokenTransferHistoryItem[],
  nativeSymbol: string,
): ActivityItem[] {
  const byHash = new Map<string, ActivityItem>();
  for (const item of native) byHash.set(item.hash, { ...item, symbol: nativeSymbol });
  for (const item of tokens) byHash.set(item.hash, item);
  return [...byHash.values()].sort((a, b) => b.timestamp - a.timestamp);
}

/**
 * Reads the newest `rowsPerTable` rows of each table and merges them. When a table had more rows than were read,
 * items older than its oldest read row are held back: unread rows of that table could belong before them.
 */
export function readActivity(
  db: DB,
  ledger: string,
  address: string,
  nativeSymbol: string,
  rowsPerTable: number = ACTIVITY_READ_ROWS,
): ActivityPage {
  const native = queryTransactionHistory(db, ledger, address, 0, rowsPerTable);
  const tokens = queryTokenTransferHistory(db, ledger, address, 0, rowsPerTable);
  const items = mergeActivity(native, tokens, nativeSymbol);
  const cutoffs = [native, tokens]
    .filter((rows) => rows.length >= rowsPerTable)
    .map((rows) => rows[rows.length - 1]?.timestamp ?? Number.NEGATIVE_INFINITY);
  if (cutoffs.length === 0) return { items, hasMore: false };
  const cutoff = Math.max(...cutoffs);
  return { items: items.filter((item) => item.timestamp >= cutoff), hasMore: true };
}

/**
 * Whether the own address sent the item: its sender is that address (letter case aside, as addresses are), or
 * it names no sender and a negative amount. The list and the detail sheet both use this rule.
 */
export function isSentTx(item: { from: string; value: string }, ownAddress: string | null | undefined): boolean {
  if (!ownAddress) return false;
  if (item.from.toLowerCase() === ownAddress.toLowerCase()) return true;
  return item.from === '' && Number(item.value) < 0;
}

/** The smallest nonce among the pending items that have one. */
export function lowestPendingNonce(items: readonly ActivityItem[]): number | undefined {
  let lowest: number | undefined;
  for (const item of items) {
    if (item.status !== 'pending' || item.nonce === undefined) continue;
    if (lowest === undefined || item.nonce < lowest) lowest = item.nonce;
  }
  return lowest;
}

/**
 * Whether the item may be replaced first: its nonce is the lowest pending one; an item without a nonce only
 * when no pending item has one.
 */
export function isOldestPending(item: { nonce?: number }, lowest: number | undefined): boolean {
  return item.nonce === undefined ? lowest === undefined : item.nonce === lowest;
}
