/*
 * Drives the add-network page through a real render, from choosing a network and typing a PIN to
 * the stored ledger row, with a simulated card reader and a migrated database. A small shell
 * component joins the page to the add operation and its prompt, so a press on submit runs the same
 * hook and card bridge that the tests then observe. setup puts the card, its database row and the
 * store values in place before rendering, and the helpers below act only through what is on
 * screen. The reader is shared module state and is reset before each test. Results are read back
 * from the toasts, the store atoms, the database and the card's remaining PIN tries.
 */
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { computeAddress, hexlify } from 'ethers';
import { createStore, Provider, useAtomValue } from 'jotai';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CardOperationPrompt } from '@/components/CardOperationPrompt';
import { ToastHost } from '@/components/Toasts';
import { CARD_DONE_HOLD_MS, VostralCard } from '@/core/card/cardBridge';
import { isCardOperationRunning, useCardOperation } from '@/core/card/useCardOperation';
import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import {
  accountAtom,
  chainConfigAtom,
  dbAtom,
  isTestnetAtom,
  ledgerAtom,
  refreshAtom,
  showSidebarItem,
} from '@/core/store/atoms';
import { saveCardV2 } from '@/core/store/cards';
import { queryAccountByCardAndChain, queryLedgersByCard, saveLedger } from '@/core/store/networks';
import { sendBackAction } from '@/platform/backAction';
import { cardReader } from '@/platform/card/cardModule';
import { PortalProvider } from '@/platform/portal';
import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { advanceFakeClockUntil } from '../../../test/fixtures/waits/fakeClock';
import { useAddLedger } from './addLedger';
import { AddNetwork } from './AddNetworkPage';
import type { SidebarChain } from './sidebarChains';

const openDb = migratedDbPerTest('add-network');

/**
 * The two phrases differ so that two simulated cards can share a PIN and still hold different
 * keys.
 */
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const OTHER_PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PIN = '123456';
/**
 * BIP-44 path of the first Ethereum address, used to work out the expected address without the
 * card code.
 */
const ETH_PATH = "m/44'/60'/0'/0/0";
/**
 * Given up front because SafeAreaProvider otherwise waits for a native measurement before it
 * renders its children.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const CONFIGS = CHAIN_LIST.map(applyDefaults);

// Stands in for the home shell: its card-operation control and prompt, network list and page switch.
function Shell() {
  const page = useAtomValue(showSidebarItem);
  const [chains, setChains] = useState<SidebarChain[]>([]);
  const cardOperation = useCardOperation();
  // The same cardOperation goes to the add hook and to the prompt below, which is how the prompt
  // follows the add that the page started.
  const addLedger = useAddLedger({ cardOperation, setChains });
  return (
    <>
      <div data-testid="shell-chains">{chains.map((c) => c.name).join(',')}</div>
      {page === 'add-blockchain' ? <AddNetwork addLedger={addLedger} /> : <div data-testid="shell-page">{page}</div>}
      <CardOperationPrompt operation={cardOperation} />
    </>
  );
}

/**
 * cardId is the database key that ledger rows refer to, while cardUid is the reader's handle for
 * presenting the card or reading its PIN tries.
 */
interface Setup {
  db: DB;
  cardId: number;
  cardUid: string;
  store: ReturnType<typeof createStore>;
}

/**
 * The order matters: the card must exist in the reader before its uid and keyUid can be saved, and
 * the atoms are filled before render so the first paint already sees the database, account and
 * networks. The card starts out present, so a test that needs a waiting prompt has to take it
 * away.
 */
function setup({ testnet = false, added = [] as string[] } = {}): Setup {
  const cardUid = cardReader.addCard({ pin: PIN, phrase: PHRASE, present: true });
  const db = openDb();
  const cardId = saveCardV2(db, 'Main card', cardUid, cardReader.card(cardUid)?.keyUid ?? null);
  const store = createStore();
  store.set(dbAtom, db);
  store.set(accountAtom, { id: cardId, name: 'Main card' });
  store.set(chainConfigAtom, CONFIGS);
  store.set(isTestnetAtom, testnet);
  store.set(showSidebarItem, 'add-blockchain');
  for (const name of added) {
    // Writes only the ledger row, with no address. Each name gets position 0, so tests about
    // ordering use saveLedger instead.
    db.execute('INSERT INTO ledgers (card_id, chain_name, position, selected) VALUES (?, ?, 0, false)', [cardId, name]);
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <PortalProvider>
          <Shell />
        </PortalProvider>
        <ToastHost />
      </Provider>
    </SafeAreaProvider>,
  );
  return { db, cardId, cardUid, store };
}

