// The custom-token sheet says in plain words, in the app's language, why a contract address was refused; the
// library's own message never reaches the screen.
import { expect, type Page, test } from '@playwright/test';

import { textsOf } from './onboarding.helpers';
import { openFundedWallet } from './wallet.helpers';

// An account of the local chains: it holds coins, no token contract.
const ACCOUNT = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const LIBRARY_WORDS = /INVALID_ARGUMENT|BAD_DATA|CALL_EXCEPTION|invalid address|checksum \(|could not decode/;

async function tryContract(page: Page, texts: ReturnType<typeof textsOf>, text: string): Promise<string> {
  const sheet = page.getByTestId('custom-token-sheet');
  await sheet.getByTestId('custom-token-input').fill(text);
  await sheet.getByRole('button', { name: texts('wallet.addToken') }).click();
  // The shown toast; one that has gone is no alert any more.
  const toast = page.getByRole('alert');
  await expect(toast).toContainText(texts('wallet.couldNotAddToken'));
  const shown = (await toast.innerText()).replace(texts('wallet.couldNotAddToken'), '').trim();
  // The toast goes before the next try, so each try reads its own.
  await toast.click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  return shown;
}

async function openCustomTokenSheet(page: Page, texts: ReturnType<typeof textsOf>): Promise<void> {
  await page.getByRole('button', { name: texts('wallet.addToken') }).click();
  await page
    .getByTestId('add-token-sheet')
    .getByRole('button', { name: texts('tokenList.addCustom') })
    .click();
  await expect(page.getByTestId('custom-token-sheet')).toBeVisible();
}

test('an address that is no contract, a wrong checksum and an account read as plain texts', async ({ page }) => {
  const en = textsOf('en');
  await openFundedWallet(page, ['Ethereum']);
  await openCustomTokenSheet(page, en);
  const shown = [
    await tryContract(page, en, 'hello'),
    await tryContract(page, en, ACCOUNT.replace('70997970C5', '70997970c5')),
    await tryContract(page, en, ACCOUNT),
  ];
  expect(shown).toEqual([
    en('wallet.tokenInvalidAddress'),
    en('wallet.tokenBadChecksum'),
    en('wallet.tokenNotContract'),
  ]);
  for (const text of shown) expect(text).not.toMatch(LIBRARY_WORDS);
  // The sheet stays open with the text, for another try.
  await expect(page.getByTestId('custom-token-input')).toHaveValue(ACCOUNT);
});

test('in Chinese, an account address reads as not a token contract', async ({ page }) => {
  const zh = textsOf('zh-CN');
  await openFundedWallet(page, ['Ethereum'], "INSERT INTO kv_store (key, value) VALUES ('config/language', 'zh-CN');");
  await openCustomTokenSheet(page, zh);
  expect(await tryContract(page, zh, ACCOUNT)).toBe(zh('wallet.tokenNotContract'));
});
