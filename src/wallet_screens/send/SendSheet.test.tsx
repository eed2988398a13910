/*
 * Drives the send sheet from form to broadcast against two local chains, a simulated card reader
 * and a migrated database, so a passing send is a real signed transaction on a node. The chains
 * start once for all tests; a snapshot before each test and a revert after it bring balances and
 * nonces back, which the tests expecting nonce 0 depend on. A render helper builds card, database
 * row, store and provider for one account, and small helpers then fill the form, wait for Confirm
 * and press it. Results are checked in three places: the text on screen, the history rows and the
 * node. For lost, late or refused answers a proxy stands between the sheet and the node.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { formatEther, JsonRpcProvider, parseEther, Transaction } from 'ethers';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastHost } from '@/components/Toasts';
import { VostralCard } from '@/core/card/cardBridge';
import { applyDefaults, type ChainConfig } from '@/core/chains/chainConfig';
import { i18n } from '@/core/i18n/i18n';
import { fetchL1DataFee } from '@/core/services/fees';
import { accountAtom, dbAtom, ledgerAddressAtom, ledgerAtom, providerAtom, refreshAtom } from '@/core/store/atoms';
import { saveCardV2 } from '@/core/store/cards';
import { queryTokenTransferHistory, queryTransactionHistory } from '@/core/store/history';
import { cardReader } from '@/platform/card/cardModule';
import { PortalProvider } from '@/platform/portal';

import {
  DEV_ACCOUNTS,
  L1_FEE_ORACLE_ADDRESS,
  type LocalChain,
  startChain,
  WALLET_ADDRESS,
} from '../../../test/fixtures/chain/localChain';
import { type RpcProxy, startRpcProxy } from '../../../test/fixtures/chain/rpcProxy';
import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { SendSheet } from './SendSheet';
import type { SendAsset } from './sendTransfer';

const openDb = migratedDbPerTest('send-sheet');

/**
 * At PATH this phrase must give ME: the coin test recovers the sender from the signature and
 * expects that address.
 */
const PHRASE = 'test test test test test test test test test test test junk';
/**
 * Another phrase, so a card loaded with it signs for an account other than ME.
 */
const OTHER_PHRASE = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';
const PATH = "m/44'/60'/0'/0/0";
/**
 * Both the card's PIN and the default that the form helper types, so a plain call passes the
 * card's check.
 */
const PIN = '123456';
const ME = WALLET_ADDRESS;
const TO = DEV_ACCOUNTS[1]!.address;
/**
 * With initial metrics the safe-area provider can render its children at once, without waiting for
 * a native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let chain: LocalChain;
let opChain: LocalChain;
/**
 * The token's contract address, known only once the chain has started. Code that needs it reads it
 * inside functions or tests, not while the module loads.
 */
let token: string;

// Starting a node is slow, so both start in parallel and serve the whole run; separation between
// tests comes from the snapshots.
beforeAll(async () => {
  [chain, opChain] = await Promise.all([
    startChain({
      chainId: 1,
      fund: [{ address: ME, ether: '10' }],
      tokens: [{ symbol: 'USDC', decimals: 6, holders: [ME] }],
    }),
    // A large L1 fee, so it shows in the fee row's three digits.
    startChain({
      chainId: 10,
      fund: [{ address: ME, ether: '2' }],
      l1FeeOracle: { overhead: 100n, feePerByte: 10n ** 11n },
    }),
  ]);
  token = chain.tokens.USDC!;
});
afterAll(() => Promise.all([chain.stop(), opChain.stop()]));

let snapshots: [string, string] = ['', ''];
// The card reader is one shared module object, so cards, PIN counters and presence from an earlier
// test have to be cleared. The snapshots keep the order [chain, opChain], which the revert relies
// on.
beforeEach(async () => {
  cardReader.reset();
  snapshots = [await chain.snapshot(), await opChain.snapshot()];
});
// Spies go first, so no mocked method takes part in the cleanup. The language returns to English
// because the helpers and most checks look elements up by English text, and one test leaves the
// app in Chinese.
afterEach(async () => {
  vi.restoreAllMocks();
  await chain.revert(snapshots[0]);
  await opChain.revert(snapshots[1]);
  await act(() => i18n.changeLanguage('en'));
});

/**
 * A function rather than a constant, because `token` is still unset when the module loads. The
 * token entry states six decimals, which the assets handed to the sheet do not carry.
 */
function ethereumConfig(): ChainConfig {
  return {
    ...applyDefaults({ name: 'Ethereum', symbol: 'ETH', path: PATH, driver: 'evm', chainId: 1 }),
    tokens: [{ symbol: 'USDC', decimals: 6, contract: token }],
  };
}