/**
 * These are functions, not stored elements, because the chooser is unmounted on closing and an
 * element kept from before would be stale. getByTestId throws when the chooser is closed; checks
 * for absence use queryByTestId.
 */
const chooser = () => screen.getByTestId('add-network-chooser');
const openChooser = () => fireEvent.click(screen.getByTestId('add-network-selector'));
const submitButton = () => screen.getByTestId('add-network-submit');
const pinShown = () => (screen.getByPlaceholderText('6-digit PIN') as HTMLInputElement).value;
const typePin = (pin: string) =>
  fireEvent.change(screen.getByPlaceholderText('6-digit PIN'), { target: { value: pin } });

/**
 * Needs the chooser closed at the start and a row that can be pressed. A successful pick closes
 * the chooser again.
 */
function pick(name: string) {
  openChooser();
  fireEvent.click(within(chooser()).getByTestId(`add-network-row-${name}`));
}

/**
 * The async act lets the promise work begun by the press move on, but it does not wait for the
 * whole add. Tests therefore look for the outcome with findBy or waitFor.
 */
async function submit() {
  await act(async () => fireEvent.click(submitButton()));
}

/**
 * Returns names in display order, and an empty list when no row matches, because queryAll does not
 * throw.
 */
const rowNames = () =>
  within(chooser())
    .queryAllByTestId(/^add-network-row-/)
    .map((row) => row.getAttribute('data-testid')?.replace('add-network-row-', ''));

beforeEach(() => cardReader.reset());
// Undoes the spies on VostralCard. It does not bring back real timers, so the test that fakes them
// does that itself.
afterEach(() => vi.restoreAllMocks());

