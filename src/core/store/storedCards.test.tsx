/*
 * Checks that the stored cards, the card list on screen and the current-card cell stay in step.
 * Each test fills a migrated database, builds a jotai store whose cell starts from the stored
 * selection, and then writes either through the storedCards functions or directly through the
 * cards functions. Only the first kind announces the write, so the difference shows when a mounted
 * list reads again. Identity checks with toBe tell a cell that was left alone from one set to an
 * equal record.
 */
import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { accountAtom, dbAtom } from './atoms';
import { type CardSummary, getCurrentAccount, listCards, saveCardV2, selectCard } from './cards';
import { queryLedgersByCard, saveLedger } from './networks';
import {
  forgetCard,
  publishCurrentCard,
  storeCardName,
  storeNewCard,
  switchToCard,
  syncStoredCardName,
  useCardList,
} from './storedCards';

const openDb = migratedDbPerTest('stored-cards');
type Store = ReturnType<typeof createStore>;

/** A store with the database and the stored selection as the current card, as after start-up. */
function storeFor(db: DB | null): Store {
  const store = createStore();
  store.set(dbAtom, db);
  // Uses the same "no card" record as publishCurrentCard, so a store without a selection starts in
  // the state that function would publish.
  store.set(accountAtom, (db ? getCurrentAccount(db) : null) ?? { id: -1, name: '' });
  return store;
}

/**
 * The Provider hands the hook the very store the test writes to; otherwise announced writes would
 * not reach the list. The returned result is a live holder, so read `list.current` again after
 * each change.
 */
function mountList(store: Store) {
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useCardList(), { wrapper }).result;
}

/**
 * Keeps name and selection only, so expected lists need no ids.
 */
const shown = (list: ReturnType<typeof mountList>) => list.current.cards.map((c) => [c.name, c.selected]);

/** Alpha (1) and Beta (2); Beta, stored last, is selected and current. */
function twoCards() {
  const db = openDb();
  const alpha = saveCardV2(db, 'Alpha', null, 'key-a');
  const beta = saveCardV2(db, 'Beta', null, 'key-b');
  // The store is built after both saves; built earlier, its current card would not be Beta.
  return { db, alpha, beta, store: storeFor(db) };
}

describe('the card list', () => {
  it('shows what is stored when first shown, and does not follow writes made elsewhere', () => {
    const { db, alpha, store } = twoCards();
    const list = mountList(store);
    expect(shown(list)).toEqual([
      ['Alpha', false],
      ['Beta', true],
    ]);
    // These two writes bypass the storedCards module, so the write counter does not move and the
    // mounted list keeps its two cards.
    selectCard(db, alpha);
    saveCardV2(db, 'Gamma', null, null);
    expect(list.current.cards).toHaveLength(2);
    // reload() only moves the write counter; act lets the resulting render finish, and that render
    // reads Gamma as the selected card, since it was stored last.
    act(() => list.current.reload());
    expect(shown(list)).toEqual([
      ['Alpha', false],
      ['Beta', false],
      ['Gamma', true],
    ]);
  });

  // Each case names a write, performs it, and gives the whole list expected afterwards, starting
  // from Alpha and a selected Beta. Taking over the name 'Beta' for Alpha gives 'Beta 2', because
  // the other card already holds that name.
  it.each<[string, (store: Store, db: DB, ids: { alpha: number; beta: number }) => unknown, (string | boolean)[][]]>([
    [
      'a switch',
      (store, db, { alpha }) => switchToCard(store, db, alpha),
      [
        ['Alpha', true],
        ['Beta', false],
      ],
    ],
    [
      'a new card',
      (store, db) => storeNewCard(store, db, 'Gamma', 'uid-c', 'key-c'),
      [
        ['Alpha', false],
        ['Beta', false],
        ['Gamma', true],
      ],
    ],
    [
      'a rename',
      (store, db, { alpha }) => storeCardName(store, db, alpha, 'Daily'),
      [
        ['Daily', false],
        ['Beta', true],
      ],
    ],
    [
      'a name taken over from the card',
      (store, db, { alpha }) => syncStoredCardName(store, db, alpha, 'Beta'),
      [
        ['Beta 2', false],
        ['Beta', true],
      ],
    ],
    ['a removal', (store, db, { alpha }) => forgetCard(store, db, alpha), [['Beta', true]]],
  ])('reads again after %s made through the store module', async (_, write, after) => {
    const { db, alpha, beta, store } = twoCards();
    const list = mountList(store);
    // Awaiting inside act serves both kinds of write: the synchronous ones return at once, while
    // forgetCard announces only after its transaction has finished.
    await act(async () => {
      await write(store, db, { alpha, beta });
    });
    expect(shown(list)).toEqual(after);
  });

  it('is empty without a database', () => {
    expect(mountList(storeFor(null)).current.cards).toEqual([]);
  });
});

