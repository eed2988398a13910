/*
 * Drives the send sheet in a browser and checks the outcome on the screen, in the app's stored
 * rows and on the node itself. Each test has a fresh wallet and a node of its own, so it can pause
 * mining, change a balance or count on a first nonce of 0 without disturbing others. The usual
 * path is to open the wallet, fill the form, wait for the confirm sheet and press Confirm. Where a
 * test needs a slow, silent or failing gateway, a proxy stands before the node, while the test's
 * own reads go to the node directly.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { formatEther, formatUnits, Interface, parseEther } from 'ethers';

import { formatTokenAmount } from '../src/core/format';
import { applyFeePreset, fetchL1DataFee, fetchNetworkFeeData, formatFeeDisplay } from '../src/core/services/fees';
import { NODE_ANSWER_MS } from '../src/core/services/nodeDeadline';
import { e2eStack } from '../test/fixtures/chain/e2eStack';
import { DEV_ACCOUNTS, L1_FEE_ORACLE_ADDRESS, type LocalChain } from '../test/fixtures/chain/localChain';
import type { RpcProxy } from '../test/fixtures/chain/rpcProxy';
import { boxAtRest } from './motion.helpers';
import {
  confirmAndWaitSent,
  expectConfirmReady,
  fillAndReview,
  freshWallet,
  networkConfig,
  openSendSheet,
  openWallet,
  ownNode,
  ownNodeBehindProxy,
  pickSendAsset,
  PIN,
  storedHistory,
  t,
  test,
  type TestWallet,
  transactionOnNode,
} from './send.helpers';

/**
 * The recipient of every send here. For a token it is only an argument of the transfer call, as
 * the transaction itself goes to the contract.
 */
const TO = DEV_ACCOUNTS[1]!.address;
/**
 * The tests take the first token configured for Base to be USDC with 6 decimals; a new order in
 * the configuration would break them.
 */
const BASE_USDC = networkConfig('Base').tokens[0]!;
const erc20 = new Interface(['function balanceOf(address) view returns (uint256)']);

/**
 * Reads the latest mined block, so a transfer still in the pool is not counted. The result is in
 * the token's smallest unit: 995 USDC comes back as 995000000.
 */
async function tokenBalance(chain: LocalChain, contract: string, holder: string): Promise<bigint> {
  const result = await chain.rpc<string>('eth_call', [
    { to: contract, data: erc20.encodeFunctionData('balanceOf', [holder]) },
    'latest',
  ]);
  return BigInt(result);
}

/** The transactions of an address waiting in the node's pool, by nonce. */
async function pooled(chain: LocalChain, address: string): Promise<Record<string, unknown>> {
  // The pool is grouped by sender and then by nonce. The sender is compared in lower case because
  // its letter case may differ from the wallet's checksummed address. One waiting first
  // transaction gives an object with the single key "0"; a sender with none gives an empty object.
  const pool = await chain.rpc<{ pending: Record<string, Record<string, unknown>> }>('txpool_content');
  return Object.entries(pool.pending).find(([from]) => from.toLowerCase() === address.toLowerCase())?.[1] ?? {};
}

const isBroadcast = (call: { method: string }) => call.method === 'eth_sendRawTransaction';

/** No broadcast reached the node, none waits in its pool, the nonce is unused and no row was stored. */
async function expectNothingSent(page: Page, chain: LocalChain, proxy: RpcProxy, wallet: TestWallet): Promise<void> {
  // Holds only for a wallet that has not sent before, since the nonce is compared with 0. The
  // "pending" count is used because it also includes a transaction that waits unmined.
  expect(proxy.count('eth_sendRawTransaction')).toBe(0);
  expect(await pooled(chain, wallet.address)).toEqual({});
  expect(await chain.provider().getTransactionCount(wallet.address, 'pending')).toBe(0);
  await expectStored(page, wallet, [], []);
}

/** Waits until the stored rows of the wallet match. */
async function expectStored(page: Page, wallet: TestWallet, native: object[], token: object[]): Promise<void> {
  // Only the fields given are compared, so a bare status is enough to wait for a confirmation.
  // With empty lists this passes at the first look, so call it once the screen has shown how the
  // send ended, not while it still runs.
  await expect.poll(() => storedHistory(page, wallet.address)).toMatchObject({ native, token });
  const rows = await storedHistory(page, wallet.address);
  // Counts the rows on a second read, so an extra row fails even when the listed ones match.
  expect([rows.native.length, rows.token.length]).toEqual([native.length, token.length]);
}