describe('AddNetwork', () => {
  it('stores the address the card derives for the network, after the "All done" hold, and opens it', async () => {
    const { db, cardId, store } = setup();
    // Kept to show at the end that the shell's list was updated without touching refreshAtom.
    const refreshBefore = store.get(refreshAtom);
    pick('Ethereum');
    expect(screen.getByTestId('add-network-selector').textContent).toContain('Ethereum');
    typePin(PIN);
    // The hold runs on a fake clock, so it cannot end before the page is looked at.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await submit();
      await advanceFakeClockUntil(() => screen.queryByText('All done') !== null, 'All done');
      // The card has finished, but the row must not be written until the hold has passed.
      expect(queryLedgersByCard(db, cardId)).toHaveLength(0);
      // The prompt says the card's part is over, never "Hold your card" beside 100 %.
      const prompt = screen.getByTestId('nfc-prompt');
      expect(within(prompt).getByText('You can take your card away')).toBeTruthy();
      expect(within(prompt).getByText('100%')).toBeTruthy();
      expect(within(prompt).queryByText('Hold your card to the device')).toBeNull();
      // Checks the boundary exactly: one millisecond before the end nothing is stored, and the
      // single millisecond advanced next completes the hold. A shorter hold would fail the check
      // between the two.
      await act(() => vi.advanceTimersByTimeAsync(CARD_DONE_HOLD_MS - 1));
      expect(queryLedgersByCard(db, cardId)).toHaveLength(0);
      await act(() => vi.advanceTimersByTimeAsync(1));
    } finally {
      // Placed in finally so a failed check cannot leave fake timers behind for later tests. The
      // findByText that follows also needs real time to pass.
      vi.useRealTimers();
    }

    expect(await screen.findByText('Network added')).toBeTruthy();
    expect(screen.getByText('Ethereum is now in your wallet.')).toBeTruthy();
    // Derives the address again from the phrase with separate libraries, so a wrong path or key in
    // the add shows up as a mismatch. The fallback to an empty array is there because HDKey types
    // publicKey as nullable.
    const key = HDKey.fromMasterSeed(mnemonicToSeedSync(PHRASE)).derive(ETH_PATH);
    const expected = computeAddress(hexlify(Uint8Array.from(key.publicKey ?? [])));
    expect(queryAccountByCardAndChain(db, cardId, 'Ethereum')?.address).toBe(expected);
    expect(store.get(ledgerAtom)).toBe('Ethereum');
    expect(store.get(showSidebarItem)).toBe('ledger');
    expect(screen.getByTestId('shell-chains').textContent).toBe('Ethereum');
    expect(store.get(refreshAtom)).toBe(refreshBefore);
    expect(screen.queryByTestId('nfc-prompt')).toBeNull();
  });

  it('appends the new network last, selects only it, and lists hidden testnets until the next reload', async () => {
    const { db, cardId, store } = setup();
    // The testnet switch is off in this test, so Base Sepolia is a stored network that the chooser
    // would not offer. It takes position 0 and Base takes position 1.
    await saveLedger(db, cardId, 'Base Sepolia', '0x0000000000000000000000000000000000000001');
    await saveLedger(db, cardId, 'Base', '0x0000000000000000000000000000000000000002');
    pick('Optimism');
    typePin(PIN);
    await submit();
    await screen.findByText('Network added');
    const rows = queryLedgersByCard(db, cardId);
    // The new row gets the next position after 0 and 1, which is 2. SQLite gives the flag back as
    // a number, so selected reads 1 for Optimism and 0 for the two earlier rows.
    expect(rows.map((r) => [r.chain_name, r.position, r.selected])).toEqual([
      ['Base Sepolia', 0, 0],
      ['Base', 1, 0],
      ['Optimism', 2, 1],
    ]);
    expect(screen.getByTestId('shell-chains').textContent).toBe('Base Sepolia,Base,Optimism');
    expect(store.get(ledgerAtom)).toBe('Optimism');
  });

  it('runs one add for a double press', async () => {
    const { db, cardId } = setup();
    // The spy still calls the real method; it only counts how often the card is asked for a key.
    const exportKey = vi.spyOn(VostralCard, 'exportPublicKey');
    pick('Base');
    typePin(PIN);
    // Both presses happen in one synchronous callback, so the second arrives before any awaited
    // work of the first can continue. Waiting between them would test a slower, easier case.
    await act(async () => {
      fireEvent.click(submitButton());
      fireEvent.click(submitButton());
    });
    expect(await screen.findByText('Network added')).toBeTruthy();
    // A second add would have started with the second press and would hold the card until it ended.
    await waitFor(() => expect(isCardOperationRunning()).toBe(false));
    // The extra press has to be dropped quietly, not reported as a failed add.
    expect(screen.queryByText('Verification failed')).toBeNull();
    expect(exportKey).toHaveBeenCalledTimes(1);
    expect(queryLedgersByCard(db, cardId)).toHaveLength(1);
  });

  it('stores nothing for the current card when another card is held in its place', async () => {
    const { db, cardId, store } = setup();
    // Added after setup with present set, so this card is the one at the reader. It has the same
    // PIN as the saved card, so a refused PIN cannot be what stops the add; only the card's
    // identity can.
    const other = cardReader.addCard({ pin: PIN, phrase: OTHER_PHRASE, present: true });
    const exportKey = vi.spyOn(VostralCard, 'exportPublicKey');
    pick('Ethereum');
    typePin(PIN);
    await submit();
    expect(await screen.findByText('The card held to the phone is not Main card')).toBeTruthy();
    expect(screen.getByText('Verification failed')).toBeTruthy();
    expect(screen.queryByText('Network added')).toBeNull();
    // The mismatch must be found before a key is exported, otherwise an address from the wrong
    // card could reach this card's row.
    expect(exportKey).not.toHaveBeenCalled();
    expect(cardReader.card(other)?.pinTriesLeft).toBe(3);
    expect(queryLedgersByCard(db, cardId)).toHaveLength(0);
    expect(store.get(showSidebarItem)).toBe('add-blockchain');
  });

  it('shows the tries left for a wrong PIN, stores nothing and keeps the page as it was but the PIN', async () => {
    const { db, cardId, cardUid, store } = setup();
    pick('Base');
    // Six digits, so it passes the page's own check and is really tried on the card, taking the
    // tries from 3 to 2.
    typePin('654321');
    await submit();
    expect(await screen.findByText('Incorrect PIN')).toBeTruthy();
    expect(screen.getByText('2 attempts remaining before the card locks.')).toBeTruthy();
    expect(cardReader.card(cardUid)?.pinTriesLeft).toBe(2);
    expect(queryLedgersByCard(db, cardId)).toHaveLength(0);
    expect(store.get(showSidebarItem)).toBe('add-blockchain');
    expect(store.get(ledgerAtom)).toBe('');
    expect(screen.getByTestId('add-network-selector').textContent).toContain('Base');
    // The refused PIN is gone: a plain retry cannot spend another try on it.
    expect(pinShown()).toBe('');
    expect(submitButton().getAttribute('aria-disabled')).toBe('true');
    // The prompt closes a little after the error toast appears, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('nfc-prompt')).toBeNull());
  });

  it('says the card is locked on the last wrong try', async () => {
    // Carries the same phrase as the card that setup saves, so the add gets as far as the PIN
    // instead of ending at the wrong-card message. With one try left, a single wrong PIN locks it.
    const cardUid = cardReader.addCard({ pin: PIN, phrase: PHRASE, pinTriesLeft: 1 });
    const { db, cardId } = setup();
    // setup presents its own card, so the one-try card has to be presented again afterwards.
    cardReader.present(cardUid);
    pick('Base');
    typePin('654321');
    await submit();
    expect(await screen.findByText('Card is locked')).toBeTruthy();
    expect(queryLedgersByCard(db, cardId)).toHaveLength(0);
  });

  it('shows other card failures as "Verification failed" with their message', async () => {
    const { db, cardId } = setup();
    // Replaces the card that setup presented, so the add fails for a reason unrelated to the PIN.
    cardReader.present('unsupported');
    pick('Base');
    typePin(PIN);
    await submit();
    expect(await screen.findByText('Verification failed')).toBeTruthy();
    expect(screen.getByText('The card does not run a compatible Vostral applet')).toBeTruthy();
    expect(queryLedgersByCard(db, cardId)).toHaveLength(0);
    // The PIN was not refused here, so it stays in the field for a retry, unlike after a wrong
    // PIN.
    expect(pinShown()).toBe(PIN);
  });

  it('stays silent when the prompt is cancelled and stores nothing', async () => {
    const { db, cardId, store } = setup();
    // With no card at the reader the operation stays waiting, which leaves the prompt open long
    // enough to press Cancel.
    cardReader.takeAway();
    pick('Ethereum');
    typePin(PIN);
    await submit();
    const prompt = await screen.findByTestId('nfc-prompt');
    expect(within(prompt).getByText('Hold your card to the device')).toBeTruthy();
    await act(async () => fireEvent.click(within(prompt).getByRole('button', { name: 'Cancel' })));
    await waitFor(() => expect(cardReader.isWaiting).toBe(false));
    // The operation shows its outcome before it lets go of the card.
    await waitFor(() => expect(isCardOperationRunning()).toBe(false));
    // Checked only after the operation has ended, since a toast could still appear before that and
    // an earlier check would pass too soon.
    expect(screen.queryByText(/Verification failed|Network added|Incorrect PIN/)).toBeNull();
    expect(queryLedgersByCard(db, cardId)).toHaveLength(0);
    expect(store.get(showSidebarItem)).toBe('add-blockchain');
    expect(screen.getByTestId('add-network-selector').textContent).toContain('Ethereum');
    expect(pinShown()).toBe(PIN);
    expect(submitButton().getAttribute('aria-disabled')).not.toBe('true');
  });

  it('lists networks already on the card dimmed, marked "Added" and not pickable', () => {
    setup({ added: ['Optimism'] });
    openChooser();
    const row = within(chooser()).getByTestId('add-network-row-Optimism');
    expect(within(row).getByText('Added')).toBeTruthy();
    expect(row.getAttribute('aria-disabled')).toBe('true');
    // Pressing the dimmed row must change nothing: the chooser stays open and the selector still
    // shows its placeholder.
    fireEvent.click(row);
    expect(screen.getByTestId('add-network-chooser')).toBeTruthy();
    expect(screen.getByTestId('add-network-selector').textContent).toContain('Select a network');
    expect(within(within(chooser()).getByTestId('add-network-row-Base')).queryByText('Added')).toBeNull();
  });

  // Each case gives the switch, the expected rows in order and the headings. With the switch off
  // there are mainnet rows but no heading, as there is nothing to separate them from.
  it.each([
    [false, ['Ethereum', 'Optimism', 'Base'], []],
    [
      true,
      ['Ethereum', 'Optimism', 'Base', 'Ethereum Sepolia', 'Optimism Sepolia', 'Base Sepolia'],
      ['Mainnet', 'Testnet'],
    ],
  ])('with the testnet switch %s offers %j and headings %j, never disabled networks', (testnet, names, headings) => {
    setup({ testnet });
    openChooser();
    // Compares the whole list, so an extra disabled network or a changed order fails as well as a
    // missing one.
    expect(rowNames()).toEqual(names);
    for (const heading of ['Mainnet', 'Testnet']) {
      expect(within(chooser()).queryByText(heading) !== null).toBe(headings.includes(heading));
    }
  });

  it('searches by trimmed, lower-cased name or symbol and keeps the search while closed', () => {
    setup({ testnet: true });
    openChooser();
    const search = () => within(chooser()).getByPlaceholderText('Search');
    // Trimmed and lower-cased this becomes "base", which is contained in both "base" and "base
    // sepolia".
    fireEvent.change(search(), { target: { value: '  BASE ' } });
    expect(rowNames()).toEqual(['Base', 'Base Sepolia']);
    fireEvent.change(search(), { target: { value: 'op' } });
    expect(rowNames()).toEqual(['Optimism', 'Optimism Sepolia']);
    // Only testnet names contain this text, so the mainnet group and its heading must both
    // disappear.
    fireEvent.change(search(), { target: { value: 'sepolia' } });
    expect(rowNames()).toEqual(['Ethereum Sepolia', 'Optimism Sepolia', 'Base Sepolia']);
    expect(within(chooser()).queryByText('Mainnet')).toBeNull();
    expect(within(chooser()).getByText('Testnet')).toBeTruthy();
    // The message repeats the text as typed, with its capital and quotation marks, although
    // matching uses the lower-cased form.
    fireEvent.change(search(), { target: { value: 'Doge "x"' } });
    expect(within(chooser()).getByText('No networks match "Doge "x""')).toBeTruthy();

    fireEvent.click(within(chooser()).getByTestId('add-network-chooser-close'));
    expect(screen.queryByTestId('add-network-chooser')).toBeNull();
    openChooser();
    expect((within(chooser()).getByPlaceholderText('Search') as HTMLInputElement).value).toBe('Doge "x"');
    // The back action closes the chooser the same way.
    act(() => void sendBackAction());
    expect(screen.queryByTestId('add-network-chooser')).toBeNull();
    openChooser();
    expect((within(chooser()).getByPlaceholderText('Search') as HTMLInputElement).value).toBe('Doge "x"');

    // Picking clears the search.
    fireEvent.change(search(), { target: { value: 'base' } });
    fireEvent.click(within(chooser()).getByTestId('add-network-row-Base Sepolia'));
    expect(screen.getByTestId('add-network-selector').textContent).toContain('Base Sepolia · Testnet');
    openChooser();
    expect((within(chooser()).getByPlaceholderText('Search') as HTMLInputElement).value).toBe('');
    // Three mainnets and three testnets: the cleared search filters nothing out.
    expect(rowNames()).toHaveLength(6);
  });

  it('says so when no network can be added', () => {
    // The networks are disabled after the page has rendered, so this also covers the page
    // following a change of chainConfigAtom.
    const { store } = setup();
    act(() =>
      store.set(
        chainConfigAtom,
        CONFIGS.map((c) => ({ ...c, disable: true })),
      ),
    );
    openChooser();
    expect(within(chooser()).getByText('No networks available')).toBeTruthy();
  });

  // The seven-digit case would wrongly enable submit if the input were cut to six. The full-width
  // digits are six characters long but are not ASCII digits, so they must be refused too. The null
  // case has a valid PIN and no network.
  it.each([
    ['', 'Ethereum', false],
    ['12345', 'Ethereum', false],
    ['1234567', 'Ethereum', false],
    ['12345a', 'Ethereum', false],
    ['１２３４５６', 'Ethereum', false],
    ['123456', null, false],
    ['123456', 'Ethereum', true],
  ])('PIN %j with network %s: submit enabled %s', (pin, network, enabled) => {
    setup();
    if (network) pick(network);
    typePin(pin);
    expect(submitButton().getAttribute('aria-disabled') === 'true').toBe(!enabled);
  });
});
