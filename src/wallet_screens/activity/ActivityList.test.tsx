/*
 * Renders the transactions tab against a migrated database and a jotai store, and checks what the
 * stored history turns into on screen. Rows are saved directly to the database, the network is
 * published through the atoms, and the assertions read the rendered rows, day groups and footer.
 * Rows saved before mounting are picked up by the first read; rows saved later need a bump of
 * refreshAtom inside act. The clock is fixed, because the group headings depend on the current
 * day.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { dappBrowserAtom, dbAtom, ledgerAddressAtom, ledgerAtom, refreshAtom } from '@/core/store/atoms';
import {
  saveTokenTransferHistory,
  saveTransactionHistory,
  type TokenTransferHistoryItem,
  type TransactionHistoryItem,
} from '@/core/store/history';
import { PortalProvider } from '@/platform/portal';
import type { DB } from '@/platform/sqlite';

import { WALLET_ADDRESS } from '../../../test/fixtures/chain/localChain';
import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { nativeHistoryItem, PEER_ADDRESS, tokenHistoryItem } from '../../../test/fixtures/history/items';
import { TransactionHistory } from './ActivityList';

const openDb = migratedDbPerTest('activity-list');
const base = applyDefaults(CHAIN_LIST.find((c) => c.name === 'Base')!);
const ME = WALLET_ADDRESS;
const PEER = PEER_ADDRESS;
/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

/**
 * Pads the number in hex to 64 digits, the length of a transaction hash: 10 gives 0x, 63 digits
 * ending in 0, then a. The same number gives the same hash, which lets a native and a token row
 * share one.
 */
const hashOf = (n: number) => `0x${n.toString(16).padStart(64, '0')}`;
const native = (n: number, timestamp: number, over: Partial<TransactionHistoryItem> = {}) =>
  nativeHistoryItem(hashOf(n), { timestamp, ...over });
const token = (n: number, timestamp: number, over: Partial<TokenTransferHistoryItem> = {}) =>
  tokenHistoryItem(hashOf(n), { timestamp, ...over });

let db: DB;
let store: ReturnType<typeof createStore>;

/**
 * Publishes the selected name and the address record together, since the tab reads both and shows
 * no rows when they name different networks.
 */
function mount(config = base) {
  store.set(ledgerAtom, config.name);
  store.set(ledgerAddressAtom, { ledger: config.name, address: ME, config });
  render(
    <Provider store={store}>
      <PortalProvider>
        <TransactionHistory />
      </PortalProvider>
    </Provider>,
  );
}

/**
 * The query variant returns an empty array when nothing matches, so a count of 0 can be asserted.
 */
const rows = () => screen.queryAllByTestId(/^activity-row-/);
const rowLabels = () => rows().map((row) => row.getAttribute('aria-label'));
const pressLoadMore = () => fireEvent.click(screen.getByTestId('activity-load-more'));