/**
 * Same derivation path as the Ethereum config, so the same card account is used; the oracle
 * address is what brings an L1 data fee into the sums.
 */
function optimismConfig(): ChainConfig {
  return {
    ...applyDefaults({ name: 'Optimism', symbol: 'ETH', path: PATH, driver: 'evm', chainId: 10 }),
    l1FeeOracle: L1_FEE_ORACLE_ADDRESS,
  };
}

interface Options {
  /**
   * Used to make a provider only when none is given; the default is the Ethereum chain.
   */
  node?: LocalChain;
  /** The sheet's provider, when the node is reached some other way (a proxy in front of it). */
  provider?: JsonRpcProvider;
  config?: ChainConfig;
  /**
   * Balances here are what the sheet is told, and may differ from what the node holds. The balance
   * check test uses that: it says 1 ETH while the chain has 10.
   */
  assets?: SendAsset[];
  phrase?: string;
  initialSymbol?: string;
  initialContract?: string;
  initialToAddr?: string;
}

/**
 * Plays the parent screen: it owns the open flag, as the sheet only asks to be closed. The flag is
 * also written out as text, so a test can tell that the whole sheet closed and not just the
 * confirm step.
 */
function Host(props: {
  config: ChainConfig;
  assets: SendAsset[];
  initial: Omit<Options, 'node' | 'config' | 'assets'>;
}) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <div data-testid="host-open">{String(open)}</div>
      <SendSheet
        isOpen={open}
        onClose={() => setOpen(false)}
        ledger={props.config.name}
        address={ME}
        nativeSymbol="ETH"
        chainConfig={props.config}
        assets={props.assets}
        initialSymbol={props.initial.initialSymbol}
        initialContract={props.initial.initialContract}
        initialToAddr={props.initial.initialToAddr}
      />
    </>
  );
}

/**
 * Builds a complete world for one test and renders the sheet in it. Card, row and atoms must be in
 * place before the render, since the sheet works from the store. Card and row belong together: the
 * row holds the reader's card id and key id, and the account atom points at the row.
 */
async function renderSend(options: Options = {}) {
  const node = options.node ?? chain;
  const config = options.config ?? ethereumConfig();
  const provider = options.provider ?? node.provider();
  // Read through the same provider the sheet will use. A proxied provider must therefore still
  // answer at this point, which is why tests set their proxy rules after this helper returns.
  const balance = formatEther(await provider.getBalance(ME));
  const assets = options.assets ?? [
    { symbol: 'ETH', balance },
    { symbol: 'USDC', contract: token, balance: '1000.0' },
  ];
  // The card lies on the reader from the start, so signing needs no prompt; a test that wants the
  // prompt takes the card away afterwards.
  const cardUid = cardReader.addCard({ name: 'Main', pin: PIN, phrase: options.phrase ?? PHRASE, present: true });
  const db = openDb();
  // The key id stored is the one of this very card, even when the test chose another phrase. Card
  // and row then still agree, and only a comparison with the account's address can notice the
  // wrong wallet.
  const cardId = saveCardV2(db, 'Main', cardUid, cardReader.card(cardUid)?.keyUid ?? null);
  const store = createStore();
  store.set(dbAtom, db);
  store.set(accountAtom, { id: cardId, name: 'Main' });
  store.set(ledgerAtom, config.name);
  // The same config object goes to the store and to the sheet's props, so both describe one
  // network.
  store.set(ledgerAddressAtom, { ledger: config.name, address: ME, config });
  store.set(providerAtom, provider);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <PortalProvider>
          <Host config={config} assets={assets} initial={options} />
        </PortalProvider>
        <ToastHost />
      </Provider>
    </SafeAreaProvider>,
  );
  return { db, store, provider, cardUid, config };
}

const field = (id: string) => screen.getByTestId(id);
/**
 * Replaces the whole value in a single change event, so rules that run on change see the final
 * text and no half-typed steps.
 */
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
/**
 * The placeholder has to match exactly one field, and in English. The retry field on the confirm
 * sheet has the same placeholder, so tests look that one up inside its own box.
 */
const typePin = (pin: string) =>
  fireEvent.change(screen.getByPlaceholderText('6-digit PIN'), { target: { value: pin } });
const confirmButton = () => screen.getByTestId('send-confirm-button');

/**
 * Fills in and submits, but does not wait for the confirm sheet, because some callers expect the
 * form to refuse. Choose the asset before calling: a change of asset clears the amount and the
 * PIN.
 */
async function fillAndSend(toAddr: string, amount: string, pin = PIN) {
  type('send-to', toAddr);
  type('send-amount', amount);
  typePin(pin);
  await act(async () => fireEvent.click(field('send-submit')));
}

