/*
 * Checks the React hook around the poll, using a jotai store and a fake provider that counts
 * receipt requests. Before each test a database with one pending row and a new store are set up; a
 * test then sets atoms and looks at whether a run started, restarted or stopped. The row has no
 * nonce, so a tick over it makes exactly one receipt request and the count can be read as a count
 * of ticks. Each change has to be followed by a flush before the count is read, because a tick is
 * asynchronous.
 */
import { act, renderHook } from '@testing-library/react';
import type { JsonRpcProvider } from 'ethers';
import { createStore, Provider } from 'jotai';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { usePendingTxPoll } from '@/core/services/pendingPoll';
import {
  dbAtom,
  type LedgerAddress,
  ledgerAddressAtom,
  ledgerAtom,
  providerAtom,
  refreshAtom,
} from '@/core/store/atoms';
import { queryTransactionHistory, saveTransactionHistory } from '@/core/store/history';
import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';

const optimism = applyDefaults(CHAIN_LIST.find((c) => c.name === 'Optimism')!);
const me = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const HASH = `0x${'ab'.repeat(32)}`;
const openDb = migratedDbPerTest('poll-hook');

/** A provider on chain 10 that answers every receipt with `receiptStatus` (null = not mined), counting calls. */
function fakeProvider(receiptStatus: number | null) {
  // Status 1 makes the poll write "confirmed"; null leaves the row pending, so the change counter
  // is not touched by the poll.
  const receipts = vi.fn(async () => (receiptStatus === null ? null : { status: receiptStatus }));
  const provider = {
    _network: { chainId: 10n },
    getNetwork: async () => ({ chainId: 10n }),
    getTransactionReceipt: receipts,
    getTransactionCount: async () => 0,
    getTransaction: async () => null,
  } as unknown as JsonRpcProvider;
  return { provider, receipts };
}

/**
 * Builds a new object on every call. Effect dependencies are compared by identity, so even a
 * record with equal contents restarts the poll.
 */
const newRecord = (): LedgerAddress => ({ ledger: 'Optimism', address: me, config: optimism });
/**
 * Waiting one real timer turn inside act lets the effects run and the fake provider's resolved
 * promises carry a tick to its end.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

let db: DB;
let store: ReturnType<typeof createStore>;
/**
 * The store is read when the wrapper renders, so it is the one created for the current test.
 */
const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store }, children);

beforeEach(() => {
  db = openDb();
  store = createStore();
  store.set(ledgerAtom, 'Optimism');
  saveTransactionHistory(db, [
    {
      chainName: 'Optimism',
      address: me,
      hash: HASH,
      timestamp: Date.now(),
      status: 'pending',
      from: me,
      to: me,
      value: '0',
      fee: '0',
    },
  ]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('usePendingTxPoll', () => {
  it('stays idle until the database, the provider and the record are all set', async () => {
    const { provider, receipts } = fakeProvider(null);
    store.set(dbAtom, db);
    store.set(providerAtom, provider);
    renderHook(() => usePendingTxPoll(), { wrapper });
    await flush();
    // Database and provider are already set here; the missing record alone keeps the effect from
    // starting a run.
    expect(receipts).not.toHaveBeenCalled();
    act(() => store.set(ledgerAddressAtom, newRecord()));
    await flush();
    expect(receipts).toHaveBeenCalledTimes(1);
  });

  it('restarts with a tick at once on a new record (even an equal one), a new provider and a counter change', async () => {
    const first = fakeProvider(null);
    store.set(dbAtom, db);
    store.set(providerAtom, first.provider);
    store.set(ledgerAddressAtom, newRecord());
    renderHook(() => usePendingTxPoll(), { wrapper });
    await flush();
    expect(first.receipts).toHaveBeenCalledTimes(1);

    act(() => store.set(ledgerAddressAtom, newRecord()));
    await flush();
    expect(first.receipts).toHaveBeenCalledTimes(2);

    // The effect does not read the counter but lists it as a dependency, so a change from
    // elsewhere also causes an immediate tick.
    act(() => store.set(refreshAtom, (n) => n + 1));
    await flush();
    expect(first.receipts).toHaveBeenCalledTimes(3);

    const second = fakeProvider(null);
    act(() => store.set(providerAtom, second.provider));
    await flush();
    expect(second.receipts).toHaveBeenCalledTimes(1);
    // The old provider's count stays at 3: the restart ticks only through the new provider.
    expect(first.receipts).toHaveBeenCalledTimes(3);
  });

  it('adds 1 to the counter when a tick wrote a status, which restarts the poll', async () => {
    const { provider, receipts } = fakeProvider(1);
    store.set(dbAtom, db);
    store.set(providerAtom, provider);
    store.set(ledgerAddressAtom, newRecord());
    renderHook(() => usePendingTxPoll(), { wrapper });
    await flush();
    // The first flush lets the tick write and raise the counter; the second gives the restarted
    // run time to finish its own tick.
    await flush();
    // The counter stops at 1 because the restarted tick finds the row confirmed and writes
    // nothing. A tick that reported a change without one would restart the poll endlessly.
    expect(store.get(refreshAtom)).toBe(1);
    expect(queryTransactionHistory(db, 'Optimism', me, 0, 10)[0]?.status).toBe('confirmed');
    // The restart found nothing pending any more and asked nothing.
    expect(receipts).toHaveBeenCalledTimes(1);
  });

  it('stops when the screen goes away', async () => {
    // setTimeout stays real, since flush depends on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { provider, receipts } = fakeProvider(null);
      store.set(dbAtom, db);
      store.set(providerAtom, provider);
      store.set(ledgerAddressAtom, newRecord());
      const view = renderHook(() => usePendingTxPoll(), { wrapper });
      await flush();
      // One interval after the immediate tick brings the second request.
      await act(() => vi.advanceTimersByTimeAsync(4000));
      expect(receipts).toHaveBeenCalledTimes(2);
      view.unmount();
      // Ten more intervals would fit in here, so an interval left running after the unmount would
      // show in the count.
      await vi.advanceTimersByTimeAsync(40000);
      expect(receipts).toHaveBeenCalledTimes(2);
    } finally {
      // The shared cleanup restores only mocks, so the real timers are put back here, even after a
      // failed expectation.
      vi.useRealTimers();
    }
  });
});
