/*
 * Runs the pairing dialog against a simulated card reader and a migrated database, and checks what
 * the user sees, what is stored and whether the dialog asks to close. A test puts a card on the
 * reader, mounts the dialog with the info of an earlier read, types a PIN and presses Connect. The
 * reader is shared by the tests and reset before each one, while every mount gets its own store.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastHost } from '@/components/Toasts';
import { accountAtom, dbAtom } from '@/core/store/atoms';
import { listCards, saveCardV2 } from '@/core/store/cards';
import { sendBackAction } from '@/platform/backAction';
import { cardReader } from '@/platform/card/cardModule';
import type { CardInfo } from '@/platform/card/VostralCard';
import { PortalProvider } from '@/platform/portal';
import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { ConnectCardDialog } from './ConnectCardDialog';

const openDb = migratedDbPerTest('pairing');

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const OTHER = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The default opens a database for the test at call time. Tests that need rows in place beforehand
 * open one themselves and pass it in.
 */
function setup(info: CardInfo, db: DB = openDb()) {
  return { db, ...mount(info, db) };
}

/**
 * Takes null as well, to show the dialog without an open database. The toast host is rendered
 * beside the dialog because many checks look for toast texts on the screen.
 */
function mount(info: CardInfo, db: DB | null) {
  const store = createStore();
  store.set(dbAtom, db);
  const handleClose = vi.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <PortalProvider>
          <ConnectCardDialog handleClose={handleClose} info={info} />
        </PortalProvider>
        <ToastHost />
      </Provider>
    </SafeAreaProvider>,
  );
  return { store, handleClose };
}

