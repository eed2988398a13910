// The transaction history as screens read and add to it: the selected network's activity, read a page at a time
// and shown ten rows at a time, reloaded when the network record or the change counter changes; and the pending
// row of a sent transaction, which announces itself where the sender's side says so. The detail sheet's
// replacement, cancel and removal announce nothing: the sheet has its list read again.
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { describeError } from '@/core/buildConfig';
import type { DB } from '@/platform/sqlite';

import {
  ACTIVITY_READ_ROWS,
  type ActivityItem,
  type ActivityPage,
  lowestPendingNonce,
  readActivity,
} from './activityFeed';
import { announceStoredChange, type AtomStore, dbAtom, ledgerAddressAtom, ledgerAtom, refreshAtom } from './atoms';
import {
  saveTokenTransferHistory,
  saveTransactionHistory,
  type TokenTransferHistoryInput,
  type TransactionHistoryItem,
} from './history';

/** Rows shown at first and added by each "Load more". */
const ACTIVITY_VISIBLE_STEP = 10;

/** What the list shows and can do. */
interface ActivityFeed {
  /** Every loaded item, newest first. */
  items: ActivityItem[];
  /** The first `visibleCount` of them. */
  visibleItems: ActivityItem[];
  /** True until the first read of a network record has finished. */
  loading: boolean;
  /** More items than are visible are loaded, or the tables hold older rows. */
  canLoadMore: boolean;
  /** The lowest nonce among the loaded pending items. */
  lowestPendingNonce: number | undefined;
  loadMore: () => void;
  /** Reads again, keeping what is visible (after the detail sheet changed a row). */
  reload: () => void;
}

/** The selected network's activity, for the list of the wallet page's transactions tab. */
export function useActivityFeed(): ActivityFeed {
  const store = useStore();
  const db = useAtomValue(dbAtom);
  const record = useAtomValue(ledgerAddressAtom);
  const refresh = useAtomValue(refreshAtom);
  const [feed, setFeed] = useState<{ items: ActivityItem[]; hasMore: boolean; loading: boolean }>({
    items: [],
    hasMore: false,
    loading: true,
  });
  // A new record (the wallet page publishes one after each of its loads) starts again from the first page.
  const [view, setView] = useState({ record, visibleCount: ACTIVITY_VISIBLE_STEP, rowsPerTable: ACTIVITY_READ_ROWS });
  if (view.record !== record) {
    setView({ record, visibleCount: ACTIVITY_VISIBLE_STEP, rowsPerTable: ACTIVITY_READ_ROWS });
  }
  const { visibleCount, rowsPerTable } = view;
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    if (!record) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the tables have no change feed to subscribe to
      setFeed({ items: [], hasMore: false, loading: false });
      return;
    }
    if (!db) return;
    let page: ActivityPage | null = null;
    try {
      const read = readActivity(db, record.ledger, record.address, record.config.symbol, rowsPerTable);
      // A read for a network that is no longer selected is dropped.
      const current = store.get(ledgerAddressAtom);
      const selected =
        store.get(ledgerAtom) === record.ledger &&
        current?.ledger === record.ledger &&
        current.address === record.address;
      if (selected) page = read;
    } catch (error) {
      console.warn('transaction history load failed', describeError(error));
    }
    setFeed((previous) => (page ? { ...page, loading: false } : { ...previous, loading: false }));
  }, [db, record, refresh, rowsPerTable, reloads, store]);

  const { items, hasMore, loading } = feed;
  const loadMore = useCallback(() => {
    setView((current) => {
      const next = current.visibleCount + ACTIVITY_VISIBLE_STEP;
      // Past the rows read so far, the next page of both tables is read.
      const rows = hasMore && next > items.length ? current.rowsPerTable + ACTIVITY_READ_ROWS : current.rowsPerTable;
      return { ...current, visibleCount: next, rowsPerTable: rows };
    });
  }, [hasMore, items.length]);

  const reload = useCallback(() => setReloads((n) => n + 1), []);

  const visibleItems = useMemo(() => items.slice(0, visibleCount), [items, visibleCount]);
  const lowest = useMemo(() => lowestPendingNonce(items), [items]);

  return {
    items,
    visibleItems,
    loading,
    canLoadMore: items.length > visibleCount || hasMore,
    lowestPendingNonce: lowest,
    loadMore,
    reload,
  };
}

/** The pending row of a broadcast transaction: a coin transaction or a token transfer. */
export type SentTransaction =
  { kind: 'native'; item: TransactionHistoryItem } | { kind: 'token'; item: TokenTransferHistoryInput };

/**
 * Stores the pending row of a broadcast transaction and, with `announce`, announces the change, also when the row
 * could not be stored: the transaction is out, so balances and the poll are read again. A failed write is thrown
 * after the announcement.
 */
export function storeSentTransaction(
  store: AtomStore,
  db: DB | null,
  sent: SentTransaction,
  { announce }: { announce: boolean },
): void {
  try {
    if (!db) throw new Error('no database');
    if (sent.kind === 'token') saveTokenTransferHistory(db, [sent.item]);
    else saveTransactionHistory(db, [sent.item]);
  } finally {
    if (announce) announceStoredChange(store);
  }
}
