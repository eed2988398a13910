/*
 * Follows sends from the activity list through to the node and the stored history. Each test gives
 * a fresh wallet a Base node of its own, sends ETH through the send sheet and then acts on the
 * resulting row. With mining stopped, the send stays in the pool and can be sped up or cancelled
 * until the test mines a block; with mining left on, it settles and can be repeated or removed.
 * The hash and nonce of the first send tie the row, the stored record and the node's transaction
 * together.
 */
import { expect, type Page } from '@playwright/test';
import { parseEther } from 'ethers';

import { DEV_ACCOUNTS, type LocalChain } from '../test/fixtures/chain/localChain';
import {
  confirmAndWaitSent,
  fillAndReview,
  freshWallet,
  openSendSheet,
  openWallet,
  ownNode,
  PIN,
  type Stoppable,
  storedHistory,
  t,
  test,
  type TestWallet,
  transactionOnNode,
} from './send.helpers';

const TO = DEV_ACCOUNTS[1]!.address;

/** Sends `amount` ETH to TO through the send sheet and returns the stored row's hash and nonce. */
async function sendCoin(page: Page, wallet: TestWallet, amount: string): Promise<{ hash: string; nonce: number }> {
  await openSendSheet(page);
  await fillAndReview(page, TO, amount);
  await confirmAndWaitSent(page);
  // Expects a history that was empty before: the row appears some time after the send, and a
  // wallet with an earlier send would never settle at a length of 1.
  await expect.poll(async () => (await storedHistory(page, wallet.address)).native.length).toBe(1);
  const [row] = (await storedHistory(page, wallet.address)).native;
  return { hash: String(row?.hash), nonce: Number(row?.nonce) };
}

/** A fresh wallet on a Base node of its own with mining stopped, and a send of `amount` ETH waiting in the pool. */
async function pendingSend(page: Page, nodes: Stoppable[], amount: string) {
  const wallet = freshWallet();
  const chain = await ownNode(page, nodes, 'Base', wallet);
  await openWallet(page, wallet, 'Base');
  // Mining is stopped after the wallet has opened and before the send. A send made while the node
  // still mines by itself would be confirmed at once, leaving nothing to replace.
  await chain.setAutomine(false);
  const original = await sendCoin(page, wallet, amount);
  return { wallet, chain, original };
}

async function openActivity(page: Page): Promise<void> {
  await page.getByTestId('wallet-tab-transactions').click();
  await expect(page.getByTestId('activity-list')).toBeVisible();
}

/**
 * The test id contains the hash, so a row whose hash changes is found under the new one and no
 * longer under the old.
 */
const row = (page: Page, hash: string) => page.getByTestId(`activity-row-${hash}`);
const chipOf = (page: Page, hash: string) => row(page, hash).getByTestId('activity-status-chip');

/** Opens the detail sheet of a row and enters a replacement, once its fee is known. */
async function prepareReplacement(page: Page, hash: string, action: 'speed-up' | 'cancel'): Promise<void> {
  await row(page, hash).click();
  const sheet = page.getByTestId('tx-detail');
  await expect(sheet).toBeVisible();
  const button = sheet.getByTestId(`tx-detail-${action}`);
  // The button announces its disabled state through aria-disabled, so that attribute is what has
  // to clear before the click.
  await expect(button).not.toHaveAttribute('aria-disabled', 'true');
  await button.click();
  // The pattern needs a digit directly before the unit, so a placeholder without a number doesn't
  // count as a known fee.
  await expect(sheet.getByTestId('tx-detail-max-fee')).toContainText(/\d+ ETH/);
  await sheet.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
  await expect(sheet.getByTestId('tx-detail-confirm')).not.toHaveAttribute('aria-disabled', 'true');
}

async function rawOnNode(chain: LocalChain, hash: string): Promise<string | null> {
  // Null means that the node holds no transaction with this hash. After a replacement that is the
  // expected answer for the original.
  return chain.rpc<string | null>('eth_getRawTransactionByHash', [hash]);
}

