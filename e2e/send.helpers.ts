// Shared steps of the send and receive browser flows: a wallet of its own per test (a fresh phrase on a software
// card), a node of its own for a network (so a test may stop mining or change the L1 fee without touching the
// shared nodes), the send sheet's steps and the history rows read back from the stored database.
import { expect, type Page, test as base } from '@playwright/test';
import { HDNodeWallet, Mnemonic, randomBytes, Transaction } from 'ethers';

import { applyDefaults, type ChainConfig } from '../src/core/chains/chainConfig';
import { CHAIN_LIST } from '../src/core/chains/chainList';
import { e2eStack } from '../test/fixtures/chain/e2eStack';
import { type LocalChain, startChain } from '../test/fixtures/chain/localChain';
import { type RpcProxy, startRpcProxy } from '../test/fixtures/chain/rpcProxy';
import { changeStoredDb, openFreshApp, pressConnect, queryStoredDb, textsOf } from './onboarding.helpers';

export const t = textsOf('en');
export const PIN = '246801';
export const ETH_PATH = "m/44'/60'/0'/0/0";

/** A wallet made for one test: its phrase and first address. */
export interface TestWallet {
  phrase: string;
  address: string;
}

/** A fresh random wallet, so no other test moves its balances or nonces. */
export function freshWallet(): TestWallet {
  const phrase = Mnemonic.fromEntropy(randomBytes(16)).phrase;
  return { phrase, address: HDNodeWallet.fromPhrase(phrase, undefined, ETH_PATH).address };
}

/** The built-in configuration of a network. */
export function networkConfig(network: string): ChainConfig {
  const config = CHAIN_LIST.map(applyDefaults).find((c) => c.name === network);
  if (!config) throw new Error(`no network ${network}`);
  return config;
}

/** What a test started and stops when it ends: a node, or a proxy in front of one. */
export interface Stoppable {
  stop(): Promise<void>;
}

/** The browser tests of this file, with `nodes`: the nodes (and proxies) a test started, stopped when it ends. */
export const test = base.extend<{ nodes: Stoppable[] }>({
  nodes: async ({ page }, provide) => {
    const started: Stoppable[] = [];
    await provide(started);
    // The page still polls while the test ends: its calls stop going to these nodes before they stop, else a
    // forwarded call fails on a closed port after the test passed.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await Promise.all(started.map((chain) => chain.stop()));
  },
});

/**
 * A node of the test's own for a network: the network's chain id and tokens (1000 of each to `wallet`), the coin
 * funded, and every call the page makes to that network's shared node answered by this one instead.
 */
export async function ownNode(
  page: Page,
  nodes: Stoppable[],
  network: string,
  wallet: TestWallet,
  options: { ether?: string; l1FeeOracle?: { overhead: bigint; feePerByte: bigint } } = {},
): Promise<LocalChain> {
  const config = networkConfig(network);
  const chain = await startChain({
    chainId: config.chainId,
    fund: [{ address: wallet.address, ether: options.ether ?? '10' }],
    tokens: config.tokens.map((token) => ({
      symbol: token.symbol,
      decimals: token.decimals,
      contract: token.contract,
      holders: [wallet.address],
    })),
    ...(options.l1FeeOracle ? { l1FeeOracle: options.l1FeeOracle } : {}),
  });
  nodes.push(chain);
  const shared = e2eStack().chains[network];
  if (!shared) throw new Error(`no shared node for ${network}`);
  const origin = new URL(shared.rpcUrl).origin;
  await page.route(
    (url) => url.origin === origin,
    async (route) => route.fulfill({ response: await route.fetch({ url: chain.rpcUrl }) }),
  );
  return chain;
}

/**
 * The test's own node for a network, with every call of the page going through a proxy in front of it, so the
 * test can make the node slow, silent, or answer an error after it took a call.
 */
export async function ownNodeBehindProxy(
  page: Page,
  nodes: Stoppable[],
  network: string,
  wallet: TestWallet,
  options: { ether?: string } = {},
): Promise<{ chain: LocalChain; proxy: RpcProxy }> {
  const chain = await ownNode(page, nodes, network, wallet, options);
  const proxy = await startRpcProxy(chain.rpcUrl);
  // Stopped before the node (the list is stopped all at once, so the proxy's own stop waits for nothing).
  nodes.unshift({ stop: () => proxy.close() });
  const origin = new URL(e2eStack().chains[network]!.rpcUrl).origin;
  // The later route wins: the page's calls to the network now reach the proxy. A call the proxy never answers
  // stays open until the test ends.
  await page.route(
    (url) => url.origin === origin,
    async (route) => {
      const response = await route.fetch({ url: proxy.url, timeout: 0 }).catch(() => null);
      await (response ? route.fulfill({ response }) : route.abort('connectionrefused')).catch(() => undefined);
    },
  );
  return { chain, proxy };
}

