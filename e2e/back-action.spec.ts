// The Escape key stands in for the phone's back action: it closes whatever is on top, one layer at a time, and
// leaves the page under it as it was.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { WALLET_ADDRESS } from '../test/fixtures/chain/localChain';
import { assetRow, openFundedWallet, t } from './wallet.helpers';

const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
const TX_HASH = `0x${'ab'.repeat(32)}`;
const PEER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

// Two tokens (the edit button needs them) and one confirmed send in the history.
const HOLDINGS = `
  INSERT INTO assets (account_id, token_symbol, contract_address) VALUES (1, 'USDC', '${USDC}'), (1, 'DAI', '${DAI}');
  INSERT INTO transaction_history (chain_name, address, hash, timestamp, status, from_addr, to_addr, value, fee, nonce)
    VALUES ('Ethereum', '${WALLET_ADDRESS}', '${TX_HASH}', ${Date.now()}, 'confirmed', '${WALLET_ADDRESS}', '${PEER}',
      '1000000000000000', '21000000000000', 0);`;

/** Presses Escape and waits until `layer` has gone; the wallet page stays. */
async function escapeCloses(page: Page, layer: Locator): Promise<void> {
  await expect(layer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(layer).toHaveCount(0);
  await expect(page.getByTestId('wallet-page')).toBeVisible();
}

const sidebarOpen = (page: Page) =>
  page.getByTestId('sidebar-panel').evaluate((el) => el.getAttribute('aria-hidden') !== 'true');

test('Escape closes each sheet, dialog and the sidebar of the wallet page, the top one first', async ({ page }) => {
  await openFundedWallet(page, ['Ethereum'], HOLDINGS);
  await expect(assetRow(page, DAI)).toBeVisible();

  // The network menu, and its removal confirmation opened from it.
  await page.getByTestId('network-menu-button').click();
  await escapeCloses(page, page.getByTestId('network-menu'));
  await page.getByTestId('network-menu-button').click();
  await page
    .getByTestId('network-menu')
    .getByRole('button', { name: t('menubar.removeNetwork') })
    .click();
  await escapeCloses(page, page.getByRole('alertdialog'));
  await expect(page.getByTestId('network-pill')).toHaveText('Ethereum');

  // The token picker, and the custom-token sheet opened from it.
  await page.getByRole('button', { name: t('wallet.addToken') }).click();
  await escapeCloses(page, page.getByTestId('add-token-sheet'));
  await page.getByRole('button', { name: t('wallet.addToken') }).click();
  await page
    .getByTestId('add-token-sheet')
    .getByRole('button', { name: t('tokenList.addCustom') })
    .click();
  await escapeCloses(page, page.getByTestId('custom-token-sheet'));

  // Manage Tokens, the reorder sheet of the edit button.
  await page.getByRole('button', { name: t('common.edit') }).click();
  await expect(page.getByTestId('reorder-sheet')).toContainText(t('wallet.manageTokensTitle'));
  await escapeCloses(page, page.getByTestId('reorder-sheet'));

  // A token's removal dialog.
  await assetRow(page, USDC).getByRole('button').first().click();
  await assetRow(page, USDC)
    .getByRole('button', { name: t('common.remove') })
    .click();
  await escapeCloses(page, page.getByRole('alertdialog'));
  await expect(assetRow(page, USDC)).toBeVisible();

  // The transaction detail sheet.
  await page.getByTestId('wallet-tab-transactions').click();
  await page.getByTestId(`activity-row-${TX_HASH}`).click();
  await escapeCloses(page, page.getByTestId('tx-detail'));

  // The sidebar; with nothing left open Escape changes nothing.
  await page.getByTestId('network-pill').click();
  await expect.poll(() => sidebarOpen(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => sidebarOpen(page)).toBe(false);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('wallet-page')).toBeVisible();
  await expect(page.getByTestId(`activity-row-${TX_HASH}`)).toBeVisible();
});