beforeEach(() => {
  // Midday, so rows a few seconds old are today's and a day old yesterday's.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 15 June 2024, 12:00 local time. Just Date is faked; real
  // timers keep running for React and the testing library.
  vi.setSystemTime(new Date(2024, 5, 15, 12));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  db = openDb();
  store = createStore();
  store.set(dbAtom, db);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the activity list', () => {
  it('shows one row per hash (the token row, at its own time) in day groups, each with its direction and chip', () => {
    const now = Date.now();
    saveTransactionHistory(db, [
      native(1, now - 1000, { status: 'pending' }),
      native(2, now - 5000),
      native(3, now - 2 * DAY, { from: PEER, to: ME, value: '1.25', status: 'failed' }),
      // The sender differs from the own address only in letter case: still sent.
      native(4, now - 3000, { from: ME.toLowerCase(), status: 'cancelling' }),
    ]);
    // Shares its hash with native row 2 but is a day and a minute old, so it falls on yesterday at
    // 11:59.
    saveTokenTransferHistory(db, [token(2, now - DAY - 60_000)]);
    mount();

    // Newest first: row 1 (1 s old), row 4 (3 s), the token row, then row 3. The native row 2, 5 s
    // old, would have come third but gives way to its token row.
    expect(rowLabels()).toEqual(['Sent 0.5 ETH', 'Sent 0.5 ETH', 'Sent 12.5 USDC', 'Received 1.25 ETH']);
    const groups = screen.getAllByTestId('activity-group');
    expect(groups.map((g) => within(g).getByRole('heading').textContent)).toEqual(['Today', 'Yesterday', 'Jun 13']);
    const chips = rows().map((row) => within(row).queryByTestId('activity-status-chip')?.textContent ?? null);
    expect(chips).toEqual(['Pending', 'Cancelling…', null, 'Failed']);

    const received = screen.getByTestId(`activity-row-${hashOf(3)}`);
    expect(received.textContent).toContain('+1.25');
    expect(received.textContent).toContain(`From ${PEER.slice(0, 8)}...${PEER.slice(-6)}`);
    const sent = screen.getByTestId(`activity-row-${hashOf(2)}`);
    // U+2212 is the typographic minus sign; an ASCII hyphen would not match here.
    expect(sent.textContent).toContain('\u221212.5');
    expect(sent.textContent).toContain('To 0x709979...dc79C8');
  });

  it('shows ten rows, ten more per "Load more", then the explorer link of the address', () => {
    const now = Date.now();
    // Eleven rows is the smallest number that needs a second page: ten at first, one after the
    // press.
    saveTransactionHistory(
      db,
      Array.from({ length: 11 }, (_, i) => native(i + 1, now - i * 1000)),
    );
    mount();
    expect(rows()).toHaveLength(10);
    expect(screen.queryByTestId('activity-explorer-link')).toBeNull();
    pressLoadMore();
    expect(rows()).toHaveLength(11);
    expect(screen.queryByTestId('activity-load-more')).toBeNull();
    fireEvent.click(screen.getByTestId('activity-explorer-link'));
    expect(store.get(dappBrowserAtom)).toEqual({ url: `https://basescan.org/address/${ME}`, title: 'basescan.org' });
  });

  it('keeps its visible rows when stored data changes, and starts at ten for a newly published network record', () => {
    const now = Date.now();
    // The newest of these is one second old, so a row saved at now sorts before them all.
    saveTransactionHistory(
      db,
      Array.from({ length: 25 }, (_, i) => native(i + 1, now - (i + 1) * 1000)),
    );
    mount();
    pressLoadMore();
    expect(rows()).toHaveLength(20);

    saveTransactionHistory(db, [native(99, now)]);
    act(() => store.set(refreshAtom, (n) => n + 1));
    // Still 20: the new row takes the first place and the oldest visible one moves out of the
    // window.
    expect(rows()).toHaveLength(20);
    expect(rows()[0]?.getAttribute('data-testid')).toBe(`activity-row-${hashOf(99)}`);

    // The values equal those already published; just the object is new, and that is enough to
    // start again at ten.
    act(() => store.set(ledgerAddressAtom, { ledger: 'Base', address: ME, config: base }));
    expect(rows()).toHaveLength(10);
  });

  it('says there is no activity yet, naming the network, and drops a read for a network no longer selected', () => {
    mount();
    expect(screen.getByText('No activity yet')).toBeTruthy();
    expect(screen.getByText('Your Base transactions will appear here once you send or receive.')).toBeTruthy();

    saveTransactionHistory(db, [native(1, Date.now())]);
    // The address record still says Base while the selection says Optimism, so the re-read must
    // not show the stored Base row.
    act(() => store.set(ledgerAtom, 'Optimism'));
    act(() => store.set(refreshAtom, (n) => n + 1));
    expect(rows()).toHaveLength(0);
    act(() => store.set(ledgerAtom, 'Base'));
    act(() => store.set(refreshAtom, (n) => n + 1));
    expect(rows()).toHaveLength(1);
  });

  it('offers no explorer link on a network without an address page', () => {
    saveTransactionHistory(db, [native(1, Date.now())]);
    // One row leaves nothing to load, so the footer would show the link if the configuration had
    // an explorer address.
    mount({ ...base, explorerAddr: '' });
    expect(rows()).toHaveLength(1);
    expect(screen.queryByTestId('activity-explorer-link')).toBeNull();
  });

  it('opens the detail sheet of a tapped row', () => {
    saveTransactionHistory(db, [native(1, Date.now(), { from: PEER, to: ME })]);
    mount();
    fireEvent.click(rows()[0]!);
    expect(screen.getByTestId('tx-detail-amount').textContent).toBe('+0.5 ETH');
    expect(screen.queryByTestId('tx-detail-send-again')).toBeNull();
  });
});
