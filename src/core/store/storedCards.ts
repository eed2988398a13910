// The stored cards as screens read and change them. Screens write cards through the functions here, which announce
// each write to the card list and keep the current-card cell equal to the stored selection.
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';

import { accountAtom, type AtomStore, dbAtom } from '@/core/store/atoms';
import {
  anyOtherCard,
  type CardListItem,
  type CardSummary,
  getCardById,
  getCurrentAccount,
  listCards,
  renameCard,
  saveCardV2,
  selectCard,
  storeMissingCardUids,
  syncCardName,
} from '@/core/store/cards';
import { clearCardData } from '@/core/store/networks';
import { useStoredRead } from '@/core/store/storedRead';
import type { DB } from '@/platform/sqlite';

/** Counts the writes made through this module; the card list reads again when it moves. */
const cardWritesAtom = atom(0);

function announceCardWrite(store: AtomStore): void {
  store.set(cardWritesAtom, (n) => n + 1);
}

/**
 * The cards on this phone, by id: read when the screen first shows them and again after each write made through
 * this module, or on `reload()`. Cards written elsewhere while the list is shown appear at the next of these.
 */
export function useCardList(): { cards: CardListItem[]; reload: () => void } {
  const store = useStore();
  const db = useAtomValue(dbAtom);
  const writes = useAtomValue(cardWritesAtom);
  const cards = useStoredRead(() => (db ? listCards(db) : []), [db, writes]);
  const reload = useCallback(() => announceCardWrite(store), [store]);
  return { cards, reload };
}

/** Sets the current-card cell to the stored selected card, or to no card ({id -1}) when none is selected. */
export function publishCurrentCard(store: AtomStore, db: DB | null): CardSummary {
  const current = (db ? getCurrentAccount(db) : null) ?? { id: -1, name: '' };
  store.set(accountAtom, current);
  return current;
}

/** Makes a stored card the selected and the current one. */
export function switchToCard(store: AtomStore, db: DB, cardId: number): CardSummary {
  selectCard(db, cardId);
  announceCardWrite(store);
  return publishCurrentCard(store, db);
}

/**
 * Stores a new card as the selected one and returns its id. The current-card cell is left as it is: the caller
 * publishes the card when its screen is done (`publishCurrentCard`).
 */
export function storeNewCard(
  store: AtomStore,
  db: DB,
  name: string,
  cardUid: string | null,
  keyUid: string | null,
): number {
  const cardId = saveCardV2(db, name, cardUid, keyUid);
  announceCardWrite(store);
  return cardId;
}

/** Gives the current-card cell the stored name of `cardId` when that card is the current one. */
function publishNameIfCurrent(store: AtomStore, db: DB, cardId: number): void {
  if (store.get(accountAtom).id !== cardId) return;
  const card = getCardById(db, cardId);
  if (card) store.set(accountAtom, { id: card.id, name: card.name });
}

/** Stores a card's new name; the current-card cell follows when it is that card. */
export function storeCardName(store: AtomStore, db: DB, cardId: number, name: string): void {
  renameCard(db, cardId, name);
  announceCardWrite(store);
  publishNameIfCurrent(store, db, cardId);
}

/**
 * Brings a card's stored name in line with the name read from the card (`syncCardName`) and returns the stored
 * name, or null when the card had none; the current-card cell follows when it is that card.
 */
export function syncStoredCardName(
  store: AtomStore,
  db: DB,
  cardId: number,
  name: string | null | undefined,
): string | null {
  const stored = syncCardName(db, cardId, name);
  announceCardWrite(store);
  if (stored !== null) publishNameIfCurrent(store, db, cardId);
  return stored;
}

/**
 * Forgets a card with its networks, accounts, assets and dApp lists. When it was the current card, the first
 * other card by name becomes the selected and current one, or no card is current when none is left.
 */
export async function forgetCard(store: AtomStore, db: DB, cardId: number): Promise<void> {
  await clearCardData(db, cardId);
  announceCardWrite(store);
  if (store.get(accountAtom).id !== cardId) return;
  const other = anyOtherCard(db, cardId);
  if (other) selectCard(db, other.id);
  publishCurrentCard(store, db);
}

/** Stores the UIDs that a card stored without them was proven to have, so the next operation can check them. */
export function storeProvenCardUids(
  store: AtomStore,
  db: DB,
  cardId: number,
  uids: { cardUid: string | null; keyUid: string | null },
): void {
  storeMissingCardUids(db, cardId, uids.cardUid, uids.keyUid);
  announceCardWrite(store);
}
