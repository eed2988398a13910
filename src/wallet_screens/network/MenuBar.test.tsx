/*
 * Drives the network menu as a user would and checks both what appears on screen and what is
 * written to the jotai store and the database. `mount` renders the bar with a store of its own,
 * opens the menu and returns the store for inspection. The database starts with accounts on two
 * networks and one asset on Base, so a removal must take one network and leave the other. The
 * toast host is rendered alongside, so outcomes are checked as visible texts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastHost } from '@/components/Toasts';
import { applyDefaults, type ChainConfig } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { saveAsset } from '@/core/store/assets';
import { accountAtom, dappBrowserAtom, dbAtom, refreshAtom, showSidebarItem } from '@/core/store/atoms';
import { saveCardV2 } from '@/core/store/cards';
import { queryLedgersByCard, saveLedger } from '@/core/store/networks';
import { PortalProvider } from '@/platform/portal';
import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { explorerAddressLink, MenuBar } from './MenuBar';

const openDb = migratedDbPerTest('menu-bar');
const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
/**
 * The port in the explorer's address is deliberate: the link must keep 8443, while the title shows
 * the host name without it.
 */
const base: ChainConfig = {
  ...applyDefaults(CHAIN_LIST.find((c) => c.name === 'Base')!),
  explorer: 'https://scan.example:8443',
};

let db: DB;
let card: number;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  db = openDb();
  card = saveCardV2(db, 'Alpha', null, null);
  await saveLedger(db, card, 'Ethereum', ME);
  await saveLedger(db, card, 'Base', ME);
  await saveAsset(db, card, 'Base', ME, 'USDC', base.tokens[0]!.contract);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Leaves the menu open, so tests start from its rows. `handle` puts another database in the store,
 * which the failure test uses to hold up the removal.
 */
function mount(props: { handle?: DB; onWalletConnect?: () => void } = {}) {
  const store = createStore();
  store.set(dbAtom, props.handle ?? db);
  store.set(accountAtom, { id: card, name: 'Alpha' });
  // Starts from a value that is not empty, so the reset after a removal can be told from no
  // change.
  store.set(showSidebarItem, 'ledger');
  render(
    <Provider store={store}>
      <PortalProvider>
        <MenuBar chainConfig={base} address={ME} variant="onCard" onWalletConnect={props.onWalletConnect} />
      </PortalProvider>
      <ToastHost />
    </Provider>,
  );
  fireEvent.click(screen.getByTestId('network-menu-button'));
  return store;
}

/**
 * Looks the menu up on each call, since an element kept from an earlier render could be stale, and
 * limits queries to the menu itself.
 */
const menu = () => within(screen.getByTestId('network-menu'));

describe('network menu', () => {
  it('shows the network and the shortened address; WalletConnect only with a handler', () => {
    mount();
    expect(menu().getByText('Base')).toBeTruthy();
    // The first eight characters, 0x included, then three dots and the last six.
    expect(menu().getByText('0xf39Fd6...b92266')).toBeTruthy();
    expect(menu().queryByRole('button', { name: 'WalletConnect' })).toBeNull();
  });

  it('the WalletConnect row closes the menu and calls the handler', async () => {
    const onWalletConnect = vi.fn();
    mount({ onWalletConnect });
    fireEvent.click(menu().getByRole('button', { name: 'WalletConnect' }));
    expect(onWalletConnect).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('network-menu')).toBeNull());
  });

  it('opens the address page of the explorer in the dApp browser, titled with its host', async () => {
    const store = mount();
    fireEvent.click(menu().getByRole('button', { name: 'View on block explorer' }));
    expect(store.get(dappBrowserAtom)).toEqual({
      url: `https://scan.example:8443/address/${ME}`,
      title: 'scan.example',
    });
    await waitFor(() => expect(screen.queryByTestId('network-menu')).toBeNull());
    // An explorer value that does not parse as a URL still gets the address path joined on, but
    // yields no title.
    expect(explorerAddressLink({ ...base, explorer: 'not a url' }, ME)).toEqual({ url: `not a url/address/${ME}` });
  });
});

describe('removing the network', () => {
  it('deletes its account and assets, empties the page and announces the change', async () => {
    const store = mount();
    fireEvent.click(menu().getByRole('button', { name: 'Remove network' }));
    const dialog = within(screen.getByRole('alertdialog'));
    expect(
      dialog.getByText('This will remove Base and its assets from this wallet. You can add it back later.'),
    ).toBeTruthy();
    fireEvent.click(dialog.getByText('Remove'));
    // The removal is asynchronous. Once its toast is visible, the checks below need no waiting of
    // their own.
    await waitFor(() => expect(screen.getByText('Base has been removed.')).toBeTruthy());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(store.get(showSidebarItem)).toBe('');
    // The counter starts at 0, so 1 means that the change was announced exactly once.
    expect(store.get(refreshAtom)).toBe(1);
    expect(queryLedgersByCard(db, card).map((r) => r.chain_name)).toEqual(['Ethereum']);
    // Counts the whole table: its only asset was the one on Base.
    expect(db.execute('SELECT COUNT(*) AS n FROM assets').rows[0]?.n).toBe(0);
  });

  it('a failure is told with its name and message; the dialog stays and cannot close while busy', async () => {
    // Receives the reject function of the pending transaction, so the test decides when the
    // removal fails.
    let fail: (error: Error) => void = () => undefined;
    // Replaces only `transaction`, with a promise that stays pending until `fail` is called. Other
    // methods are bound to the real database, because called through the proxy they would get the
    // proxy as `this`.
    const stuck = new Proxy(db, {
      get(target, key) {
        if (key === 'transaction') return () => new Promise((_resolve, reject) => (fail = reject));
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = mount({ handle: stuck });
    fireEvent.click(menu().getByRole('button', { name: 'Remove network' }));
    const dialog = within(screen.getByRole('alertdialog'));
    fireEvent.click(dialog.getByText('Remove'));
    expect(dialog.getByText('Removing…')).toBeTruthy();
    // Cancel and Escape are both tried while the transaction is pending; neither may close the
    // dialog.
    fireEvent.click(dialog.getByText('Cancel'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    // act lets React apply the updates that follow the rejection before the expectations run.
    await act(async () => fail(new TypeError('disk I/O error')));
    await waitFor(() => expect(screen.getByText('TypeError: disk I/O error')).toBeTruthy());
    // The button has gone from "Removing…" back to "Remove", so the busy state has ended and the
    // dialog can be used again.
    expect(within(screen.getByRole('alertdialog')).getByText('Remove')).toBeTruthy();
    // A failed removal announces nothing and leaves the page where it was.
    expect(store.get(refreshAtom)).toBe(0);
    expect(store.get(showSidebarItem)).toBe('ledger');
  });
});
