/*
 * Walks through the setup wizard that puts a wallet on a blank card, either with a new phrase or
 * with a restored one. The create flow runs once per language and follows the phrase from the grid
 * through the clipboard and the word check to the card. The restore tests share toImportStep,
 * which stops at the phrase entry step, and differ in how the words get in and which card is
 * present at the write. Results are checked on the software card and in the stored cards table.
 */
import { expect, type Page, test } from '@playwright/test';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

import {
  expectCardRows,
  fillNamePin,
  openFreshApp,
  pressConnect,
  shownPhrase,
  type Texts,
  textsOf,
} from './onboarding.helpers';

const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
// Every word on the list, last two swapped: the checksum fails.
const BAD_CHECKSUM = 'legal winner thank year wave sausage worth useful legal winner yellow thank';

// The tests fill the clipboard for the paste button and read back what the copy button put there,
// so the page needs both permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Runs inside the page, so the app must already be open.
 */
async function writeClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

/**
 * The exact match keeps out other buttons whose name merely contains the word.
 */
const continueButton = (page: Page, t: Texts) => page.getByRole('button', { name: t('common.continue'), exact: true });

for (const [language, locale] of [
  ['en', 'en-US'],
  ['zh-CN', 'zh-CN'],
] as const) {
  test.describe(`in ${language}`, () => {
    // The browser locale makes the app start in this language, while textsOf below supplies the
    // matching texts to look for.
    test.use({ locale });

    test('a fresh app sets up a blank card with a new 12-word wallet', async ({ page }) => {
      const t = textsOf(language);
      await openFreshApp(page);
      const cardUid = await page.evaluate(() => window.vostralCards!.presentBlank());

      await pressConnect(page, t);
      await expect(page.getByText(t('initialize.modeTitle'))).toBeVisible();
      await expect(page.getByText(t('connectPage.cardScanned'))).toBeVisible();
      await page.getByText(t('initialize.createTitle'), { exact: true }).click();
      await expect(page.getByText(t('initialize.stepOf', { current: 1, total: 4 }))).toBeVisible();
      // The outer spaces and the mix of scripts are deliberate input: the checks at the end expect
      // the name trimmed but otherwise unchanged.
      await fillNamePin(page, t, ' 我的卡 Personal ', '482915');
      await continueButton(page, t).click();

      await expect(page.getByText(t('initialize.stepOf', { current: 2, total: 4 }))).toBeVisible();
      // The words are already in the grid before it is revealed, so they can be read here and
      // compared with every later step.
      const words = await shownPhrase(page);
      expect(words).toHaveLength(12);
      // Continue stays blocked until the phrase is confirmed as written down, which is the last
      // click of this step.
      await expect(continueButton(page, t)).toBeDisabled();
      await page.getByText(t('initialize.tapToReveal')).click();
      await page.getByRole('button', { name: t('initialize.copyPhrase') }).click();
      await expect(page.getByText(t('initialize.copyConfirmTitle'))).toBeVisible();
      await page.getByRole('button', { name: t('initialize.copyConfirm'), exact: true }).click();
      await expect(page.getByText(t('initialize.copyConfirmTitle'))).toHaveCount(0);
      // The copied phrase must be in grid order with single spaces between the words.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(words.join(' '));
      await page.getByText(t('initialize.writtenDown')).click();
      await continueButton(page, t).click();

      await expect(page.getByText(t('initialize.stepOf', { current: 3, total: 4 }))).toBeVisible();
      // The wizard decides which words to ask for, so the loop probes all twelve positions.
      // count() does not wait, which is why the step title has to be visible before the loop
      // starts.
      const asked: number[] = [];
      for (let n = 1; n <= 12; n++) {
        // Without the exact match, the placeholder for word 1 could also match those for words 10,
        // 11 and 12.
        const field = page.getByPlaceholder(t('initialize.enterWordN', { number: n }), { exact: true });
        if ((await field.count()) === 0) continue;
        asked.push(n);
        // Positions start at 1 and the array at 0, so word 3 is words[2]. Upper case and outer
        // spaces must not make a correct answer fail.
        await field.fill(` ${words[n - 1]!.toUpperCase()} `);
      }
      expect(asked).toHaveLength(3);
      await page.getByRole('button', { name: t('initialize.verifyContinue') }).click();

      await expect(page.getByText(t('initialize.stepOf', { current: 4, total: 4 }))).toBeVisible();
      await expect(page.getByText(t('initialize.phraseVerified'))).toBeVisible();
      await page.getByRole('button', { name: t('initialize.startWriting') }).click();
      // The prompt holds 100 % and "All done" before the wizard moves on.
      await expect(page.getByText(t('nfc.progress.done'))).toBeVisible();
      await expect(page.getByText('100%')).toBeVisible();
      await expect(page.getByText(t('initialize.cardReady'))).toBeVisible();
      await expect(page.getByText(t('initialize.cardReadyDesc', { name: ' 我的卡 Personal ' }))).toBeVisible();

      // The comparison runs in the page against the card's own content, so it proves what was
      // written and not just what the wizard displayed.
      expect(
        await page.evaluate(({ uid, phrase }) => window.vostralCards!.phraseEquals(uid, phrase), {
          uid: cardUid,
          phrase: words.join(' '),
        }),
      ).toBe(true);
      expect(await page.evaluate((uid) => window.vostralCards!.pinEquals(uid, '482915'), cardUid)).toBe(true);
      expect(await page.evaluate((uid) => window.vostralCards!.card(uid)?.name, cardUid)).toBe('我的卡 Personal');
      const cardKey = await page.evaluate((uid) => window.vostralCards!.card(uid)?.keyUid, cardUid);
      await expectCardRows(page, [{ name: '我的卡 Personal', selected: 1, card_uid: cardUid, key_uid: cardKey }]);

      await page.getByRole('button', { name: t('initialize.openWallet') }).click();
      await expect(page.getByTestId('welcome-page')).toBeVisible();
      await expect(page.getByTestId('welcome-page').getByText(t('welcome.title'))).toBeVisible();
    });
  });
}

