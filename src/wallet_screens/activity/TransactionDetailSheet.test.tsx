/*
 * Drives the transaction detail sheet against a local chain, a software card and a migrated
 * database, so a replacement is really signed, broadcast and stored. Most replacement tests put an
 * original in the pool from outside the app, mount the sheet for it, enter speed-up or cancel,
 * type the PIN and confirm, then compare the stored row with what the node holds. Chain and
 * provider are shared by the whole run, while store, database and card are new for each test.
 * Blocks are not mined automatically during a test, because a mined transaction can no longer be
 * replaced.
 */
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { JsonRpcProvider } from 'ethers';
import { hexlify, Interface, parseEther, parseUnits, type TransactionResponse, Wallet } from 'ethers';
import { createStore, Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastHost } from '@/components/Toasts';
import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import type { ActivityItem } from '@/core/store/activityFeed';
import {
  accountAtom,
  dappBrowserAtom,
  dbAtom,
  ledgerAddressAtom,
  ledgerAtom,
  providerAtom,
  sendRequestAtom,
} from '@/core/store/atoms';
import { saveCardV2 } from '@/core/store/cards';
import {
  queryTokenTransferHistory,
  queryTransactionHistory,
  saveTokenTransferHistory,
  saveTransactionHistory,
  type TokenTransferHistoryItem,
  type TransactionHistoryItem,
  type TxStatus,
} from '@/core/store/history';
import { cardReader } from '@/platform/card/cardModule';
import { PortalProvider } from '@/platform/portal';
import type { DB } from '@/platform/sqlite';

import { type LocalChain, startChain, WALLET_ADDRESS, WALLET_MNEMONIC } from '../../../test/fixtures/chain/localChain';
import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { BASE_USDC, nativeHistoryItem, PEER_ADDRESS, tokenHistoryItem } from '../../../test/fixtures/history/items';
import { TxDetailSheet } from './TransactionDetailSheet';

const openDb = migratedDbPerTest('tx-detail');
/**
 * The PIN the software card is created with in beforeEach; any other value costs one of its tries.
 */
const PIN = '123456';
const PEER = PEER_ADDRESS;
const listed = applyDefaults(CHAIN_LIST.find((c) => c.name === 'Base')!);
const USDC = BASE_USDC;
/**
 * Encodes the same call data the app has to repeat when it speeds up a token transfer.
 */
const erc20 = new Interface(['function transfer(address to, uint256 amount)']);
const gwei = (n: string) => parseUnits(n, 'gwei');

let chain: LocalChain;
let provider: JsonRpcProvider;
let wallet: Wallet;
let db: DB;
let store: ReturnType<typeof createStore>;

beforeAll(async () => {
  // 8453 is the chain id of Base, the network whose listed configuration the sheet receives. The
  // wallet gets ether for fees and holds the token that the transfers move.
  chain = await startChain({
    chainId: 8453,
    fund: [{ address: WALLET_ADDRESS, ether: '10' }],
    tokens: [{ symbol: 'USDC', decimals: 6, contract: USDC, holders: [WALLET_ADDRESS] }],
  });
  provider = chain.provider();
  // The wallet the software card holds, to put its own transactions in the pool from outside the app.
  const key = HDKey.fromMasterSeed(mnemonicToSeedSync(WALLET_MNEMONIC)).derive(listed.path).privateKey!;
  // Derived from the card's phrase along the network's own path, so it signs for WALLET_ADDRESS.
  // The nonce lookup in broadcast and the sender checks depend on that match.
  wallet = new Wallet(hexlify(key), provider);
});
afterAll(async () => {
  // The provider goes first, so that it is not left asking a chain that has stopped.
  provider.destroy();
  await chain.stop();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The card reader is shared by the tests; resetting it drops earlier cards and the PIN tries
  // spent on them.
  cardReader.reset();
  db = openDb();
  store = createStore();
  store.set(dbAtom, db);
  store.set(ledgerAtom, 'Base');
  store.set(ledgerAddressAtom, { ledger: 'Base', address: WALLET_ADDRESS, config: listed });
  store.set(providerAtom, provider);
  const cardUid = cardReader.addCard({ name: 'Main', pin: PIN, phrase: WALLET_MNEMONIC, present: true });
  // The card is registered in the reader first, because the database row is saved with the uid the
  // reader returns.
  const id = saveCardV2(db, 'Main', cardUid, cardReader.card(cardUid)?.keyUid ?? null);
  store.set(accountAtom, { id, name: 'Main' });
  // From here on a broadcast transaction stays in the pool until afterEach mines it.
  await chain.setAutomine(false);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Whatever is left in the pool is mined, so the next test starts on a fresh nonce.
  await chain.mine();
  await chain.setAutomine(true);
});