/**
 * Two checks for two sources: the enabled state comes from the sheet's caller, the label from fee,
 * loading and sending. While the confirm sheet is not there yet the lookup throws, and waitFor
 * simply tries again.
 */
async function waitReady() {
  await waitFor(() => expect(confirmButton().getAttribute('aria-disabled')).not.toBe('true'));
  expect(within(confirmButton()).getByText('Confirm')).toBeTruthy();
}

/**
 * Returns once the press is handled, not once the send has ended; callers go on to wait for a text
 * that marks the outcome.
 */
async function pressConfirm() {
  await act(async () => fireEvent.click(confirmButton()));
}

/**
 * Parses the signed bytes the node holds. The sender is therefore recovered from the signature,
 * and the fee fields are the signed limits, not the price paid in the end.
 */
async function rawOnNode(node: LocalChain, hash: string): Promise<Transaction> {
  return Transaction.from(await node.rpc<string>('eth_getRawTransactionByHash', [hash]));
}

describe('the send form', () => {
  it('shows each field rule, in the language of the moment', async () => {
    await renderSend();
    // Submitting the empty form brings out all three rules together; from here on the errors
    // follow the typed text without another submit.
    await act(async () => fireEvent.click(field('send-submit')));
    expect(await screen.findByText('Recipient address is required')).toBeTruthy();
    expect(screen.getByText('Amount is required')).toBeTruthy();
    expect(screen.getByText('PIN must have 6 digits')).toBeTruthy();

    type('send-to', 'vitalik.eth');
    expect(await screen.findByText('Enter an address of 0x and 40 hexadecimal digits')).toBeTruthy();
    // Right length and valid digits, but the letter case does not fit the checksum, so the format
    // rule passes and the checksum rule has to catch it.
    type('send-to', '0xF39Fd6e51aad88F6F4ce6aB8827279cffFb92266');
    expect(await screen.findByText('This address has a wrong checksum. Check it letter by letter.')).toBeTruthy();
    // Zero parses as a number, yet it is refused with the same text as input that is none.
    type('send-amount', '0');
    expect(await screen.findByText('Amount must be a number')).toBeTruthy();

    await act(() => i18n.changeLanguage('zh-CN'));
    // Submitted again after the switch, so the messages are checked in the new language for the
    // values still in the fields.
    await act(async () => fireEvent.click(field('send-submit')));
    expect(await screen.findByText('此地址的校验和不正确。请逐字检查。')).toBeTruthy();
    expect(screen.getByText('金额必须是数字')).toBeTruthy();
    expect(screen.queryByTestId('send-confirm')).toBeNull();
  });

  it('starts on the asset asked for by contract, and a new asset clears amount and PIN but keeps the recipient', async () => {
    await renderSend({ initialContract: token, initialToAddr: TO });
    expect(field('send-available').textContent).toBe('1,000 USDC');
    expect((field('send-to') as HTMLInputElement).value).toBe(TO);
    type('send-amount', '3');
    typePin(PIN);
    fireEvent.click(field('send-asset'));
    const picker = await screen.findByTestId('send-asset-picker');
    // Token rows are identified by contract and the coin's row by its symbol, as the next click
    // shows.
    expect(within(picker).getByTestId(`send-asset-row-${token}`).getAttribute('aria-selected')).toBe('true');
    await act(async () => fireEvent.click(within(picker).getByTestId('send-asset-row-ETH')));
    expect(field('send-available').textContent).toMatch(/ ETH$/);
    // The typed 3 meant USDC; kept, it would silently become 3 ETH. The recipient means the same
    // for both assets, so it stays.
    expect((field('send-amount') as HTMLInputElement).value).toBe('');
    expect((screen.getByPlaceholderText('6-digit PIN') as HTMLInputElement).value).toBe('');
    expect((field('send-to') as HTMLInputElement).value).toBe(TO);
  });
});

