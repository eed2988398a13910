/*
 * Renders the real shell over a freshly seeded database and checks what reaches the screen, the
 * jotai store and the stored rows. A test seeds a card with seedCard, then mount fills the atoms
 * before the first render, and the test drives the shell by setting atoms or firing DOM events.
 * The small readers such as listed and highlighted turn the sidebar's markup back into network
 * names. Gesture tests run on a fake clock, because hold times, pan speed and the sliding
 * animation depend on elapsed time. The add-network tests also go through the simulated card
 * reader, which is shared and reset before each of them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastHost } from '@/components/Toasts';
import { CARD_DONE_HOLD_MS } from '@/core/card/cardBridge';
import type { ChainConfig } from '@/core/chains/chainConfig';
import {
  accountAtom,
  chainConfigAtom,
  dbAtom,
  isTestnetAtom,
  ledgerAddressAtom,
  ledgerAtom,
  refreshAtom,
  showSidebarItem,
  type SidebarItem,
  sidebarOpenedAtom,
} from '@/core/store/atoms';
import { saveCardV2 } from '@/core/store/cards';
import {
  deleteLedger,
  queryLedgersByCard,
  saveLedger,
  updateLedgerPositions,
  updateSelectedLedger,
} from '@/core/store/networks';
import { sendBackAction } from '@/platform/backAction';
import { cardReader } from '@/platform/card/cardModule';
import { setPlatformOverride } from '@/platform/platformInfo';
import { PortalProvider } from '@/platform/portal';
import type { DB } from '@/platform/sqlite';

import { offlineChainConfigs } from '../../../test/fixtures/chain/offlineConfigs';
import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { advanceFakeClockUntil } from '../../../test/fixtures/waits/fakeClock';
import { buildSidebarChains } from './sidebarChains';
import { panReleaseOpens } from './sidebarMotion';
import { WelcomePage } from './WelcomePage';

const openDb = migratedDbPerTest('home-shell');
// The wallet page shown by the shell refreshes: its endpoints refuse at once, so no test reaches outside hosts.
const CONFIGS = offlineChainConfigs();
/**
 * The safe-area provider holds back its children until it knows its metrics, and nothing is
 * measured in a test DOM, so a fixed frame with zero insets is handed in.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * Pads the decimal number to 40 digits, which gives the shape of an EVM address while keeping the
 * number readable: 101 becomes 0x, 37 zeros, then 101.
 */
const address = (n: number) => `0x${String(n).padStart(40, '0')}`;

/** A stored card with its networks, added in order (the last one added is the selected one); with `cardUid` the
 * stored card is that card of the reader. */
async function seedCard(db: DB, name: string, networks: string[], cardUid?: string): Promise<number> {
  // The key id is looked up in the reader, so a test that passes cardUid has to call addCard
  // first; a uid the reader does not hold is stored with a null key id.
  const id = saveCardV2(db, name, cardUid ?? null, cardUid ? (cardReader.card(cardUid)?.keyUid ?? null) : null);
  // The saves are awaited one after another because their order decides both the positions and the
  // final selection. Addresses encode card and index: for card id 1 the second network gets number
  // 101.
  for (const [i, network] of networks.entries()) await saveLedger(db, id, network, address(id * 100 + i));
  return id;
}

/**
 * Omitted fields fall back to the empty page, no chosen network, test networks off and the offline
 * configurations.
 */
interface MountOptions {
  page?: SidebarItem;
  ledger?: string;
  testnet?: boolean;
  configs?: ChainConfig[];
}

function mount(db: DB | null, cardId: number, options: MountOptions = {}) {
  // A new store per mount keeps atom values from leaking between tests. It is filled before render
  // so that the shell's first load already sees the database, card and configurations, and it is
  // returned so that tests can read and set atoms from outside React.
  const store = createStore();
  store.set(dbAtom, db);
  store.set(accountAtom, { id: cardId, name: `card ${cardId}` });
  store.set(chainConfigAtom, options.configs ?? CONFIGS);
  store.set(isTestnetAtom, options.testnet ?? false);
  store.set(showSidebarItem, options.page ?? '');
  store.set(ledgerAtom, options.ledger ?? '');
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <PortalProvider>
          <WelcomePage />
        </PortalProvider>
        <ToastHost />
      </Provider>
    </SafeAreaProvider>,
  );
  return store;
}