describe('the current card', () => {
  it('is published from the stored selection, or as no card, always as a new record', () => {
    const { db, alpha, store } = twoCards();
    const before = store.get(accountAtom);
    selectCard(db, alpha);
    expect(publishCurrentCard(store, db)).toEqual({ id: alpha, name: 'Alpha' });
    expect(store.get(accountAtom)).toEqual({ id: alpha, name: 'Alpha' });
    expect(store.get(accountAtom)).not.toBe(before);

    // With no row selected, publishing falls back to the record with id -1.
    db.execute('UPDATE cards SET selected = false');
    const none = publishCurrentCard(store, db);
    expect(none).toEqual({ id: -1, name: '' });
    // The fallback record is built anew at each call, so two "no card" results are equal but not
    // identical.
    expect(publishCurrentCard(store, null)).not.toBe(none);
    expect(store.get(accountAtom)).toEqual({ id: -1, name: '' });
  });

  it('follows a switch, and a new name only when the renamed card is the current one', () => {
    const { db, alpha, beta, store } = twoCards();
    // Beta is current, so renaming Alpha changes its row but not the cell.
    storeCardName(store, db, alpha, 'Daily');
    expect(store.get(accountAtom)).toEqual({ id: beta, name: 'Beta' });
    storeCardName(store, db, beta, 'Main');
    expect(store.get(accountAtom)).toEqual({ id: beta, name: 'Main' });

    switchToCard(store, db, alpha);
    expect(store.get(accountAtom)).toEqual({ id: alpha, name: 'Daily' });
    // Alpha already holds 'Daily', so Beta is stored as 'Daily 2'. Beta is no longer current, so
    // the cell stays on Alpha.
    expect(syncStoredCardName(store, db, beta, 'Daily')).toBe('Daily 2');
    expect(store.get(accountAtom)).toEqual({ id: alpha, name: 'Daily' });
    // The stored name is trimmed, and the cell receives that stored name, not the text passed in.
    expect(syncStoredCardName(store, db, alpha, '  Travel ')).toBe('Travel');
    expect(store.get(accountAtom)).toEqual({ id: alpha, name: 'Travel' });
  });

  it('keeps the current card when a card name read from the card is empty', () => {
    const { db, beta, store } = twoCards();
    const current = store.get(accountAtom);
    // A name of spaces only gives null, which skips the update of the cell; toBe below proves that
    // not even an equal record was set.
    expect(syncStoredCardName(store, db, beta, '  ')).toBeNull();
    expect(store.get(accountAtom)).toBe(current);
  });

  it('is left alone when a new card is stored, until its screen publishes it', () => {
    const { db, store } = twoCards();
    const current = store.get(accountAtom);
    // Storing selects Gamma in the database but leaves the cell on the previous card, so the two
    // differ on purpose until publishCurrentCard runs.
    const gamma = storeNewCard(store, db, 'Gamma', null, null);
    expect(store.get(accountAtom)).toBe(current);
    expect(publishCurrentCard(store, db)).toEqual({ id: gamma, name: 'Gamma' });
  });
});

describe('forgetting a card', () => {
  it('makes the first other card by name current when the current card goes, and no card after the last', async () => {
    const db = openDb();
    const zulu = saveCardV2(db, 'Zulu', null, null);
    saveCardV2(db, 'beta', null, null);
    // Stored last, Alpha is the selected card and becomes current in storeFor, so forgetting it
    // takes the path that picks a successor.
    const alpha = saveCardV2(db, 'Alpha', null, null);
    await saveLedger(db, alpha, 'Ethereum', '0x0000000000000000000000000000000000000001');
    const store = storeFor(db);

    await forgetCard(store, db, alpha);
    expect(queryLedgersByCard(db, alpha)).toEqual([]);
    // Capital letters sort first.
    expect(store.get(accountAtom)).toEqual({ id: zulu, name: 'Zulu' });
    // The successor is also selected in the database, so a later read of the stored selection
    // agrees with the cell.
    expect(getCurrentAccount(db)).toEqual({ id: zulu, name: 'Zulu' });

    // The list is read once before the loop, so the removals do not disturb the iteration. After
    // the last one no other card is found and "no card" is published.
    for (const card of listCards(db)) await forgetCard(store, db, card.id);
    expect(store.get(accountAtom)).toEqual({ id: -1, name: '' });
  });

  it('leaves the current card when another card goes', async () => {
    const { db, alpha, store } = twoCards();
    const current: CardSummary = store.get(accountAtom);
    await forgetCard(store, db, alpha);
    // Same object, not just equal: forgetCard returns before publishing when the removed card is
    // not the current one.
    expect(store.get(accountAtom)).toBe(current);
    expect(listCards(db).map((c) => c.name)).toEqual(['Beta']);
  });

  it('changes nothing when the store refuses the removal', async () => {
    const { db, beta, store } = twoCards();
    const list = mountList(store);
    const current = store.get(accountAtom);
    // The trigger aborts the DELETE on cards, the last statement of clearCardData. forgetCard
    // therefore rejects at its first await, before it announces a write or touches the cell.
    db.execute("CREATE TRIGGER keep_cards BEFORE DELETE ON cards BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    await expect(forgetCard(store, db, beta)).rejects.toThrow('disk I/O error');
    expect(store.get(accountAtom)).toBe(current);
    expect(shown(list)).toEqual([
      ['Alpha', false],
      ['Beta', true],
    ]);
  });
});