describe('sending', () => {
  it('sends the coin: a card-signed type-2 transaction with the next nonce and the preset fees, a pending row, then it closes', async () => {
    const { db, store, provider } = await renderSend();
    // Read before the send, because afterwards the node's pending count has already moved past the
    // nonce the transaction should carry.
    const nonce = await provider.getTransactionCount(ME, 'pending');
    const refreshBefore = store.get(refreshAtom);
    await fillAndSend(TO, '1');
    await waitReady();
    expect(field('send-confirm-amount').textContent).toBe('1 ETH');
    expect(field('send-confirm-to').textContent).toBe(TO);
    expect(screen.getByTestId('fee-value').textContent).toMatch(/ ETH$/);

    await pressConfirm();
    expect(await screen.findByText('Transaction is sent.')).toBeTruthy();
    expect(field('host-open').textContent).toBe('false');
    expect(store.get(refreshAtom)).toBe(refreshBefore + 1);

    const [row] = queryTransactionHistory(db, 'Ethereum', ME, 0, 10);
    // The coin's value is stored as "1.0" although "1" was typed and "1 ETH" shown; a token row
    // keeps the typed text instead.
    expect(row).toMatchObject({ status: 'pending', from: ME, to: TO, value: '1.0', nonce });
    const onNode = await rawOnNode(chain, row?.hash ?? '');
    expect(onNode).toMatchObject({
      type: 2,
      chainId: 1n,
      nonce,
      from: ME,
      to: TO,
      value: parseEther('1'),
      gasLimit: 21000n,
    });
    // The stored fee is the most the transaction may cost, limit times maximum price, not what the
    // receipt charges. At a maximum of 2 gwei that is 2,000,000,000 × 21,000 = 42,000,000,000,000
    // wei, or 0.000042 ETH.
    expect(row?.fee).toBe(formatEther((onNode.maxFeePerGas ?? 0n) * 21000n));
    expect((await provider.getTransactionReceipt(row?.hash ?? ''))?.status).toBe(1);
  });

  it('sends a token with the ERC-20 transfer and stores the typed amount', async () => {
    const { db } = await renderSend({ initialSymbol: 'USDC' });
    // An all-lowercase address carries no checksum, so the form accepts it, and the row keeps it
    // in that form.
    await fillAndSend(TO.toLowerCase(), '5');
    await waitReady();
    await pressConfirm();
    await screen.findByText('Transaction is sent.');
    const [row] = queryTokenTransferHistory(db, 'Ethereum', ME, 0, 10);
    expect(row).toMatchObject({
      to: TO.toLowerCase(),
      value: '5',
      contract: token,
      symbol: 'USDC',
      type: 'transfer',
      status: 'pending',
    });
    // A token send goes to the transfer history only; a second row among the coin's transactions
    // would list one payment twice.
    expect(queryTransactionHistory(db, 'Ethereum', ME, 0, 10)).toEqual([]);
    const onNode = await rawOnNode(chain, row?.hash ?? '');
    // On the chain the call goes to the token contract with no coin value; recipient and amount
    // travel in the call data.
    expect(onNode).toMatchObject({ to: token, value: 0n, from: ME, gasLimit: 65000n });
  });

  it('reports the send as sent when only the history row fails, with the storage failure apart', async () => {
    const { db, store } = await renderSend();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fillAndSend(TO, '1');
    await waitReady();
    const refreshBefore = store.get(refreshAtom);
    // Bound before the spy replaces the method; taken later, the mock would call itself without
    // end.
    const realExecute = db.execute.bind(db);
    // Only the insert of the history row fails, while other statements still run, so the one
    // broken step is the write after the broadcast.
    vi.spyOn(db, 'execute').mockImplementation((sql, params) => {
      if (/INSERT OR REPLACE INTO transaction_history/.test(sql)) throw new Error('disk I/O error');
      return realExecute(sql, params);
    });
    const countBefore = await chain.provider().getTransactionCount(ME, 'latest');
    await pressConfirm();
    expect(await screen.findByText('Transaction is sent.')).toBeTruthy();
    expect(screen.getByText("It couldn't be saved in your activity, so it won't show there.")).toBeTruthy();
    // The payment is already out, so an error beside Confirm would invite a second one. The count
    // on the node, one higher than before, proves the first went through.
    expect(screen.queryByTestId('send-inline-error')).toBeNull();
    expect(await chain.provider().getTransactionCount(ME, 'latest')).toBe(countBefore + 1);
    expect(store.get(refreshAtom)).toBe(refreshBefore + 1);
    expect(field('host-open').textContent).toBe('false');
  });
});

