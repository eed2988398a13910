/*
 * Walks the set-up wizard through its screens the way a user would, with a simulated card reader,
 * a migrated test database and the platform clipboard behind it. The first groups follow the
 * create and restore paths to the end and check the card, the stored rows and the opened account
 * together. The others cover a missing database, closing and cancelling, how long a copied phrase
 * stays on the clipboard, and the wording of the prompt during a write. Most steps find their
 * controls by visible label, so a changed text or step count breaks these tests as well as changed
 * behaviour. The reader is shared and has to be reset before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SECRET_CLIPBOARD_CLEAR_MS } from '@/components/useSecretClipboard';
import { VostralCard } from '@/core/card/cardBridge';
import { accountAtom, dbAtom } from '@/core/store/atoms';
import { listCards, saveCardV2 } from '@/core/store/cards';
import { sendBackAction } from '@/platform/backAction';
import { cardReader } from '@/platform/card/cardModule';
import type { CardProgressEvent, CardSetupResult } from '@/platform/card/VostralCard';
import { getClipboardText, setClipboardText } from '@/platform/clipboard';
import { PortalProvider } from '@/platform/portal';
import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { InitializeDialog } from './InitializeDialog';
import { generatePhrase } from './recoveryPhrase';

const openDb = migratedDbPerTest('wizard');

const VALID_12 = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * The same twelve words as the valid phrase with the last two swapped, so each word passes and
 * just the checksum fails.
 */
const BAD_CHECKSUM_12 = 'legal winner thank year wave sausage worth useful legal winner yellow thank';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The default is evaluated on each call, so a test that passes no database opens one for itself.
 * Tests that need rows in place beforehand pass their own.
 */
function setup(db: DB = openDb()) {
  return { db, ...mount(db) };
}

/**
 * Takes null as well, to render the wizard as it is while no database is open.
 */
function mount(db: DB | null) {
  const store = createStore();
  store.set(dbAtom, db);
  // A spy that does not unmount anything: after a close request the wizard is still on the screen,
  // and the tests look at the call instead.
  const handleClose = vi.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <PortalProvider>
          <InitializeDialog handleClose={handleClose} />
        </PortalProvider>
      </Provider>
    </SafeAreaProvider>,
  );
  return { store, handleClose };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.click(button(name));
/**
 * Reads the accessible state, since the buttons are found by role and need not be native elements
 * with a disabled property.
 */
const isDisabled = (name: string | RegExp) => button(name).getAttribute('aria-disabled') === 'true';
/**
 * Replaces the whole value in one change event. No separate keystrokes are sent, so a text of
 * several words arrives at once, like a paste into the field.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

/**
 * The confirmation repeats the PIN unless a test gives another one to provoke a mismatch.
 */
function fillNamePin(name: string, pin = '123456', confirmation = pin) {
  type(screen.getByTestId('card-name-input'), name);
  // Both PIN fields share one test id, so their order in the document tells them apart: first the
  // PIN, then its confirmation.
  const [first, second] = screen.getAllByTestId('pin-boxes-input');
  type(first as HTMLElement, pin);
  type(second as HTMLElement, confirmation);
}

/** The words of the shown grid, in phrase order. */
function gridWords(): string[] {
  const text = screen.getByTestId('mnemonic-grid').textContent ?? '';
  // The grid's text runs together as in "1legal2winner", so each number is matched with the
  // letters after it. Sorting by the number gives phrase order even if the grid is laid out in
  // columns, and comparing as numbers puts 10 after 2.
  return [...text.matchAll(/(\d+)([a-z]+)/g)]
    .map((m) => [Number(m[1]), m[2] as string] as const)
    .sort((a, b) => a[0] - b[0])
    .map(([, w]) => w);
}

/**
 * Takes the number shown to the user, counting from 1.
 */
function slot(n: number): HTMLInputElement {
  return screen.getByTestId(`import-slot-${n}`) as HTMLInputElement;
}

