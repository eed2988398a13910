/*
 * Drives the connect page in a browser with software cards, through pairing a card that holds a
 * wallet and through card reads that are cancelled or refused. Each test begins with openFreshApp,
 * controls what the phone can read through window.vostralCards, and starts the read with
 * pressConnect. The pairing tests then enter a PIN and check both the shown texts and the cards
 * table read from the stored database image. Which card is held, if any, must be settled before
 * the step that reads it.
 */
import { expect, type Page, test } from '@playwright/test';

import { pageIdle } from './motion.helpers';
import { changeStoredDb, expectCardRows, openFreshApp, pressConnect, textsOf } from './onboarding.helpers';

const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * The lookup throws on an unknown key, so a renamed text fails the test instead of letting a "not
 * shown" check pass.
 */
const t = textsOf('en');

/**
 * Needs the PIN field on screen and returns right after the click, so callers must wait for the
 * outcome themselves. Filling replaces whatever the field held.
 */
async function enterPinAndConnect(page: Page, pin: string): Promise<void> {
  await page.getByPlaceholder(t('common.sixDigitPin')).fill(pin);
  // Without exact, the name would also match any button whose label merely contains this text.
  await page.getByRole('button', { name: t('common.connect'), exact: true }).click();
}

test.describe('pairing a card that holds a wallet', () => {
  test('a wrong PIN shows the tries left and empties the PIN field; the right PIN pairs the card', async ({ page }) => {
    await openFreshApp(page);
    const cardUid = await page.evaluate(
      (phrase) => window.vostralCards!.addCard({ name: 'Alpha', pin: '482915', phrase, present: true }),
      LEGAL,
    );
    await pressConnect(page, t);
    await expect(page.getByText(t('pair.title'))).toBeVisible();
    await expect(page.getByText(t('pair.description'))).toBeVisible();

    await enterPinAndConnect(page, '000000');
    await expect(page.getByText(t('drussel.incorrectPin'))).toBeVisible();
    // textsOf does not choose plural forms, so the plural key is named in full. One wrong PIN
    // takes the tries from 3 to 2.
    await expect(page.getByText(t('drussel.attemptsRemaining_other', { count: 2 }))).toBeVisible();
    // A plain retry must not send the refused PIN again.
    await expect(page.getByPlaceholder(t('common.sixDigitPin'))).toHaveValue('');
    await expect(page.getByRole('button', { name: t('common.connect'), exact: true })).toBeDisabled();

    await enterPinAndConnect(page, '482915');
    await expect(page.getByText(t('pair.connected'))).toBeVisible();
    await expect(page.getByText(t('pair.connectedDesc', { name: 'Alpha' }))).toBeVisible();
    await expect(page.getByTestId('welcome-page').getByText(t('welcome.title'))).toBeVisible();
    const keyUid = await page.evaluate((uid) => window.vostralCards!.card(uid)?.keyUid, cardUid);
    await expectCardRows(page, [{ name: 'Alpha', selected: 1, card_uid: cardUid, key_uid: keyUid }]);
    // The right PIN restores the counter: 2 after the wrong one, 3 again here.
    expect(await page.evaluate((uid) => window.vostralCards!.card(uid)?.pinTriesLeft, cardUid)).toBe(3);
  });

  test('a card that stores no name is named on the phone', async ({ page }) => {
    await openFreshApp(page);
    const cardUid = await page.evaluate(
      (phrase) => window.vostralCards!.addCard({ pin: '482915', phrase, present: true }),
      LEGAL,
    );
    await pressConnect(page, t);
    await enterPinAndConnect(page, '482915');
    await expect(page.getByText(t('pair.nameNeededDesc'))).toBeVisible();
    const save = page.getByRole('button', { name: t('common.save'), exact: true });
    // Spaces around the name do not count: this leaves the single letter x, which is too little to
    // save. The next name is stored trimmed, as "Travel card".
    await page.getByPlaceholder(t('pair.cardNamePlaceholder')).fill(' x ');
    await expect(save).toBeDisabled();
    await page.getByPlaceholder(t('pair.cardNamePlaceholder')).fill('  Travel card ');
    await save.click();
    await expect(page.getByText(t('pair.connectedDesc', { name: 'Travel card' }))).toBeVisible();
    await expectCardRows(page, [{ name: 'Travel card', selected: 1, card_uid: cardUid }]);
    // The chosen name lives only in the phone's row; the card's own name stays empty.
    expect(await page.evaluate((uid) => window.vostralCards!.card(uid)?.name, cardUid)).toBe('');
  });

  test('a card the phone already knows is switched to under its current name', async ({ page }) => {
    await openFreshApp(page);
    await page.evaluate(
      (phrase) => window.vostralCards!.addCard({ name: 'Alpha', pin: '482915', phrase, present: true }),
      LEGAL,
    );
    await pressConnect(page, t);
    await enterPinAndConnect(page, '482915');
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    // The row's card_id is kept to tell an updated row from a new one at the end.
    const [first] = await expectCardRows(page, [{ name: 'Alpha', selected: 1 }]);

    // The phone keeps the card but none is selected, so the connect page shows again.
    await changeStoredDb(page, 'UPDATE cards SET selected = false');
    await expect(page.getByRole('button', { name: t('connectPage.connectHardware') })).toBeVisible();

    // A second card with the same wallet (same key UID) and another name on it.
    await page.evaluate(
      (phrase) => window.vostralCards!.addCard({ name: 'Alpha travel', pin: '135790', phrase, present: true }),
      LEGAL,
    );
    await pressConnect(page, t);
    // This PIN differs from the first card's, so success shows that the second card was the one
    // read.
    await enterPinAndConnect(page, '135790');
    await expect(page.getByText(t('pair.switched'))).toBeVisible();
    await expect(page.getByText(t('pair.switchedDesc', { name: 'Alpha travel' }))).toBeVisible();
    await expect(page.getByTestId('welcome-page').getByText(t('welcome.title'))).toBeVisible();
    // expectCardRows also checks the number of rows, so the second card must have renamed and
    // selected the existing row, not added another.
    await expectCardRows(page, [{ card_id: first?.card_id, name: 'Alpha travel', selected: 1 }]);
  });
});