describe('Max and the balance check', () => {
  it('leaves the fee reserve on an OP-stack chain, counting the L1 data fee, and shows the lowered amount', async () => {
    // The balance given equals the 2 ETH the chain funds, because the sums below compare the
    // sheet's result with the node's real balance.
    const { db, provider, config } = await renderSend({
      node: opChain,
      config: optimismConfig(),
      assets: [{ symbol: 'ETH', balance: '2.0' }],
    });
    type('send-to', TO);
    await waitFor(() => expect(field('send-max').getAttribute('aria-disabled')).not.toBe('true'));
    // react-native-web hands a button's enabled state to its press handling in an effect, which a loaded
    // machine may run after the attribute changed: press again until the press is taken (Max is idempotent).
    await waitFor(() => {
      fireEvent.click(field('send-max'));
      expect((field('send-amount') as HTMLInputElement).value).not.toBe('');
    });
    // Read before submitting, because the preparation writes the lowered amount into the same
    // field.
    const maxAmount = (field('send-amount') as HTMLInputElement).value;
    expect(parseEther(maxAmount)).toBeLessThan(parseEther('2'));
    typePin(PIN);
    await act(async () => fireEvent.click(field('send-submit')));
    await waitReady();
    expect((await screen.findByTestId('send-max-adjusted')).textContent).toBe(
      'Amount was reduced slightly to cover the network fee.',
    );
    const lowered = (field('send-amount') as HTMLInputElement).value;
    expect(parseEther(lowered)).toBeLessThan(parseEther(maxAmount));

    await pressConfirm();
    await screen.findByText('Transaction is sent.');
    const [row] = queryTransactionHistory(db, 'Optimism', ME, 0, 10);
    const sent = await rawOnNode(opChain, row?.hash ?? '');
    const receipt = await provider.waitForTransaction(sent.hash ?? '');
    // Asked for with the amount Max gave, not the lowered one: that is the value needed for the L1
    // fee to come out equal to the one in the sheet's reserve.
    const l1 = await fetchL1DataFee(provider, L1_FEE_ORACLE_ADDRESS, {
      to: TO,
      value: parseEther(maxAmount),
      gasLimit: 21000n,
      chainId: 10,
    });
    // Guards the sums below: with an L1 fee of zero they would also hold if the sheet ignored it.
    expect(l1).toBeGreaterThan(10n ** 13n);
    // The reserve takes the config's gas limit at the maximum price plus twice the L1 fee. With 1
    // gwei, a limit of 100,000 and an L1 fee of 0.00002 ETH it would be 0.0001 + 0.00004 = 0.00014
    // ETH. The stored fee below counts the L1 part once and uses 21,000 gas.
    const reserve = (sent.maxFeePerGas ?? 0n) * BigInt(config.gasLimit) + 2n * l1;
    expect(sent.value).toBe(parseEther('2') - reserve);
    expect(row?.fee).toBe(formatEther((sent.maxFeePerGas ?? 0n) * 21000n + l1));
    const left = await provider.getBalance(ME);
    // The local node takes only gas used times gas price and no L1 fee, so what is left is the
    // reserve less that cost.
    expect(left).toBe(reserve - (receipt?.gasUsed ?? 0n) * (receipt?.gasPrice ?? 0n));
  });

  it('holds Confirm while amount and fee are above the balance', async () => {
    // The sheet is told 1 ETH and asked to send 1, so the amount alone fits and the fee pushes the
    // total over.
    await renderSend({ assets: [{ symbol: 'ETH', balance: '1.0' }] });
    await fillAndSend(TO, '1');
    expect(await screen.findByTestId('send-exceeds')).toBeTruthy();
    // Waits for the fee to be shown first; otherwise Confirm could be disabled just because the
    // fee is still loading.
    await waitFor(() => expect(screen.getByTestId('fee-value')).toBeTruthy());
    expect(confirmButton().getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByTestId('send-max-adjusted')).toBeNull();
  });
});