test.describe('sending from the wallet page', () => {
  test('1 ETH, then 5 USDC while it is pending: card-signed type-2 transactions with consecutive nonces and the chosen fees, pending then confirmed, and the balances follow', async ({
    page,
    nodes,
  }) => {
    // Two sends and the pending-transaction poll's rounds.
    test.slow();
    const wallet = freshWallet();
    const chain = await ownNode(page, nodes, 'Base', wallet);
    await openWallet(page, wallet, 'Base', [BASE_USDC]);
    // With mining paused both sends stay in the pool, so the second must take the next nonce while
    // the first is still pending.
    await chain.setAutomine(false);
    const provider = chain.provider();
    const nonce = await provider.getTransactionCount(wallet.address, 'pending');

    await openSendSheet(page);
    await fillAndReview(page, TO, '1');
    await page.getByTestId('fee-speed').click();
    await page.getByTestId('fee-preset-high').click();
    await expect(page.getByTestId('fee-speed')).toContainText(t('send.feeFast'));
    // The expected fees come from the test's own read of the node, put through the app's preset
    // function. They can equal the signed ones because no block is mined in between, which would
    // move the base fee.
    const fast = applyFeePreset(await fetchNetworkFeeData(provider), 'high');
    await confirmAndWaitSent(page);

    await openSendSheet(page);
    await pickSendAsset(page, BASE_USDC.contract);
    await fillAndReview(page, TO, '5');
    // No speed is picked for the token send, so the medium preset is expected, though the send
    // before it used the high one.
    const market = applyFeePreset(await fetchNetworkFeeData(provider), 'medium');
    await confirmAndWaitSent(page);

    // The two kinds of row store amounts differently: the coin's is "1.0", the token's "5". The
    // token row names the recipient, not the contract the transaction is addressed to.
    await expectStored(
      page,
      wallet,
      [{ status: 'pending', from_addr: wallet.address, to_addr: TO, value: '1.0', nonce, chain_name: 'Base' }],
      [
        {
          status: 'pending',
          to_addr: TO,
          value: '5',
          contract: BASE_USDC.contract,
          symbol: 'USDC',
          type: 'transfer',
          nonce: nonce + 1,
        },
      ],
    );
    const { native, token } = await storedHistory(page, wallet.address);
    // The hashes come from the app's rows, but the transactions are decoded from the node's raw
    // bytes, so a row that disagrees with what was signed is caught.
    const coin = await transactionOnNode(chain, String(native[0]?.hash));
    const transfer = await transactionOnNode(chain, String(token[0]?.hash));
    expect(coin).toMatchObject({
      type: 2,
      chainId: 8453n,
      nonce,
      to: TO,
      value: parseEther('1'),
      from: wallet.address,
      maxFeePerGas: fast?.maxFeePerGas,
      maxPriorityFeePerGas: fast?.maxPriorityFeePerGas,
    });
    // A token transfer moves no coin, hence the value 0 and the contract as target. The 5 USDC sit
    // in the call data, which the token balance further down accounts for.
    expect(transfer).toMatchObject({
      type: 2,
      chainId: 8453n,
      nonce: nonce + 1,
      to: BASE_USDC.contract,
      value: 0n,
      from: wallet.address,
      maxFeePerGas: market?.maxFeePerGas,
      maxPriorityFeePerGas: market?.maxPriorityFeePerGas,
    });

    // One block takes both transactions. A status of 1 matters for the token, as a reverted
    // transfer would be mined as well.
    await chain.mine();
    const receipts = await Promise.all([coin, transfer].map((tx) => provider.getTransactionReceipt(tx.hash ?? '')));
    expect(receipts.map((r) => r?.status)).toEqual([1, 1]);
    await expectStored(page, wallet, [{ status: 'confirmed' }], [{ status: 'confirmed' }]);

    const coinLeft = formatEther(await provider.getBalance(wallet.address));
    // The node gave the wallet 1000 USDC, so 5 sent leave 995. The coin's remainder depends on
    // gas, so it is read from the node and not written as a fixed number.
    const usdcLeft = formatUnits(await tokenBalance(chain, BASE_USDC.contract, wallet.address), 6);
    expect(usdcLeft).toBe('995.0');
    await expect(page.getByTestId('asset-balance-native')).toHaveText(formatTokenAmount(coinLeft));
    await expect(page.getByTestId(`asset-balance-${BASE_USDC.contract}`)).toHaveText(formatTokenAmount(usdcLeft));
  });

  test('Max leaves exactly the reserve for the fee, the L1 data fee counted, on an OP-stack network', async ({
    page,
    nodes,
  }) => {
    const wallet = freshWallet();
    // An L1 fee large enough to show in the fee row's three digits.
    const chain = await ownNode(page, nodes, 'Optimism', wallet, {
      ether: '3',
      l1FeeOracle: { overhead: 100n, feePerByte: 10n ** 11n },
    });
    await openWallet(page, wallet, 'Optimism');
    const provider = chain.provider();
    // Read before the send, because the amount sent is later checked as this balance less the
    // reserve.
    const balance = await provider.getBalance(wallet.address);
    const gasLimit = BigInt(networkConfig('Optimism').gasLimit);

    await openSendSheet(page);
    const sheet = page.getByTestId('send-sheet');
    await sheet.getByTestId('send-to').fill(TO);
    await expect(sheet.getByTestId('send-max')).not.toHaveAttribute('aria-disabled', 'true');
    await sheet.getByTestId('send-max').click();
    // Kept because the confirm sheet may lower the amount afterwards, and the L1 fee below is
    // worked out from this one.
    const maxAmount = await sheet.getByTestId('send-amount').inputValue();
    await sheet.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
    await sheet.getByTestId('send-submit').click();
    await expectConfirmReady(page);
    await expect(page.getByTestId('send-max-adjusted')).toHaveText(t('send.maxAdjusted'));
    // The fee has to be read now: the sheet closes once the transaction is sent.
    const shownFee = await page.getByTestId('fee-value').textContent();
    await confirmAndWaitSent(page);

    await expectStored(page, wallet, [{ chain_name: 'Optimism' }], []);
    const { native } = await storedHistory(page, wallet.address);
    const sent = await transactionOnNode(chain, String(native[0]?.hash));
    const receipt = await provider.waitForTransaction(sent.hash ?? '');
    const maxFeePerGas = sent.maxFeePerGas ?? 0n;
    // The L1 fee of the transaction the confirm sheet prepared: Max's amount, before the adjustment.
    const l1 = await fetchL1DataFee(provider, L1_FEE_ORACLE_ADDRESS, {
      to: TO,
      value: parseEther(maxAmount),
      gasLimit,
      chainId: 10,
    });
    // The bound is 10^13 wei, the product of the overhead (100) and the price per byte (10^11) set
    // above. With an L1 fee near zero, the reserve would no longer show whether that fee was
    // counted.
    expect(l1).toBeGreaterThan(10n ** 13n);
    // The reserve holds the full gas limit at the highest fee per gas, plus the L1 fee twice,
    // which leaves room for it to double. The fee row shows the L1 fee only once.
    const reserve = maxFeePerGas * gasLimit + 2n * l1;
    expect(sent.gasLimit).toBe(gasLimit);
    expect(sent.value).toBe(balance - reserve);
    expect(shownFee).toBe(`${formatFeeDisplay(formatEther(maxFeePerGas * gasLimit + l1))} ETH`);
    // Makes sure the L1 part is large enough to change the rounded text; otherwise the line before
    // would pass without it.
    expect(shownFee).not.toBe(`${formatFeeDisplay(formatEther(maxFeePerGas * gasLimit))} ETH`);
    const receiptFee = (receipt?.gasUsed ?? 0n) * (receipt?.gasPrice ?? 0n);
    // What is left is the reserve less the gas really paid. This equation has no L1 term, as the
    // local node takes none from the balance.
    expect(await provider.getBalance(wallet.address)).toBe(reserve - receiptFee);
  });
});