test.describe('reading a card', () => {
  test('Cancel on the NFC prompt is silent', async ({ page }) => {
    await openFreshApp(page);
    // No software card exists yet, so the read stays waiting and the prompt can be cancelled.
    await pressConnect(page, t);
    const prompt = page.getByTestId('nfc-prompt');
    await expect(prompt.getByText(t('nfc.holdCardToDevice'))).toBeVisible();
    await prompt.getByRole('button', { name: t('common.cancel') }).click();
    await expect(prompt).toHaveCount(0);
    expect(await page.evaluate(() => window.vostralCards!.isWaitingForCard())).toBe(false);
    // A failure would be told as soon as the cancelled read ended.
    await pageIdle(page);
    // Alert elements without text are ignored, so an empty one does not fail the check.
    await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveCount(0);
    await expect(page.getByText(t('initialize.modeTitle'))).toHaveCount(0);

    // The back action cancels the pairing dialog's read the same way.
    await page.evaluate(
      (phrase) => window.vostralCards!.addCard({ name: 'Alpha', pin: '482915', phrase, present: true }),
      LEGAL,
    );
    await pressConnect(page, t);
    await expect(page.getByText(t('pair.title'))).toBeVisible();
    // The card had to be held for the first read to reach the PIN dialog. Taking it away now keeps
    // the next read pending long enough to cancel.
    await page.evaluate(() => window.vostralCards!.takeAway());
    await enterPinAndConnect(page, '482915');
    // Escape must come after the read has begun, or there would be no read to cancel.
    await expect(page.getByText(t('nfc.readingCard'))).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText(t('nfc.readingCard'))).toHaveCount(0);
    await pageIdle(page);
    await expect(page.getByText(t('drussel.verificationFailed'))).toHaveCount(0);
    // Only the read is cancelled; the dialog stays open for another try.
    await expect(page.getByText(t('pair.title'))).toBeVisible();
  });

  for (const [target, title, detail] of [
    ['unsupported', 'connectPage.unsupportedCard', 'connectPage.unsupportedCardDesc'],
    ['untrusted', 'connectPage.untrustedCard', 'connectPage.untrustedCardDesc'],
  ] as const) {
    test(`an ${target} card shows its texts`, async ({ page }) => {
      await openFreshApp(page);
      // Here present gets a fixed name in place of a UID returned by addCard.
      await page.evaluate((held) => window.vostralCards!.present(held), target);
      await pressConnect(page, t);
      await expect(page.getByText(t(title))).toBeVisible();
      await expect(page.getByText(t(detail))).toBeVisible();
      // Checked after the refusal is visible, since an absence check made earlier could pass
      // before the page had reacted.
      await expect(page.getByText(t('pair.title'))).toHaveCount(0);
      await expect(page.getByText(t('initialize.modeTitle'))).toHaveCount(0);
    });
  }
});