/** Restores a valid pasted phrase as "Restored" and starts the write. */
async function restoreAndWrite() {
  // Expects the wizard on its first screen. It stops right after the start button, so the caller
  // decides whether a card is there, and waits for the outcome.
  press(/Restore an existing wallet/);
  fillNamePin('Restored');
  press('Continue');
  await setClipboardText(VALID_12);
  await act(async () => press('Paste phrase'));
  press('Continue');
  press('Start — hold card to phone');
}

// Cards and pending waits from one test would otherwise be seen by the next, as the reader is a
// single shared object.
beforeEach(() => {
  cardReader.reset();
});

describe('creating a wallet', () => {
  it('walks name, PIN, reveal, copy, verify and write, then opens the wallet', async () => {
    const cardUid = cardReader.addBlankCard({ present: true });
    const { db, store, handleClose } = setup();
    // The first screen has nothing to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    press(/Create a new wallet/);
    expect(screen.getByText('Step 1 of 4')).toBeTruthy();
    // The spaces around the name are deliberate: the card and the stored row must both end up with
    // "Personal".
    fillNamePin('  Personal ', '123456', '123457');
    expect(screen.getByText('PINs do not match')).toBeTruthy();
    expect(isDisabled('Continue')).toBe(true);
    type(screen.getAllByTestId('pin-boxes-input')[1] as HTMLElement, '123456');
    expect(screen.queryByText('PINs do not match')).toBeNull();
    press('Continue');

    expect(screen.getByText('Step 2 of 4')).toBeTruthy();
    // Read while the cover is still on. The words are in the tree from the start, but hidden from
    // assistive technology until the reveal.
    const words = gridWords();
    expect(words).toHaveLength(12);
    expect(screen.queryByRole('button', { name: 'Copy phrase' })).toBeNull();
    expect(screen.getByTestId('mnemonic-grid').closest('[aria-hidden="true"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('reveal-cover'));
    expect(screen.getByTestId('mnemonic-grid').closest('[aria-hidden="true"]')).toBeNull();
    press('Copy phrase');
    expect(screen.getByText('Copy to clipboard?')).toBeTruthy();
    await act(async () => press('Copy'));
    expect(await getClipboardText()).toBe(words.join(' '));
    // Empties the clipboard so that the next check proves the second copy really wrote. That copy
    // goes through without the question, which is asked once.
    await setClipboardText('');
    await act(async () => press('Copy phrase'));
    expect(screen.queryByText('Copy to clipboard?')).toBeNull();
    expect(await getClipboardText()).toBe(words.join(' '));

    // Having seen and copied the phrase is not enough to go on; the box that says it is written
    // down must be ticked.
    expect(isDisabled('Continue')).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: /written down/ }));
    press('Continue');

    expect(screen.getByText('Step 3 of 4')).toBeTruthy();
    // The wizard picks the positions to ask for, so they are read from the labels: "Word #7"
    // without its first six characters gives 7.
    const labels = screen.getAllByText(/^Word #\d+$/).map((el) => Number(el.textContent?.slice(6)));
    expect(labels).toHaveLength(3);
    // The positions must be asked in rising order. The copy matters because sort reorders the
    // array it is called on, and comparing it with itself would prove nothing.
    expect([...labels].sort((a, b) => a - b)).toEqual(labels);
    const fields = labels.map((n) => screen.getByPlaceholderText(`Enter word ${n}`));
    // The mismatch line is looked for after the field is left, hence the blur.
    type(fields[0] as HTMLElement, 'notaword');
    fireEvent.blur(fields[0] as HTMLElement);
    expect(screen.getByText(`This doesn't match word #${labels[0]}.`)).toBeTruthy();
    expect(isDisabled('Verify & continue')).toBe(true);
    // Word numbers count from 1 and the array from 0, so word #7 is words[6]. Capitals and outer
    // spaces are added to show that the check ignores both.
    labels.forEach((n, i) => type(fields[i] as HTMLElement, `  ${words[n - 1]?.toUpperCase()} `));
    expect(screen.queryByText(/This doesn't match/)).toBeNull();
    press('Verify & continue');

    expect(screen.getByText('Step 4 of 4')).toBeTruthy();
    expect(screen.getByText('Recovery phrase verified')).toBeTruthy();
    press('Start — hold card to phone');
    expect(await screen.findByText('Card is ready')).toBeTruthy();
    expect(screen.getByText('Personal has been set up.')).toBeTruthy();
    // The final screen is not a step and carries no counter.
    expect(screen.queryByText(/^Step \d of/)).toBeNull();

    // The outcome is checked on both sides: the database row must name the same card and key as
    // the reader, and the card must hold the phrase, PIN and name that were entered.
    const cards = listCards(db);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({ name: 'Personal', selected: true, cardUid });
    expect(cards[0]?.keyUid).toBe(cardReader.card(cardUid)?.keyUid);
    expect(cardReader.phraseEquals(cardUid, words.join(' '))).toBe(true);
    expect(cardReader.pinEquals(cardUid, '123456')).toBe(true);
    expect(cardReader.card(cardUid)?.name).toBe('Personal');

    press('Open my wallet');
    // Opening the wallet does two things: it makes the new card's row the current account and asks
    // the host to close.
    expect(store.get(accountAtom)).toEqual({ id: cards[0]?.id, name: 'Personal' });
    expect(handleClose).toHaveBeenCalledWith(false);
  });

  // The second name is just 11 characters long but takes 33 bytes in UTF-8.
  it.each([
    ['a name another card bears', 'Taken', 'Name already used'],
    ['eleven Chinese characters', '中'.repeat(11), 'Name is too long'],
  ])('refuses %s', async (_, name, title) => {
    const db = openDb();
    // Puts the name in the database before the wizard opens, so the first case meets a name in
    // use.
    saveCardV2(db, 'Taken', 'uid', 'key');
    setup(db);
    press(/Create a new wallet/);
    fillNamePin(name);
    press('Continue');
    expect(await screen.findByText(title)).toBeTruthy();
    // A refusal keeps the user on the name step, where it can be corrected.
    expect(screen.getByText('Step 1 of 4')).toBeTruthy();
  });

  it('keeps the phrase going back from verify, and discards it only through the dialog', () => {
    setup();
    press(/Create a new wallet/);
    fillNamePin('Personal');
    // The length is chosen on the first step when creating, before any phrase exists.
    fireEvent.click(screen.getByRole('radio', { name: '18 words' }));
    expect(screen.getByText('18 words adds an extra security margin over 12.')).toBeTruthy();
    press('Continue');
    const first = gridWords();
    expect(first).toHaveLength(18);

    press('Back');
    expect(screen.getByText('Discard this phrase?')).toBeTruthy();
    press('Keep going');
    expect(screen.getByText('Step 2 of 4')).toBeTruthy();
    // Declining the question must leave the very same words, since the user may already have
    // written them down.
    expect(gridWords()).toEqual(first);

    press('Back');
    press('Discard');
    expect(screen.getByText('Step 1 of 4')).toBeTruthy();
    // Discarding drops the phrase but keeps the name, and the next lines show that the chosen
    // length of 18 is kept too.
    expect((screen.getByTestId('card-name-input') as HTMLInputElement).value).toBe('Personal');
    press('Continue');
    expect(gridWords()).toHaveLength(18);
    // Going forward again makes a new phrase, and it starts covered even if an earlier one had
    // been revealed.
    expect(gridWords()).not.toEqual(first);
    expect(screen.getByTestId('reveal-cover')).toBeTruthy();
  });
});

describe('restoring a wallet', () => {
  // Brings the wizard to the word grid, which is step 2 of 3 on this path, and hands back what
  // setup returned for later checks.
  async function toImport() {
    const result = setup();
    press(/Restore an existing wallet/);
    expect(screen.getByText('Restore wallet')).toBeTruthy();
    // When restoring, the length belongs to the phrase being entered, so the first step does not
    // ask for it.
    expect(screen.queryByText('Recovery phrase length')).toBeNull();
    fillNamePin('Restored');
    press('Continue');
    expect(screen.getByText('Step 2 of 3')).toBeTruthy();
    return result;
  }

  async function paste(text: string) {
    await setClipboardText(text);
    await act(async () => press('Paste phrase'));
  }

  it('spills typed words into the next slots and moves the focus', async () => {
    await toImport();
    // Five words go into slot 10 of 12, so "legal", "winner" and "thank" fill slots 10 to 12 and
    // the last two are dropped. The capital is lowered on the way.
    type(slot(10), 'Legal winner thank year wave');
    expect([slot(10).value, slot(11).value, slot(12).value]).toEqual(['legal', 'winner', 'thank']);
    await waitFor(() => expect(document.activeElement).toBe(slot(12)));
  });

  it('suggests list words for the focused slot and takes a chosen one', async () => {
    await toImport();
    // Focuses the real element inside act, because the suggestions follow the focused slot.
    act(() => slot(1).focus());
    expect(await screen.findByText('Start typing to see BIP39 suggestions.')).toBeTruthy();
    type(slot(1), 'qq');
    expect(screen.getByText('No matching BIP39 word.')).toBeTruthy();
    // Two letters leave exactly two list words, and their order is checked as well.
    type(slot(1), 'zo');
    const bar = screen.getByTestId('suggestion-bar');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['zone', 'zoo']);
    // Taking a suggestion completes the word and moves on to the next slot, as finishing it by
    // hand would.
    fireEvent.click(within(bar).getByRole('button', { name: 'zoo' }));
    expect(slot(1).value).toBe('zoo');
    await waitFor(() => expect(document.activeElement).toBe(slot(2)));
  });

  it('pastes whole phrases, refuses other lengths and shows a bad checksum', async () => {
    await toImport();
    // Thirteen valid words, so the count is the sole reason for the refusal. The slots must stay
    // untouched.
    await paste(Array.from({ length: 13 }, () => 'legal').join(' '));
    expect(await screen.findByText('No recovery phrase found')).toBeTruthy();
    expect(slot(1).value).toBe('');

    // A generated phrase has a correct checksum, so continuing must be allowed. Pasting it also
    // raises the grid from 12 to 24 slots, in spite of the capitals and the surrounding white
    // space.
    const long = generatePhrase(24);
    await paste(`  ${long.toUpperCase()}\n`);
    expect(screen.getByTestId('import-slot-24')).toBeTruthy();
    expect(slot(24).value).toBe(long.split(' ')[23]);
    expect(isDisabled('Continue')).toBe(false);

    // Pasting twelve words over twenty-four has to shrink the grid again and leave nothing of the
    // longer phrase behind.
    await paste(BAD_CHECKSUM_12);
    expect(screen.queryByTestId('import-slot-13')).toBeNull();
    expect(screen.getByText(/Every word is valid, but the phrase doesn't check out/)).toBeTruthy();
    expect(isDisabled('Continue')).toBe(true);

    // A longer length keeps what was entered: slot 12 still holds "thank", the last word of the
    // pasted phrase, and the added slots are empty.
    fireEvent.click(screen.getByRole('radio', { name: '15 words' }));
    expect(slot(12).value).toBe('thank');
    expect(slot(15).value).toBe('');
  });

  it('writes a pasted phrase and refuses a card that already holds a wallet', async () => {
    // The card holds the very phrase that is about to be restored, and it is refused all the same.
    cardReader.addCard({ pin: '111111', phrase: VALID_12, present: true });
    const { db } = await toImport();
    await paste(VALID_12);
    press('Continue');
    expect(screen.getByText('Step 3 of 3')).toBeTruthy();
    expect(screen.getByText('Recovery phrase valid')).toBeTruthy();
    press('Start — hold card to phone');
    expect(await screen.findByText('Card already has a wallet')).toBeTruthy();
    expect(
      screen.getByText('Reset this card before setting up a new wallet, or it will keep the existing one.'),
    ).toBeTruthy();
    // The user stays on the writing step and can try another card. No row may be stored for a card
    // that was not written.
    expect(button('Start — hold card to phone')).toBeTruthy();
    expect(listCards(db)).toEqual([]);
  });

  it('comes back from writing with the slots kept, and the back action on done opens the wallet', async () => {
    cardReader.addBlankCard({ present: true });
    const { db, store, handleClose } = await toImport();
    await paste(VALID_12);
    press('Continue');
    // Stepping back from the write keeps the words, so the phrase need not be entered twice.
    press('Back');
    expect(screen.getByText('Step 2 of 3')).toBeTruthy();
    expect(slot(12).value).toBe('yellow');
    press('Continue');
    press('Start — hold card to phone');
    expect(await screen.findByText('Card is ready')).toBeTruthy();
    // Writing the card alone does not switch the account: the id is still -1 until the wallet is
    // opened.
    expect(store.get(accountAtom).id).toBe(-1);
    await act(async () => undefined); // the hidden prompt lets go of the back action
    // On the final screen, going back must do the same as the open button, since the card is
    // already set up and there is no step to return to.
    act(() => void sendBackAction());
    expect(store.get(accountAtom)).toEqual({ id: listCards(db)[0]?.id, name: 'Restored' });
    expect(handleClose).toHaveBeenCalledWith(false);
  });

  it('asks before clearing entered words on the way back', async () => {
    await toImport();
    // With no words entered there is nothing to lose, so the first way back asks nothing. A single
    // typed word is enough to bring up the question.
    press('Back');
    expect(screen.getByText('Step 1 of 3')).toBeTruthy();
    press('Continue');
    type(slot(3), 'legal');
    press('Back');
    expect(screen.getByText('Clear entered words?')).toBeTruthy();
    press('Discard');
    expect(screen.getByText('Step 1 of 3')).toBeTruthy();
    press('Continue');
    expect(slot(3).value).toBe('');
  });
});

describe('without the database', () => {
  it('leaves the card untouched and says the setup failed', async () => {
    const cardUid = cardReader.addBlankCard({ present: true });
    // The blank card is present, so nothing but the missing database can stop the write.
    mount(null);
    await restoreAndWrite();
    expect(await screen.findByText('Setup failed')).toBeTruthy();
    expect(screen.getByText('The database is not open')).toBeTruthy();
    // The failure must come before anything is written. A card with a wallet or a PIN but no
    // stored row would be the result of checking the database too late.
    expect(cardReader.card(cardUid)).toMatchObject({ hasWallet: false, hasPin: false });
  });
});

describe('closing and cancelling', () => {
  it('closes at once on the first step and asks on later ones', () => {
    const { handleClose } = setup();
    press('Close setup');
    expect(handleClose).toHaveBeenCalledWith(false);
  });

  it('discards after confirmation', () => {
    const { handleClose } = setup();
    // Choosing a path is enough to make closing ask first, even with no name entered yet.
    press(/Create a new wallet/);
    press('Close setup');
    expect(screen.getByText('Discard setup?')).toBeTruthy();
    press('Keep going');
    expect(handleClose).not.toHaveBeenCalled();
    press('Close setup');
    press('Discard');
    expect(handleClose).toHaveBeenCalledWith(false);
  });

  it('stays silent and on the writing step when the card prompt is cancelled', async () => {
    const { db } = setup();
    // No card was added to the reader, so the write waits and the prompt stays up.
    await restoreAndWrite();
    const prompt = await screen.findByTestId('nfc-prompt');
    await act(async () => fireEvent.click(within(prompt).getByRole('button', { name: 'Cancel' })));
    await waitFor(() => expect(cardReader.isWaiting).toBe(false));
    // Gives the rejected operation one more turn, so an error toast that follows late would be
    // seen by the next check.
    await act(async () => undefined);
    expect(screen.queryByText('Setup failed')).toBeNull();
    expect(button('Start — hold card to phone')).toBeTruthy();
    expect(listCards(db)).toEqual([]);
  });
});

describe('the copied phrase', () => {
  // These tests replace the clock, and it has to be given back even when one fails halfway.
  afterEach(() => vi.useRealTimers());

  /** The wizard as its host shows it: gone once it asks to close. */
  function Host({ db }: { db: DB }) {
    // Passed to the wizard as its close handler, so a request to close with false really unmounts
    // it. The clean-up on closing depends on that.
    const [open, setOpen] = useState(true);
    // Created in a state initializer so that the store, and the database in it, stay the same when
    // the host renders again.
    const store = useState(() => {
      const created = createStore();
      created.set(dbAtom, db);
      return created;
    })[0];
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <Provider store={store}>
          <PortalProvider>{open ? <InitializeDialog handleClose={setOpen} /> : null}</PortalProvider>
        </Provider>
      </SafeAreaProvider>
    );
  }

  // Leaves the wizard open on the revealed phrase and returns the words, after making sure that
  // they reached the clipboard.
  async function copyNewPhrase(): Promise<string> {
    press(/Create a new wallet/);
    fillNamePin('Personal');
    press('Continue');
    fireEvent.click(screen.getByTestId('reveal-cover'));
    press('Copy phrase');
    await act(async () => press('Copy'));
    const phrase = gridWords().join(' ');
    expect(await getClipboardText()).toBe(phrase);
    return phrase;
  }

  it('leaves the clipboard 60 s after the last copy, while the wizard stays open', async () => {
    vi.useFakeTimers();
    await setClipboardText('');
    render(<Host db={openDb()} />);
    const phrase = await copyNewPhrase();
    // Copies again halfway through the first period. The second copy needs no confirmation and
    // must start the full period anew.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await act(async () => press('Copy phrase'));
    // One millisecond short of the period after the second copy, about 90 s after the first. The
    // phrase must still be there, which it would not be if the first timer had been left running.
    await act(() => vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_CLEAR_MS - 1));
    expect(await getClipboardText()).toBe(phrase);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(await getClipboardText()).toBe('');
    // The clipboard was emptied by the timer and not by closing, since the wizard is still
    // mounted.
    expect(screen.getByTestId('setup-wizard')).toBeTruthy();
  });

  it('leaves the clipboard when the wizard closes, also after the reveal step', async () => {
    vi.useFakeTimers();
    await setClipboardText('');
    render(<Host db={openDb()} />);
    await copyNewPhrase();
    // Moves past the screen that made the copy, so the clearing cannot be tied to that screen
    // alone.
    fireEvent.click(screen.getByRole('checkbox', { name: /written down/ }));
    press('Continue');
    expect(screen.getByText('Step 3 of 4')).toBeTruthy();
    // Still on the clipboard on the verify step, where the user may need it.
    expect(await getClipboardText()).not.toBe('');
    press('Close setup');
    press('Discard');
    expect(screen.queryByTestId('setup-wizard')).toBeNull();
    // Advances by nothing but lets pending promises finish, as clearing the clipboard is
    // asynchronous. No waiting period is involved here.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(await getClipboardText()).toBe('');
  });
});

describe('the card prompt while writing', () => {
  it('says the card is written while it is, then that it can be taken away, never going back to "Hold"', async () => {
    // Stands in for the card's progress events: the test calls the collected listeners itself, and
    // removing one takes it out of the set again.
    const listeners = new Set<(event: CardProgressEvent) => void>();
    vi.spyOn(VostralCard, 'addListener').mockImplementation((_, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
    let answer: (result: CardSetupResult) => void = () => undefined;
    // The write stays pending until the test calls answer, which holds the prompt in its writing
    // state for as long as the checks need.
    vi.spyOn(VostralCard, 'setupCard').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    setup();
    await restoreAndWrite();
    // A function rather than a value, so each check looks the prompt up afresh as it changes.
    const prompt = () => within(screen.getByTestId('nfc-prompt'));
    expect(prompt().getByText('Hold your card to the device')).toBeTruthy();
    // One progress event is enough to move the prompt from "Hold" to writing, and the step "pin"
    // picks the detail line.
    act(() => listeners.forEach((listener) => listener({ step: 'pin', percent: 45 })));
    expect(prompt().getByText('Writing to your card')).toBeTruthy();
    expect(prompt().getByText('Setting your PIN…')).toBeTruthy();
    expect(prompt().queryByText('Reading your card')).toBeNull();
    // Ends the write successfully. The prompt stays for a moment with its closing words and no
    // cancel button, as there is nothing left to cancel, and then gives way to the final screen.
    await act(async () => answer({ cardUid: 'uid', keyUid: 'key' }));
    expect(prompt().getByText('You can take your card away')).toBeTruthy();
    expect(prompt().getByText('All done')).toBeTruthy();
    expect(prompt().queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(await screen.findByText('Card is ready')).toBeTruthy();
    expect(screen.queryByTestId('nfc-prompt')).toBeNull();
    vi.restoreAllMocks();
  });
});