test.describe('restoring a wallet', () => {
  const t = textsOf('en');

  // Opens a fresh app with a blank card and goes through the name and PIN step of the restore
  // flow. Restoring has three steps where creating has four, since there is no word check. Returns
  // the blank card's UID for checks after the write.
  async function toImportStep(page: Page): Promise<string> {
    await openFreshApp(page);
    const cardUid = await page.evaluate(() => window.vostralCards!.presentBlank());
    await pressConnect(page, t);
    await page.getByText(t('initialize.restoreTitle'), { exact: true }).click();
    await fillNamePin(page, t, 'Restored', '135790');
    await continueButton(page, t).click();
    await expect(page.getByText(t('initialize.stepOf', { current: 2, total: 3 }))).toBeVisible();
    return cardUid;
  }

  test('a pasted 24-word phrase is written; a bad checksum is refused first', async ({ page }) => {
    const cardUid = await toImportStep(page);

    await writeClipboard(page, BAD_CHECKSUM);
    await page.getByRole('button', { name: t('initialize.pastePhrase') }).click();
    await expect(page.getByText(t('initialize.checksumMismatch'))).toBeVisible();
    await expect(continueButton(page, t)).toBeDisabled();

    // Too few words give a different message from the checksum one, so the two refusals are told
    // apart.
    await writeClipboard(page, 'only three words');
    await page.getByRole('button', { name: t('initialize.pastePhrase') }).click();
    await expect(page.getByText(t('initialize.pasteInvalid'))).toBeVisible();
    await expect(page.getByText(t('initialize.pasteInvalidDesc'))).toBeVisible();

    // 256 bits of entropy plus 8 checksum bits make 264 bits, which at 11 bits per word is 24
    // words.
    const phrase = generateMnemonic(wordlist, 256);
    // Upper case, doubled spaces and line breaks around the phrase must all be cleaned up by the
    // paste.
    await writeClipboard(page, `\n ${phrase.toUpperCase().replace(/ /g, '  ')} \n`);
    await page.getByRole('button', { name: t('initialize.pastePhrase') }).click();
    // Slot 24 holds the word at index 23. Waiting for it also ensures that the paste has arrived
    // before the check that no checksum error is shown.
    await expect(page.getByTestId('import-slot-24')).toHaveValue(phrase.split(' ')[23]!);
    await expect(page.getByText(t('initialize.checksumMismatch'))).toHaveCount(0);
    await continueButton(page, t).click();

    await expect(page.getByText(t('initialize.stepOf', { current: 3, total: 3 }))).toBeVisible();
    await expect(page.getByText(t('initialize.phraseValid'))).toBeVisible();
    await page.getByRole('button', { name: t('initialize.startWriting') }).click();
    await expect(page.getByText(t('initialize.cardReady'))).toBeVisible();
    expect(
      await page.evaluate(({ uid, p }) => window.vostralCards!.phraseEquals(uid, p), { uid: cardUid, p: phrase }),
    ).toBe(true);
    await expectCardRows(page, [{ name: 'Restored', selected: 1, card_uid: cardUid }]);
  });

  test('typed words get suggestions and spill over into the next slots', async ({ page }) => {
    await toImportStep(page);
    await page.getByTestId('import-slot-1').click();
    await expect(page.getByText(t('initialize.startTyping'))).toBeVisible();
    // Sends single key presses, as typing does, so the suggestions react to a partial word.
    await page.getByTestId('import-slot-1').pressSequentially('leg');
    const bar = page.getByTestId('suggestion-bar');
    await expect(bar.getByRole('button', { name: 'legal', exact: true })).toBeVisible();
    await bar.getByRole('button', { name: 'legal', exact: true }).click();
    await expect(page.getByTestId('import-slot-1')).toHaveValue('legal');
    await expect(page.getByTestId('import-slot-2')).toBeFocused();
    // Puts the remaining eleven words into slot 2 at once; they have to spread over slots 2 to 12,
    // with 'yellow' landing in the last.
    await page.getByTestId('import-slot-2').fill(LEGAL.split(' ').slice(1).join(' '));
    await expect(page.getByTestId('import-slot-12')).toHaveValue('yellow');
    await expect(page.getByTestId('import-slot-12')).toBeFocused();
    // All twelve words are in place and their checksum is valid, so the step can be left.
    await expect(continueButton(page, t)).toBeEnabled();
  });

  test('a card that already holds a wallet is refused with its own texts', async ({ page }) => {
    await toImportStep(page);
    await writeClipboard(page, LEGAL);
    await page.getByRole('button', { name: t('initialize.pastePhrase') }).click();
    await continueButton(page, t).click();
    // Another card, one that holds a wallet, is held to the phone by the time of the write.
    await page.evaluate((phrase) => {
      window.vostralCards!.addCard({ pin: '111111', phrase, present: true });
    }, LEGAL);
    await page.getByRole('button', { name: t('initialize.startWriting') }).click();
    await expect(page.getByText(t('initialize.cardHasWallet'))).toBeVisible();
    await expect(page.getByText(t('initialize.cardHasWalletDesc'))).toBeVisible();
    // The wizard stays on the write step after the refusal, so the user can try again with another
    // card.
    await expect(page.getByRole('button', { name: t('initialize.startWriting') })).toBeVisible();
    // No card may be recorded after a refused write. The helper reads a database that was never
    // stored as no rows, so that case passes too.
    await expectCardRows(page, []);
  });
});