describe('failures keep the confirm sheet and store nothing', () => {
  it('a wrong PIN shows the tries left inline and in a toast, and asks for the PIN again on the confirm sheet', async () => {
    const { db, cardUid } = await renderSend();
    // Six digits, so the form's rule lets it pass; only the card can tell that it is wrong, and
    // that happens after Confirm.
    await fillAndSend(TO, '1', '000000');
    await waitReady();
    await pressConfirm();
    expect(await screen.findByTestId('send-inline-error')).toBeTruthy();
    expect(field('send-inline-error').textContent).toBe('Incorrect PIN: 2 attempts remaining before the card locks.');
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
    // Read from the card itself, so the number in the message is checked against the real counter:
    // three tries less one.
    expect(cardReader.card(cardUid)?.pinTriesLeft).toBe(2);
    expect(queryTransactionHistory(db, 'Ethereum', ME, 0, 10)).toEqual([]);
    // The refused PIN is gone from the form: Confirm cannot send it again, and the confirm sheet asks anew.
    const retry = await screen.findByTestId('send-confirm-pin');
    expect(within(retry).getByText('Type your PIN again to confirm.')).toBeTruthy();
    const retryField = within(retry).getByPlaceholderText('6-digit PIN') as HTMLInputElement;
    expect(retryField.value).toBe('');
    expect(confirmButton().getAttribute('aria-disabled')).toBe('true');
    // Presses the disabled button on purpose. The counter staying at 2 shows that no empty or old
    // PIN reached the card, where it would have cost a try.
    await pressConfirm();
    expect(cardReader.card(cardUid)?.pinTriesLeft).toBe(2);

    // Five digits are stopped by the length rule on the sheet, again without using up a try.
    fireEvent.change(retryField, { target: { value: '12345' } });
    expect(await within(retry).findByText('PIN must have 6 digits')).toBeTruthy();
    expect(confirmButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(retryField, { target: { value: PIN } });
    await waitReady();
    await pressConfirm();
    expect(await screen.findByText('Transaction is sent.')).toBeTruthy();
    // The right PIN puts the card's counter back to its full three tries.
    expect(cardReader.card(cardUid)?.pinTriesLeft).toBe(3);
    expect(queryTransactionHistory(db, 'Ethereum', ME, 0, 10)).toHaveLength(1);
  });

  it('Cancel on the card prompt is silent and Confirm works again', async () => {
    const { db } = await renderSend();
    // Has to come after the render helper, which puts the card on the reader; without a card
    // present the send stops at the prompt.
    cardReader.takeAway();
    await fillAndSend(TO, '1');
    await waitReady();
    await pressConfirm();
    const prompt = await screen.findByTestId('nfc-prompt');
    await act(async () => fireEvent.click(within(prompt).getByRole('button', { name: 'Cancel' })));
    // The label says "please wait" until the cancelled send has unwound, so the checks for missing
    // errors come only after that.
    await waitFor(() => expect(within(confirmButton()).getByText('Confirm')).toBeTruthy());
    expect(screen.queryByTestId('send-inline-error')).toBeNull();
    expect(screen.queryByText('The transaction could not be completed.')).toBeNull();
    expect(queryTransactionHistory(db, 'Ethereum', ME, 0, 10)).toEqual([]);
  });

  it('a card with another wallet is refused before it signs', async () => {
    const { db } = await renderSend({ phrase: OTHER_PHRASE });
    const sign = vi.spyOn(VostralCard, 'sign');
    // The stored card is the one held, but its wallet is not the account's: the signer check refuses it.
    await fillAndSend(TO, '1');
    await waitReady();
    await pressConfirm();
    expect(await screen.findByTestId('send-inline-error')).toBeTruthy();
    expect(field('send-inline-error').textContent).toBe(
      'The transaction could not be completed. signature is from another account',
    );
    expect(sign).toHaveBeenCalledOnce();
    expect(queryTransactionHistory(db, 'Ethereum', ME, 0, 10)).toEqual([]);
    // The pending count includes transactions not yet mined, so 0 shows that nothing was broadcast
    // for this account.
    expect(await chain.provider().getTransactionCount(ME, 'pending')).toBe(0);
  });

  it('a broadcast refused for lack of funds gives its text', async () => {
    const { db } = await renderSend();
    await fillAndSend(TO, '9');
    await waitReady();
    // Lowered only once Confirm is ready: 9 of 10 ETH passes the preparation, and the node then
    // finds 1 ETH when the transaction arrives. The revert after the test restores the balance.
    await chain.setBalance(ME, parseEther('1'));
    await pressConfirm();
    expect(await screen.findByTestId('send-inline-error')).toBeTruthy();
    expect(field('send-inline-error').textContent).toBe("Your balance can't cover the amount plus network fees.");
    expect(queryTransactionHistory(db, 'Ethereum', ME, 0, 10)).toEqual([]);
  });

  it('a preparation that cannot estimate closes the confirm sheet with the reason', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderSend({ initialSymbol: 'USDC' });
    // The sheet was told 1,000 USDC, yet the form lets 5,000 through; the refusal comes from the
    // gas estimate, as the transfer would revert.
    await fillAndSend(TO, '5000');
    expect(
      await screen.findByText(
        'This transaction would fail on-chain, so it was not sent. Check the recipient address and amount.',
        undefined,
      ),
    ).toBeTruthy();
    expect(screen.getByText('Uh oh! Something went wrong.')).toBeTruthy();
    // Unlike a failure after Confirm, this one leaves no confirm step to go back to, so the user
    // returns to the form.
    await waitFor(() => expect(screen.queryByTestId('send-confirm')).toBeNull());
  });
});