/** Names of the sidebar's networks, top to bottom. */
const listed = () =>
  screen.queryAllByTestId(/^sidebar-ledger-/).map((entry) => entry.getAttribute('data-testid')?.slice(15));
/**
 * An entry counts as selected while it is the chosen network and the page is "ledger", so this can
 * be empty even though ledgerAtom names a listed network.
 */
const highlighted = () =>
  screen
    .queryAllByTestId(/^sidebar-ledger-/)
    .filter((entry) => entry.getAttribute('aria-selected') === 'true')
    .map((entry) => entry.getAttribute('aria-label'));
const menuButton = () => screen.queryByRole('button', { name: 'Open menu' });
const guideShown = () => screen.queryByTestId('welcome-guide') !== null;
const walletShown = () => screen.queryByTestId('wallet-page') !== null;

beforeEach(() => {
  // Keeps the reload's diagnostic lines out of the test output; the spy still records them, which
  // one test below relies on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('network list', () => {
  it('keeps the stored order and the last kept selected row; hides test networks while the switch is off', () => {
    // Three rows carry the selected flag on purpose. "Unknown chain" has no configuration and the
    // lower-case "ethereum" does not match the configured name, so both drop out whatever the
    // switch says. With test networks off Base is the last selected row left; with them on
    // Ethereum Sepolia follows it and wins.
    const rows = [
      { ledger_id: 1, card_id: 1, chain_name: 'Base', position: 0, selected: 1 as const },
      { ledger_id: 2, card_id: 1, chain_name: 'Unknown chain', position: 1, selected: 1 as const },
      { ledger_id: 3, card_id: 1, chain_name: 'Ethereum Sepolia', position: 2, selected: 1 as const },
      { ledger_id: 4, card_id: 1, chain_name: 'ethereum', position: 3, selected: 0 as const },
    ];
    expect(buildSidebarChains(rows, CONFIGS, false)).toEqual({
      chains: [{ name: 'Base', symbol: 'ETH', img: '/tokens/BASE_logo.png', testnet: false }],
      selected: 'Base',
    });
    const on = buildSidebarChains(rows, CONFIGS, true);
    expect(on.chains.map((c) => c.name)).toEqual(['Base', 'Ethereum Sepolia']);
    expect(on.selected).toBe('Ethereum Sepolia');
  });
});

