/*
 * Drives simulated cards from two sides: the `window.vostralCards` object, called inside the page
 * through `page.evaluate`, and the card panel on screen. State set up on one side is read back on
 * the other, so a click in the panel must show in the API's answers. Before each test the app is
 * loaded and the cards are reset, which is why card counts start from zero. Cards live in the
 * browser's localStorage, so they can be found again after a reload.
 */
import { expect, type Page, test } from '@playwright/test';

// Brings in the `window.vostralCards` type.
import type {} from '../src/platform/card/cardTestApi';

/**
 * The address expected below is derived from this phrase, so the two must change together.
 */
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/**
 * Waiting for the load alone is not enough: the app's scripts may set the object later, and an
 * `evaluate` sent too soon would call methods on undefined.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.vostralCards !== undefined);
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  // Needs `openApp` to have finished, since the `!` only silences the compiler and does not wait
  // for the object.
  await page.evaluate(() => {
    window.vostralCards!.reset();
    window.vostralCards!.setStepDelay(0);
  });
});

test('the window API makes cards, holds them and reads them back without their secrets', async ({ page }) => {
  // The callback runs in the browser and cannot see this file's constants, so the phrase goes in
  // as an argument and a serialised copy of the result comes back.
  const view = await page.evaluate((phrase) => {
    const api = window.vostralCards!;
    const uid = api.addCard({ name: 'Personal', pin: '482915', phrase, present: true });
    // The same phrase under another PIN: the equal `keyUid` values below show that the identifier
    // follows the wallet, not the name or PIN. Without `present`, this card leaves Personal held.
    const twin = api.addCard({ name: 'Twin', pin: '111111', phrase });
    const blank = api.addBlankCard();
    return {
      uid,
      card: api.card(uid),
      twinKeyUid: api.card(twin)?.keyUid,
      blank: api.card(blank),
      held: api.held(),
      address: api.address(uid),
      checks: [
        api.phraseEquals(uid, phrase),
        api.phraseEquals(uid, phrase.replace('about', 'abandon')),
        api.pinEquals(uid, '482915'),
        api.pinEquals(uid, '482916'),
      ],
    };
  }, ABANDON);
  expect(view.card).toMatchObject({ name: 'Personal', hasWallet: true, pinTriesLeft: 3, locked: false, held: true });
  // 64 hex digits are 32 bytes, in lower case and without a `0x` prefix; a card without a wallet
  // has an empty string instead.
  expect(view.card?.keyUid).toMatch(/^[0-9a-f]{64}$/);
  expect(view.twinKeyUid).toBe(view.card?.keyUid);
  expect(view.blank).toMatchObject({ hasWallet: false, hasPin: false, keyUid: '', held: false });
  expect(view.held).toEqual({ kind: 'card', cardUid: view.uid });
  expect(view.address).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94');
  expect(view.checks).toEqual([true, false, true, false]);
  // Searching the serialised card finds a secret under any field name, including a field added
  // later.
  expect(JSON.stringify(view.card)).not.toContain('482915');
  expect(JSON.stringify(view.card)).not.toContain('abandon');

  // The chip memory stays in its own storage namespace.
  const leaks = await page.evaluate(
    ({ phrase, pin }) =>
      Object.keys(localStorage).filter(
        (key) =>
          !key.startsWith('vostral.softcard:') &&
          ((localStorage.getItem(key) ?? '').includes(phrase) || (localStorage.getItem(key) ?? '').includes(pin)),
      ),
    { phrase: ABANDON, pin: '482915' },
  );
  // Key names come back instead of values, so a failure tells where a secret lies without printing
  // it.
  expect(leaks).toEqual([]);

  // Cards and the held card outlast a reload.
  await page.reload();
  // No reset follows this reload, unlike in `beforeEach`, or there would be no cards left to find.
  await page.waitForFunction(() => window.vostralCards !== undefined);
  const after = await page.evaluate(
    (uid) => ({ card: window.vostralCards!.card(uid), n: window.vostralCards!.list().length }),
    view.uid,
  );
  // The first snapshot was taken before the PIN checks. Equality here therefore also means that
  // the wrong guess 482916 cost no try: `pinTriesLeft` is still 3.
  expect(after).toEqual({ card: view.card, n: 3 });
});

test('the panel shows cards, holds one to the phone and takes it away', async ({ page }) => {
  const logs: string[] = [];
  // Attached before the panel is opened, so the loop at the end covers messages from making,
  // refusing and deleting cards.
  page.on('console', (message) => logs.push(message.text()));
  const uid = await page.evaluate(
    (phrase) => window.vostralCards!.addCard({ name: 'Travel', pin: '246810', phrase }),
    ABANDON,
  );

  await page.getByTestId('card-panel-toggle').click();
  const panel = page.getByTestId('card-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId('card-panel-held')).toHaveText('Held to the phone: nothing');
  const row = panel.locator(`[data-card-uid="${uid}"]`);
  await expect(row).toContainText('Travel');
  await expect(row).toContainText('wallet · 3/3 PIN tries');

  await row.getByRole('button', { name: 'Hold to phone' }).click();
  await expect(panel.getByTestId('card-panel-held')).toHaveText('Held to the phone: Travel');
  expect(await page.evaluate(() => window.vostralCards!.held())).toEqual({ kind: 'card', cardUid: uid });
  await row.getByRole('button', { name: 'Take away' }).click();
  expect(await page.evaluate(() => window.vostralCards!.held())).toEqual({ kind: 'none' });

  // Each button replaces whatever is held, so nothing has to be taken away between rounds.
  for (const [button, text, kind] of [
    ['Unsupported card', 'a card without the Vostral applet', 'unsupported'],
    ['Untrusted card', 'a card without a trusted certificate', 'untrusted'],
  ] as const) {
    await panel.getByRole('button', { name: button }).click();
    await expect(panel.getByTestId('card-panel-held')).toHaveText(`Held to the phone: ${text}`);
    expect(await page.evaluate(() => window.vostralCards!.held().kind)).toBe(kind);
  }
  await panel.getByRole('button', { name: 'Blank card' }).click();
  // Travel and the blank card. The unsupported and untrusted ones are held without being listed,
  // or the count would be 4.
  await expect(panel.getByTestId('card-panel-card')).toHaveCount(2);
  const blank = await page.evaluate(() => window.vostralCards!.list().find((card) => card.held));
  expect(blank).toMatchObject({ hasWallet: false, hasPin: false });

  // A card made in the panel holds the phrase typed there, which the page never shows again.
  await panel.getByPlaceholder('Name on the card').fill('Savings');
  await panel.getByPlaceholder('PIN (6 digits)').fill('135790');
  // Outer spaces and capitals go in, yet `phraseEquals` is asked about the plain lower-case
  // phrase, so the input has to be normalised on the way to the card.
  await panel.getByPlaceholder('Recovery phrase (optional)').fill(`  ${LEGAL.toUpperCase()} `);
  await panel.getByRole('button', { name: 'Create card' }).click();
  await expect(panel.getByTestId('card-panel-held')).toHaveText('Held to the phone: Savings');
  await expect(panel.getByPlaceholder('Recovery phrase (optional)')).toHaveValue('');
  const made = await page.evaluate((phrase) => {
    const api = window.vostralCards!;
    const card = api.list().find((c) => c.name === 'Savings')!;
    return { card, phrase: api.phraseEquals(card.cardUid, phrase), pin: api.pinEquals(card.cardUid, '135790') };
  }, LEGAL);
  expect(made).toMatchObject({ card: { hasWallet: true, held: true }, phrase: true, pin: true });
  // `innerText` leaves out the values of input fields, which is why the phrase field is checked
  // for emptiness separately.
  const pageText = await page.locator('body').innerText();
  expect(pageText).not.toContain('legal winner');
  expect(pageText).not.toContain('135790');

  // A bad phrase is refused in the panel, and nothing is made.
  await panel.getByPlaceholder('Recovery phrase (optional)').fill('legal winner thank');
  await panel.getByPlaceholder('PIN (6 digits)').fill('135790');
  await panel.getByRole('button', { name: 'Create card' }).click();
  await expect(panel.getByRole('alert')).toHaveText('invalid recovery phrase');
  // Still Travel, the blank card and Savings: the refused attempt added no fourth card.
  await expect(panel.getByTestId('card-panel-card')).toHaveCount(3);

  await panel.locator(`[data-card-uid="${uid}"]`).getByRole('button', { name: 'Delete' }).click();
  await expect(panel.getByTestId('card-panel-card')).toHaveCount(2);
  for (const line of logs) {
    expect(line).not.toContain('legal winner');
    expect(line).not.toContain('135790');
  }
});

test('a card call waits while no card is held and goes on once one is presented', async ({ page }) => {
  // Starts a card call while nothing is held, the state that the reset leaves behind.
  await page.getByRole('button', { name: 'Connect your hardware' }).click();
  await page.getByTestId('card-panel-toggle').click();
  await expect(page.getByTestId('card-panel-waiting')).toBeVisible();
  expect(await page.evaluate(() => window.vostralCards!.isWaitingForCard())).toBe(true);
  // This button makes a card and holds it in one step, which is enough to end the wait.
  await page.getByTestId('card-panel').getByRole('button', { name: 'Blank card' }).click();
  await expect(page.getByTestId('card-panel-waiting')).toBeHidden();
  expect(await page.evaluate(() => window.vostralCards!.isWaitingForCard())).toBe(false);
});
