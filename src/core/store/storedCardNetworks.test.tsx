/*
 * Exercises the card network hooks and functions against a migrated database and a jotai store,
 * with hooks rendered under a Provider for that store. Tests start from `seeded()`, then change
 * rows through the network functions or cells through the store. `watchReloads` collects what the
 * reload hook delivers, so count and content show which changes cause a reload and which pass
 * silently. A watcher has to be mounted before the change it should notice, and its mount already
 * adds the first reload.
 */
import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import type { DB } from '@/platform/sqlite';

import { offlineChainConfigs } from '../../../test/fixtures/chain/offlineConfigs';
import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { queryAssets, saveAsset } from './assets';
import { accountAtom, chainConfigAtom, dbAtom, isTestnetAtom, ledgerAtom, refreshAtom, showSidebarItem } from './atoms';
import { saveCardV2 } from './cards';
import {
  deleteLedger,
  queryAccountByCardAndChain,
  saveLedger,
  updateLedgerPositions,
  updateSelectedLedger,
} from './networks';
import {
  cardHasNetwork,
  type CardNetworksReload,
  forgetCardNetwork,
  storeCardNetwork,
  useCardNetworkNames,
  useCardNetworksReload,
} from './storedCardNetworks';

const openDb = migratedDbPerTest('card-networks');
const CONFIGS = offlineChainConfigs();
type Store = ReturnType<typeof createStore>;
/**
 * Pads the decimal number to 40 digits, so `address(4)` is `0x`, 39 zeros and a 4: well formed,
 * and different for each number used here.
 */
const address = (n: number) => `0x${String(n).padStart(40, '0')}`;

/** Two cards: Main with Ethereum and Optimism (selected), Other with Base. */
async function seeded() {
  const db = openDb();
  const main = saveCardV2(db, 'Main', null, null);
  await saveLedger(db, main, 'Ethereum', address(1));
  await saveLedger(db, main, 'Optimism', address(2));
  const other = saveCardV2(db, 'Other', null, null);
  await saveLedger(db, other, 'Base', address(3));
  const store = createStore();
  store.set(dbAtom, db);
  // The reload reads rows by the id in this cell, not by the stored selection. Setting it to Main
  // keeps the tests on Main's rows although Other was saved last.
  store.set(accountAtom, { id: main, name: 'Main' });
  store.set(chainConfigAtom, CONFIGS);
  return { db, main, other, store };
}

function wrapperOf(store: Store) {
  return ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
}

/**
 * The hook calls back in its layout effect, so `reloads[0]` is already there when this returns;
 * reloads caused by later changes start at index 1.
 */
function watchReloads(store: Store) {
  const reloads: CardNetworksReload[] = [];
  const view = renderHook(() => useCardNetworksReload((reload) => reloads.push(reload)), { wrapper: wrapperOf(store) });
  return { reloads, view };
}

/**
 * Gives undefined for a reload that never came, so the comparison fails with a readable difference
 * instead of a TypeError.
 */
const names = (reload: CardNetworksReload | undefined) => reload?.rows.map((row) => row.chain_name);

