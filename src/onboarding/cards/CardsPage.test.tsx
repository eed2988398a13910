/*
 * Drives the rendered cards page against a test database and a fake card reader, and checks what
 * ends up on the screen, in the database, in the account atom and on the card. A test usually
 * stores cards with `storeCard`, picks the card held to the phone with `cardReader.present`, then
 * calls `mount` and works the page through the menu helpers. Cards that should be known from the
 * start are stored before `mount`, which takes the current account from the database at that
 * moment. The reader is one shared object, so it is reset before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastHost } from '@/components/Toasts';
import { VostralCard } from '@/core/card/cardBridge';
import { accountAtom, dbAtom } from '@/core/store/atoms';
import { listCards, saveCardV2, selectCard } from '@/core/store/cards';
import { queryLedgersByCard, saveLedger } from '@/core/store/networks';
import { sendBackAction } from '@/platform/backAction';
import { cardReader } from '@/platform/card/cardModule';
import { PortalProvider } from '@/platform/portal';
import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { CardsPage } from './CardsPage';

const openDb = migratedDbPerTest('cards-page');

/**
 * The three phrases give the fake cards different wallets, which is how most tests tell cards
 * apart. Using one phrase for two cards puts the same wallet on two chips.
 */
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ZOO = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';
/**
 * Shared by the cards that `storeCard` makes, so a wrong card held to the phone would still accept
 * the typed PIN and has to be told apart by its wallet or chip.
 */
const PIN = '123456';
/**
 * Passed as initial metrics, because no native side measures the screen in a test and the provider
 * renders its children once it has metrics.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Names one card on both sides: `id` is its database row and part of the row's test ids, while
 * `cardUid` addresses the same card on the fake reader.
 */
interface Stored {
  id: number;
  cardUid: string;
  keyUid: string;
}

/** A card on the reader and on the phone; the last one stored is the selected card. */
function storeCard(
  db: DB,
  name: string,
  phrase: string,
  { cardName = name, nameWriteUnsupported = false }: { cardName?: string; nameWriteUnsupported?: boolean } = {},
): Stored {
  // The card goes on the reader first, because the key UID saved in the row is read back from
  // there. `cardName` is given when the card and the phone should disagree about the name.
  const cardUid = cardReader.addCard({ name: cardName, pin: PIN, phrase, nameWriteUnsupported });
  const keyUid = cardReader.card(cardUid)?.keyUid ?? '';
  return { id: saveCardV2(db, name, cardUid, keyUid), cardUid, keyUid };
}

/**
 * Returns the jotai store so that a test can read the account after an action. The account starts
 * from the selected row, or with id -1 and an empty name when no row is selected.
 */
function mount(db: DB) {
  const store = createStore();
  store.set(dbAtom, db);
  const current = listCards(db).find((c) => c.selected);
  store.set(accountAtom, current ? { id: current.id, name: current.name } : { id: -1, name: '' });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <PortalProvider>
          <CardsPage />
        </PortalProvider>
        <ToastHost />
      </Provider>
    </SafeAreaProvider>,
  );
  return store;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async `act` lets promise callbacks started by the click run, and their state changes render,
 * before the test goes on.
 */
const press = (element: HTMLElement) => act(async () => void fireEvent.click(element));
/**
 * Pairs of name and selected mark in the order of `listCards`, so one comparison checks names,
 * order and which card is selected.
 */
const names = (db: DB) => listCards(db).map((c) => [c.name, c.selected]);

/**
 * Goes through the row's own menu button, which makes the given card the page's menu card. The
 * entry is looked up inside the menu, since a label such as 'Remove' also stands on a confirmation
 * button.
 */
async function openMenuEntry(card: Stored, entry: string) {
  await press(screen.getByTestId(`card-more-${card.id}`));
  await press(within(screen.getByTestId('card-menu')).getByRole('button', { name: entry }));
}

/**
 * Fills the fields by position. A field past the end of `values` gets undefined, which
 * `fireEvent.change` does not write, so one value for the three PIN fields replaces the first and
 * leaves the other two.
 */
function typeIn(sheet: HTMLElement, placeholder: string, values: string[]) {
  within(sheet)
    .getAllByPlaceholderText(placeholder)
    .forEach((field, i) => fireEvent.change(field, { target: { value: values[i] } }));
}