test.describe('failed sends store nothing', () => {
  test('a wrong PIN shows the tries left', async ({ page, nodes }) => {
    const wallet = freshWallet();
    await ownNode(page, nodes, 'Base', wallet);
    const cardUid = await openWallet(page, wallet, 'Base');
    await openSendSheet(page);
    // The form accepts any PIN of the right length, so the confirm sheet opens; the card refuses
    // this one only after Confirm.
    await fillAndReview(page, TO, '1', '000000');
    await page.getByTestId('send-confirm-button').click();
    const attempts = t('drussel.attemptsRemaining_other', { count: 2 });
    await expect(page.getByTestId('send-inline-error')).toHaveText(`${t('drussel.incorrectPin')}: ${attempts}`);
    await expect(page.getByText(attempts, { exact: true })).toBeVisible();
    // Reads the counter of the software card itself: three tries less one leaves 2, the same
    // number the screen must give.
    expect(await page.evaluate((uid) => window.vostralCards!.card(uid)?.pinTriesLeft, cardUid)).toBe(2);
    await expectStored(page, wallet, [], []);
    // The refused PIN is gone: Confirm waits for a new one.
    await expect(page.getByTestId('send-confirm-button')).toBeDisabled();
    await expect(page.getByTestId('send-sheet').getByPlaceholder(t('common.sixDigitPin'))).toHaveValue('');
    await expect(page.getByTestId('send-confirm-pin').getByPlaceholder(t('common.sixDigitPin'))).toHaveValue('');
  });

  test('Cancel on the card prompt is silent', async ({ page, nodes }) => {
    const wallet = freshWallet();
    await ownNode(page, nodes, 'Base', wallet);
    await openWallet(page, wallet, 'Base');
    // A card left in place would answer at once, and the prompt with its Cancel button would not
    // stay up.
    await page.evaluate(() => window.vostralCards!.takeAway());
    await openSendSheet(page);
    await fillAndReview(page, TO, '1');
    await page.getByTestId('send-confirm-button').click();
    const prompt = page.getByTestId('nfc-prompt');
    await expect(prompt.getByText(t('nfc.holdCardToDevice'))).toBeVisible();
    await prompt.getByRole('button', { name: t('common.cancel') }).click();
    await expect(prompt).toHaveCount(0);
    // Unlike after a refused PIN, Confirm is enabled again without anything being typed.
    await expectConfirmReady(page);
    await expect(page.getByTestId('send-inline-error')).toHaveCount(0);
    await expect(page.getByText(t('send.errSendFailed'))).toHaveCount(0);
    await expectStored(page, wallet, [], []);
  });

  test('a broadcast refused for lack of funds says so', async ({ page, nodes }) => {
    const wallet = freshWallet();
    const chain = await ownNode(page, nodes, 'Base', wallet);
    await openWallet(page, wallet, 'Base');
    await openSendSheet(page);
    // 5 ETH fits the 10 ETH the wallet was given, so the sheet lets it pass. Once the balance
    // drops to 1 ETH, it is the node that refuses the broadcast.
    await fillAndReview(page, TO, '5');
    // The funds go elsewhere after the sheet checked the balance it was given.
    await chain.setBalance(wallet.address, parseEther('1'));
    await page.getByTestId('send-confirm-button').click();
    await expect(page.getByTestId('send-inline-error')).toHaveText(t('send.errInsufficientFunds'));
    await expectStored(page, wallet, [], []);
  });

  test('an underpriced replacement, from a node whose pending count lags, is refused with the pending text', async ({
    page,
    nodes,
  }) => {
    const wallet = freshWallet();
    const chain = await ownNode(page, nodes, 'Base', wallet);
    // This node answers the pending count as if the pool were empty, so the second send reuses the nonce.
    const origin = new URL(e2eStack().chains.Base!.rpcUrl).origin;
    // Registered after the route set by ownNode, so this one answers the page. It still has to
    // forward everything to the same node, not just the call it changes.
    await page.route(
      (url) => url.origin === origin,
      async (route: Route) => {
        const body = route.request().postData() ?? '';
        // The pattern expects "params" right after the method name, with a 20-byte address first;
        // a body in another key order would pass unchanged and the second send would get nonce 1.
        // The g flag covers several calls batched in one body. With the first send unmined,
        // "latest" gives 0 again.
        const lagging = body.replace(
          /("eth_getTransactionCount","params":\["0x[0-9a-fA-F]{40}",)"pending"/g,
          '$1"latest"',
        );
        // The page may still ask after the test's node has stopped: such a request fails as a refused one.
        const response = await route.fetch({ url: chain.rpcUrl, postData: lagging }).catch(() => null);
        await (response ? route.fulfill({ response }) : route.abort('connectionrefused').catch(() => undefined));
      },
    );
    await openWallet(page, wallet, 'Base');
    await chain.setAutomine(false);

    await openSendSheet(page);
    await fillAndReview(page, TO, '1');
    await confirmAndWaitSent(page);
    await openSendSheet(page);
    await fillAndReview(page, TO, '2');
    await page.getByTestId('send-confirm-button').click();
    // Both sends use the default speed and no block comes between them, so the second offers no
    // higher fee for nonce 0 and the node will not replace the first.
    await expect(page.getByTestId('send-inline-error')).toHaveText(t('send.errPendingTx'));
    await expectStored(page, wallet, [{ value: '1.0', status: 'pending' }], []);
    const pool = await chain.rpc<{ pending: Record<string, Record<string, unknown>> }>('txpool_content');
    const mine = Object.entries(pool.pending).find(([from]) => from.toLowerCase() === wallet.address.toLowerCase());
    // One entry left in the pool means the second transaction neither replaced the first nor
    // queued behind it.
    expect(Object.keys(mine?.[1] ?? {})).toHaveLength(1);
  });
});

test.describe('sends that can never pay twice', () => {
  test('a broadcast the node took but answered with an error: the recipient is paid once, the row is there and ends confirmed', async ({
    page,
    nodes,
  }) => {
    const wallet = freshWallet();
    const { chain, proxy } = await ownNodeBehindProxy(page, nodes, 'Base', wallet);
    await openWallet(page, wallet, 'Base');
    await chain.setAutomine(false);
    const provider = chain.provider();
    const paidBefore = await provider.getBalance(TO);
    // The gateway forwards the transaction to the node, then answers the app with an error.
    proxy.failAfterForward(isBroadcast, 'upstream request timeout');

    await openSendSheet(page);
    await fillAndReview(page, TO, '0.5');
    await confirmAndWaitSent(page);
    // Exactly one broadcast: the error answer must not make the app send again.
    expect(proxy.count('eth_sendRawTransaction')).toBe(1);
    // The error alone cannot tell whether the node took the transaction, so the app has to look it
    // up by its hash.
    expect(proxy.count('eth_getTransactionByHash')).toBeGreaterThanOrEqual(1);
    await expectStored(page, wallet, [{ status: 'pending', value: '0.5', to_addr: TO, nonce: 0 }], []);
    const { native } = await storedHistory(page, wallet.address);
    expect(Object.keys(await pooled(chain, wallet.address))).toEqual(['0']);
    expect((await transactionOnNode(chain, String(native[0]?.hash))).value).toBe(parseEther('0.5'));
    // No text on the screen quotes the signed transaction, and nothing asks to send again.
    await expect(page.getByText(/0x02f8/)).toHaveCount(0);
    await expect(page.getByTestId('send-inline-error')).toHaveCount(0);

    await page.getByTestId('wallet-tab-transactions').click();
    const row = page.getByTestId(`activity-row-${String(native[0]?.hash)}`);
    await expect(row.getByTestId('activity-status-chip')).toHaveText(t('txHistory.pending'));
    // Mined only after the pending chip was seen; with automatic mining that state could pass
    // unnoticed.
    await chain.mine();
    await expectStored(page, wallet, [{ status: 'confirmed' }], []);
    // A confirmed row carries no chip at all, so the test waits for it to go, not for another
    // text.
    await expect(row.getByTestId('activity-status-chip')).toHaveCount(0);
    // The exact difference would expose a second payment, and the nonce count of 1 shows that a
    // single transaction was mined.
    expect(await provider.getBalance(TO)).toBe(paidBefore + parseEther('0.5'));
    expect(await provider.getTransactionCount(wallet.address, 'latest')).toBe(1);
  });

  test('two sends that together exceed the balance while the first is pending: the second is refused on the form', async ({
    page,
    nodes,
  }) => {
    const wallet = freshWallet();
    const chain = await ownNode(page, nodes, 'Base', wallet, { ether: '1' });
    await openWallet(page, wallet, 'Base');
    await chain.setAutomine(false);
    await openSendSheet(page);
    await fillAndReview(page, TO, '0.6');
    await confirmAndWaitSent(page);
    await expectStored(page, wallet, [{ status: 'pending', value: '0.6' }], []);

    await openSendSheet(page);
    // Filled in by hand because fillAndReview waits for an enabled Confirm, which must not come
    // here: 0.6 and 0.6 make 1.2 ETH against a balance of 1.
    const sheet = page.getByTestId('send-sheet');
    await sheet.getByTestId('send-to').fill(TO);
    await sheet.getByTestId('send-amount').fill('0.6');
    await sheet.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
    await sheet.getByTestId('send-submit').click();
    const confirm = page.getByTestId('send-confirm');
    await expect(confirm.getByTestId('send-exceeds')).toHaveText(t('send.exceedsPending'));
    await expect(page.getByTestId('fee-value')).toBeVisible();
    await expect(page.getByTestId('send-confirm-button')).toHaveAttribute('aria-disabled', 'true');
    // The latest balance would cover it; what the pending send leaves does not.
    const provider = chain.provider();
    expect(await provider.getBalance(wallet.address, 'latest')).toBe(parseEther('1'));
    // The pending send leaves 0.4 ETH less its fee, which is below the 0.6 asked for.
    expect(await provider.getBalance(wallet.address, 'pending')).toBeLessThan(parseEther('0.6'));
    // A press on the disabled button sends nothing either; aim it once the confirm sheet has slid into place.
    await boxAtRest(page.getByTestId('send-confirm-button'));
    // The forced click skips Playwright's wait for an enabled button, so the press is really made.
    await page.getByTestId('send-confirm-button').click({ force: true });
    expect(Object.keys(await pooled(chain, wallet.address))).toEqual(['0']);
    await expectStored(page, wallet, [{ value: '0.6' }], []);
  });

  test('the sheet closed while a slow node reads the nonce: nothing is signed or sent', async ({ page, nodes }) => {
    const wallet = freshWallet();
    const { chain, proxy } = await ownNodeBehindProxy(page, nodes, 'Base', wallet);
    await openWallet(page, wallet, 'Base');
    await openSendSheet(page);
    await fillAndReview(page, TO, '1');
    // Picks out the nonce read alone, so other calls are not slowed and are not mistaken for it
    // when counted below.
    const isNonceRead = (call: { method: string; params: unknown[] }) =>
      call.method === 'eth_getTransactionCount' && call.params[1] === 'pending';
    proxy.delayFor(isNonceRead, 3_000);
    // Drops the calls recorded while the sheet was filled, so a nonce read seen later must come
    // from Confirm. The delay set just before has to outlast this.
    proxy.reset();
    // Listening starts before the click, as a message logged earlier than the listener would be
    // missed. It is awaited only after the sheet is closed.
    const ended = page.waitForEvent('console', { predicate: (m) => /send ended before signing/.test(m.text()) });

    await page.getByTestId('send-confirm-button').click();
    await expect(page.getByTestId('send-confirm-button')).toContainText(t('common.pleaseWait'));
    // The sheet may be closed only once the read has reached the proxy, so that the closing falls
    // within the 3 seconds of delay.
    await expect.poll(() => proxy.calls.filter(isNonceRead).length).toBeGreaterThan(0);
    await page.getByTestId('send-confirm-close').click();
    await page.getByTestId('send-sheet-close').click();
    await expect(page.getByTestId('send-sheet')).toHaveCount(0);
    // Without this wait the checks below could pass while the send was still under way and about
    // to ask for the card.
    await ended;

    await expect(page.getByTestId('nfc-prompt')).toHaveCount(0);
    await expectNothingSent(page, chain, proxy, wallet);
  });

  test('a node that never answers: Confirm gives up within the bound with a plain text, and the form is kept', async ({
    page,
    nodes,
  }) => {
    const wallet = freshWallet();
    const { chain, proxy } = await ownNodeBehindProxy(page, nodes, 'Base', wallet);
    await openWallet(page, wallet, 'Base');
    await openSendSheet(page);
    await fillAndReview(page, TO, '1');
    // Set only after the confirm sheet is ready, because the sheet needs answers from the node to
    // show its fee.
    proxy.hang(() => true);
    proxy.reset();

    const started = Date.now();
    await page.getByTestId('send-confirm-button').click();
    await expect(page.getByTestId('send-confirm-button')).toContainText(t('common.pleaseWait'));
    await expect(page.getByTestId('send-inline-error')).toHaveText(t('send.errNetwork'), {
      timeout: NODE_ANSWER_MS + 20_000,
    });
    const waited = Date.now() - started;
    // The lower bound shows that the app waited out its time limit and did not fail early for
    // another reason. The upper one, 15 seconds above the limit, leaves room for a slow machine.
    expect(waited).toBeGreaterThanOrEqual(NODE_ANSWER_MS - 1_000);
    expect(waited).toBeLessThan(NODE_ANSWER_MS + 15_000);
    await expect(page.getByText(/Failed to fetch|could not coalesce|TypeError/)).toHaveCount(0);

    // The form and the confirm step are kept; Confirm can be pressed again.
    await expect(page.getByTestId('send-confirm')).toBeVisible();
    await expect(page.getByTestId('send-confirm-button')).toContainText(t('common.confirm'));
    await expect(page.getByTestId('send-confirm-to')).toHaveText(TO);
    expect(await page.getByTestId('send-sheet').getByTestId('send-amount').inputValue()).toBe('1');
    // Still works while the proxy is silent, since these reads go to the node itself and the
    // broadcast count is kept by the proxy object in the test.
    await expectNothingSent(page, chain, proxy, wallet);
  });
});

test.describe('the confirm sheet', () => {
  test('a wrong PIN is typed again on the confirm sheet, and the send then goes out once', async ({ page, nodes }) => {
    const wallet = freshWallet();
    const chain = await ownNode(page, nodes, 'Base', wallet);
    const cardUid = await openWallet(page, wallet, 'Base');
    await openSendSheet(page);
    await fillAndReview(page, TO, '1', '000000');
    await page.getByTestId('send-confirm-button').click();
    const attempts = t('drussel.attemptsRemaining_other', { count: 2 });
    await expect(page.getByTestId('send-inline-error')).toHaveText(`${t('drussel.incorrectPin')}: ${attempts}`);

    const retry = page.getByTestId('send-confirm-pin');
    await expect(retry.getByText(t('send.pinAgain'))).toBeVisible();
    // The search stays inside the retry block because the form behind it has a PIN field with the
    // same placeholder.
    const field = retry.getByPlaceholder(t('common.sixDigitPin'));
    await expect(field).toHaveValue('');
    await expect(page.getByTestId('send-confirm-button')).toHaveAttribute('aria-disabled', 'true');
    // Typed where the user is, on top of everything: a real click lands in the field.
    await field.click();
    await page.keyboard.type(PIN);
    await expectConfirmReady(page);
    await confirmAndWaitSent(page);
    // The right PIN puts the counter back to 3, from the 2 left after the refusal.
    expect(await page.evaluate((uid) => window.vostralCards!.card(uid)?.pinTriesLeft, cardUid)).toBe(3);
    await expectStored(page, wallet, [{ status: 'confirmed', value: '1.0' }], []);
    // One transaction in total: the attempt with the wrong PIN used up no nonce.
    expect(await chain.provider().getTransactionCount(wallet.address, 'latest')).toBe(1);
  });

  test('a Max amount shows as the formatter gives it, within its row', async ({ page, nodes }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const wallet = freshWallet();
    // A balance with all 18 decimals gives Max a long amount, the case that could overflow a row
    // on a screen 390 pixels wide.
    await ownNode(page, nodes, 'Base', wallet, { ether: '9998.499878696210036944' });
    await openWallet(page, wallet, 'Base');
    await openSendSheet(page);
    const sheet = page.getByTestId('send-sheet');
    await sheet.getByTestId('send-to').fill(TO);
    await expect(sheet.getByTestId('send-max')).not.toHaveAttribute('aria-disabled', 'true');
    await sheet.getByTestId('send-max').click();
    await expect(sheet.getByTestId('send-amount')).not.toHaveValue('');
    await sheet.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
    await sheet.getByTestId('send-submit').click();
    await expectConfirmReady(page);
    const typed = await sheet.getByTestId('send-amount').inputValue();
    // Guards the test itself: a short amount would fit the row whatever the layout did.
    expect(typed.replace('.', '').length).toBeGreaterThan(12);

    const amount = page.getByTestId('send-confirm-amount');
    await expect(amount).toHaveText(`${formatTokenAmount(typed)} ETH`);
    const row = page.getByTestId('send-confirm-amount-row');
    const label = row.getByText(t('common.amount'), { exact: true });
    const [rowBox, labelBox, amountBox] = await Promise.all([row, label, amount].map((l) => l.boundingBox()));
    // A box is null for an element that is not visible, so this fails clearly before the positions
    // are used.
    expect(rowBox && labelBox && amountBox).toBeTruthy();
    // The amount must start at or after the label's right edge and, within half a pixel for
    // rounding, end inside the row.
    expect(amountBox!.x).toBeGreaterThanOrEqual(labelBox!.x + labelBox!.width);
    expect(amountBox!.x + amountBox!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width + 0.5);
    // Text wider than its element makes scrollWidth the larger of the two, even when the boxes
    // above look right; one pixel is allowed for rounding.
    expect(await amount.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  });
});