describe('the reload of the card networks', () => {
  it('reads the rows afresh at mount, also after writes the held reload did not follow', async () => {
    const { db, main, store } = await seeded();
    const first = watchReloads(store);
    expect(names(first.reloads[0])).toEqual(['Ethereum', 'Optimism']);
    first.view.unmount();
    // Moves no cell, so the reload held by the derived atom still lists two networks. Only a
    // direct read at the second mount can find Base, and the single entry expected below also
    // rules out a stale reload delivered before the fresh one.
    await saveLedger(db, main, 'Base', address(4));
    const second = watchReloads(store);
    expect(second.reloads.map(names)).toEqual([['Ethereum', 'Optimism', 'Base']]);
  });

  // Jotai notifies only when a value differs by `Object.is`. The copied record, the copied array
  // and the empty Proxy therefore count as changes although their content is the same, and the
  // Proxy still passes reads on to the real database.
  it.each<[string, (store: Store, ids: { db: DB; other: number }) => void]>([
    ['the current card', (store, { other }) => store.set(accountAtom, { id: other, name: 'Other' })],
    ['the current card record, same id', (store) => store.set(accountAtom, { ...store.get(accountAtom) })],
    ['the chain configurations', (store) => store.set(chainConfigAtom, [...CONFIGS])],
    ['the refresh counter', (store) => store.set(refreshAtom, (n) => n + 1)],
    ['the database handle', (store, { db }) => store.set(dbAtom, new Proxy(db, {}))],
    ['the testnet switch', (store) => store.set(isTestnetAtom, true)],
  ])('runs within the write when %s changes', async (_, change) => {
    const { db, other, store } = await seeded();
    const { reloads } = watchReloads(store);
    // Outside act: the reload has run by the time the write returns, before anything renders.
    change(store, { db, other });
    // One reload from the mount and exactly one from the change.
    expect(reloads).toHaveLength(2);
    expect(reloads[1]).toMatchObject({
      account: store.get(accountAtom),
      configs: store.get(chainConfigAtom),
      testnet: store.get(isTestnetAtom),
    });
  });

  it('does not run for network writes, the page or the selected network, nor for a value set again', async () => {
    const { db, main, store } = await seeded();
    const { reloads } = watchReloads(store);
    // These four writes touch the database alone. The cells set afterwards are either not read by
    // the reload (page, selected network) or receive the value they already hold.
    await saveLedger(db, main, 'Base', address(4));
    await updateLedgerPositions(db, main, ['Base', 'Ethereum']);
    await updateSelectedLedger(db, main, 'Ethereum');
    await deleteLedger(db, main, 'Optimism');
    act(() => {
      store.set(showSidebarItem, 'settings');
      store.set(ledgerAtom, 'Base');
      store.set(isTestnetAtom, false);
      store.set(accountAtom, store.get(accountAtom));
    });
    expect(reloads).toHaveLength(1);
    // A removal is announced with the refresh counter.
    act(() => store.set(refreshAtom, (n) => n + 1));
    // All four writes surface together: Ethereum, Optimism gains Base, the new order puts Base
    // before Ethereum, and Optimism is deleted.
    expect(names(reloads[1])).toEqual(['Base', 'Ethereum']);
  });

  it('reports a failed read with no rows', async () => {
    const { db, store } = await seeded();
    // Only `execute` throws, because the rows are read through it. The error is caught inside the
    // reload and arrives as `failure`, so the cell write itself does not throw.
    const failing: DB = {
      execute: () => {
        throw new Error('disk I/O error');
      },
      executeAsync: (sql, params) => db.executeAsync(sql, params),
      transaction: (step) => db.transaction(step),
      close: () => undefined,
    };
    const { reloads } = watchReloads(store);
    act(() => store.set(dbAtom, failing));
    expect(reloads[1]).toMatchObject({ rows: [], failure: new Error('disk I/O error') });
    act(() => store.set(dbAtom, null));
    // Without a database no read is attempted, so the rows are empty but `failure` stays unset;
    // that is how a screen tells the two cases apart.
    expect(reloads[2]).toMatchObject({ rows: [] });
    expect(reloads[2]?.failure).toBeUndefined();
  });
});

describe('storing a network for the card', () => {
  it("returns the card's networks with the new one last and selected, announcing nothing", async () => {
    const { db, main, store } = await seeded();
    const { reloads } = watchReloads(store);
    const rows = await storeCardNetwork(db, main, 'Base', address(4));
    expect(rows.map((row) => [row.chain_name, Boolean(row.selected)])).toEqual([
      ['Ethereum', false],
      ['Optimism', false],
      ['Base', true],
    ]);
    expect(queryAccountByCardAndChain(db, main, 'Base')?.address).toBe(address(4));
    // Still only the mount's reload: the caller has to set its list from the returned rows.
    expect(reloads).toHaveLength(1);
  });
});