/**
 * Ends with the press on Save and does not wait for an outcome; the caller awaits the toast it
 * expects.
 */
async function rename(card: Stored, name: string, pin: string) {
  await openMenuEntry(card, 'Rename');
  const sheet = screen.getByTestId('rename-sheet');
  typeIn(sheet, 'My card', [name]);
  typeIn(sheet, '6-digit PIN', [pin]);
  await press(within(sheet).getByRole('button', { name: 'Save' }));
}

/**
 * `pins` holds the current PIN, the new PIN and its repetition, in the order of the fields, which
 * share one placeholder.
 */
async function changePin(card: Stored, pins: [string, string, string]) {
  await openMenuEntry(card, 'Change PIN');
  const sheet = screen.getByTestId('change-pin-sheet');
  typeIn(sheet, '6-digit PIN', pins);
  await press(within(sheet).getByRole('button', { name: 'Save' }));
}

/** The values of the sheet's PIN fields, in order. */
const pinsShown = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByPlaceholderText('6-digit PIN')
    .map((field) => (field as HTMLInputElement).value);

async function confirmDialog(label: string) {
  await press(within(await screen.findByRole('dialog')).getByRole('button', { name: label }));
}

// Cards, PIN tries and the held card live in the shared reader and would otherwise carry over into
// the next test.
beforeEach(() => cardReader.reset());

describe('card list and switching', () => {
  it('lists the cards with the selected one marked and switches on a tap', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    const beta = storeCard(db, 'Beta', ABANDON);
    const store = mount(db);
    expect(screen.getByText('Cards')).toBeTruthy();
    expect(screen.getByText('Switch between your cards, or add another.')).toBeTruthy();
    expect(within(screen.getByTestId(`card-row-${beta.id}`)).queryByTestId('card-selected')).toBeTruthy();
    expect(within(screen.getByTestId(`card-row-${alpha.id}`)).queryByTestId('card-selected')).toBeNull();

    // A tap on the selected card changes nothing, even when the stored list moved on meanwhile.
    selectCard(db, alpha.id);
    // The page still marks Beta as selected from its own list, so `switchTo` returns before it
    // writes anything.
    await press(button('Beta'));
    expect(store.get(accountAtom)).toEqual({ id: beta.id, name: 'Beta' });
    expect(within(screen.getByTestId(`card-row-${beta.id}`)).queryByTestId('card-selected')).toBeTruthy();

    await press(button('Alpha'));
    expect(store.get(accountAtom)).toEqual({ id: alpha.id, name: 'Alpha' });
    expect(names(db)).toEqual([
      ['Alpha', true],
      ['Beta', false],
    ]);
    expect(within(screen.getByTestId(`card-row-${alpha.id}`)).queryByTestId('card-selected')).toBeTruthy();
  });

  it('shows the empty text without cards', () => {
    mount(openDb());
    expect(screen.getByText('No cards yet. Add one to get started.')).toBeTruthy();
  });
});