/** A transaction the wallet itself broadcast, waiting in the pool. */
async function broadcast(tx: { to: string; value?: bigint; data?: string; gasLimit?: bigint }) {
  // The fixed fees, 2 and 1 gwei, are the base for the 15 % checks. The nonce counts pool
  // transactions too, so a second broadcast would queue behind the first instead of colliding with
  // it.
  const response = await wallet.sendTransaction({
    ...tx,
    maxFeePerGas: gwei('2'),
    maxPriorityFeePerGas: gwei('1'),
    nonce: await provider.getTransactionCount(WALLET_ADDRESS, 'pending'),
  });
  return response;
}

/**
 * Pending by default and worth 0.25, the amount the native speed-up and cancel tests broadcast.
 * Overrides are spread last, so a test can change any of these fields.
 */
const nativeItem = (hash: string, over: Partial<TransactionHistoryItem> = {}): ActivityItem => ({
  ...nativeHistoryItem(hash, { status: 'pending', value: '0.25', timestamp: Date.now(), ...over }),
  symbol: 'ETH',
});
const tokenItem = (hash: string, over: Partial<TokenTransferHistoryItem> = {}): ActivityItem =>
  tokenHistoryItem(hash, { status: 'pending', value: '5', timestamp: Date.now(), ...over });

/**
 * Only token items have a contract field, and that decides which of the two history tables gets
 * the row.
 */
function storeItem(item: ActivityItem) {
  if ('contract' in item) saveTokenTransferHistory(db, [item]);
  else saveTransactionHistory(db, [item]);
}

/**
 * Renders the sheet for the given item but does not store it; a test that looks at the database
 * calls storeItem first. The item counts as the oldest pending one unless the options say
 * otherwise.
 */
function mount(tx: ActivityItem, opts: { isOldest?: boolean } = {}) {
  const onClose = vi.fn();
  const onChanged = vi.fn();
  // The callbacks are mocks, so calling onClose does not close anything: the sheet stays mounted
  // as open and can still be examined. The toast host is rendered beside it to let tests read
  // toast texts.
  const view = (item: ActivityItem, open = true) => (
    <Provider store={store}>
      <PortalProvider>
        <TxDetailSheet
          isOpen={open}
          tx={item}
          chainConfig={listed}
          address={WALLET_ADDRESS}
          nativeSymbol="ETH"
          isOldest={opts.isOldest ?? true}
          onClose={onClose}
          onChanged={onChanged}
        />
      </PortalProvider>
      <ToastHost />
    </Provider>
  );
  const result = render(view(tx));
  return { onClose, onChanged, rerender: (item: ActivityItem, open?: boolean) => result.rerender(view(item, open)) };
}

const button = (id: string) => screen.getByTestId(id);
/**
 * Reads the accessibility attribute, the same one the action table uses to mark a button as off.
 */
const disabled = (id: string) => button(id).getAttribute('aria-disabled') === 'true';
const typePin = (pin: string) =>
  fireEvent.change(screen.getByPlaceholderText('6-digit PIN'), { target: { value: pin } });

/** Waits until a button is enabled, and until the pressable has taken that in (its effects run after the commit). */
async function waitEnabled(id: string) {
  // The chain answers slowly on a loaded machine.
  await waitFor(() => expect(disabled(id)).toBe(false));
  await act(async () => undefined);
}

/**
 * Returns only when the confirm button is enabled. It therefore cannot be used where the
 * simulation fails, since confirm stays disabled there.
 */
