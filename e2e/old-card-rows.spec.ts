// Cards stored by an app from before the card and key UIDs: the database file that app left (schema version 8, a
// whole image in the browser's storage) is opened by this one, whose card rows then hold neither UID. Such a card
// signs once it derives its stored address, keeps the UIDs it showed, and is checked by them from then on.
import { expect, type Page } from '@playwright/test';

import { oldCardsImage } from '../test/fixtures/db/oldCardsImage';
import { reportPageOnFailure } from './failureReport';
import { expectCardRows } from './onboarding.helpers';
import {
  confirmAndWaitSent,
  fillAndReview,
  freshWallet,
  openSendSheet,
  ownNode,
  PIN,
  t,
  test,
  type TestWallet,
} from './send.helpers';

reportPageOnFailure(test);

const OLD_APP_PAGE = '/__old-app';

/** Stores a database file on a fresh profile as the earlier web build did (one whole image), before this app starts. */
async function storeAsEarlierAppDid(page: Page, image: Uint8Array): Promise<void> {
  await page.route(`**${OLD_APP_PAGE}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>old app</title>' }),
  );
  await page.goto(OLD_APP_PAGE);
  await page.evaluate(async (bytes) => {
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vostral-sqlite', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = idb.transaction('files', 'readwrite');
    tx.objectStore('files').put(Uint8Array.from(bytes), 'vostral.db');
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    idb.close();
  }, Array.from(image));
}

/** A software card of the user's, not yet held. */
function addCard(page: Page, name: string, phrase: string): Promise<string> {
  return page.evaluate(({ name, phrase, pin }) => window.vostralCards!.addCard({ name, pin, phrase, present: false }), {
    name,
    phrase,
    pin: PIN,
  });
}

const hold = (page: Page, cardUid: string) => page.evaluate((uid) => window.vostralCards!.present(uid), cardUid);
const cardView = (page: Page, cardUid: string) => page.evaluate((uid) => window.vostralCards!.card(uid), cardUid);

/** Chooses an entry of a listed card's menu on the cards page. */
async function chooseFromMenu(page: Page, name: string, entry: string): Promise<void> {
  await page.getByRole('button', { name: t('cards.menuFor', { name }), exact: true }).click();
  await page.getByTestId('card-menu').getByRole('button', { name: entry }).click();
}

/** Factory reset of a listed card from its menu on the cards page. */
async function factoryReset(page: Page, name: string): Promise<void> {
  await chooseFromMenu(page, name, t('cards.factoryReset'));
  await page.getByRole('button', { name: t('common.reset'), exact: true }).click();
}

/** The user's two cards as the old file holds them (Alpha selected), opened by this app; their UIDs as made. */
async function openOldCards(page: Page, alpha: TestWallet, beta: TestWallet) {
  await storeAsEarlierAppDid(
    page,
    await oldCardsImage([
      { name: 'Alpha', selected: true, accounts: [{ chain: 'Ethereum', address: alpha.address, selected: true }] },
      { name: 'Beta', selected: false, accounts: [{ chain: 'Ethereum', address: beta.address, selected: true }] },
    ]),
  );
  await page.goto('/');
  await page.waitForFunction(() => window.vostralCards !== undefined);
  await page.evaluate(() => window.vostralCards!.setStepDelay(0));
  const alphaUid = await addCard(page, 'Alpha', alpha.phrase);
  const betaUid = await addCard(page, 'Beta', beta.phrase);
  await expect(page.getByTestId('network-pill')).toHaveText('Ethereum');
  await expect(page.getByTestId('asset-balance-native')).toBeVisible();
  await expectCardRows(page, [
    { name: 'Alpha', selected: 1, card_uid: null, key_uid: null },
    { name: 'Beta', selected: 0, card_uid: null, key_uid: null },
  ]);
  return { alphaUid, betaUid };
}

async function openCardsPage(page: Page): Promise<void> {
  await page.getByTestId('network-pill').click();
  await page.getByTestId('sidebar').getByTestId('sidebar-entry-cards').click();
  await expect(page.getByText(t('cards.subtitle'))).toBeVisible();
}

test('a card stored before the UIDs signs a send once proven, keeps its UIDs, is then reset; another card is refused', async ({
  page,
  nodes,
}) => {
  const alpha = freshWallet();
  const beta = freshWallet();
  const chain = await ownNode(page, nodes, 'Ethereum', alpha);
  const { alphaUid, betaUid } = await openOldCards(page, alpha, beta);

  // The other card derives another address: refused before anything is signed, and none of its UIDs is kept.
  await hold(page, betaUid);
  await openSendSheet(page);
  await fillAndReview(page, beta.address, '0.01');
  await page.getByTestId('send-confirm-button').click();
  await expect(page.getByText(t('cardOperation.wrongCard', { name: 'Alpha' })).first()).toBeVisible();
  await expect(page.getByText(t('cardOperation.unprovenCard', { name: 'Alpha' }))).toHaveCount(0);
  expect(await chain.rpc('eth_getTransactionCount', [alpha.address, 'pending'])).toBe('0x0');
  await expectCardRows(page, [
    { name: 'Alpha', card_uid: null, key_uid: null },
    { name: 'Beta', card_uid: null, key_uid: null },
  ]);

  // The right card proves itself by the address it derives: the send is signed and taken.
  await hold(page, alphaUid);
  await expect(page.getByTestId('send-confirm-button')).not.toHaveAttribute('aria-disabled', 'true');
  await confirmAndWaitSent(page);
  await expect.poll(() => chain.rpc('eth_getTransactionCount', [alpha.address, 'latest'])).toBe('0x1');
  const alphaKey = (await cardView(page, alphaUid))!.keyUid;
  expect(alphaKey).toBeTruthy();
  await expectCardRows(page, [
    { name: 'Alpha', card_uid: alphaUid, key_uid: alphaKey },
    { name: 'Beta', card_uid: null, key_uid: null },
  ]);

  // A factory reset asks for no PIN: only the stored key UID tells Alpha from the user's other card.
  await openCardsPage(page);
  await hold(page, betaUid);
  await factoryReset(page, 'Alpha');
  await expect(page.getByText(t('cardOperation.wrongCard', { name: 'Alpha' })).first()).toBeVisible();
  expect(await cardView(page, betaUid)).toMatchObject({ hasWallet: true });
  expect(await cardView(page, alphaUid)).toMatchObject({ hasWallet: true });

  await hold(page, alphaUid);
  await factoryReset(page, 'Alpha');
  await expect(page.getByText(t('cards.resetDone', { name: 'Alpha' }))).toBeVisible();
  expect(await cardView(page, alphaUid)).toMatchObject({ hasWallet: false });
  expect(await cardView(page, betaUid)).toMatchObject({ hasWallet: true });
  await expectCardRows(page, [{ name: 'Beta', card_uid: null, key_uid: null }]);
});

test('Refresh card info on a card stored before the UIDs: the other card is refused, the card itself is stored with its UIDs', async ({
  page,
}) => {
  const alpha = freshWallet();
  const beta = freshWallet();
  const { alphaUid, betaUid } = await openOldCards(page, alpha, beta);
  await openCardsPage(page);
  const sheet = page.getByTestId('refresh-sheet');

  await hold(page, betaUid);
  await chooseFromMenu(page, 'Alpha', t('cards.refresh'));
  await sheet.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
  await sheet.getByRole('button', { name: t('cards.refresh') }).click();
  await expect(page.getByText(t('cardOperation.wrongCard', { name: 'Alpha' })).first()).toBeVisible();
  await expect(page.getByText(t('cards.refreshUnknown'))).toHaveCount(0);
  await expectCardRows(page, [
    { name: 'Alpha', card_uid: null, key_uid: null },
    { name: 'Beta', card_uid: null, key_uid: null },
  ]);

  // The sheet stays open for another try.
  await hold(page, alphaUid);
  await sheet.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
  await sheet.getByRole('button', { name: t('cards.refresh') }).click();
  await expect(page.getByText(t('cards.refreshed', { name: 'Alpha' }))).toBeVisible();
  await expectCardRows(page, [
    { name: 'Alpha', card_uid: alphaUid, key_uid: (await cardView(page, alphaUid))!.keyUid },
    { name: 'Beta', card_uid: null, key_uid: null },
  ]);
});
