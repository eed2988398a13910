/*
 * Tests managing paired cards through the interface: renaming, changing a PIN, adding and
 * removing. Each test pairs a first card from a fresh app and then works on the cards page.
 * Results are checked in up to three places: the page, the rows stored on the phone, and the card
 * itself through `window.vostralCards`. The distinction matters because a rename has to reach both
 * phone and card, while a removal may change the phone alone.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { expectCardRows, openFreshApp, pressConnect, textsOf } from './onboarding.helpers';

/**
 * The first card gets this phrase and the second card the other, so the two hold different
 * wallets.
 */
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const t = textsOf('en');

/** Makes a card with a wallet and holds it to the phone; returns its card UID. */
function addHeldCard(page: Page, name: string, pin: string, phrase: string): Promise<string> {
  // `evaluate` passes a single argument into the page, so the three values travel as one object.
  return page.evaluate(({ name, pin, phrase }) => window.vostralCards!.addCard({ name, pin, phrase, present: true }), {
    name,
    pin,
    phrase,
  });
}

/**
 * Expects a card to be held and the PIN field to be on its way. Returning only after the connected
 * text shows lets callers go on without racing the pairing.
 */
async function pairHeldCard(page: Page, pin: string): Promise<void> {
  await page.getByPlaceholder(t('common.sixDigitPin')).fill(pin);
  await page.getByRole('button', { name: t('common.connect'), exact: true }).click();
  await expect(page.getByText(t('pair.connected'))).toBeVisible();
}

/** Pairs a first card on the connect page, then opens the cards page from the welcome guide. */
async function startOnCardsPage(page: Page, name: string, pin: string): Promise<string> {
  await openFreshApp(page);
  // Held before Connect is pressed, so the pairing finds a card at once.
  const cardUid = await addHeldCard(page, name, pin, LEGAL);
  await pressConnect(page, t);
  await pairHeldCard(page, pin);
  await page.getByRole('button', { name: t('welcome.manageCards') }).click();
  await expect(page.getByText(t('cards.subtitle'))).toBeVisible();
  return cardUid;
}

/** Opens the menu of the listed card with this name, by the name its menu button tells, and chooses an entry. */
async function chooseFromMenu(page: Page, cardName: string, entry: string): Promise<void> {
  await page.getByRole('button', { name: t('cards.menuFor', { name: cardName }), exact: true }).click();
  const menu = page.getByTestId('card-menu');
  // Makes sure the open menu belongs to the wanted card before an entry, possibly a destructive
  // one, is chosen.
  await expect(menu.getByText(cardName, { exact: true })).toBeVisible();
  await menu.getByRole('button', { name: entry }).click();
}

/**
 * Matches every PIN field in the sheet: one when renaming, three when changing the PIN, where
 * callers choose with `nth`.
 */
const pinFields = (sheet: Locator) => sheet.getByPlaceholder(t('common.sixDigitPin'));