async function enter(mode: 'tx-detail-speed-up' | 'tx-detail-cancel') {
  await waitEnabled(mode);
  fireEvent.click(button(mode));
  await waitEnabled('tx-detail-confirm');
}

/**
 * The first native row of the first page, or undefined when the table has none for this address.
 */
const nativeRow = () => queryTransactionHistory(db, 'Base', WALLET_ADDRESS, 0, 10)[0];

describe('speed-up', () => {
  it('replaces the pending send in the pool with the same nonce and fees at least 15 % higher', async () => {
    const original = await broadcast({ to: PEER, value: parseEther('0.25') });
    // The row has to exist in the database, because the replacement is expected to update it.
    storeItem(nativeItem(original.hash, { nonce: original.nonce }));
    const { onClose, onChanged } = mount(nativeItem(original.hash, { nonce: original.nonce }));
    await enter('tx-detail-speed-up');
    // textContent joins label and value without a space, which is why the pattern has none after
    // "Max fee".
    expect(screen.getByTestId('tx-detail-max-fee').textContent).toMatch(/Max fee[\d.,]+ ETH/);
    typePin(PIN);
    // Signing and broadcasting run through promises, so the click sits in an async act and the
    // result is awaited after it.
    await act(async () => fireEvent.click(button('tx-detail-confirm')));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Replacement sent.')).toBeTruthy();

    const row = nativeRow()!;
    // A speed-up moves the row to the new hash and keeps the old one in replacedHashes, so the
    // history still holds one entry for the transfer.
    expect(row).toMatchObject({ status: 'pending', nonce: original.nonce, replacedHashes: [original.hash] });
    expect(row.hash).not.toBe(original.hash);
    // Looking the transaction up by the stored hash also proves that the row names something the
    // node really has.
    const replacement = (await provider.getTransaction(row.hash))!;
    expect(replacement.nonce).toBe(original.nonce);
    expect([replacement.to, replacement.value, replacement.from]).toEqual([PEER, parseEther('0.25'), WALLET_ADDRESS]);
    // Bigints have no fractions, so both sides are scaled by 100: 2 gwei must become at least 2.3
    // gwei, and the priority fee of 1 gwei at least 1.15.
    expect(replacement.maxFeePerGas! * 100n >= original.maxFeePerGas! * 115n).toBe(true);
    expect(replacement.maxPriorityFeePerGas! * 100n >= original.maxPriorityFeePerGas! * 115n).toBe(true);
    // One sender can have just one transaction per nonce, so the original has left the pool.
    expect(await provider.getTransaction(original.hash)).toBeNull();
  });

  it("repeats a token transfer from the node's copy, with at least the copy's gas limit", async () => {
    // With 6 decimals 5,000,000 units are 5 USDC, the amount tokenItem gives the row.
    const data = erc20.encodeFunctionData('transfer', [PEER, 5_000_000n]);
    // The gas limit is set by hand, so the check at the end has a known lower bound.
    const original = await broadcast({ to: USDC, data, gasLimit: 120_000n });
    const item = tokenItem(original.hash, { nonce: original.nonce });
    storeItem(item);
    mount(item);
    await enter('tx-detail-speed-up');
    typePin(PIN);
    await act(async () => fireEvent.click(button('tx-detail-confirm')));
    // Waits on the stored row itself: its hash changes once the replacement has been saved.
    await waitFor(() =>
      expect(queryTokenTransferHistory(db, 'Base', WALLET_ADDRESS, 0, 1)[0]?.hash).not.toBe(original.hash),
    );
    const row = queryTokenTransferHistory(db, 'Base', WALLET_ADDRESS, 0, 1)[0]!;
    const replacement = (await provider.getTransaction(row.hash))!;
    // The transaction goes to the token contract; the recipient appears only inside the call data,
    // so that must be identical.
    expect([replacement.to, replacement.data, replacement.nonce]).toEqual([USDC, data, original.nonce]);
    expect(replacement.gasLimit >= 120_000n).toBe(true);
  });

  it('says a speed-up would only spend the fee when the transfer fails in simulation', async () => {
    // Not known to the node: the transfer is rebuilt from the row, for more than the wallet holds.
    const item = tokenItem(`0x${'ab'.repeat(32)}`, { nonce: 0, value: '1000000000' });
    // Mounted without storing or broadcasting anything, since this test ends before a
    // confirmation.
    mount(item);
    await waitEnabled('tx-detail-speed-up');
    fireEvent.click(button('tx-detail-speed-up'));
    expect(
      await screen.findByText(
        'This transaction currently fails when simulated, so speeding it up would only spend the fee.',
      ),
    ).toBeTruthy();
    // The disabled button is what prevents the fee from being spent; the text only explains it.
    expect(disabled('tx-detail-confirm')).toBe(true);
  });
});