describe('add card', () => {
  // The key UID of the held card is found in the database, so `addCard` stops at the toast, which
  // takes the name from the stored row.
  it('tells a card that is already on the phone by its stored name and opens nothing', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Stored name', LEGAL);
    cardReader.present(alpha.cardUid);
    mount(db);
    await press(button('Add card'));
    expect(await screen.findByText('Card already added')).toBeTruthy();
    expect(screen.getByText('This card is on this phone as Stored name.')).toBeTruthy();
    expect(screen.queryByText('Connect your card')).toBeNull();
  });

  it('opens the pairing dialog for a new card with a wallet and lists it once paired', async () => {
    const db = openDb();
    storeCard(db, 'Alpha', LEGAL);
    // This card is on the reader but has no row in the database. The lookup by key UID finds
    // nothing, and its loaded wallet leads to the pairing dialog.
    cardReader.present(cardReader.addCard({ name: 'Travel', pin: '654321', phrase: ABANDON }));
    const store = mount(db);
    await press(button('Add card'));
    expect(await screen.findByText('Connect your card')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('6-digit PIN'), { target: { value: '654321' } });
    await press(button('Connect'));
    expect(await screen.findByText('Travel is ready to use.')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Travel' })).toBeTruthy();
    expect(store.get(accountAtom).name).toBe('Travel');
  });

  it('opens the set-up wizard for a blank card; closing it reloads the list', async () => {
    const db = openDb();
    // A card stored without a key uid is never taken for the blank card's empty one.
    saveCardV2(db, 'No key', null, '');
    cardReader.addBlankCard({ present: true });
    mount(db);
    await press(button('Add card'));
    expect(await screen.findByText('Set up your card')).toBeTruthy();
    // Written straight to the database while the wizard is open. The row appears after the close
    // because `closeAddDialog` reloads the list, even though the wizard itself finished nothing.
    saveCardV2(db, 'Made elsewhere', null, null);
    await press(button('Close setup'));
    await waitFor(() => expect(screen.queryByText('Set up your card')).toBeNull());
    expect(screen.getByRole('button', { name: 'Made elsewhere' })).toBeTruthy();
  });

  it.each([
    ['unsupported', 'Card not recognized'],
    ['untrusted', 'Card not verified'],
  ])('refuses an %s card', async (target, title) => {
    // In place of a card UID the reader gets a word for the kind of card, which makes the read
    // fail; the toast title shows which refusal the error was turned into.
    cardReader.present(target);
    mount(openDb());
    await press(button('Add card'));
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('waits with a Cancel control that cancels silently', async () => {
    mount(openDb());
    // No card is held, so the read stays open until Cancel ends it.
    fireEvent.click(button('Add card'));
    await waitFor(() => expect(cardReader.isWaiting).toBe(true));
    await press(button('Cancel'));
    await waitFor(() => expect(cardReader.isWaiting).toBe(false));
    // Lets late promise callbacks run first. Without this turn, an error toast shown after the
    // cancel could arrive behind the checks below and go unnoticed.
    await act(async () => undefined);
    expect(screen.queryByText('Verification failed')).toBeNull();
    expect(screen.queryByTestId('nfc-prompt')).toBeNull();
  });

  it('reads the card once for a double press and keeps the prompt until that read ends', async () => {
    const db = openDb();
    storeCard(db, 'Alpha', LEGAL);
    const read = vi.spyOn(VostralCard, 'getCardInfo');
    mount(db);
    // Both clicks sit in one callback with no await between them, so the second arrives while the
    // first read is still pending.
    await act(async () => {
      fireEvent.click(button('Add card'));
      fireEvent.click(button('Add card'));
    });
    await waitFor(() => expect(cardReader.isWaiting).toBe(true));
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('nfc-prompt')).toBeTruthy();
    // Holding a card now answers the read that is waiting, which shows that the second press
    // neither ended nor replaced it.
    cardReader.present(cardReader.addCard({ name: 'Travel', pin: '654321', phrase: ABANDON }));
    expect(await screen.findByText('Connect your card')).toBeTruthy();
    // The spy sits on an object that other tests use too, so it has to be taken off.
    read.mockRestore();
  });
});

describe('rename', () => {
  it('writes the name to the card and the phone; a wrong PIN first costs a try and changes nothing', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    cardReader.present(alpha.cardUid);
    const store = mount(db);

    // The spaces check the trimming: the field keeps them after the refusal, while the card and
    // the phone get 'Daily' in the end.
    await rename(alpha, '  Daily  ', '000000');
    expect(await screen.findByText('Incorrect PIN')).toBeTruthy();
    // A card starts with three tries, so one refusal leaves two.
    expect(screen.getByText('2 attempts remaining before the card locks.')).toBeTruthy();
    expect(names(db)).toEqual([['Alpha', true]]);
    expect(cardReader.card(alpha.cardUid)?.name).toBe('Alpha');
    // The sheet stays open with the name typed; the refused PIN is gone, so Save waits for a new one.
    const sheet = screen.getByTestId('rename-sheet');
    expect((within(sheet).getByPlaceholderText('My card') as HTMLInputElement).value).toBe('  Daily  ');
    expect(pinsShown(sheet)).toEqual(['']);
    expect(within(sheet).getByRole('button', { name: 'Save' }).getAttribute('aria-disabled')).toBe('true');

    typeIn(sheet, '6-digit PIN', [PIN]);
    await press(within(sheet).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Card renamed to Daily.')).toBeTruthy();
    expect(cardReader.card(alpha.cardUid)?.name).toBe('Daily');
    expect(names(db)).toEqual([['Daily', true]]);
    // Alpha is the current card, so its new name has to reach the account as well as the database
    // row.
    expect(store.get(accountAtom)).toEqual({ id: alpha.id, name: 'Daily' });
    expect(screen.getByRole('button', { name: 'Daily' })).toBeTruthy();
  });

  it('keeps the name on the phone only when the card answers 6D00; the current card stays untouched', async () => {
    const db = openDb();
    const old = storeCard(db, 'Old applet', LEGAL, { nameWriteUnsupported: true });
    storeCard(db, 'Current', ABANDON);
    cardReader.present(old.cardUid);
    const store = mount(db);
    // 'Current' was stored last and is selected, so renaming the other card must leave this value
    // as it is.
    const before = store.get(accountAtom);
    await rename(old, 'Renamed', PIN);
    expect(await screen.findByText('Card renamed to Renamed.')).toBeTruthy();
    // The card cannot take the name and keeps its old one, yet the rename counts as done because
    // the phone's own name has changed.
    expect(cardReader.card(old.cardUid)?.name).toBe('Old applet');
    expect(names(db)).toEqual([
      ['Renamed', false],
      ['Current', true],
    ]);
    expect(store.get(accountAtom)).toEqual(before);
  });

  // The second name has 11 characters and fits the field's limit of 20, but takes 11 × 3 = 33
  // bytes in UTF-8, so the refusal is about bytes and not characters.
  it.each([
    ['a name another card bears', 'Beta', 'Name already used'],
    ['eleven three-byte letters', '一二三四五六七八九十一', 'Name is too long'],
  ])('refuses %s before the card is touched', async (_, name, title) => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    storeCard(db, 'Beta', ABANDON);
    mount(db);
    await rename(alpha, name, PIN);
    expect(await screen.findByText(title)).toBeTruthy();
    // No card is held, so an operation that had reached the reader would be waiting here.
    expect(cardReader.isWaiting).toBe(false);
    expect(names(db)[0]).toEqual(['Alpha', false]);
  });

  it('writes the own current name again and refuses a held card with another wallet', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    const beta = storeCard(db, 'Beta', ABANDON);
    cardReader.present(beta.cardUid);
    mount(db);
    // The unchanged name passes the check for used names, because the row bearing it is the menu
    // card's own. The refusal comes later, from the wallet of the card held.
    await rename(alpha, 'Alpha', PIN);
    expect(await screen.findByText('Verification failed')).toBeTruthy();
    expect(screen.getByText('The card held to the phone is not Alpha')).toBeTruthy();
    expect(cardReader.card(beta.cardUid)?.name).toBe('Beta');

    cardReader.present(alpha.cardUid);
    // Saving again needs no typing: the mismatch was not a PIN refusal, so the sheet still holds
    // the name and the PIN.
    await press(within(screen.getByTestId('rename-sheet')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Card renamed to Alpha.')).toBeTruthy();
  });

  it('enables Save only for a two-character name and a six-digit PIN', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    mount(db);
    await openMenuEntry(alpha, 'Rename');
    const sheet = screen.getByTestId('rename-sheet');
    const save = within(sheet).getByRole('button', { name: 'Save' });
    expect((within(sheet).getByPlaceholderText('My card') as HTMLInputElement).value).toBe('Alpha');
    expect(within(sheet).getByPlaceholderText('My card').getAttribute('maxlength')).toBe('20');
    // The first three rows each spoil one condition: no PIN, a name of three characters that trims
    // to one, and a PIN of six characters with a letter in it. The last row meets both conditions.
    for (const [name, pin, enabled] of [
      ['Alpha', '', false],
      [' A ', PIN, false],
      ['Al', '12345a', false],
      ['Al', PIN, true],
    ] as const) {
      typeIn(sheet, 'My card', [name]);
      typeIn(sheet, '6-digit PIN', [pin]);
      expect(save.getAttribute('aria-disabled') === 'true').toBe(!enabled);
    }
  });
});