describe('fee data', () => {
  it('refreshes every 30 s while the confirm sheet is open, and shows the banner when the network is unreachable', async () => {
    // The interval runs on fake time from the first opening on: a real one could tick on a slow machine.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { provider } = await renderSend();
      // One block read stands for one fetch of fee data here, so counting them counts the
      // refreshes.
      const spy = vi.spyOn(provider as JsonRpcProvider, 'getBlock');
      await fillAndSend(TO, '1');
      await waitReady();
      const calls = spy.mock.calls.length;
      // Closes and reopens the confirm step to measure what one opening costs. The fields keep
      // their values, so submitting again needs no typing.
      await act(async () => fireEvent.click(screen.getByTestId('send-confirm-close')));
      await act(async () => fireEvent.click(field('send-submit')));
      await waitReady();
      const afterPreparation = spy.mock.calls.length;
      // One preparation makes one block read; this count is the base for the ticks that follow.
      expect(afterPreparation).toBe(calls + 1);
      await act(async () => vi.advanceTimersByTime(30_000));
      expect(spy.mock.calls.length).toBe(afterPreparation + 1);
      await act(async () => fireEvent.click(screen.getByTestId('send-confirm-close')));
      // Two more intervals pass with the sheet closed and the count stays put, so closing has
      // stopped the timer.
      await act(async () => vi.advanceTimersByTime(60_000));
      expect(spy.mock.calls.length).toBe(afterPreparation + 1);
    } finally {
      // In a finally block, because restoring the mocks after a test does not bring the timers
      // back; a failed check would otherwise leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('shows the unreachable banner when the fee request at opening fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A node that is started and then stopped gives a provider whose address no longer answers.
    const dead = await startChain({ chainId: 1 });
    const provider = dead.provider();
    await dead.stop();
    const { store } = await renderSend();
    // Swapped in after the render, because the render helper itself reads the balance and would
    // fail against the stopped node.
    act(() => store.set(providerAtom, provider));
    expect(await screen.findByTestId('send-unreachable')).toBeTruthy();
    expect(screen.getByText("Can't reach the network. Check your connection and try again later.")).toBeTruthy();
  });
});