describe('home shell reload and page rule', () => {
  it('a card without networks shows the guide for the empty page and "ledger", forcing nothing', async () => {
    const db = openDb();
    const id = await seedCard(db, 'Empty', []);
    // The stale name matches no stored network. It must survive the load untouched and still not
    // bring up the wallet page, since that also needs a non-empty network list.
    const store = mount(db, id, { ledger: 'Stale' });
    expect(guideShown()).toBe(true);
    expect(screen.getByText('Welcome to Vostral')).toBeTruthy();
    expect(menuButton()).not.toBeNull();
    expect([store.get(showSidebarItem), store.get(ledgerAtom)]).toEqual(['', 'Stale']);
    expect(listed()).toEqual([]);

    act(() => store.set(showSidebarItem, 'ledger'));
    expect(guideShown()).toBe(true);
    // A new refreshAtom value triggers a reload; with no rows to show, it leaves both page and
    // chosen network alone.
    act(() => store.set(refreshAtom, 1));
    expect([store.get(showSidebarItem), store.get(ledgerAtom)]).toEqual(['ledger', 'Stale']);
  });

  it('lists the networks by stored position, takes the stored selection and opens the wallet page', async () => {
    const db = openDb();
    const id = await seedCard(db, 'Main', ['Ethereum', 'Optimism', 'Base']);
    // Seeding leaves Base selected and the networks in the order they were added. Changing both
    // here makes sure the expectations below come from the stored selection and positions, not
    // from insertion order.
    await updateSelectedLedger(db, id, 'Optimism');
    await updateLedgerPositions(db, id, ['Base', 'Ethereum', 'Optimism']);
    const log = vi.mocked(console.log);
    const store = mount(db, id, { page: 'vostral' });
    expect(listed()).toEqual(['Base', 'Ethereum', 'Optimism']);
    // The shell was mounted on "vostral"; loading a card that has networks moves it to "ledger".
    expect([store.get(ledgerAtom), store.get(showSidebarItem)]).toEqual(['Optimism', 'ledger']);
    // The reload's diagnostic lines.
    expect(log).toHaveBeenCalledWith('account in welcome page', { id, name: `card ${id}` });
    expect(log).toHaveBeenCalledWith('ledgers in welcome page:', expect.arrayContaining([expect.anything()]));
    expect(log).toHaveBeenCalledWith(
      'added chains:',
      expect.arrayContaining([expect.objectContaining({ name: 'Base' })]),
    );
    expect(log).toHaveBeenCalledWith('last selected chain:', 'Optimism');
    expect(walletShown()).toBe(true);
    expect(menuButton()).toBeNull();
    expect(highlighted()).toEqual(['Optimism']);
    // Optimism was seeded at index 1, so its address number is id * 100 + 1, although it now
    // stands third in the list.
    expect(store.get(ledgerAddressAtom)).toMatchObject({ ledger: 'Optimism', address: address(id * 100 + 1) });
  });

  it('skips a selected test network while the switch is off; the switch rebuilds the list but keeps the page', async () => {
    const db = openDb();
    // Base Sepolia is added last and is therefore the stored selection. With the switch off it is
    // filtered out, and Ethereum is not picked in its place: the chosen network becomes empty and
    // the guide shows.
    const id = await seedCard(db, 'Main', ['Ethereum', 'Base Sepolia']);
    const store = mount(db, id, { ledger: 'Base Sepolia' });
    expect(listed()).toEqual(['Ethereum']);
    expect(store.get(ledgerAtom)).toBe('');
    expect(guideShown()).toBe(true);
    expect(menuButton()).not.toBeNull();
    expect(highlighted()).toEqual([]);

    act(() => store.set(showSidebarItem, 'settings'));
    // The switch rebuilds the list and the selection from the stored rows, but unlike a first load
    // it leaves the settings page open, where a user would be standing when flipping it.
    act(() => store.set(isTestnetAtom, true));
    expect(listed()).toEqual(['Ethereum', 'Base Sepolia']);
    expect([store.get(ledgerAtom), store.get(showSidebarItem)]).toEqual(['Base Sepolia', 'settings']);
    act(() => store.set(isTestnetAtom, false));
    expect([store.get(ledgerAtom), store.get(showSidebarItem)]).toEqual(['', 'settings']);
    expect(screen.getByTestId('welcome-page').textContent).toContain('Settings');
  });

  it('stays on the cards page at the first showing and when the current card changes there', async () => {
    const db = openDb();
    const first = await seedCard(db, 'First', ['Ethereum']);
    const second = await seedCard(db, 'Second', ['Optimism', 'Base']);
    const store = mount(db, first, { page: 'cards' });
    expect([listed(), store.get(ledgerAtom), store.get(showSidebarItem)]).toEqual([['Ethereum'], 'Ethereum', 'cards']);
    // Switching the card from the cards page loads the other card's list and its selection, Base
    // as the last one added, while the page stays "cards".
    act(() => store.set(accountAtom, { id: second, name: 'Second' }));
    expect([listed(), store.get(ledgerAtom), store.get(showSidebarItem)]).toEqual([
      ['Optimism', 'Base'],
      'Base',
      'cards',
    ]);
  });

  it('waits for the configurations; each publication sends any page but "cards" to "ledger"', async () => {
    const db = openDb();
    const id = await seedCard(db, 'Main', ['Ethereum', 'Retired chain']);
    // With no configurations nothing can be listed, yet the page is already moved to "ledger". The
    // page is set back to "add-blockchain" next, so that the move caused by publishing the
    // configurations can be seen separately.
    const store = mount(db, id, { configs: [], page: 'add-blockchain' });
    expect([listed(), store.get(ledgerAtom), store.get(showSidebarItem)]).toEqual([[], '', 'ledger']);
    act(() => store.set(showSidebarItem, 'add-blockchain'));
    act(() => store.set(chainConfigAtom, CONFIGS));
    // The selected row has no configuration: nothing is selected and the guide shows.
    expect([listed(), store.get(ledgerAtom), store.get(showSidebarItem)]).toEqual([['Ethereum'], '', 'ledger']);
    expect(guideShown()).toBe(true);
    act(() => store.set(showSidebarItem, 'cards'));
    // The copy has the same contents but a new identity. Jotai compares values by identity, so
    // setting the same array again would notify nobody and the check would prove nothing.
    act(() => store.set(chainConfigAtom, [...CONFIGS]));
    expect(store.get(showSidebarItem)).toBe('cards');
  });

  it('after a network is removed forces "ledger" with nothing selected; with none left the page stays empty', async () => {
    const db = openDb();
    const id = await seedCard(db, 'Main', ['Ethereum', 'Optimism']);
    const store = mount(db, id);
    expect(walletShown()).toBe(true);

    // Optimism was the selected row. Deleting it leaves Ethereum stored but not selected, so the
    // reload lists Ethereum and chooses nothing.
    await deleteLedger(db, id, 'Optimism');
    // Page and refresh counter change inside one act, so the reload they cause meets the empty
    // page. With a network left it becomes "ledger"; after the second deletion below it stays
    // empty.
    act(() => {
      store.set(showSidebarItem, '');
      store.set(refreshAtom, (n) => n + 1);
    });
    expect([listed(), store.get(ledgerAtom), store.get(showSidebarItem)]).toEqual([['Ethereum'], '', 'ledger']);
    expect(guideShown()).toBe(true);
    expect(menuButton()).not.toBeNull();

    await deleteLedger(db, id, 'Ethereum');
    act(() => {
      store.set(showSidebarItem, '');
      store.set(refreshAtom, (n) => n + 1);
    });
    expect([listed(), store.get(showSidebarItem)]).toEqual([[], '']);
    expect(guideShown()).toBe(true);
  });

  it('a change of page alone reloads nothing', async () => {
    const db = openDb();
    const id = await seedCard(db, 'Main', ['Ethereum']);
    const store = mount(db, id);
    // Alters the stored selection without touching refreshAtom. Had a page change caused a reload,
    // "vostral" would have been turned into "ledger" as in the stored-order test, so the values
    // read at the end show that none ran.
    await updateSelectedLedger(db, id, 'nothing');
    act(() => store.set(showSidebarItem, 'settings'));
    act(() => store.set(showSidebarItem, 'vostral'));
    expect([store.get(ledgerAtom), store.get(showSidebarItem)]).toEqual(['Ethereum', 'vostral']);
  });

  it('the guide leads to adding a network and to the cards page', async () => {
    const db = openDb();
    const id = await seedCard(db, 'Main', []);
    const store = mount(db, id);
    fireEvent.click(screen.getByRole('button', { name: 'Add a network' }));
    expect(store.get(showSidebarItem)).toBe('add-blockchain');
    expect(screen.getByText('Choose a blockchain and unlock your card to derive its address.')).toBeTruthy();
    // The shell has no content of its own for "vostral", so with no networks this leads back to
    // the guide and its second button.
    act(() => store.set(showSidebarItem, 'vostral'));
    fireEvent.click(screen.getByRole('button', { name: 'Manage cards' }));
    expect(store.get(showSidebarItem)).toBe('cards');
    expect(screen.getByText('Switch between your cards, or add another.')).toBeTruthy();
    expect(store.get(sidebarOpenedAtom)).toBe(false);
  });
});