describe('cancel', () => {
  it('sends 0 to the own address with gas 21000 and the same nonce, and marks the row cancelling with its hash', async () => {
    const original = await broadcast({ to: PEER, value: parseEther('0.25') });
    storeItem(nativeItem(original.hash, { nonce: original.nonce }));
    const { onClose } = mount(nativeItem(original.hash, { nonce: original.nonce }));
    await enter('tx-detail-cancel');
    typePin(PIN);
    await act(async () => fireEvent.click(button('tx-detail-confirm')));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(await screen.findByText('Cancellation sent.')).toBeTruthy();

    const row = nativeRow()!;
    // Unlike a speed-up, a cancellation leaves the row under its original hash and stores the new
    // one in cancelHash. Until one of the two is mined, either could still be the one that counts.
    expect(row).toMatchObject({ hash: original.hash, status: 'cancelling' });
    const cancel = (await provider.getTransaction(row.cancelHash!))!;
    // 21000 is the gas of a plain transfer without data, so the limit fits only because the data
    // is empty. Type 2 is a transaction with a max fee and a priority fee.
    expect([cancel.to, cancel.value, cancel.data, cancel.gasLimit, cancel.nonce, cancel.type]).toEqual([
      WALLET_ADDRESS,
      0n,
      '0x',
      21000n,
      original.nonce,
      2,
    ]);
  });

  it('keeps the mode but empties the PIN after a wrong PIN, with the card text inline and in a toast', async () => {
    const original = await broadcast({ to: PEER, value: 1n });
    // Nothing is stored here, because a refused PIN must stop before any row would change.
    mount(nativeItem(original.hash, { nonce: original.nonce }));
    await enter('tx-detail-cancel');
    typePin('111111');
    await act(async () => fireEvent.click(button('tx-detail-confirm')));
    await waitFor(() => expect(screen.getByTestId('tx-detail-error').textContent).toMatch(/^Incorrect PIN/));
    // At least two matches: one inside the sheet and one in the toast.
    expect(screen.getAllByText(/attempts remaining before the card locks/).length).toBeGreaterThanOrEqual(2);
    expect((screen.getByPlaceholderText('6-digit PIN') as HTMLInputElement).value).toBe('');
    // Confirm stays enabled although the PIN is empty, so the next press reaches the length check
    // and gets its message.
    expect(disabled('tx-detail-confirm')).toBe(false);
    expect(await provider.getTransaction(original.hash)).not.toBeNull();
    // A plain retry asks for a PIN instead of spending another try on the refused one.
    fireEvent.click(button('tx-detail-confirm'));
    expect(screen.getByTestId('tx-detail-error').textContent).toBe('PIN must have 6 digits');
    // The card starts with three tries. The wrong PIN took one, and the second press, with an
    // empty PIN, took none.
    expect(cardReader.list()[0]?.pinTriesLeft).toBe(2);
  });

  it('refuses a PIN that is not six characters before asking the card', async () => {
    const original = await broadcast({ to: PEER, value: 1n });
    mount(nativeItem(original.hash, { nonce: original.nonce }));
    await enter('tx-detail-cancel');
    typePin('12345');
    fireEvent.click(button('tx-detail-confirm'));
    // Read directly after the click without waiting: the length check answers before anything
    // asynchronous starts.
    expect(screen.getByTestId('tx-detail-error').textContent).toBe('PIN must have 6 digits');
    // Still the full three tries, so the card never saw the short PIN.
    expect(cardReader.list()[0]?.pinTriesLeft).toBe(3);
  });
});

