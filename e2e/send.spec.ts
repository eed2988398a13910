/*
 * Drives the send sheet from form to broadcast and compares three views of the result: the page,
 * the history rows in the stored database and the transactions held by a local node. Each test
 * funds a fresh wallet on a node of its own, so it can stop mining, set the L1 fee or change a
 * balance without disturbing others. The order matters: the node is started first, because it
 * takes over the page's calls, and only then is the wallet opened. The first group covers sends
 * that succeed, the second sends that end in an error or a cancel and must leave no extra row.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { formatEther, formatUnits, Interface, parseEther } from 'ethers';

import { formatTokenAmount } from '../src/core/format';
import { applyFeePreset, fetchL1DataFee, fetchNetworkFeeData, formatFeeDisplay } from '../src/core/services/fees';
import { e2eStack } from '../test/fixtures/chain/e2eStack';
import { DEV_ACCOUNTS, L1_FEE_ORACLE_ADDRESS, type LocalChain } from '../test/fixtures/chain/localChain';
import {
  confirmAndWaitSent,
  expectConfirmReady,
  fillAndReview,
  freshWallet,
  networkConfig,
  openSendSheet,
  openWallet,
  ownNode,
  pickSendAsset,
  PIN,
  storedHistory,
  t,
  test,
  type TestWallet,
  transactionOnNode,
} from './send.helpers';

const TO = DEV_ACCOUNTS[1]!.address;
const BASE_USDC = networkConfig('Base').tokens[0]!;
const erc20 = new Interface(['function balanceOf(address) view returns (uint256)']);

/**
 * Asks the node directly, without the app, so the balance on the page has something independent to
 * be compared with. The call returns one 32-byte hex word, which BigInt reads as it stands.
 */
async function tokenBalance(chain: LocalChain, contract: string, holder: string): Promise<bigint> {
  const result = await chain.rpc<string>('eth_call', [
    { to: contract, data: erc20.encodeFunctionData('balanceOf', [holder]) },
    'latest',
  ]);
  return BigInt(result);
}

/** Waits until the stored rows of the wallet match. */
async function expectStored(page: Page, wallet: TestWallet, native: object[], token: object[]): Promise<void> {
  // Only the fields named in the expected rows are compared. With two empty lists the poll can
  // succeed at once, so callers that expect no rows first wait for the error or the closed prompt.
  await expect.poll(() => storedHistory(page, wallet.address)).toMatchObject({ native, token });
  // A second read compares the row counts, so a row stored beyond the expected ones fails the
  // test.
  const rows = await storedHistory(page, wallet.address);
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
    // Mining stops only after the wallet is open. From here the first send stays in the pool while
    // the second is made, which is what forces consecutive nonces.
    await chain.setAutomine(false);
    const provider = chain.provider();
    // Both expected nonces derive from this count: the coin transfer takes it and the token
    // transfer takes it plus one.
    const nonce = await provider.getTransactionCount(wallet.address, 'pending');

    await openSendSheet(page);
    await fillAndReview(page, TO, '1');
    await page.getByTestId('fee-speed').click();
    await page.getByTestId('fee-preset-high').click();
    await expect(page.getByTestId('fee-speed')).toContainText(t('send.feeFast'));
    // No block is mined between the sheet's fee reading and this one, so both start from the same
    // chain head and the exact fee comparison further down can hold.
    const fast = applyFeePreset(await fetchNetworkFeeData(provider), 'high');
    await confirmAndWaitSent(page);

    await openSendSheet(page);
    await pickSendAsset(page, BASE_USDC.contract);
    await fillAndReview(page, TO, '5');
    // The second send leaves the speed untouched and is expected at the medium preset, so the fast
    // choice of the first send must not carry over.
    const market = applyFeePreset(await fetchNetworkFeeData(provider), 'medium');
    await confirmAndWaitSent(page);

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
    // The hashes come from the stored rows, so finding them on the node also shows that the app
    // saved the hash it really broadcast.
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
    // A token transfer is addressed to the contract and carries no coin. Its recipient and amount
    // sit in the call data, and the amount is checked through the token balance after mining.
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

    // One block takes both transactions, as their nonces follow each other. The stored rows turn
    // to confirmed only when the app's own poll notices, hence the waiting check below.
    await chain.mine();
    const receipts = await Promise.all([coin, transfer].map((tx) => provider.getTransactionReceipt(tx.hash ?? '')));
    expect(receipts.map((r) => r?.status)).toEqual([1, 1]);
    await expectStored(page, wallet, [{ status: 'confirmed' }], [{ status: 'confirmed' }]);

    const coinLeft = formatEther(await provider.getBalance(wallet.address));
    // USDC has 6 decimals here: the node gave the wallet 1000, 5 were sent, and formatUnits writes
    // the remaining 995000000 units as "995.0". The coin has no such fixed figure because gas was
    // paid from it, so its expected text is built from the node's balance.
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
    // Taken before the send, since the sent value is later expected to be this balance less the
    // reserve.
    const balance = await provider.getBalance(wallet.address);
    const gasLimit = BigInt(networkConfig('Optimism').gasLimit);

    await openSendSheet(page);
    const sheet = page.getByTestId('send-sheet');
    await sheet.getByTestId('send-to').fill(TO);
    // Max must be enabled before it is pressed.
    await expect(sheet.getByTestId('send-max')).not.toHaveAttribute('aria-disabled', 'true');
    await sheet.getByTestId('send-max').click();
    // Kept because the confirm step lowers the amount afterwards, while the L1 fee below has to be
    // computed for the amount Max first wrote.
    const maxAmount = await sheet.getByTestId('send-amount').inputValue();
    await sheet.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
    await sheet.getByTestId('send-submit').click();
    await expectConfirmReady(page);
    await expect(page.getByTestId('send-max-adjusted')).toHaveText(t('send.maxAdjusted'));
    // The fee is read before confirming, because the send sheet is gone once the transaction is
    // sent.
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
    // 10^13 wei is 0.00001 ETH. A smaller L1 fee could vanish in the rounding of the fee row and
    // make the comparison of the two displayed fees meaningless.
    expect(l1).toBeGreaterThan(10n ** 13n);
    // The reserve holds the gas limit at the maximum price plus twice the L1 fee. With, say, 2
    // gwei, a limit of 21000 and an L1 fee of 0.00002 ETH, that is 0.000042 + 0.00004 = 0.000082
    // ETH, so 2.999918 of the 3 ETH would be sent.
    const reserve = maxFeePerGas * gasLimit + 2n * l1;
    expect(sent.gasLimit).toBe(gasLimit);
    expect(sent.value).toBe(balance - reserve);
    // The fee row counts the L1 fee once, although the reserve holds it twice. The next check
    // makes sure the L1 part is visible in the displayed digits at all.
    expect(shownFee).toBe(`${formatFeeDisplay(formatEther(maxFeePerGas * gasLimit + l1))} ETH`);
    expect(shownFee).not.toBe(`${formatFeeDisplay(formatEther(maxFeePerGas * gasLimit))} ETH`);
    const receiptFee = (receipt?.gasUsed ?? 0n) * (receipt?.gasPrice ?? 0n);
    // This node takes only the execution gas from the sender, so what remains is the reserve less
    // the gas on the receipt; the L1 share stays in the wallet.
    expect(await provider.getBalance(wallet.address)).toBe(reserve - receiptFee);
  });
});