describe('reordering from the sidebar', () => {
  // Plays a long press followed by a drag: the pointer rests for 600 ms so that the entry's long
  // press hands over to the list's drag, then moves in steps 16 ms apart and is released at the
  // full distance. It needs fake timers to be on already.
  async function dragDown(element: HTMLElement, dy: number) {
    const at = (y: number) => ({ clientX: 40, clientY: 100 + y, buttons: 1, button: 0 });
    fireEvent.mouseDown(element, at(0));
    await act(async () => {
      vi.advanceTimersByTime(600);
    });
    for (const y of [0, dy / 2, dy]) {
      act(() => vi.advanceTimersByTime(16));
      fireEvent.mouseMove(element, at(y));
    }
    act(() => vi.advanceTimersByTime(16));
    fireEvent.mouseUp(element, { ...at(dy), buttons: 0 });
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('stores the dropped order as positions; hidden test networks keep theirs', async () => {
    const db = openDb();
    const id = await seedCard(db, 'Main', ['Ethereum', 'Base Sepolia', 'Optimism', 'Base']);
    vi.useFakeTimers();
    const store = mount(db, id);
    // The panel takes no pointer events while closed, so it is opened before the drag.
    act(() => store.set(sidebarOpenedAtom, true));
    expect(listed()).toEqual(['Ethereum', 'Optimism', 'Base']);
    // An entry is 56 high with a gap of 8, so one slot is 64. Moving by 140 covers a little more
    // than two slots and takes Ethereum from first to third.
    await dragDown(screen.getByTestId('sidebar-ledger-Ethereum'), 140);
    expect(listed()).toEqual(['Optimism', 'Base', 'Ethereum']);
    // The wallet page shown beside the sidebar polls on an interval: run a bounded stretch of time.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    const stored = queryLedgersByCard(db, id).map((row) => [row.chain_name, row.position]);
    // The visible networks are numbered 0, 1, 2 in their new order, while the hidden Base Sepolia
    // keeps its old position 1. It now shares that number with Base, and the query returns it
    // first of the two, which is the order seen once test networks are switched on.
    expect(stored).toEqual([
      ['Optimism', 0],
      ['Base Sepolia', 1],
      ['Base', 1],
      ['Ethereum', 2],
    ]);
    act(() => store.set(isTestnetAtom, true));
    expect(listed()).toEqual(['Optimism', 'Base Sepolia', 'Base', 'Ethereum']);
  });

  it('a failed store only warns; the panel keeps the dropped order until the next reload', async () => {
    const db = openDb();
    const id = await seedCard(db, 'Main', ['Ethereum', 'Optimism']);
    // Rejects transactions and passes everything else to the real database, so loading works and
    // just storing the order fails. Methods are bound to the real object because a call through
    // the proxy would otherwise run with the proxy as its this, which breaks objects with private
    // fields.
    const failing = new Proxy(db, {
      get(target, key) {
        if (key === 'transaction') return () => Promise.reject(new Error('disk I/O error'));
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.useFakeTimers();
    const store = mount(failing, id);
    act(() => store.set(sidebarOpenedAtom, true));
    // 70 is just over one slot of 64, enough to swap the two entries.
    await dragDown(screen.getByTestId('sidebar-ledger-Ethereum'), 70);
    // The wallet page shown beside the sidebar polls on an interval: run a bounded stretch of time.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(warn).toHaveBeenCalledWith('failed to persist ledger order', expect.any(Error));
    expect(listed()).toEqual(['Optimism', 'Ethereum']);
    // The reload reads the rows again; since nothing was stored, the original order returns.
    act(() => store.set(refreshAtom, 1));
    expect(listed()).toEqual(['Ethereum', 'Optimism']);
  });
});

describe('sidebar motion', () => {
  // Speed decides first: 600 to the right opens from 0.1 and 600 to the left closes from 0.9.
  // Without a flick the position decides. The last row sits on both limits, where 500 is not yet a
  // flick and 0.5 is not past half, so the panel closes.
  it.each([
    [0.6, 0, true],
    [0.4, 0, false],
    [0.1, 600, true],
    [0.9, -600, false],
    [0.5, 500, false],
  ])('a release at %s with %s points/s opens: %s', (progress, velocity, opens) => {
    expect(panReleaseOpens(progress, velocity)).toBe(opens);
  });

  // Reads the slide from the inline transform: 0px is fully open and -88px, the panel's full
  // width, is closed.
  const panelShift = () => screen.getByTestId('sidebar-panel').style.transform;

  // Each move is an offset from the starting point, not from the previous move. stepMs sets the
  // speed: 12 points per step are 120 points/s at 100 ms and 1500 points/s at 8 ms.
  async function pan(element: HTMLElement, moves: Array<[number, number]>, stepMs: number) {
    fireEvent.mouseDown(element, { clientX: 100, clientY: 300, buttons: 1, button: 0 });
    for (const [dx, dy] of moves) {
      act(() => vi.advanceTimersByTime(stepMs));
      fireEvent.mouseMove(element, { clientX: 100 + dx, clientY: 300 + dy, buttons: 1 });
    }
    const [dx, dy] = moves[moves.length - 1] ?? [0, 0];
    act(() => vi.advanceTimersByTime(stepMs));
    fireEvent.mouseUp(element, { clientX: 100 + dx, clientY: 300 + dy });
    // Lets the slide finish. Running the timers until none are left works here because the cards
    // in this group have no networks, so the wallet page with its polling interval is not mounted.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the menu button opens the sidebar and the backdrop closes it', async () => {
    const db = openDb();
    const store = mount(db, await seedCard(db, 'Main', []));
    // The closed panel stays mounted and is hidden from assistive technology instead, so the test
    // looks for an aria-hidden ancestor, not for a missing element.
    expect(screen.queryByTestId('sidebar')?.closest('[aria-hidden="true"]')).not.toBeNull();
    fireEvent.click(menuButton()!);
    expect(store.get(sidebarOpenedAtom)).toBe(true);
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(panelShift()).toContain('translateX(0px)');
    expect(within(screen.getByTestId('sidebar')).getByRole('button', { name: 'Settings' })).toBeTruthy();
    // The press handler sits on the backdrop's inner Pressable, not on the animated layer that
    // carries the test id.
    fireEvent.click(screen.getByTestId('sidebar-backdrop').firstElementChild!);
    expect(store.get(sidebarOpenedAtom)).toBe(false);
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(panelShift()).toContain('translateX(-88px)');
  });

  it('the back action closes the open sidebar and passes on while it is closed', async () => {
    const db = openDb();
    const store = mount(db, await seedCard(db, 'Main', []));
    expect(sendBackAction()).toBe(false);
    fireEvent.click(menuButton()!);
    // The result is carried out through a variable because the call has to run inside act, where
    // it changes the store and re-renders the shell.
    let consumed = false;
    act(() => {
      consumed = sendBackAction();
    });
    expect(consumed).toBe(true);
    expect(store.get(sidebarOpenedAtom)).toBe(false);
    expect(sendBackAction()).toBe(false);
  });

  it('a slow drag past half the width opens; a flick to the left closes; a leftward pan while closed writes nothing', async () => {
    const db = openDb();
    const store = mount(db, await seedCard(db, 'Main', []));
    const guide = screen.getByText('Welcome to Vostral');
    const writes: boolean[] = [];
    // The subscription runs when the atom's value changes, so the list records the openings and
    // closings in order.
    store.sub(sidebarOpenedAtom, () => writes.push(store.get(sidebarOpenedAtom)));

    await pan(
      guide,
      [
        [-12, 0],
        [-40, 0],
        [-80, 0],
      ],
      100,
    );
    expect(writes).toEqual([]);
    expect(panelShift()).toContain('translateX(-88px)');

    // The finger ends 52 points to the right, past half of the 88-point width, and never moves
    // faster than 120 points/s, so distance and not speed opens the panel.
    await pan(
      guide,
      [
        [12, 0],
        [24, 0],
        [36, 0],
        [48, 0],
        [52, 0],
      ],
      100,
    );
    expect(writes).toEqual([true]);

    // Only 20 of 88 points are covered, but at 1000 to 1500 points/s to the left, so the flick
    // closes a panel that is still mostly open.
    await pan(
      screen.getByTestId('sidebar'),
      [
        [-12, 0],
        [-20, 0],
      ],
      8,
    );
    expect(writes).toEqual([true, false]);
  });

  it('a flick to the right opens from near closed; a vertical move first never moves the sidebar', async () => {
    const db = openDb();
    const store = mount(db, await seedCard(db, 'Main', []));
    const guide = screen.getByText('Welcome to Vostral');
    // The first move goes straight down, so the sidebar does not claim the gesture. The later 80
    // points to the right would otherwise be far enough to open it.
    await pan(
      guide,
      [
        [0, 20],
        [60, 20],
        [80, 20],
      ],
      100,
    );
    expect(store.get(sidebarOpenedAtom)).toBe(false);
    expect(panelShift()).toContain('translateX(-88px)');

    // 24 points are about 0.27 of the width, well under half; the speed of 1500 points/s is what
    // opens the panel.
    await pan(
      guide,
      [
        [12, 0],
        [24, 0],
      ],
      8,
    );
    expect(store.get(sidebarOpenedAtom)).toBe(true);
  });
});

describe('adding a network through the shell', () => {
  beforeEach(() => cardReader.reset());
  afterEach(() => setPlatformOverride(null));

  // Fills in the add page as a user would: pick the network in the chooser, type the PIN the
  // simulated cards are given, submit. The submit runs in an async act so that the promise work it
  // starts can settle before the test goes on.
  async function startAdd(network: string) {
    fireEvent.click(screen.getByTestId('add-network-selector'));
    fireEvent.click(within(screen.getByTestId('add-network-chooser')).getByTestId(`add-network-row-${network}`));
    fireEvent.change(screen.getByPlaceholderText('6-digit PIN'), { target: { value: '123456' } });
    await act(async () => fireEvent.click(screen.getByTestId('add-network-submit')));
  }

  it('the prompt waits for the card; its Cancel stops the scan silently and leaves the shell as it was', async () => {
    const db = openDb();
    // The card is known to the reader but not held to it, so the scan keeps waiting and the prompt
    // stays up long enough to be cancelled.
    const cardUid = cardReader.addCard({ pin: '123456', phrase: PHRASE, present: false });
    const id = await seedCard(db, 'Main', [], cardUid);
    const store = mount(db, id, { page: 'add-blockchain' });
    await startAdd('Ethereum');
    const prompt = await screen.findByTestId('nfc-prompt');
    await act(async () => fireEvent.click(within(prompt).getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByTestId('nfc-prompt')).toBeNull();
    expect(screen.queryByText('Verification failed')).toBeNull();
    expect([store.get(showSidebarItem), listed()]).toEqual(['add-blockchain', []]);
    expect(queryLedgersByCard(db, id)).toEqual([]);
  });

  it('on iOS the shell draws no prompt of its own', async () => {
    // The override is set before mounting, so the shell renders as on iOS from the start; the
    // group's afterEach removes it again.
    setPlatformOverride({ name: 'ios' });
    const db = openDb();
    const cardUid = cardReader.addCard({ pin: '123456', phrase: PHRASE, present: true });
    const id = await seedCard(db, 'Main', [], cardUid);
    const store = mount(db, id, { page: 'add-blockchain' });
    await startAdd('Base');
    expect(await screen.findByText('Network added')).toBeTruthy();
    expect(screen.queryByTestId('nfc-prompt')).toBeNull();
    expect(store.get(ledgerAtom)).toBe('Base');
  });

  it('shows the NFC prompt, then the wallet page on the new network, listed last and highlighted', async () => {
    const db = openDb();
    const cardUid = cardReader.addCard({ pin: '123456', phrase: PHRASE, present: true });
    // The one stored network is a test network, hidden while the switch is off. The load still
    // moves the page to "ledger", so the add page has to be opened again after mounting.
    const id = await seedCard(db, 'Main', ['Base Sepolia'], cardUid);
    const store = mount(db, id, { page: 'add-blockchain' });
    expect(store.get(showSidebarItem)).toBe('ledger');
    act(() => store.set(showSidebarItem, 'add-blockchain'));

    // The hold runs on a fake clock, so it cannot end before the prompt is looked at.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await startAdd('Optimism');
      await advanceFakeClockUntil(() => screen.queryByText('All done') !== null, 'All done');
      // While "All done" is held on screen the shell must not have moved on; it goes to the new
      // network once the hold has run out.
      expect(store.get(showSidebarItem)).toBe('add-blockchain');
      await act(() => vi.advanceTimersByTimeAsync(CARD_DONE_HOLD_MS));
    } finally {
      // Restored in finally so that a failed expectation does not leave the fake clock on for
      // later tests. The findByText below also needs real timers to poll.
      vi.useRealTimers();
    }
    expect(await screen.findByText('Network added')).toBeTruthy();
    expect(screen.queryByText('All done')).toBeNull();
    expect([store.get(ledgerAtom), store.get(showSidebarItem)]).toEqual(['Optimism', 'ledger']);
    // Test networks stay listed after an add until the next reload applies the switch.
    expect(listed()).toEqual(['Base Sepolia', 'Optimism']);
    expect(highlighted()).toEqual(['Optimism']);
    expect(walletShown()).toBe(true);
  });
});