describe('the summary', () => {
  // Never broadcast, so the node has no copy and the sheet has only the row to go by.
  const fakeHash = `0x${'cd'.repeat(32)}`;

  // Each case lists the action buttons in the order they are drawn, with "(off)" for a disabled
  // one. The comparison is exact, so an extra, missing or moved button fails the case.
  it.each<{ case: string; item: ActivityItem; isOldest?: boolean; shown: string[]; hint?: string }>([
    {
      case: 'a pending item behind an earlier one',
      item: nativeItem(fakeHash, { nonce: 3 }),
      isOldest: false,
      shown: ['speed-up (off)', 'cancel (off)', 'explorer'],
      hint: 'An earlier transaction must complete first.',
    },
    {
      case: 'a pending item without a nonce the node does not know',
      item: nativeItem(fakeHash),
      shown: ['speed-up (off)', 'cancel (off)', 'explorer'],
      hint: "This transaction can't be modified.",
    },
    {
      case: 'a sent item being cancelled',
      item: nativeItem(fakeHash, { status: 'cancelling' as TxStatus, nonce: 1 }),
      shown: ['send-again', 'explorer'],
    },
    {
      case: 'a received confirmed item',
      item: nativeItem(fakeHash, { status: 'confirmed', from: PEER, to: WALLET_ADDRESS }),
      shown: ['explorer', 'delete'],
    },
  ])('$case offers $shown', async ({ item, isOldest, shown, hint }) => {
    mount(item, { isOldest });
    // The hint may appear only after the node has been asked, so it is awaited before the buttons
    // are read.
    if (hint) expect(await screen.findByText(hint)).toBeTruthy();
    // The pattern is anchored at both ends; otherwise ids such as tx-detail-cancel-hash would be
    // counted as actions.
    const actions = screen.getAllByTestId(/^tx-detail-(speed-up|cancel|send-again|explorer|delete)$/).map((el) => {
      const name = el.getAttribute('data-testid')!.replace('tx-detail-', '');
      return el.getAttribute('aria-disabled') === 'true' ? `${name} (off)` : name;
    });
    expect(actions).toEqual(shown);
  });

  it("uses the node's nonce for a row stored without one", async () => {
    const original = await broadcast({ to: PEER, value: 1n });
    // No nonce is passed, so the buttons can become enabled only after the node's answer supplies
    // one.
    mount(nativeItem(original.hash));
    await waitFor(() => expect(disabled('tx-detail-speed-up')).toBe(false));
    expect(disabled('tx-detail-cancel')).toBe(false);
    expect(screen.queryByTestId('tx-detail-hint')).toBeNull();
  });

  it('goes back to the summary with the PIN emptied when a new provider is published', async () => {
    const original = await broadcast({ to: PEER, value: 1n });
    const item = nativeItem(original.hash, { nonce: original.nonce });
    mount(item);
    await enter('tx-detail-cancel');
    typePin(PIN);
    // Publishes another provider for the same chain while a PIN is typed; a fee and nonce prepared
    // with the old one must not stay on screen.
    act(() => store.set(providerAtom, chain.provider()));
    expect(screen.queryByTestId('tx-detail-confirm')).toBeNull();
    // Entering the mode again shows that the sheet still works with the new provider, and that the
    // typed PIN did not survive the switch.
    await enter('tx-detail-cancel');
    expect((screen.getByPlaceholderText('6-digit PIN') as HTMLInputElement).value).toBe('');
  });

  it('shows the cancelling transaction of a cancelled row and opens it on the explorer', () => {
    const cancelHash = `0x${'ef'.repeat(32)}`;
    const { onClose } = mount(nativeItem(fakeHash, { status: 'cancelled', nonce: 2, cancelHash }));
    // This row leads to the cancelling transaction, not to the item's own hash, as the expected
    // address shows.
    fireEvent.click(screen.getByTestId('tx-detail-cancel-hash'));
    expect(store.get(dappBrowserAtom)).toEqual({ url: `https://basescan.org/tx/${cancelHash}`, title: 'basescan.org' });
    expect(onClose).toHaveBeenCalled();
  });
});