describe('change PIN', () => {
  it('changes the PIN after a wrong current PIN was refused', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    cardReader.present(alpha.cardUid);
    mount(db);
    await changePin(alpha, ['111111', '246810', '246810']);
    expect(await screen.findByText('Incorrect PIN')).toBeTruthy();
    // The old PIN is still the valid one, so the refused attempt wrote nothing.
    expect(cardReader.pinEquals(alpha.cardUid, PIN)).toBe(true);
    // Only the refused current PIN is emptied.
    const sheet = screen.getByTestId('change-pin-sheet');
    expect(pinsShown(sheet)).toEqual(['', '246810', '246810']);

    typeIn(sheet, '6-digit PIN', [PIN, '246810', '246810']);
    await press(within(sheet).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('PIN changed.')).toBeTruthy();
    expect(cardReader.pinEquals(alpha.cardUid, '246810')).toBe(true);
    // The refusal had used one of three tries; the correct PIN brings the count back to 3.
    expect(cardReader.card(alpha.cardUid)?.pinTriesLeft).toBe(3);
  });

  it('shows a mismatch inline and refuses an unchanged PIN before the card is touched', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    mount(db);
    await openMenuEntry(alpha, 'Change PIN');
    const sheet = screen.getByTestId('change-pin-sheet');
    const save = within(sheet).getByRole('button', { name: 'Save' });
    // The new PIN and its repetition differ in the last digit, 0 against 1, which is enough to
    // block Save.
    typeIn(sheet, '6-digit PIN', [PIN, '246810', '246811']);
    expect(within(sheet).getByText('PINs do not match')).toBeTruthy();
    expect(save.getAttribute('aria-disabled')).toBe('true');
    // Now the last two fields agree, so Save is enabled, and the comparison with the current PIN
    // happens on the press.
    typeIn(sheet, '6-digit PIN', [PIN, PIN, PIN]);
    expect(within(sheet).queryByText('PINs do not match')).toBeNull();
    await press(save);
    expect(await screen.findByText('The new PIN is the same as the current one')).toBeTruthy();
    expect(cardReader.isWaiting).toBe(false);
  });

  it('reports a locked card', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    cardReader.present(alpha.cardUid);
    mount(db);
    // The first of three wrong tries: the count goes from 3 to 2 here, to 1 with the first retry,
    // and the second retry locks the card.
    await changePin(alpha, ['111111', '246810', '246810']);
    const sheet = screen.getByTestId('change-pin-sheet');
    const retry = async () => {
      // One value refills the emptied current PIN. The two new PINs are still there from the first
      // attempt, which is why Save can be pressed again.
      typeIn(sheet, '6-digit PIN', ['111111']);
      await press(within(sheet).getByRole('button', { name: 'Save' }));
    };
    expect(await screen.findByText('2 attempts remaining before the card locks.')).toBeTruthy();
    await retry();
    expect(await screen.findByText('1 attempt remaining before the card locks.')).toBeTruthy();
    await retry();
    expect(await screen.findByText('Card is locked')).toBeTruthy();
    expect(pinsShown(sheet)).toEqual(['', '246810', '246810']);
    await retry();
    expect(
      await screen.findByText('Too many wrong PIN attempts. Unblock the card with your PUK to continue.'),
    ).toBeTruthy();
  });
});