test.describe('failed sends store nothing', () => {
  test('a wrong PIN shows the tries left', async ({ page, nodes }) => {
    const wallet = freshWallet();
    await ownNode(page, nodes, 'Base', wallet);
    const cardUid = await openWallet(page, wallet, 'Base');
    await openSendSheet(page);
    // The confirm sheet becomes ready even with a wrong PIN, as the PIN is first tested when the
    // card is used after Confirm.
    await fillAndReview(page, TO, '1', '000000');
    await page.getByTestId('send-confirm-button').click();
    const attempts = t('drussel.attemptsRemaining_other', { count: 2 });
    await expect(page.getByTestId('send-inline-error')).toHaveText(`${t('drussel.incorrectPin')}: ${attempts}`);
    // The exact match passes over the inline error, whose text has a prefix, so this requires the
    // tries left to be shown in a second place on their own.
    await expect(page.getByText(attempts, { exact: true })).toBeVisible();
    // The number on the page is held against the card's own counter.
    expect(await page.evaluate((uid) => window.vostralCards!.card(uid)?.pinTriesLeft, cardUid)).toBe(2);
    await expectStored(page, wallet, [], []);
    // The refused PIN is gone: Confirm waits for a new one.
    await expect(page.getByTestId('send-confirm-button')).toBeDisabled();
    await expect(page.getByPlaceholder(t('common.sixDigitPin'))).toHaveValue('');
  });

  test('Cancel on the card prompt is silent', async ({ page, nodes }) => {
    const wallet = freshWallet();
    await ownNode(page, nodes, 'Base', wallet);
    await openWallet(page, wallet, 'Base');
    // The card was needed for pairing and is removed only now, so signing has to wait for it and
    // the prompt stays open long enough to cancel.
    await page.evaluate(() => window.vostralCards!.takeAway());
    await openSendSheet(page);
    await fillAndReview(page, TO, '1');
    await page.getByTestId('send-confirm-button').click();
    const prompt = page.getByTestId('nfc-prompt');
    await expect(prompt.getByText(t('nfc.holdCardToDevice'))).toBeVisible();
    await prompt.getByRole('button', { name: t('common.cancel') }).click();
    await expect(prompt).toHaveCount(0);
    // After a cancel Confirm is enabled again, unlike after a refused PIN, so the user can retry
    // at once.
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
    // With 10 ETH on the account, 5 passes the form's check. The balance then drops to 1, so the
    // refusal can only come when the transaction is broadcast.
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
    // Playwright runs the route registered last first, so this handler takes the calls ahead of
    // the one set up by ownNode for the same origin. Registered before ownNode, it would not see
    // them.
    await page.route(
      (url) => url.origin === origin,
      async (route: Route) => {
        // Only the block tag of the nonce query changes, in single and batched requests alike;
        // other calls pass through as they are. With one transaction in the pool, "pending" would
        // answer n + 1, while "latest" still answers n.
        const body = route.request().postData() ?? '';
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
    // With mining on, the first send would be mined and raise the latest count too, and the second
    // would no longer reuse its nonce.
    await chain.setAutomine(false);

    await openSendSheet(page);
    await fillAndReview(page, TO, '1');
    await confirmAndWaitSent(page);
    await openSendSheet(page);
    await fillAndReview(page, TO, '2');
    // Same nonce, different amount and no raised fee: the node treats it as a replacement that
    // pays too little and refuses it.
    await page.getByTestId('send-confirm-button').click();
    await expect(page.getByTestId('send-inline-error')).toHaveText(t('send.errPendingTx'));
    await expectStored(page, wallet, [{ value: '1.0', status: 'pending' }], []);
    // The pool is grouped by sender and then by nonce. Sender addresses may differ in letter case
    // from the wallet's, so both are lowered, and a single nonce key means only one transaction is
    // waiting.
    const pool = await chain.rpc<{ pending: Record<string, Record<string, unknown>> }>('txpool_content');
    const mine = Object.entries(pool.pending).find(([from]) => from.toLowerCase() === wallet.address.toLowerCase());
    expect(Object.keys(mine?.[1] ?? {})).toHaveLength(1);
  });
});