test.describe('cards page', () => {
  test('renames the card on card and phone, then changes its PIN', async ({ page }) => {
    const cardUid = await startOnCardsPage(page, 'Alpha', '482915');

    await chooseFromMenu(page, 'Alpha', t('cards.rename'));
    const rename = page.getByTestId('rename-sheet');
    await expect(rename.getByText(t('settings.renameSheetDesc'))).toBeVisible();
    await expect(rename.getByPlaceholder(t('pair.cardNamePlaceholder'))).toHaveValue('Alpha');
    // The outer spaces test trimming: the field keeps them through the failed attempt, while the
    // saved name is `Daily card`.
    await rename.getByPlaceholder(t('pair.cardNamePlaceholder')).fill('  Daily card ');
    await pinFields(rename).fill('000000');
    await rename.getByRole('button', { name: t('common.save'), exact: true }).click();
    // The wrong PIN 000000 uses up one try and leaves 2.
    await expect(page.getByText(t('drussel.attemptsRemaining_other', { count: 2 }))).toBeVisible();
    // The retry starts from an empty PIN field: Save waits for a new PIN.
    await expect(pinFields(rename)).toHaveValue('');
    await expect(rename.getByRole('button', { name: t('common.save'), exact: true })).toBeDisabled();
    await expect(rename.getByPlaceholder(t('pair.cardNamePlaceholder'))).toHaveValue('  Daily card ');
    await pinFields(rename).fill('482915');
    await rename.getByRole('button', { name: t('common.save'), exact: true }).click();
    await expect(page.getByText(t('settings.renamed', { name: 'Daily card' }))).toBeVisible();
    await expect(page.getByTestId(/^card-row-/).filter({ hasText: 'Daily card' })).toBeVisible();
    expect(await page.evaluate((uid) => window.vostralCards!.card(uid)?.name, cardUid)).toBe('Daily card');
    // The same `card_uid` in a single row shows that the rename updated the stored card instead of
    // adding another.
    await expectCardRows(page, [{ name: 'Daily card', selected: 1, card_uid: cardUid }]);

    await chooseFromMenu(page, 'Daily card', t('settings.changePin'));
    const change = page.getByTestId('change-pin-sheet');
    await expect(change.getByText(t('settings.changePinSheetDesc'))).toBeVisible();
    const save = change.getByRole('button', { name: t('common.save'), exact: true });
    // The fields are the current PIN, the new PIN and its repetition, in that order. The
    // repetition first differs in its last digit, which must keep Save disabled.
    await pinFields(change).nth(0).fill('482915');
    await pinFields(change).nth(1).fill('135790');
    await pinFields(change).nth(2).fill('135791');
    await expect(change.getByText(t('initialize.pinsDontMatch'))).toBeVisible();
    await expect(save).toBeDisabled();
    await pinFields(change).nth(2).fill('135790');
    await save.click();
    await expect(page.getByText(t('settings.pinChanged'))).toBeVisible();
    const pins = await page.evaluate(
      (uid) => [window.vostralCards!.pinEquals(uid, '135790'), window.vostralCards!.pinEquals(uid, '482915')],
      cardUid,
    );
    // Asked of the card itself: the new PIN matches and the old one no longer does.
    expect(pins).toEqual([true, false]);
  });

  test('adds a second card, removes the current one, then the last one', async ({ page }) => {
    const alphaUid = await startOnCardsPage(page, 'Alpha', '482915');
    // Beta takes Alpha's place as the held card, so the pairing below needs Beta's PIN.
    const betaUid = await addHeldCard(page, 'Beta', '246810', ABANDON);
    await page.getByRole('button', { name: t('cards.addCard') }).click();
    await pairHeldCard(page, '246810');
    const rows = page.getByTestId(/^card-row-/);
    await expect(rows).toHaveCount(2);
    // The card paired last becomes the selected one, so removing Beta next removes the current
    // card.
    await expect(rows.filter({ hasText: 'Beta' }).getByTestId('card-selected')).toBeVisible();

    await chooseFromMenu(page, 'Beta', t('cards.remove'));
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(t('cards.removeConfirm', { name: 'Beta' }))).toBeVisible();
    await dialog.getByRole('button', { name: t('cards.remove'), exact: true }).click();
    await expect(page.getByText(t('cards.removed', { name: 'Beta' }))).toBeVisible();
    await expect(rows).toHaveCount(1);
    // The selection passes to the card that remains, so the list is not left without a current
    // card.
    await expect(rows.filter({ hasText: 'Alpha' }).getByTestId('card-selected')).toBeVisible();
    await expectCardRows(page, [{ name: 'Alpha', selected: 1, card_uid: alphaUid }]);
    // Removing touches the phone only.
    expect(await page.evaluate((uid) => window.vostralCards!.card(uid)?.hasWallet, betaUid)).toBe(true);

    await chooseFromMenu(page, 'Alpha', t('cards.remove'));
    await page
      .getByRole('dialog')
      .getByRole('button', { name: t('cards.remove'), exact: true })
      .click();
    // With the last card gone the app returns to the connect page, and no card row stays stored.
    await expect(page.getByRole('button', { name: t('connectPage.connectHardware') })).toBeVisible();
    await expectCardRows(page, []);
  });
});