/**
 * Pairs a card holding the wallet's phrase and stores its account on one network, with the tokens given as
 * assets, then opens the app on that network's wallet page. Returns the card UID.
 */
export async function openWallet(
  page: Page,
  wallet: TestWallet,
  network: string,
  tokens: { symbol: string; contract: string }[] = [],
): Promise<string> {
  await openFreshApp(page);
  const cardUid = await page.evaluate(
    ({ phrase, pin }) => window.vostralCards!.addCard({ name: 'Mine', pin, phrase, present: true }),
    { phrase: wallet.phrase, pin: PIN },
  );
  await pressConnect(page, t);
  await page.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
  await page.getByRole('button', { name: t('common.connect'), exact: true }).click();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  const assets = tokens.map((token, i) => `(1, '${token.symbol}', '${token.contract}', ${i + 1})`).join(', ');
  await changeStoredDb(
    page,
    `INSERT INTO ledgers (card_id, chain_name, position, selected) VALUES (1, '${network}', 0, true);
     INSERT INTO accounts (ledger_id, address, selected) VALUES (1, '${wallet.address}', true);
     ${assets ? `INSERT INTO assets (account_id, token_symbol, contract_address, position) VALUES ${assets};` : ''}`,
  );
  await expect(page.getByTestId('network-pill')).toHaveText(network);
  await expect(page.getByTestId('asset-balance-native')).toBeVisible();
  return cardUid;
}

/** Opens the send sheet from the header, on the coin. */
export async function openSendSheet(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: t('common.send'), exact: true })
    .first()
    .click();
  await expect(page.getByTestId('send-sheet')).toBeVisible();
}

/** Picks an asset by its contract in the send sheet's picker. */
export async function pickSendAsset(page: Page, contract: string): Promise<void> {
  await page.getByTestId('send-asset').click();
  await page.getByTestId(`send-asset-row-${contract}`).click();
  await expect(page.getByTestId('send-asset-picker')).toHaveCount(0);
}

/** Fills the form and presses Send; waits until the confirm sheet is ready. */
export async function fillAndReview(page: Page, to: string, amount: string, pin = PIN): Promise<void> {
  const sheet = page.getByTestId('send-sheet');
  await sheet.getByTestId('send-to').fill(to);
  await sheet.getByTestId('send-amount').fill(amount);
  await sheet.getByPlaceholder(t('common.sixDigitPin')).fill(pin);
  await sheet.getByTestId('send-submit').click();
  await expectConfirmReady(page);
}

/** Waits until the confirm sheet shows a fee and Confirm is enabled. */
export async function expectConfirmReady(page: Page): Promise<void> {
  const confirm = page.getByTestId('send-confirm-button');
  await expect(confirm).toContainText(t('common.confirm'));
  await expect(confirm).not.toHaveAttribute('aria-disabled', 'true');
}

/** Presses Confirm and waits for "Transaction is sent.". */
export async function confirmAndWaitSent(page: Page): Promise<void> {
  await page.getByTestId('send-confirm-button').click();
  await expect(page.getByText(t('send.txSent'))).toBeVisible();
  await expect(page.getByTestId('send-sheet')).toHaveCount(0);
}

/** A history row as stored. */
export type StoredRow = Record<string, unknown>;

/** The stored native and token history rows of an address, oldest first. */
export async function storedHistory(page: Page, address: string): Promise<{ native: StoredRow[]; token: StoredRow[] }> {
  const where = `WHERE address = '${address}' ORDER BY timestamp`;
  return {
    native: await queryStoredDb(page, `SELECT * FROM transaction_history ${where}`),
    token: await queryStoredDb(page, `SELECT * FROM token_transfer_history ${where}`),
  };
}

/** The transaction the node holds (pending or mined) for a hash, decoded independently of the app. */
export async function transactionOnNode(chain: LocalChain, hash: string): Promise<Transaction> {
  const raw = await chain.rpc<string | null>('eth_getRawTransactionByHash', [hash]);
  if (!raw) throw new Error(`the node holds no transaction ${hash}`);
  return Transaction.from(raw);
}