describe('refresh card info', () => {
  it('empties the PIN field when the card refuses the PIN, and refreshes with the next one', async () => {
    const db = openDb();
    // The card's name differs from the stored one, so a finished refresh is visible as a change
    // from 'Alpha' to 'Daily'.
    const alpha = storeCard(db, 'Alpha', LEGAL, { cardName: 'Daily' });
    cardReader.present(alpha.cardUid);
    mount(db);
    await openMenuEntry(alpha, 'Refresh card info');
    const sheet = screen.getByTestId('refresh-sheet');
    // Looked up inside the sheet, because the menu entry bears the same label.
    const refresh = within(sheet).getByRole('button', { name: 'Refresh card info' });
    typeIn(sheet, '6-digit PIN', ['000000']);
    await press(refresh);
    expect(await screen.findByText('Incorrect PIN')).toBeTruthy();
    expect(pinsShown(sheet)).toEqual(['']);
    expect(refresh.getAttribute('aria-disabled')).toBe('true');
    typeIn(sheet, '6-digit PIN', [PIN]);
    await press(refresh);
    expect(await screen.findByText('Updated to Daily.')).toBeTruthy();
    expect(cardReader.card(alpha.cardUid)?.pinTriesLeft).toBe(3);
  });

  it('updates the card whose key UID the card reports, numbering a taken name', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    // Renamed on another phone to the name of the menu card.
    const beta = storeCard(db, 'Beta', ABANDON, { cardName: 'Alpha' });
    // The menu is opened for Alpha while Beta is held. The key UID reported by the card decides,
    // so it is Beta's row that gets updated.
    cardReader.present(beta.cardUid);
    const store = mount(db);
    await openMenuEntry(alpha, 'Refresh card info');
    const sheet = screen.getByTestId('refresh-sheet');
    typeIn(sheet, '6-digit PIN', [PIN]);
    await press(within(sheet).getByRole('button', { name: 'Refresh card info' }));
    // The card reports 'Alpha', which another row already bears, so Beta's row gets the numbered
    // form and Alpha's row keeps its name.
    expect(await screen.findByText('Updated to Alpha 2.')).toBeTruthy();
    expect(names(db)).toEqual([
      ['Alpha', false],
      ['Alpha 2', true],
    ]);
    expect(store.get(accountAtom)).toEqual({ id: beta.id, name: 'Alpha 2' });
  });

  it('names a card the phone does not hold, and keeps a name when the card stores none', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL, { cardName: '' });
    // Its wallet comes from a phrase that neither `storeCard` call here used, so its key UID
    // matches no row.
    cardReader.present(cardReader.addCard({ name: 'Stranger', pin: PIN, phrase: ZOO }));
    mount(db);
    await openMenuEntry(alpha, 'Refresh card info');
    const sheet = screen.getByTestId('refresh-sheet');
    typeIn(sheet, '6-digit PIN', [PIN]);
    await press(within(sheet).getByRole('button', { name: 'Refresh card info' }));
    expect(await screen.findByText('Card not on this device')).toBeTruthy();
    expect(screen.getByText("This card isn't added here yet. Use Add card to connect it.")).toBeTruthy();

    // The sheet stayed open with its PIN after the unknown card, so holding another card and
    // pressing again is enough.
    cardReader.present(alpha.cardUid);
    await press(within(sheet).getByRole('button', { name: 'Refresh card info' }));
    expect(await screen.findByText('Updated to Alpha.')).toBeTruthy();
    expect(names(db)).toEqual([['Alpha', true]]);
  });
});

