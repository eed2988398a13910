// The activity list's stored data: the selected network's history, read a page at a time and shown ten rows
// at a time, reloaded when the network record or the change counter changes.
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { describeError } from '@/core/buildConfig';

import { ACTIVITY_READ_ROWS, lowestPendingNonce, readActivity, type ActivityItem } from './activityFeed';
import { dbAtom, ledgerAddressAtom, ledgerAtom, refreshAtom, type LedgerAddress } from './atoms';

/** Rows shown at first and added by each "Load more". */
export const ACTIVITY_VISIBLE_STEP = 10;

/** What the list shows and can do. */
export interface ActivityFeed {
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
  const [items, setItems] = useState<ActivityItem[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [visibleCount, setVisibleCount] = useState(ACTIVITY_VISIBLE_STEP);
  const [rowsPerTable, setRowsPerTable] = useState(ACTIVITY_READ_ROWS);
  const [loading, setLoading] = useState(true);
  const [reloads, setReloads] = useState(0);
  const shownRecord = useRef<LedgerAddress | null | undefined>(undefined);

  useEffect(() => {
    const newRecord = shownRecord.current !== record;
    shownRecord.current = record;
    // A new record (the wallet page publishes one after each of its loads) starts from the first page.
    const rows = newRecord ? ACTIVITY_READ_ROWS : rowsPerTable;
    if (newRecord) {
      setVisibleCount(ACTIVITY_VISIBLE_STEP);
      setRowsPerTable(ACTIVITY_READ_ROWS);
    }
    if (!record) {
      setItems([]);
      setHasMore(false);
      setLoading(false);
      return;
    }
    if (!db) return;
    try {
      const page = readActivity(db, record.ledger, record.address, record.config.symbol, rows);
      // A read for a network that is no longer selected is dropped.
      const current = store.get(ledgerAddressAtom);
      if (
        store.get(ledgerAtom) === record.ledger &&
        current?.ledger === record.ledger &&
        current.address === record.address
      ) {
        setItems(page.items);
        setHasMore(page.hasMore);
      }
    } catch (error) {
      console.warn('transaction history load failed', describeError(error));
    }
    setLoading(false);
  }, [db, record, refresh, rowsPerTable, reloads, store]);

  const loadMore = useCallback(() => {
    const next = visibleCount + ACTIVITY_VISIBLE_STEP;
    setVisibleCount(next);
    if (hasMore && next > items.length) setRowsPerTable((rows) => rows + ACTIVITY_READ_ROWS);
  }, [visibleCount, hasMore, items.length]);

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