describe('the cancellation row', () => {
  const rowHash = `0x${'ab'.repeat(32)}`;
  const cancelHash = `0x${'cd'.repeat(32)}`;
  it.each([
    ['cancelling', true],
    ['cancelled', true],
    ['confirmed', false],
    ['failed', false],
    ['dropped', false],
  ] as const)('for a %s row is shown: %s', (status, shown) => {
    // The cancel hash is passed in every case, so the status alone decides whether its row is
    // drawn.
    mount(nativeItem(rowHash, { status, nonce: 2, cancelHash }));
    expect(screen.queryByTestId('tx-detail-cancel-hash') !== null).toBe(shown);
    // The row's own transaction is still the explorer's page.
    expect(screen.getByTestId('tx-detail-explorer')).toBeTruthy();
  });
});

describe('send again, explorer and delete', () => {
  const hash = `0x${'12'.repeat(32)}`;

  it('prefills the send sheet with the symbol and the recipient', () => {
    const { onClose } = mount(tokenItem(hash, { status: 'confirmed' }));
    fireEvent.click(button('tx-detail-send-again'));
    // The contract goes along with the symbol, so the token is identified by more than its name.
    // The amount is not carried over.
    expect(store.get(sendRequestAtom)).toEqual({ symbol: 'USDC', contract: USDC, toAddr: PEER });
    expect(onClose).toHaveBeenCalled();
  });

  it('opens the transaction on the explorer', () => {
    mount(nativeItem(hash, { status: 'failed' }));
    fireEvent.click(button('tx-detail-explorer'));
    expect(store.get(dappBrowserAtom)).toEqual({ url: `https://basescan.org/tx/${hash}`, title: 'basescan.org' });
  });

  it('removes the row after the confirmation, and keeps it on Cancel', () => {
    const item = tokenItem(hash, { status: 'confirmed' });
    storeItem(item);
    const { onClose, onChanged } = mount(item);
    // The first press only opens the confirmation; the database is untouched until
    // tx-detail-remove is pressed.
    fireEvent.click(button('tx-detail-delete'));
    expect(screen.getByText('Remove from local history?')).toBeTruthy();
    // getByText fails on more than one match, so this relies on the confirmation's button being
    // the only "Cancel" on screen.
    fireEvent.click(screen.getByText('Cancel'));
    expect(queryTokenTransferHistory(db, 'Base', WALLET_ADDRESS, 0, 10)).toHaveLength(1);
    fireEvent.click(button('tx-detail-delete'));
    fireEvent.click(button('tx-detail-remove'));
    expect(queryTokenTransferHistory(db, 'Base', WALLET_ADDRESS, 0, 10)).toHaveLength(0);
    // One call each over the whole test: the cancelled attempt notified nobody, and the removal
    // did so once.
    expect([onChanged.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("the node's copy", () => {
  it('is used only when it is the transaction of the hash, sent from the own address', async () => {
    const { verifiedChainCopy } = await import('./useTxReplacement');
    // An original in the pool gives a real signed response to check, with 7 wei as an easily
    // recognised value.
    const sent = await broadcast({ to: PEER, value: 7n });
    const response = (await provider.getTransaction(sent.hash)) as TransactionResponse;
    expect(verifiedChainCopy(response, sent.hash, WALLET_ADDRESS)).toMatchObject({
      to: PEER,
      value: 7n,
      nonce: sent.nonce,
    });
    // A node answering another transaction under the hash, or one from another sender.
    expect(verifiedChainCopy(response, `0x${'00'.repeat(32)}`, WALLET_ADDRESS)).toBeNull();
    // The same response with another expected sender: a matching hash is not enough.
    expect(verifiedChainCopy(response, sent.hash, PEER)).toBeNull();
    // Keeps the prototype and copies the remaining fields, including hash and from, changing just
    // the recipient and the amount. Comparing those two fields alone would accept it, so the null
    // expected below means the contents are checked against the hash as well.
    const forged = Object.assign(Object.create(Object.getPrototypeOf(response) as object), response, {
      to: PEER,
      value: 10n ** 18n,
    });
    expect(verifiedChainCopy(forged as TransactionResponse, sent.hash, WALLET_ADDRESS)).toBeNull();
  });
});