describe('refresh with an older applet', () => {
  it('takes the name over for the menu card when the card reports no key UID', async () => {
    const db = openDb();
    const cardUid = cardReader.addCard({ name: 'On the card', pin: PIN, phrase: LEGAL, omitsKeyUidOnConnect: true });
    // Built by hand, because `storeCard` would save the key UID the reader knows. With null in the
    // row, the chip's UID is the link between the row and the card.
    const old = { id: saveCardV2(db, 'Old', cardUid, null), cardUid, keyUid: '' };
    storeCard(db, 'Current', ABANDON);
    cardReader.present(cardUid);
    const store = mount(db);
    const before = store.get(accountAtom);
    await openMenuEntry(old, 'Refresh card info');
    const sheet = screen.getByTestId('refresh-sheet');
    typeIn(sheet, '6-digit PIN', [PIN]);
    await press(within(sheet).getByRole('button', { name: 'Refresh card info' }));
    expect(await screen.findByText('Updated to On the card.')).toBeTruthy();
    expect(names(db)).toEqual([
      ['On the card', false],
      ['Current', true],
    ]);
    expect(store.get(accountAtom)).toEqual(before);
  });
});

describe('remove', () => {
  it('reports a failed database step and keeps the list', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    const store = mount(db);
    await openMenuEntry(alpha, 'Remove');
    // Closed once the page has its list and the menu entry is chosen, so that the removal fails
    // and not the loading before it.
    db.close();
    await confirmDialog('Remove');
    expect(await screen.findByText(/^Error happens: /)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Alpha' })).toBeTruthy();
    expect(store.get(accountAtom)).toEqual({ id: alpha.id, name: 'Alpha' });
  });

  it('removes a card that is not current and leaves the current card', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    const beta = storeCard(db, 'Beta', ABANDON);
    // A ledger saved for the card lets the test check that removing the card also clears the rows
    // that belong to it.
    await saveLedger(db, alpha.id, 'Ethereum', '0x0000000000000000000000000000000000000001');
    const store = mount(db);
    await openMenuEntry(alpha, 'Remove');
    expect(
      screen.getByText(
        'Remove Alpha from this phone? Your card and its keys are untouched — you can add it again anytime by connecting it.',
      ),
    ).toBeTruthy();
    await confirmDialog('Remove');
    expect(await screen.findByText('Alpha removed from this phone.')).toBeTruthy();
    expect(names(db)).toEqual([['Beta', true]]);
    expect(queryLedgersByCard(db, alpha.id)).toEqual([]);
    expect(store.get(accountAtom)).toEqual({ id: beta.id, name: 'Beta' });
    // Removing works on the phone's data; the wallet stays on the card, so the card can be added
    // again.
    expect(cardReader.card(alpha.cardUid)?.hasWallet).toBe(true);
    expect(screen.queryByRole('button', { name: 'Alpha' })).toBeNull();
  });

  it('makes the first other card by name current, and the last removal leaves no card', async () => {
    const db = openDb();
    // The stored order is beta, Alpha, Current, while by name Alpha comes before beta. Once
    // Current is removed, the account therefore goes to Alpha and not to the first row.
    storeCard(db, 'beta', LEGAL);
    const alpha = storeCard(db, 'Alpha', ABANDON);
    const current = storeCard(db, 'Current', ZOO);
    const store = mount(db);
    await openMenuEntry(current, 'Remove');
    await confirmDialog('Remove');
    expect(await screen.findByText('Current removed from this phone.')).toBeTruthy();
    expect(store.get(accountAtom)).toEqual({ id: alpha.id, name: 'Alpha' });
    expect(names(db)).toEqual([
      ['beta', false],
      ['Alpha', true],
    ]);

    // `listCards` runs once, before the first removal in the loop, so both cards are visited:
    // beta, which is not current, and then Alpha, the last one left.
    for (const card of listCards(db)) {
      // The dialog of the previous round has to be gone, or `confirmDialog` could find that one.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await openMenuEntry({ id: card.id, cardUid: '', keyUid: '' }, 'Remove');
      await confirmDialog('Remove');
      expect(await screen.findByText(`${card.name} removed from this phone.`)).toBeTruthy();
    }
    expect(listCards(db)).toEqual([]);
    // With no card left to switch to, the account gets the same empty value that `mount` uses.
    expect(store.get(accountAtom)).toEqual({ id: -1, name: '' });
  });

  it('closes the confirmation on Cancel without removing anything', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    mount(db);
    await openMenuEntry(alpha, 'Remove');
    await confirmDialog('Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(names(db)).toEqual([['Alpha', true]]);
  });
});

