/*
 * Checks the activity feed hook and the storing of sent transactions against a migrated database,
 * with console output silenced. The feed tests store rows first, then mount the hook over a jotai
 * store holding that same database, and drive it through its own callbacks. The storing tests skip
 * React and read the tables and the change counter directly. Failures are simulated by replacing
 * the database's execute method, which is restored after each test.
 */
import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import type { DB } from '@/platform/sqlite';

import { WALLET_ADDRESS } from '../../../test/fixtures/chain/localChain';
import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { nativeHistoryItem, tokenHistoryItem } from '../../../test/fixtures/history/items';
import { dbAtom, ledgerAddressAtom, ledgerAtom, refreshAtom } from './atoms';
import { queryTokenTransferHistory, queryTransactionHistory, saveTransactionHistory } from './history';
import { storeSentTransaction, useActivityFeed } from './storedActivity';

const openDb = migratedDbPerTest('activity-feed');
const base = applyDefaults(CHAIN_LIST.find((c) => c.name === 'Base')!);
const ME = WALLET_ADDRESS;

let db: DB;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  db = openDb();
});
afterEach(() => vi.restoreAllMocks());

/**
 * All three atoms are set before rendering, so the hook's first effect can already read. The
 * selected ledger and the record must both name Base, because the hook drops a read whose record
 * is not the selected one. The returned result is a live reference: read its current field again
 * after each act.
 */
function mount() {
  const store = createStore();
  store.set(dbAtom, db);
  store.set(ledgerAtom, 'Base');
  store.set(ledgerAddressAtom, { ledger: 'Base', address: ME, config: base });
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useActivityFeed(), { wrapper }).result;
}

describe('useActivityFeed', () => {
  it('reads a page of each table, and the next one only when the rows read so far are all shown', () => {
    // Hashes must differ, since saving replaces a row with the same hash and address. Timestamps
    // fall from 1000000 to 999798, and 203 rows leave three beyond a first read of 200.
    saveTransactionHistory(
      db,
      Array.from({ length: 203 }, (_, i) =>
        nativeHistoryItem(`0x${(i + 1).toString(16).padStart(64, '0')}`, { timestamp: 1_000_000 - i }),
      ),
    );
    const reads = vi.spyOn(db, 'execute');
    // The third bound parameter is the LIMIT, so this lists the page size of each native read;
    // token table queries do not match the pattern.
    const limits = () =>
      reads.mock.calls.filter(([sql]) => /FROM transaction_history/.test(sql)).map(([, params]) => params?.[2]);
    const feed = mount();
    expect([feed.current.items.length, feed.current.visibleItems.length, limits()]).toEqual([200, 10, [200]]);
    // 10 + 19 × 10 = 200 shows exactly what is loaded, so no second read happens yet. Each step
    // has its own act, so the next call uses the re-rendered callback.
    for (let i = 0; i < 19; i++) act(() => feed.current.loadMore());
    expect([feed.current.visibleItems.length, feed.current.canLoadMore, limits()]).toEqual([200, true, [200]]);
    // The target of 210 exceeds the 200 loaded items, which raises the limit to 400.
    act(() => feed.current.loadMore());
    expect([feed.current.visibleItems.length, feed.current.canLoadMore, limits()]).toEqual([203, false, [200, 400]]);
  });

  it('keeps the items it showed when a read fails', () => {
    saveTransactionHistory(db, [nativeHistoryItem('0xaa', { status: 'pending' })]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const feed = mount();
    expect(feed.current.items).toHaveLength(1);
    // Replaced after mounting, so the first read succeeds and leaves an item to keep.
    vi.spyOn(db, 'execute').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    act(() => feed.current.reload());
    expect(feed.current.items.map((i) => i.hash)).toEqual(['0xaa']);
    expect(feed.current.lowestPendingNonce).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('transaction history load failed', 'disk I/O error');
  });
});

describe('storing a sent transaction', () => {
  it('stores the pending row and announces it only where asked', () => {
    const store = createStore();
    storeSentTransaction(
      store,
      db,
      { kind: 'native', item: nativeHistoryItem('0xaa', { status: 'pending' }) },
      {
        announce: true,
      },
    );
    storeSentTransaction(
      store,
      db,
      { kind: 'token', item: tokenHistoryItem('0xbb', { status: 'pending' }) },
      {
        announce: false,
      },
    );
    expect(queryTransactionHistory(db, 'Base', ME, 0, 10).map((i) => [i.hash, i.status])).toEqual([
      ['0xaa', 'pending'],
    ]);
    expect(queryTokenTransferHistory(db, 'Base', ME, 0, 10).map((i) => [i.hash, i.status])).toEqual([
      ['0xbb', 'pending'],
    ]);
    // One announcement from two stored rows: the token call adds nothing.
    expect(store.get(refreshAtom)).toBe(1);
  });

  it('announces a transaction whose row could not be stored, then throws the failure', () => {
    const store = createStore();
    const sent = { kind: 'native', item: nativeHistoryItem('0xaa') } as const;
    expect(() => storeSentTransaction(store, null, sent, { announce: true })).toThrow('no database');
    vi.spyOn(db, 'execute').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    expect(() => storeSentTransaction(store, db, sent, { announce: true })).toThrow('disk I/O error');
    // Each failed call counted once, because the announcement runs in a finally block before the
    // error reaches the caller.
    expect(store.get(refreshAtom)).toBe(2);
  });
});