/** Puts a card with a wallet on the reader and returns the info a read of it gives. */
function presentWalletCard(spec: { name?: string; phrase?: string; omitsKeyUidOnConnect?: boolean } = {}) {
  // `spec` is spread last, so a test can override the defaults. The key UID is taken from the
  // simulated card itself, which lets `info` carry it even when the card leaves it out on connect.
  const cardUid = cardReader.addCard({ pin: '123456', phrase: PHRASE, present: true, ...spec });
  const keyUid = cardReader.card(cardUid)?.keyUid ?? '';
  return { cardUid, keyUid, info: { seedLoaded: true, keyUid } };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the `aria-disabled` attribute, so a missing attribute counts as enabled.
 */
const isDisabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
const pinShown = () => (screen.getByPlaceholderText('6-digit PIN') as HTMLInputElement).value;

/**
 * Awaiting `act` lets the updates started by the press run before the test goes on. Results are
 * still looked up with `findByText`, which waits for them to appear.
 */
async function connectWith(pin: string) {
  fireEvent.change(screen.getByPlaceholderText('6-digit PIN'), { target: { value: pin } });
  await act(async () => fireEvent.click(button('Connect')));
}

// Without this, a card left present by one test, or the PIN tries it has used up, would carry over
// into the next.
beforeEach(() => {
  cardReader.reset();
});

describe('pairing a card', () => {
  it('shows the tries left after a wrong PIN and empties the field, then stores the card under its own name', async () => {
    const { cardUid, keyUid, info } = presentWalletCard({ name: 'Alpha' });
    const { db, store, handleClose } = setup(info);
    expect(screen.getByText('Connect your card')).toBeTruthy();

    // Five digits are one short, so the button must stay disabled.
    fireEvent.change(screen.getByPlaceholderText('6-digit PIN'), { target: { value: '12345' } });
    expect(isDisabled('Connect')).toBe(true);
    // The card's PIN is '123456', so this uses up one of its three tries and the message must say
    // 2.
    await connectWith('000000');
    expect(await screen.findByText('Incorrect PIN')).toBeTruthy();
    expect(screen.getByText('2 attempts remaining before the card locks.')).toBeTruthy();
    // A plain retry must not send the PIN the card just refused.
    expect(pinShown()).toBe('');
    expect(isDisabled('Connect')).toBe(true);
    expect(handleClose).not.toHaveBeenCalled();

    await connectWith('123456');
    expect(await screen.findByText('Card connected')).toBeTruthy();
    expect(screen.getByText('Alpha is ready to use.')).toBeTruthy();
    const cards = listCards(db);
    // The id is copied from the row because the database assigns it; the other fields are compared
    // exactly.
    expect(cards).toEqual([{ id: cards[0]?.id, name: 'Alpha', selected: true, cardUid, keyUid }]);
    expect(store.get(accountAtom)).toEqual({ id: cards[0]?.id, name: 'Alpha' });
    expect(handleClose).toHaveBeenCalledWith(false);
  });

  it('numbers a card name that another card on the phone bears', async () => {
    const db = openDb();
    saveCardV2(db, 'Alpha', 'other-uid', 'other-key');
    // The spaces are trimmed before the name is compared. ' Alpha ' becomes 'Alpha', which is
    // taken, so the card is stored as 'Alpha 2' and becomes the selected one.
    const { info } = presentWalletCard({ name: ' Alpha ' });
    setup(info, db);
    await connectWith('123456');
    expect(await screen.findByText('Alpha 2 is ready to use.')).toBeTruthy();
    expect(listCards(db).map((c) => [c.name, c.selected])).toEqual([
      ['Alpha', false],
      ['Alpha 2', true],
    ]);
  });

  it('asks for a name when the card stores none and keeps it on the phone only', async () => {
    const { cardUid, keyUid, info } = presentWalletCard();
    const { db, store } = setup(info);
    await connectWith('123456');
    expect(await screen.findByText(/PIN verified. This card doesn't store a name yet/)).toBeTruthy();
    const field = screen.getByPlaceholderText('My card');
    // Three characters as typed but one after trimming, so Save stays disabled. ' Mine ' is long
    // enough and is stored as 'Mine'.
    fireEvent.change(field, { target: { value: ' M ' } });
    expect(isDisabled('Save')).toBe(true);
    fireEvent.change(field, { target: { value: ' Mine ' } });
    await act(async () => fireEvent.click(button('Save')));
    expect(await screen.findByText('Mine is ready to use.')).toBeTruthy();
    expect(listCards(db)).toMatchObject([{ name: 'Mine', cardUid, keyUid, selected: true }]);
    expect(store.get(accountAtom).name).toBe('Mine');
    // The name step writes to the database and not to the card, so the card's own name is still
    // empty.
    expect(cardReader.card(cardUid)?.name).toBe('');
  });

  it('asks for a name when the name on the card is only characters that hide or turn text', async () => {
    // A right-to-left override, a left-to-right isolate and a bell character. Cleaning removes all
    // three, which leaves an empty name and leads to the name step.
    const { info } = presentWalletCard({ name: '\u202E\u2066\u0007' });
    const { db } = setup(info);
    await connectWith('123456');
    expect(await screen.findByText(/PIN verified. This card doesn't store a name yet/)).toBeTruthy();
    // The PIN was accepted, yet no row may exist until a name has been given.
    expect(listCards(db)).toEqual([]);
  });

  it('switches to a known card and takes over the name on the card', async () => {
    const db = openDb();
    const { keyUid, info } = presentWalletCard({ name: 'Renamed' });
    // The row shares the key UID with the card on the reader, and that is what the dialog matches
    // by. The second row shows that the selection lands on the matched card and that other names
    // stay as they were.
    const knownId = saveCardV2(db, 'Old name', 'uid', keyUid);
    saveCardV2(db, 'Other', 'uid2', 'key2');
    const { store, handleClose } = setup(info, db);
    await connectWith('123456');
    expect(await screen.findByText('Switched card')).toBeTruthy();
    expect(screen.getByText('Now using Renamed.')).toBeTruthy();
    expect(listCards(db).map((c) => [c.name, c.selected])).toEqual([
      ['Renamed', true],
      ['Other', false],
    ]);
    expect(store.get(accountAtom)).toEqual({ id: knownId, name: 'Renamed' });
    expect(handleClose).toHaveBeenCalledWith(false);
  });

  it('keeps the stored name of a known card that stores none', async () => {
    const db = openDb();
    const { keyUid, info } = presentWalletCard();
    const knownId = saveCardV2(db, 'Kept', 'uid', keyUid);
    const { store } = setup(info, db);
    await connectWith('123456');
    expect(await screen.findByText('Now using Kept.')).toBeTruthy();
    expect(store.get(accountAtom)).toEqual({ id: knownId, name: 'Kept' });
  });

  it('matches by the key UID of the read when the card reports none on connect', async () => {
    const db = openDb();
    // The connect result lacks the key UID, so the dialog has to fall back on the one in `info`.
    const { keyUid, info } = presentWalletCard({ name: 'Old applet', omitsKeyUidOnConnect: true });
    setup(info, db);
    await connectWith('123456');
    expect(await screen.findByText('Card connected')).toBeTruthy();
    expect(listCards(db)[0]?.keyUid).toBe(keyUid);
  });

  it('stores a card without any key UID, which is never matched again', async () => {
    const db = openDb();
    cardReader.addCard({ pin: '123456', phrase: OTHER, name: 'Bare', omitsKeyUidOnConnect: true, present: true });
    // With an empty key UID in `info` as well, the dialog skips the lookup and stores the card as
    // a new one.
    setup({ seedLoaded: true, keyUid: '' }, db);
    await connectWith('123456');
    expect(await screen.findByText('Card connected')).toBeTruthy();
    expect(listCards(db)).toMatchObject([{ name: 'Bare', keyUid: '' }]);
  });

  it('spends no PIN try when the database is not open', async () => {
    const { cardUid, info } = presentWalletCard({ name: 'Alpha' });
    const { handleClose } = mount(info, null);
    // A wrong PIN on purpose: had it reached the card, the tries left would be 2 instead of 3.
    await connectWith('000000');
    expect(await screen.findByText('Verification failed')).toBeTruthy();
    expect(screen.getByText('The database is not open')).toBeTruthy();
    expect(cardReader.card(cardUid)?.pinTriesLeft).toBe(3);
    // The field is emptied only when the card refuses a PIN, so other failures leave it filled for
    // a retry.
    expect(pinShown()).toBe('000000');
    expect(handleClose).not.toHaveBeenCalled();
  });

  it('stays silent and open when the back action cancels the card read', async () => {
    // No card is put on the reader, so the read stays pending until it is cancelled.
    const { db, handleClose } = setup({ seedLoaded: true, keyUid: 'k' });
    fireEvent.change(screen.getByPlaceholderText('6-digit PIN'), { target: { value: '123456' } });
    fireEvent.click(button('Connect'));
    await waitFor(() => expect(cardReader.isWaiting).toBe(true));
    expect(screen.getByText('Reading your card')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // The dialog has a back handler of its own that closes it. `handleClose` staying uncalled
    // proves that the prompt's handler took this action.
    await act(async () => void sendBackAction());
    await waitFor(() => expect(cardReader.isWaiting).toBe(false));
    // Flushes updates still under way, so that the checks for absence below do not pass merely
    // because a toast had not been rendered yet.
    await act(async () => undefined);
    expect(screen.queryByText('Verification failed')).toBeNull();
    expect(pinShown()).toBe('123456');
    expect(handleClose).not.toHaveBeenCalled();
    expect(listCards(db)).toEqual([]);
  });
});