describe('factory reset', () => {
  it('wipes the held card, forgets it and switches away', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    const beta = storeCard(db, 'Beta', ABANDON);
    cardReader.present(beta.cardUid);
    const store = mount(db);
    await openMenuEntry(beta, 'Factory reset');
    expect(screen.getByText('Factory reset card')).toBeTruthy();
    await confirmDialog('Reset');
    expect(await screen.findByText('Beta was reset and removed.')).toBeTruthy();
    // Unlike a removal, the reset reaches the card itself: wallet, PIN and name are gone there
    // too.
    expect(cardReader.card(beta.cardUid)).toMatchObject({ hasWallet: false, hasPin: false, name: '' });
    expect(names(db)).toEqual([['Alpha', true]]);
    expect(store.get(accountAtom)).toEqual({ id: alpha.id, name: 'Alpha' });
  });

  it('never wipes a held card with another wallet', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    const beta = storeCard(db, 'Beta', ABANDON);
    cardReader.present(beta.cardUid);
    mount(db);
    // The menu card is Alpha and the reader holds Beta, so a wipe would destroy the wrong wallet.
    // The identity check has to come before it, because a wipe cannot be undone.
    await openMenuEntry(alpha, 'Factory reset');
    await confirmDialog('Reset');
    expect(await screen.findByText('The card held to the phone is not Alpha')).toBeTruthy();
    expect(cardReader.card(beta.cardUid)?.hasWallet).toBe(true);
    expect(names(db)).toHaveLength(2);
  });

  it('stays silent and changes nothing when the back action cancels the read', async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    mount(db);
    await openMenuEntry(alpha, 'Factory reset');
    await confirmDialog('Reset');
    await waitFor(() => expect(cardReader.isWaiting).toBe(true));
    expect(screen.getByText('Reading your card')).toBeTruthy();
    // This prompt offers no Cancel button, unlike the one for adding a card, so the test ends the
    // read with the back action.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await act(async () => void sendBackAction());
    await waitFor(() => expect(cardReader.isWaiting).toBe(false));
    await act(async () => undefined);
    expect(screen.queryByText('Verification failed')).toBeNull();
    expect(screen.queryByTestId('nfc-prompt')).toBeNull();
    expect(names(db)).toEqual([['Alpha', true]]);
    expect(cardReader.card(alpha.cardUid)?.hasWallet).toBe(true);
  });
});