describe('removing a network of the card', () => {
  const TOKEN = '0x4200000000000000000000000000000000000042';

  it('deletes it with its assets and announces it; the reload finds the page emptied', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { db, main, store } = await seeded();
    await saveAsset(db, main, 'Optimism', address(2), 'OP', TOKEN);
    store.set(showSidebarItem, 'ledger');
    const pagesAtReload: string[] = [];
    const { reloads } = watchReloads(store);
    // Records the page at the moment the counter moves. Announcing before the page is emptied
    // would record 'ledger' here, and a second announcement would add another entry.
    const sub = store.sub(refreshAtom, () => pagesAtReload.push(store.get(showSidebarItem)));
    await act(() => forgetCardNetwork(store, db, main, 'Optimism'));
    sub();
    expect(store.get(refreshAtom)).toBe(1);
    expect(pagesAtReload).toEqual(['']);
    expect(names(reloads.at(-1))).toEqual(['Ethereum']);
    expect(queryAssets(db, main, 'Optimism', address(2))).toEqual([]);
    vi.restoreAllMocks();
  });

  it('announces nothing and leaves the page when the removal fails', async () => {
    const { db, main, store } = await seeded();
    store.set(showSidebarItem, 'ledger');
    // The deletion runs in a transaction, so this rejects before `forgetCardNetwork` reaches its
    // two cell writes; the counter and the page keep their values.
    const transaction = vi.spyOn(db, 'transaction').mockRejectedValue(new Error('disk I/O error'));
    await expect(forgetCardNetwork(store, db, main, 'Optimism')).rejects.toThrow('disk I/O error');
    transaction.mockRestore();
    expect(store.get(refreshAtom)).toBe(0);
    expect(store.get(showSidebarItem)).toBe('ledger');
    expect(cardHasNetwork(db, main, 'Optimism')).toBe(true);
  });

  it('tells whether a card has an account on a network, for that card only', async () => {
    const { db, main, other } = await seeded();
    // Base is stored, but for the other card, so false here shows that the lookup filters by card
    // id.
    expect([cardHasNetwork(db, main, 'Ethereum'), cardHasNetwork(db, main, 'Base')]).toEqual([true, false]);
    expect(cardHasNetwork(db, other, 'Base')).toBe(true);
  });
});

describe('the names of the card networks', () => {
  function mountNames(store: Store) {
    return renderHook(() => useCardNetworkNames(), { wrapper: wrapperOf(store) });
  }

  it('are read at mount and again for a new card, database or refresh count, not for a write alone', async () => {
    const { db, main, other, store } = await seeded();
    const { result } = mountNames(store);
    expect([...result.current]).toEqual(['Ethereum', 'Optimism']);

    await act(() => saveLedger(db, main, 'Base', address(4)));
    // The held names stay because database, card id and counter are unchanged; the row saved above
    // appears only once the counter moves.
    expect([...result.current]).toEqual(['Ethereum', 'Optimism']);
    act(() => store.set(refreshAtom, 1));
    expect([...result.current]).toEqual(['Ethereum', 'Optimism', 'Base']);

    act(() => store.set(accountAtom, { id: other, name: 'Other' }));
    expect([...result.current]).toEqual(['Base']);
    await act(() => saveLedger(db, other, 'Optimism', address(5)));
    // A new handle over the same data is enough to read again, which brings in the Optimism row
    // saved just before.
    act(() => store.set(dbAtom, new Proxy(db, {})));
    expect([...result.current]).toEqual(['Base', 'Optimism']);
  });

  // The first row keeps a positive id, so only the missing database can empty the set. Id -1 is
  // what the current-card cell holds when no card is selected, and 0 is the boundary of the
  // `cardId > 0` check.
  it.each([
    ['no database', null, 1],
    ['no card', 'db', -1],
    ['a card id that is not positive', 'db', 0],
  ] as const)('are empty with %s', async (_, withDb, cardId) => {
    const { store } = await seeded();
    if (withDb === null) store.set(dbAtom, null);
    store.set(accountAtom, { id: cardId, name: '' });
    expect(mountNames(store).result.current.size).toBe(0);
  });

  it('are empty when the read fails', async () => {
    const { db, store } = await seeded();
    // Installed after seeding, which needs a working database; the first read at mount then fails.
    vi.spyOn(db, 'execute').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    expect(mountNames(store).result.current.size).toBe(0);
    vi.restoreAllMocks();
  });
});