describe('a node whose answers are lost or late', () => {
  let proxy: RpcProxy;
  beforeEach(async () => {
    proxy = await startRpcProxy(chain.rpcUrl);
  });
  // The last test closes the proxy itself, so there this runs as a second close.
  afterEach(() => proxy.close());

  // A function, since the proxy is new for each test. The fixed network saves the chain id lookup,
  // and the negative cache timeout turns off the reuse of recent answers in ethers, so repeated
  // reads really reach the proxy.
  const viaProxy = () => new JsonRpcProvider(proxy.url, 1, { staticNetwork: true, cacheTimeout: -1 });
  const isBroadcast = (call: { method: string }) => call.method === 'eth_sendRawTransaction';
  // Matches only counts that include pending transactions, the kind a new nonce is taken from; a
  // "latest" count passes untouched.
  const isNonceRead = (call: { method: string; params: unknown[] }) =>
    call.method === 'eth_getTransactionCount' && call.params[1] === 'pending';

  it('records a send the node took but answered with an error once, as pending, and signs nothing more', async () => {
    const { db } = await renderSend({ provider: viaProxy() });
    const sign = vi.spyOn(VostralCard, 'sign');
    // The node receives the transaction, but the sheet gets an error back. The sheet must find out
    // that the send succeeded, or a retry would pay twice.
    proxy.failAfterForward(isBroadcast);
    await fillAndSend(TO, '1');
    await waitReady();
    await pressConfirm();
    expect(await screen.findByText('Transaction is sent.')).toBeTruthy();
    const rows = queryTransactionHistory(db, 'Ethereum', ME, 0, 10);
    expect(rows).toMatchObject([{ status: 'pending', value: '1.0', nonce: 0 }]);
    // Fetched from the node by the stored hash, which proves that the row names a transaction the
    // node really took.
    expect((await rawOnNode(chain, rows[0]?.hash ?? '')).from).toBe(ME);
    expect(sign).toHaveBeenCalledOnce();
    expect(proxy.count('eth_sendRawTransaction')).toBe(1);
    expect(field('host-open').textContent).toBe('false');
  });

  it('stores a send whose fate the node leaves unclear as pending, says so, and closes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { db } = await renderSend({ provider: viaProxy() });
    await fillAndSend(TO, '1');
    await waitReady();
    // Both the broadcast and the lookup by hash fail, so the sheet can learn neither that the
    // transaction arrived nor that it did not. The rule is set after the preparation, which needs
    // a working node.
    proxy.refuse((call) => isBroadcast(call) || call.method === 'eth_getTransactionByHash', 'upstream request timeout');
    await pressConfirm();
    expect(await screen.findByText("The network didn't confirm that it took this transaction.")).toBeTruthy();
    expect(
      screen.getByText(
        'It shows as pending in your activity until the network settles it. Check there before you send again.',
      ),
    ).toBeTruthy();
    // The proxy also records calls it refuses, so the signed bytes can be read here and their hash
    // compared with the stored row.
    const [signedRaw] = proxy.calls.filter(isBroadcast).map((call) => String(call.params[0]));
    expect(queryTransactionHistory(db, 'Ethereum', ME, 0, 10)).toMatchObject([
      { status: 'pending', hash: Transaction.from(signedRaw).hash },
    ]);
    // A signed type-2 transaction begins with these digits in hex; library errors may quote it,
    // and it must not reach the screen.
    expect(screen.queryByText(/0x02f8/)).toBeNull();
    expect(field('host-open').textContent).toBe('false');
  });

  it('shows a refusal the node gave without holding the hash, stores nothing, and a retry takes the same nonce', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { db } = await renderSend({ provider: viaProxy() });
    await fillAndSend(TO, '1');
    await waitReady();
    // Only the broadcast is refused; the lookup by hash still works and finds nothing. That makes
    // this a plain failure, not an unclear one, so no row is written.
    proxy.refuse(isBroadcast, 'upstream request timeout');
    await pressConfirm();
    expect(await screen.findByTestId('send-inline-error')).toBeTruthy();
    expect(field('send-inline-error').textContent).toBe(
      'The transaction could not be completed. upstream request timeout',
    );
    expect(queryTransactionHistory(db, 'Ethereum', ME, 0, 10)).toEqual([]);
    // The node now counts the first signature as pending: a fresh nonce would let both pay.
    proxy.refuse(null);
    proxy.respond(isNonceRead, '0x1');
    // Ready again without typing the PIN: unlike a wrong PIN, a failed broadcast does not clear
    // it.
    await waitReady();
    await pressConfirm();
    expect(await screen.findByText('Transaction is sent.')).toBeTruthy();
    // The node answers 1 for the pending count, yet the retry is stored with nonce 0. Two
    // transactions of one account with the same nonce cannot both be mined, so at most one pays.
    expect(queryTransactionHistory(db, 'Ethereum', ME, 0, 10)).toMatchObject([{ nonce: 0 }]);
  });

  it('sends nothing when the confirm sheet is closed while a slow node reads the nonce', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { db } = await renderSend({ provider: viaProxy() });
    const sign = vi.spyOn(VostralCard, 'sign');
    const info = vi.spyOn(VostralCard, 'getCardInfo');
    await fillAndSend(TO, '1');
    await waitReady();
    // Slows down the nonce read by 300 ms, which opens a gap between Confirm and signing in which
    // the sheet can be closed.
    proxy.delayFor(isNonceRead, 300);
    await pressConfirm();
    // Waits until the proxy has seen the nonce read, so the close below falls into a send that is
    // under way.
    await waitFor(() => expect(proxy.calls.some(isNonceRead)).toBe(true));
    await act(async () => fireEvent.click(screen.getByTestId('send-confirm-close')));
    // The log line marks the end of the stopped send. Without waiting for it, the checks below
    // could pass merely because signing had not been reached yet.
    await waitFor(() => expect(log).toHaveBeenCalledWith('send ended before signing: its sheet was closed'));
    expect(info).not.toHaveBeenCalled();
    expect(sign).not.toHaveBeenCalled();
    expect(proxy.count('eth_sendRawTransaction')).toBe(0);
    expect(queryTransactionHistory(db, 'Ethereum', ME, 0, 10)).toEqual([]);
  });

  it('says a node it cannot reach at Confirm is a network failure, in place of the library text', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderSend({ provider: viaProxy() });
    await fillAndSend(TO, '1');
    await waitReady();
    // Closed only after the preparation, so the failure arises at Confirm and not earlier.
    await proxy.close();
    await pressConfirm();
    expect(await screen.findByTestId('send-inline-error')).toBeTruthy();
    expect(field('send-inline-error').textContent).toBe(
      "Couldn't reach the network. Check your connection and try again.",
    );
    expect(screen.queryByText(/Error happens|ECONNREFUSED|fetch failed/)).toBeNull();
  });
});

describe('the amount field', () => {
  // The first three are values JavaScript's own number conversion accepts (0.001, 16 and
  // Infinity), so a bare numeric check would let them through. The last is plain digits but has
  // seven decimals where USDC has six.
  it.each([
    ['1e-3', 'Enter the amount in digits, with a point for decimals, such as 0.5.'],
    ['0x10', 'Enter the amount in digits, with a point for decimals, such as 0.5.'],
    ['Infinity', 'Enter the amount in digits, with a point for decimals, such as 0.5.'],
    ['1.1234567', 'USDC allows up to 6 digits after the decimal point.'],
  ])('refuses %s for USDC on the form, and nothing is prepared', async (amount, message) => {
    await renderSend({ initialSymbol: 'USDC' });
    await fillAndSend(TO, amount);
    expect((await screen.findByTestId('send-amount-error')).textContent).toBe(message);
    // The form stops before preparing, so neither a fee request nor the card is involved.
    expect(screen.queryByTestId('send-confirm')).toBeNull();
  });
});