describe('a card stored without a key UID', () => {
  /** A card the phone knows only by its chip (its applet reports no key UID), stored as "Old". */
  function storeKeyless(db: DB): Stored {
    // The card has a wallet but does not report its key UID on connecting. The row therefore gets
    // null, and `cardUid` is the identifier both sides share.
    const cardUid = cardReader.addCard({ name: 'Old', pin: PIN, phrase: LEGAL, omitsKeyUidOnConnect: true });
    return { id: saveCardV2(db, 'Old', cardUid, null), cardUid, keyUid: '' };
  }

  it('is never factory reset: the phone cannot prove the held card is that card, so nothing is wiped', async () => {
    const db = openDb();
    const old = storeKeyless(db);
    const beta = storeCard(db, 'Beta', ABANDON);
    // The refusal holds for a wrong card and for the right one alike: without a key UID in the
    // row, even the matching chip is not proof enough for a wipe.
    for (const held of [beta.cardUid, old.cardUid]) {
      cardReader.present(held);
      mount(db);
      await openMenuEntry(old, 'Factory reset');
      await confirmDialog('Reset');
      expect(
        await screen.findByText(
          "This phone can't confirm that the card held is Old: it was added without a key ID. Nothing was changed.",
        ),
      ).toBeTruthy();
      expect(cardReader.card(held)?.hasWallet).toBe(true);
      expect(names(db)).toEqual([
        ['Old', false],
        ['Beta', true],
      ]);
      // Unmounts the first page, since a second one beside it would give the queries duplicate
      // matches. The database and the reader keep their state.
      cleanup();
    }
  });

  it('is renamed only when its own chip is held, proven with the PIN', async () => {
    const db = openDb();
    const old = storeKeyless(db);
    const beta = storeCard(db, 'Beta', ABANDON);
    // Beta has the same PIN, so a wrong PIN cannot be the cause of the refusal; it has to come
    // from the identity of the card.
    cardReader.present(beta.cardUid);
    mount(db);
    await rename(old, 'Older', PIN);
    expect(await screen.findByText('The card held to the phone is not Old')).toBeTruthy();
    expect(cardReader.card(beta.cardUid)?.name).toBe('Beta');
    expect(names(db)[0]).toEqual(['Old', false]);

    cardReader.present(old.cardUid);
    await press(within(screen.getByTestId('rename-sheet')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Card renamed to Older.')).toBeTruthy();
    expect(cardReader.card(old.cardUid)?.name).toBe('Older');
  });

  it('takes no name over from another chip that reports no key UID either', async () => {
    const db = openDb();
    const old = storeKeyless(db);
    storeCard(db, 'Current', ABANDON);
    // Shares phrase and PIN with the stored card and reports no key UID either, which leaves the
    // chip UID to tell them apart. Two missing key UIDs must not count as a match.
    const stranger = cardReader.addCard({ name: 'Stranger', pin: PIN, phrase: LEGAL, omitsKeyUidOnConnect: true });
    cardReader.present(stranger);
    mount(db);
    await openMenuEntry(old, 'Refresh card info');
    const sheet = screen.getByTestId('refresh-sheet');
    typeIn(sheet, '6-digit PIN', [PIN]);
    await press(within(sheet).getByRole('button', { name: 'Refresh card info' }));
    expect(await screen.findByText('The card held to the phone is not Old')).toBeTruthy();
    expect(names(db)[0]).toEqual(['Old', false]);
  });
});

describe('the held card for a PIN change', () => {
  it("changes no PIN of another card held in the menu card's place", async () => {
    const db = openDb();
    const alpha = storeCard(db, 'Alpha', LEGAL);
    const beta = storeCard(db, 'Beta', ABANDON);
    cardReader.present(beta.cardUid);
    mount(db);
    // Both cards have the PIN 123456, so Beta would accept the typed one; the identity of the held
    // card has to stop the change.
    await changePin(alpha, [PIN, '246810', '246810']);
    expect(await screen.findByText('The card held to the phone is not Alpha')).toBeTruthy();
    expect(cardReader.pinEquals(beta.cardUid, PIN)).toBe(true);
    expect(cardReader.card(beta.cardUid)?.pinTriesLeft).toBe(3);
  });
});
