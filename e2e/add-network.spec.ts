/*
 * Pairs a simulated card with the app, then adds a network to it through the add-network page. The
 * first test compares the address the app stores with the one the card derives itself, going
 * through a wrong PIN on the way; the second cancels at the NFC prompt. Both read the stored
 * database with one query, to tell what was saved from what is merely shown.
 */
import { expect, type Page, test } from '@playwright/test';

import { openFreshApp, pressConnect, queryStoredDb, textsOf } from './onboarding.helpers';

/**
 * A public BIP-39 test phrase; being fixed, it makes the card derive the same addresses on each
 * run.
 */
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PIN = '482915';
/**
 * The BIP-44 path of the first Ethereum address: coin type 60, account 0, index 0.
 */
const ETH_PATH = "m/44'/60'/0'/0/0";
const t = textsOf('en');

/**
 * The inner join returns only ledgers that have an account, so an empty result means no address
 * was stored.
 */
const ACCOUNTS_SQL = `SELECT l.chain_name, l.position, l.selected, a.address FROM ledgers l
  JOIN accounts a ON a.ledger_id = l.ledger_id ORDER BY l.position`;

/** Pairs a card holding the test wallet and returns its card UID. */
async function pairCard(page: Page): Promise<string> {
  await openFreshApp(page);
  // The callback runs inside the page and can't see this module's constants, so they are passed in
  // as an argument. The card is left presented, which lets later steps reach it without an NFC
  // prompt to wait on.
  const cardUid = await page.evaluate(
    ({ phrase, pin }) => window.vostralCards!.addCard({ name: 'Alpha', pin, phrase, present: true }),
    { phrase: LEGAL, pin: PIN },
  );
  await pressConnect(page, t);
  await page.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
  await page.getByRole('button', { name: t('common.connect'), exact: true }).click();
  await expect(page.getByText(t('pair.connected'))).toBeVisible();
  return cardUid;
}

/**
 * Enters through the welcome button, which serves a card with no network yet; later in the first
 * test the page is reached from the sidebar.
 */
async function openAddNetwork(page: Page): Promise<void> {
  await page.getByRole('button', { name: t('welcome.addNetwork') }).click();
  await expect(page.getByTestId('add-network-page')).toBeVisible();
}

async function pickNetwork(page: Page, name: string): Promise<void> {
  await page.getByTestId('add-network-selector').click();
  await page.getByTestId(`add-network-row-${name}`).click();
  await expect(page.getByTestId('add-network-selector')).toContainText(name);
}

test.describe('adding a network to a card', () => {
  test('Ethereum gets the address the card derives for its path', async ({ page }) => {
    const cardUid = await pairCard(page);
    await openAddNetwork(page);
    const submit = page.getByTestId('add-network-submit');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');

    await pickNetwork(page, 'Ethereum');
    await page.getByPlaceholder(t('common.sixDigitPin')).fill('000000');
    await submit.click();
    await expect(page.getByText(t('drussel.incorrectPin'))).toBeVisible();
    // The card starts with three tries, so one wrong PIN leaves two.
    await expect(page.getByText(t('drussel.attemptsRemaining_other', { count: 2 }))).toBeVisible();
    expect(await queryStoredDb(page, ACCOUNTS_SQL)).toEqual([]);
    // The rejected PIN is cleared, which disables submit again though Ethereum is still picked.
    // Pressing it twice can't use up another try.
    await expect(page.getByPlaceholder(t('common.sixDigitPin'))).toHaveValue('');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');

    await page.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
    await submit.click();
    await expect(page.getByText(t('addNetwork.added'))).toBeVisible();
    await expect(page.getByText(t('addNetwork.addedDesc', { network: 'Ethereum' }))).toBeVisible();
    await expect(page.getByTestId('add-network-page')).toHaveCount(0);

    const expected = await page.evaluate(({ uid, path }) => window.vostralCards!.address(uid, path), {
      uid: cardUid,
      path: ETH_PATH,
    });
    // Checks the card's own answer first: 0x and 40 hex digits. Without this, two equally
    // malformed values could still compare as equal below.
    expect(expected).toMatch(/^0x[0-9a-fA-F]{40}$/);
    await expect
      .poll(() => queryStoredDb(page, ACCOUNTS_SQL))
      .toEqual([{ chain_name: 'Ethereum', position: 0, selected: 1, address: expected }]);
    // The correct PIN resets the counter from two back to three.
    expect(await page.evaluate((uid) => window.vostralCards!.card(uid)?.pinTriesLeft, cardUid)).toBe(3);

    // The wallet page opens on the new network, and the sidebar lists it selected.
    await expect(page.getByTestId('network-pill')).toContainText('Ethereum');
    await expect(page.getByTestId('wallet-address')).toHaveAttribute('aria-label', expected as string);
    await page.getByTestId('network-pill').click();
    await expect(page.getByTestId('sidebar-ledger-Ethereum')).toBeVisible();
    await expect(page.getByTestId('sidebar-selected-bar')).toBeVisible();

    // Back on the add page, Ethereum is marked as added and cannot be picked again.
    await page.getByTestId('sidebar-entry-add-blockchain').click();
    await page.getByTestId('add-network-selector').click();
    const row = page.getByTestId('add-network-row-Ethereum');
    await expect(row.getByText(t('common.added'))).toBeVisible();
    await expect(row).toHaveAttribute('aria-disabled', 'true');
    // The added mark must belong to Ethereum alone, so Base is checked for having none.
    await expect(page.getByTestId('add-network-row-Base').getByText(t('common.added'))).toHaveCount(0);
  });

  test('cancelling the NFC prompt is silent, stores nothing and keeps the page', async ({ page }) => {
    await pairCard(page);
    // Pairing leaves the card presented. It has to be taken away, or it would answer the request
    // and the prompt wouldn't stay open to be cancelled.
    await page.evaluate(() => window.vostralCards!.takeAway());
    await openAddNetwork(page);
    await pickNetwork(page, 'Base');
    await page.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
    await page.getByTestId('add-network-submit').click();
    const prompt = page.getByTestId('nfc-prompt');
    await expect(prompt.getByText(t('nfc.holdCardToDevice'))).toBeVisible();
    await prompt.getByRole('button', { name: t('common.cancel') }).click();
    await expect(prompt).toHaveCount(0);
    await expect(page.getByTestId('add-network-selector')).toContainText('Base');
    // Cancelling keeps the chosen network and the typed PIN, so the user can simply submit again;
    // only a rejected PIN is cleared.
    await expect(page.getByPlaceholder(t('common.sixDigitPin'))).toHaveValue(PIN);
    await expect(page.getByText(t('drussel.verificationFailed'))).toHaveCount(0);
    expect(await queryStoredDb(page, ACCOUNTS_SQL)).toEqual([]);
  });
});
