/*
 * Runs the receive flow with a software card and checks when an address may be shown as a QR code.
 * Each test opens a wallet on Base, then asks the card to verify the address with the PIN. The
 * right card gives a code, which is decoded from a screenshot and compared with the wallet's
 * address; another card, or a stored address that the card does not confirm, must give no code.
 */
import { expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';

import { changeStoredDb } from './onboarding.helpers';
import { freshWallet, openWallet, PIN, t, test } from './send.helpers';

/** Decodes the QR code as drawn on the screen: a screenshot of the element, read back into pixels by the page. */
async function decodeShownQr(page: Page): Promise<string | null> {
  const png = (await page.getByTestId('receive-qr').screenshot()).toString('base64');
  const image = await page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    // The image has its real width and height only once decoded, and the canvas is sized from
    // them.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(img, 0, 0);
    const pixels = context.getImageData(0, 0, img.width, img.height);
    // The pixels cross from the page to the test as a plain array and are clamped bytes again for
    // jsQR.
    return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
  }, png);
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}

async function verifyOnCard(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: t('common.receive'), exact: true })
    .first()
    .click();
  const sheet = page.getByTestId('receive-sheet');
  await expect(sheet.getByText(t('receive.verifyTitle'))).toBeVisible();
  await sheet.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
  await sheet.getByTestId('receive-verify').click();
}

test.describe('receiving', () => {
  test('the QR code on the screen decodes to the address the card confirmed, and Copy puts it on the clipboard', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const wallet = freshWallet();
    await openWallet(page, wallet, 'Base');
    await verifyOnCard(page);
    const verified = page.getByTestId('receive-verified');
    await expect(verified.getByText(t('receive.verifiedTitle'))).toBeVisible();
    await expect(verified.getByTestId('receive-verified-badge')).toHaveText(t('receive.verified'));
    await expect(verified.getByTestId('receive-verified-address')).toHaveText(wallet.address);
    // Polled because a screenshot in which no code is found decodes to null, which counts as "not
    // yet".
    await expect.poll(() => decodeShownQr(page)).toBe(wallet.address);

    await verified.getByTestId('receive-copy').click();
    await expect(verified.getByText(t('common.copied'))).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(wallet.address);
  });

  test('another card of the user held at Receive is named as not the card expected, and no key is read from it', async ({
    page,
  }) => {
    const wallet = freshWallet();
    await openWallet(page, wallet, 'Base');
    const other = freshWallet();
    await page.evaluate(
      ({ phrase, pin }) => window.vostralCards!.addCard({ name: 'Spare', pin, phrase, present: true }),
      { phrase: other.phrase, pin: PIN },
    );
    await verifyOnCard(page);
    await expect(page.getByText(t('cardOperation.wrongCard', { name: 'Mine' }))).toBeVisible();
    await expect(page.getByText(t('drussel.verificationFailed'))).toBeVisible();
    // A wrong card says nothing about the stored address, so the hacked warning must stay away.
    await expect(page.getByText(t('receive.hacked'))).toHaveCount(0);
    await expect(page.getByTestId('receive-sheet')).toBeVisible();
    await expect(page.getByTestId('receive-sheet').getByPlaceholder(t('common.sixDigitPin'))).toHaveValue('');
    await expect(page.getByTestId('receive-qr')).toHaveCount(0);
  });

  test('an address changed on the phone under the right card gives the hacked warning and no QR code', async ({
    page,
  }) => {
    const wallet = freshWallet();
    await openWallet(page, wallet, 'Base');
    const other = freshWallet();
    // Only the stored address changes. The card still holds the first wallet's phrase, so the
    // address it derives no longer matches the row.
    await changeStoredDb(page, `UPDATE accounts SET address = '${other.address}'`);
    // The wallet page has to show its balance before Receive is pressed.
    await expect(page.getByTestId('asset-balance-native')).toBeVisible();
    await verifyOnCard(page);
    await expect(page.getByText(t('receive.hacked'))).toBeVisible();
    await expect(page.getByText(t('receive.hackedDesc'))).toBeVisible();
    await expect(page.getByTestId('receive-sheet')).toHaveCount(0);
    await expect(page.getByTestId('receive-qr')).toHaveCount(0);
    await expect(page.getByText(t('receive.verifiedTitle'))).toHaveCount(0);
  });
});