test.describe('the activity list with mining stopped', () => {
  test('speeds up a pending send: the pool holds its nonce with fees at least 15 % higher, the row follows the new hash, and it is confirmed once mined', async ({
    page,
    nodes,
  }) => {
    test.slow();
    const { wallet, chain, original } = await pendingSend(page, nodes, '1');
    // Read before the replacement goes out: afterwards the pool has dropped the original, and its
    // fees could no longer be compared.
    const before = await transactionOnNode(chain, original.hash);

    await openActivity(page);
    await expect(chipOf(page, original.hash)).toHaveText(t('txHistory.pending'));
    await prepareReplacement(page, original.hash, 'speed-up');
    await page.getByTestId('tx-detail-confirm').click();
    await expect(page.getByText(t('pendingTx.replacementSent'))).toBeVisible();
    await expect(page.getByTestId('tx-detail')).toHaveCount(0);

    await expect.poll(async () => (await storedHistory(page, wallet.address)).native[0]?.hash).not.toBe(original.hash);
    const [stored] = (await storedHistory(page, wallet.address)).native;
    const newHash = String(stored?.hash);
    expect(stored).toMatchObject({ status: 'pending', nonce: original.nonce, value: '1.0', to_addr: TO });
    // The column holds JSON text. The old hash is kept there, as the row itself now carries the
    // new one.
    expect(JSON.parse(String(stored?.replaced_hashes))).toEqual([original.hash]);
    const replacement = await transactionOnNode(chain, newHash);
    expect(replacement).toMatchObject({ nonce: original.nonce, to: TO, value: before.value, from: wallet.address });
    // Compares whole numbers without division. From a fee of 2000, a new fee of 2300 just passes
    // (230000 against 230000) and 2299 fails (229900). Both fee fields have to rise, so each is
    // checked.
    expect(replacement.maxFeePerGas! * 100n >= before.maxFeePerGas! * 115n).toBe(true);
    expect(replacement.maxPriorityFeePerGas! * 100n >= before.maxPriorityFeePerGas! * 115n).toBe(true);
    expect(await rawOnNode(chain, original.hash)).toBeNull();
    await expect(chipOf(page, newHash)).toHaveText(t('txHistory.pending'));
    await expect(row(page, original.hash)).toHaveCount(0);

    await chain.mine();
    await expect.poll(async () => (await storedHistory(page, wallet.address)).native[0]?.status).toBe('confirmed');
    await expect(row(page, newHash)).toBeVisible();
    // A confirmed row has no status chip, so its absence is expected here and the status is read
    // from the detail sheet instead.
    await expect(chipOf(page, newHash)).toHaveCount(0);
    await row(page, newHash).click();
    await expect(page.getByTestId('tx-detail-status')).toHaveText(t('txHistory.confirmed'));
  });

  test('cancels a pending send with a 0-value send to itself, gas 21000 and the same nonce: "Cancelling…", then "Cancelled"', async ({
    page,
    nodes,
  }) => {
    test.slow();
    const { wallet, chain, original } = await pendingSend(page, nodes, '0.5');

    await openActivity(page);
    await prepareReplacement(page, original.hash, 'cancel');
    await expect(page.getByTestId('tx-detail')).toContainText(t('pendingTx.cancelDesc'));
    await page.getByTestId('tx-detail-confirm').click();
    await expect(page.getByText(t('pendingTx.cancelSent'))).toBeVisible();
    // Unlike a speed-up, a cancel leaves the row under the original hash. The hash of the
    // cancelling transaction is stored separately, in cancel_hash.
    await expect(chipOf(page, original.hash)).toHaveText(t('txHistory.cancelling'));

    // The page stores its database a moment after a write: wait for the stored copy.
    await expect.poll(async () => (await storedHistory(page, wallet.address)).native[0]?.status).toBe('cancelling');
    const [stored] = (await storedHistory(page, wallet.address)).native;
    expect(stored).toMatchObject({ hash: original.hash, status: 'cancelling' });
    const cancel = await transactionOnNode(chain, String(stored?.cancel_hash));
    // Type 2 is a transaction with EIP-1559 fees, and 21000 gas is the cost of a plain transfer
    // without data. The shared nonce is what makes it take the place of the original, since one
    // nonce can be mined once.
    expect(cancel).toMatchObject({
      type: 2,
      nonce: original.nonce,
      to: wallet.address,
      from: wallet.address,
      value: 0n,
      data: '0x',
      gasLimit: 21000n,
    });
    expect(await rawOnNode(chain, original.hash)).toBeNull();

    await chain.mine();
    await expect(chipOf(page, original.hash)).toHaveText(t('txHistory.cancelled'));
    await expect
      .poll(async () => (await storedHistory(page, wallet.address)).native[0])
      .toMatchObject({ status: 'cancelled' });
    // Only the cancel's fee was paid, not the 0.5 ETH.
    expect((await chain.provider().getBalance(wallet.address)) > parseEther('9.99')).toBe(true);
  });
});

test.describe('a settled transaction', () => {
  test('sends again with the send sheet filled in, and is removed from the list after the confirmation', async ({
    page,
    nodes,
  }) => {
    test.slow();
    const wallet = freshWallet();
    // The returned chain isn't needed: mining is never stopped here, so the send is confirmed
    // without help from the test.
    await ownNode(page, nodes, 'Base', wallet);
    await openWallet(page, wallet, 'Base');
    const sent = await sendCoin(page, wallet, '0.25');
    await expect.poll(async () => (await storedHistory(page, wallet.address)).native[0]?.status).toBe('confirmed');

    await openActivity(page);
    await row(page, sent.hash).click();
    await page.getByTestId('tx-detail-send-again').click();
    const sendSheet = page.getByTestId('send-sheet');
    await expect(sendSheet).toBeVisible();
    await expect(sendSheet.getByTestId('send-to')).toHaveValue(TO);
    await expect(sendSheet.getByTestId('send-asset')).toContainText('ETH');
    // Closed without sending, so the history still holds the single row that is removed next.
    await sendSheet.getByTestId('send-sheet-close').click();
    await expect(sendSheet).toHaveCount(0);

    await row(page, sent.hash).click();
    await page.getByTestId('tx-detail-delete').click();
    await expect(page.getByText(t('pendingTx.removeConfirmTitle'))).toBeVisible();
    await page.getByRole('button', { name: t('common.cancel'), exact: true }).click();
    // Backing out of the confirmation must keep the row. The detail sheet stays open behind it,
    // which is why delete can be pressed again without opening the row.
    expect((await storedHistory(page, wallet.address)).native).toHaveLength(1);
    await page.getByTestId('tx-detail-delete').click();
    await page.getByTestId('tx-detail-remove').click();
    await expect(row(page, sent.hash)).toHaveCount(0);
    await expect(page.getByText(t('txHistory.noActivityTitle'))).toBeVisible();
    // The row leaves the screen first; the stored copy follows, so it is polled until it is empty
    // as well.
    await expect.poll(async () => (await storedHistory(page, wallet.address)).native).toEqual([]);
  });
});
