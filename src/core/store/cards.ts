// Cards known to the phone: names, selection and the identifiers the card reports.
// Every write is a synchronous statement; the one write pair that must not split runs under a savepoint.
// A card's name may have been written by any phone: names are stored and read without bidirectional or
// control characters, so a name cannot pass for another.
import { cleanDisplayText } from '@/core/displayText';
import type { DB, SqlRow } from '@/platform/sqlite';

/** The selected card ({id: -1, name: ''} when none is selected). */
export interface CardSummary {
  id: number;
  name: string;
}

/** One card as the cards page lists it. */
export interface CardListItem {
  id: number;
  name: string;
  selected: boolean;
  cardUid: string | null;
  keyUid: string | null;
}

const CARD_NAME_USED = 'The card name is already used';

function toSummary(row: SqlRow | undefined): CardSummary | null {
  if (!row) return null;
  return { id: Number(row.card_id), name: cleanDisplayText(String(row.name)) };
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function toListItem(row: SqlRow): CardListItem {
  return {
    id: Number(row.card_id),
    name: cleanDisplayText(String(row.name)),
    selected: Number(row.selected) !== 0,
    cardUid: textOrNull(row.card_uid),
    keyUid: textOrNull(row.key_uid),
  };
}

/** Runs synchronous statements atomically; a savepoint also nests inside an open transaction. */
function atomically<T>(db: DB, work: () => T): T {
  db.execute('SAVEPOINT save_card');
  try {
    const result = work();
    db.execute('RELEASE save_card');
    return result;
  } catch (error) {
    try {
      db.execute('ROLLBACK TO save_card');
      db.execute('RELEASE save_card');
    } catch {
      // The engine already rolled the whole transaction back; the first error is the one to report.
    }
    throw error;
  }
}

/** True when any card has exactly this name. */
export function cardNameTaken(db: DB, name: string): boolean {
  return db.execute('SELECT 1 FROM cards WHERE name = ? LIMIT 1', [name]).rows.length > 0;
}

/** True when a card other than `cardId` has exactly this name. */
export function cardNameTakenByOther(db: DB, name: string, cardId: number): boolean {
  return db.execute('SELECT 1 FROM cards WHERE name = ? AND card_id <> ? LIMIT 1', [name, cardId]).rows.length > 0;
}

/** Stores a new card as the only selected one and returns its id. */
export function saveCardV2(db: DB, cardName: string, cardUid: string | null, keyUid: string | null): number {
  const name = cleanDisplayText(cardName);
  if (cardNameTaken(db, name)) throw new Error(CARD_NAME_USED);
  return atomically(db, () => {
    db.execute('UPDATE cards SET selected = false WHERE selected <> 0');
    const result = db.execute(
      `INSERT INTO cards (name, selected, puk, pairing_code, pairing_key, pairing_index, card_uid, key_uid)
       VALUES (?, true, '', '', '', '', ?, ?)`,
      [name, cardUid, keyUid],
    );
    if (result.insertId === undefined) throw new Error('Card insert returned no row id');
    return result.insertId;
  });
}

/** Makes the card with this id the only selected one. */
export function selectCard(db: DB, cardId: number): void {
  db.execute('UPDATE cards SET selected = false WHERE selected <> 0');
  db.execute('UPDATE cards SET selected = true WHERE card_id = ?', [cardId]);
}

/** The selected card (lowest id if several), or null. */
export function getCurrentAccount(db: DB): CardSummary | null {
  const { rows } = db.execute('SELECT card_id, name FROM cards WHERE selected <> 0 ORDER BY card_id LIMIT 1');
  return toSummary(rows[0]);
}

/** All cards, by id. */
export function listCards(db: DB): CardListItem[] {
  const { rows } = db.execute('SELECT card_id, name, selected, card_uid, key_uid FROM cards ORDER BY card_id');
  return rows.map(toListItem);
}

/** One stored card by id, or null. */
export function getCardById(db: DB, cardId: number): CardListItem | null {
  const { rows } = db.execute('SELECT card_id, name, selected, card_uid, key_uid FROM cards WHERE card_id = ?', [
    cardId,
  ]);
  const row = rows[0];
  return row ? toListItem(row) : null;
}

/** Another card to switch to: the first by name in byte order, or null. */
export function anyOtherCard(db: DB, cardId: number): CardSummary | null {
  const { rows } = db.execute(
    'SELECT card_id, name FROM cards WHERE card_id <> ? ORDER BY name COLLATE BINARY, card_id LIMIT 1',
    [cardId],
  );
  return toSummary(rows[0]);
}

/** The card holding the wallet with this key uid (lowest id if several), or null. */
export function findCardByKeyUid(db: DB, keyUid: string): CardSummary | null {
  const { rows } = db.execute('SELECT card_id, name FROM cards WHERE key_uid = ? ORDER BY card_id LIMIT 1', [keyUid]);
  return toSummary(rows[0]);
}

function firstFreeName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  for (let counter = 2; ; counter++) {
    const candidate = `${name} ${counter}`;
    if (!taken(candidate)) return candidate;
  }
}

/** The name itself when free, else the first free of "name 2", "name 3", ... */
export function uniqueCardName(db: DB, name: string): string {
  return firstFreeName(cleanDisplayText(name), (candidate) => cardNameTaken(db, candidate));
}

/** Brings a card's stored name in line with the name read from the card; returns the stored name or null. */
export function syncCardName(db: DB, cardId: number, name: string | null | undefined): string | null {
  const trimmed = cleanDisplayText(name ?? '').trim();
  if (trimmed === '') return null;
  const { rows } = db.execute('SELECT name FROM cards WHERE card_id = ?', [cardId]);
  const stored = rows[0];
  if (stored && String(stored.name) === trimmed) return trimmed;
  const candidate = firstFreeName(trimmed, (c) => cardNameTakenByOther(db, c, cardId));
  renameCard(db, cardId, candidate);
  return candidate;
}

/** Sets a card's name; a name another card bears fails on the UNIQUE constraint. */
export function renameCard(db: DB, cardId: number, name: string): void {
  db.execute('UPDATE cards SET name = ? WHERE card_id = ?', [cleanDisplayText(name), cardId]);
}

/** A UID column that holds nothing: null, or empty text as some older rows do. */
const MISSING_UID = (column: string) => `CASE WHEN ${column} IS NULL OR ${column} = '' THEN ? ELSE ${column} END`;

/** Stores the card and key UIDs of a card the phone held without them; a UID already stored stays as it is. */
export function storeMissingCardUids(db: DB, cardId: number, cardUid: string | null, keyUid: string | null): void {
  db.execute(
    `UPDATE cards SET card_uid = ${MISSING_UID('card_uid')}, key_uid = ${MISSING_UID('key_uid')} WHERE card_id = ?`,
    [cardUid, keyUid, cardId],
  );
}

/** One stored address of a card, with the network it was derived for. */
interface StoredCardAccount {
  chainName: string;
  address: string;
}

/** The card's stored addresses, the selected network's first: each was derived by that card. */
export function storedCardAccounts(db: DB, cardId: number): StoredCardAccount[] {
  const { rows } = db.execute(
    `SELECT l.chain_name, a.address FROM accounts a JOIN ledgers l ON l.ledger_id = a.ledger_id
     WHERE l.card_id = ? ORDER BY l.selected DESC, l.position, a.selected DESC, a.account_id`,
    [cardId],
  );
  return rows.map((row) => ({ chainName: String(row.chain_name), address: String(row.address) }));
}
