/*
 * Checks how cards are saved, selected, looked up and named by running the real store functions
 * against an SQLite database. Each test opens a handle through `openDb`, fills the table with
 * `saveCardV2` and judges the result through reads such as `listCards` and `getCurrentAccount`.
 * Order matters in the setup: a successful save moves the selection to the new card, so the last
 * card saved is the current one until something else changes it. Where a failure or a missing
 * write is the point, a trigger is created after the setup rows, so the engine itself raises the
 * error.
 */
import { describe, expect, it } from 'vitest';

import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import {
  anyOtherCard,
  cardNameTaken,
  cardNameTakenByOther,
  findCardByKeyUid,
  getCardById,
  getCurrentAccount,
  listCards,
  renameCard,
  saveCardV2,
  selectCard,
  syncCardName,
  uniqueCardName,
} from './cards';

const openDb = migratedDbPerTest('cards');

/**
 * Returns an array so that two selected cards would show up; `getCurrentAccount` stops at one row
 * and would hide the second.
 */
function selectedIds(db: DB): number[] {
  return listCards(db)
    .filter((card) => card.selected)
    .map((card) => card.id);
}

/** Any later UPDATE of cards fails, so a call that should write nothing is caught writing. */
function forbidUpdates(db: DB): void {
  // Call this after the setup saves: with a card already selected, `saveCardV2` itself updates the
  // table to clear the selection and would hit the trigger.
  db.execute("CREATE TRIGGER no_card_update BEFORE UPDATE ON cards BEGIN SELECT RAISE(ABORT, 'written'); END");
}

describe('saving and selecting cards', () => {
  it('starts empty with no current card', () => {
    const db = openDb();
    expect(listCards(db)).toEqual([]);
    expect(getCurrentAccount(db)).toBeNull();
  });

  it('stores a card as the only selected one and lists cards by id', () => {
    const db = openDb();
    const alpha = saveCardV2(db, 'Alpha', 'uid-a', 'key-a');
    const beta = saveCardV2(db, 'Beta', null, null);
    expect(beta).toBe(alpha + 1);
    expect(listCards(db)).toEqual([
      { id: alpha, name: 'Alpha', selected: false, cardUid: 'uid-a', keyUid: 'key-a' },
      { id: beta, name: 'Beta', selected: true, cardUid: null, keyUid: null },
    ]);
    expect(getCurrentAccount(db)).toEqual({ id: beta, name: 'Beta' });
    // `listCards` leaves these columns out, so they are read directly. `saveCardV2` takes no
    // argument for them and writes them as literals.
    const stored = db.execute('SELECT puk, pairing_code, pairing_key, pairing_index FROM cards').rows;
    expect(stored).toEqual([
      { puk: '', pairing_code: '', pairing_key: '', pairing_index: '' },
      { puk: '', pairing_code: '', pairing_key: '', pairing_index: '' },
    ]);
  });

  it('refuses a taken name and leaves the selected card selected', () => {
    const db = openDb();
    const alpha = saveCardV2(db, 'Alpha', null, 'k1');
    // The name is tested before the savepoint opens and before the old selection is cleared, so
    // there is nothing to undo here.
    expect(() => saveCardV2(db, 'Alpha', null, 'k2')).toThrow('The card name is already used');
    expect(listCards(db)).toHaveLength(1);
    expect(selectedIds(db)).toEqual([alpha]);
  });

  it('keeps the selected card selected when the insert itself fails', () => {
    const db = openDb();
    const alpha = saveCardV2(db, 'Alpha', null, null);
    // The insert fails after `saveCardV2` has already deselected Alpha. Only the rollback to the
    // savepoint restores that selection; without it no card would be current.
    db.execute("CREATE TRIGGER fail_insert BEFORE INSERT ON cards BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    expect(() => saveCardV2(db, 'Beta', null, null)).toThrow('disk full');
    expect(selectedIds(db)).toEqual([alpha]);
    expect(getCurrentAccount(db)).toEqual({ id: alpha, name: 'Alpha' });
  });

  it('reports the engine error when it rolled the whole transaction back', () => {
    const db = openDb();
    const alpha = saveCardV2(db, 'Alpha', null, null);
    // RAISE(ROLLBACK) ends the whole transaction and takes the savepoint with it, so the `ROLLBACK
    // TO` in the error path fails as well. That second error must be swallowed for 'card table
    // locked' to reach the caller.
    db.execute(
      "CREATE TRIGGER abort_all BEFORE INSERT ON cards BEGIN SELECT RAISE(ROLLBACK, 'card table locked'); END",
    );
    expect(() => saveCardV2(db, 'Beta', null, null)).toThrow('card table locked');
    expect(selectedIds(db)).toEqual([alpha]);
  });

  it('saves inside a transaction already open on the handle', () => {
    const db = openDb();
    // A savepoint nests inside an open transaction, where a second BEGIN would fail.
    db.execute('BEGIN');
    const alpha = saveCardV2(db, 'Alpha', null, null);
    db.execute('COMMIT');
    expect(getCurrentAccount(db)).toEqual({ id: alpha, name: 'Alpha' });
  });

  it('moves the selection with selectCard', () => {
    const db = openDb();
    const alpha = saveCardV2(db, 'Alpha', null, null);
    saveCardV2(db, 'Beta', null, null);
    selectCard(db, alpha);
    expect(selectedIds(db)).toEqual([alpha]);
    expect(getCurrentAccount(db)).toEqual({ id: alpha, name: 'Alpha' });
  });

  it('takes the lowest selected id as current and null when none is selected', () => {
    const db = openDb();
    const alpha = saveCardV2(db, 'Alpha', null, null);
    saveCardV2(db, 'Beta', null, null);
    // The store functions leave at most one card selected, so several selected rows have to be
    // made with plain SQL.
    db.execute('UPDATE cards SET selected = true');
    expect(getCurrentAccount(db)).toEqual({ id: alpha, name: 'Alpha' });
    db.execute('UPDATE cards SET selected = false');
    expect(getCurrentAccount(db)).toBeNull();
  });

  it('reuses the largest id after that card was deleted', () => {
    const db = openDb();
    saveCardV2(db, 'Alpha', null, null);
    const beta = saveCardV2(db, 'Beta', null, null);
    // The next id is the largest present plus one, so deleting the last card frees its id. An id
    // kept after its card was deleted can therefore come to mean another card.
    db.execute('DELETE FROM cards WHERE card_id = ?', [beta]);
    expect(saveCardV2(db, 'Gamma', null, null)).toBe(beta);
  });
});

describe('looking cards up', () => {
  it('finds no other card when the given one is the only card', () => {
    const db = openDb();
    const only = saveCardV2(db, 'Alpha', null, null);
    expect(anyOtherCard(db, only)).toBeNull();
  });

  // Byte order puts capitals before small letters and 'É', whose UTF-8 form starts with 0xC3,
  // after 'z' (0x7A). So 'Zed' comes before 'apple', where an order that ignores case would choose
  // 'apple'.
  it.each([
    { names: ['beta', 'Alpha'], exclude: 'none', expected: 'Alpha' },
    { names: ['apple', 'Zed'], exclude: 'none', expected: 'Zed' },
    { names: ['Émile', 'zeta'], exclude: 'none', expected: 'zeta' },
    { names: ['beta', 'Alpha', 'Émile'], exclude: 'Alpha', expected: 'beta' },
  ])('sorts other cards by byte value: $names without $exclude gives $expected', ({ names, exclude, expected }) => {
    const db = openDb();
    const ids = new Map(names.map((name) => [name, saveCardV2(db, name, null, null)]));
    // 'none' is not in the map, so the id becomes -1, which no card here has, and nothing is
    // excluded.
    const excluded = ids.get(exclude) ?? -1;
    expect(anyOtherCard(db, excluded)).toEqual({ id: ids.get(expected), name: expected });
  });

  it('finds a card by its key uid exactly, the lowest id first', () => {
    const db = openDb();
    saveCardV2(db, 'Alpha', 'c1', null);
    const beta = saveCardV2(db, 'Beta', 'c2', 'KEY');
    saveCardV2(db, 'Gamma', 'c3', 'KEY');
    // Two cards may hold the same key uid; Beta wins over Gamma by its lower id, and Alpha's null
    // matches nothing.
    expect(findCardByKeyUid(db, 'KEY')).toEqual({ id: beta, name: 'Beta' });
    expect(findCardByKeyUid(db, 'key')).toBeNull();
    expect(findCardByKeyUid(db, 'other')).toBeNull();
  });

  it('reads one card by id with its identifiers, or null for an unknown id', () => {
    const db = openDb();
    saveCardV2(db, 'Alpha', 'c1', null);
    const beta = saveCardV2(db, 'Beta', 'c2', 'KEY');
    expect(getCardById(db, beta)).toEqual({ id: beta, name: 'Beta', selected: true, cardUid: 'c2', keyUid: 'KEY' });
    expect(getCardById(db, beta + 1)).toBeNull();
  });

  it('compares names exactly, with or without the card itself', () => {
    const db = openDb();
    const alpha = saveCardV2(db, 'Alpha', null, null);
    const beta = saveCardV2(db, 'Beta', null, null);
    expect(cardNameTaken(db, 'Alpha')).toBe(true);
    expect(cardNameTaken(db, 'alpha')).toBe(false);
    // The lookup neither trims nor folds case, so a trailing blank makes a different name.
    expect(cardNameTaken(db, 'Alpha ')).toBe(false);
    expect(cardNameTakenByOther(db, 'Alpha', alpha)).toBe(false);
    expect(cardNameTakenByOther(db, 'Alpha', beta)).toBe(true);
  });
});

describe('card names', () => {
  // The counter starts at 2 and takes the first gap: with 'Alpha' and 'Alpha 3' stored, 'Alpha 2'
  // is free. A stored 'Alpha 2' alone does not block the plain name.
  it.each([
    { stored: [], expected: 'Alpha' },
    { stored: ['Alpha'], expected: 'Alpha 2' },
    { stored: ['Alpha', 'Alpha 2'], expected: 'Alpha 3' },
    { stored: ['Alpha', 'Alpha 3'], expected: 'Alpha 2' },
    { stored: ['Alpha 2'], expected: 'Alpha' },
    { stored: ['alpha'], expected: 'Alpha' },
  ])('uniqueCardName of Alpha with $stored stored gives $expected', ({ stored, expected }) => {
    const db = openDb();
    for (const name of stored) saveCardV2(db, name, null, null);
    expect(uniqueCardName(db, 'Alpha')).toBe(expected);
  });

  it('stores a suffixed 32-byte name unchanged at 34 bytes', () => {
    // Each 'x' is one byte, so the suffix ' 2' makes 34. Cutting the result back to 32 would give
    // the taken name again.
    const db = openDb();
    const long = 'x'.repeat(32);
    saveCardV2(db, long, null, null);
    const unique = uniqueCardName(db, long);
    expect(unique).toBe(`${long} 2`);
    const id = saveCardV2(db, unique, null, null);
    expect(listCards(db).find((card) => card.id === id)?.name).toHaveLength(34);
  });

  // The first row trims to the stored name and returns early; the others trim to nothing and
  // return null before any query.
  it.each([
    { label: 'the stored name with blanks', read: '  Alpha \n', expected: 'Alpha' },
    { label: 'an empty name', read: '', expected: null },
    { label: 'blanks only', read: '   ', expected: null },
    { label: 'no name', read: null, expected: null },
    { label: 'a missing name', read: undefined, expected: null },
  ])('syncCardName with $label returns $expected and writes nothing', ({ read, expected }) => {
    const db = openDb();
    const alpha = saveCardV2(db, 'Alpha', null, null);
    // The trigger also catches an update that writes the same name again, which comparing names
    // afterwards would miss.
    forbidUpdates(db);
    expect(syncCardName(db, alpha, read)).toBe(expected);
    expect(listCards(db)[0]?.name).toBe('Alpha');
  });

  it.each([
    { label: 'a free name', others: ['Gamma'], read: ' Beta ', expected: 'Beta' },
    { label: "another card's name", others: ['Beta'], read: 'Beta', expected: 'Beta 2' },
    { label: 'a name taken twice', others: ['Beta', 'Beta 2'], read: 'Beta', expected: 'Beta 3' },
  ])('syncCardName with $label stores and returns $expected', ({ others, read, expected }) => {
    const db = openDb();
    const alpha = saveCardV2(db, 'Alpha', null, null);
    for (const name of others) saveCardV2(db, name, null, null);
    expect(syncCardName(db, alpha, read)).toBe(expected);
    expect(listCards(db).find((card) => card.id === alpha)?.name).toBe(expected);
  });

  it('syncCardName leaves the card itself out of the uniqueness test', () => {
    const db = openDb();
    const own = saveCardV2(db, 'Beta 2', null, null);
    saveCardV2(db, 'Beta', null, null);
    // 'Beta' belongs to the other card and 'Beta 2' only to this one, so the search stops at the
    // name it already has. If its own row counted, it would become 'Beta 3', and the next sync
    // would turn it back into 'Beta 2'.
    expect(syncCardName(db, own, 'Beta')).toBe('Beta 2');
    expect(listCards(db).map((card) => card.name)).toEqual(['Beta 2', 'Beta']);
  });

  it('stores and shows names without bidirectional or control characters, also names stored before', () => {
    const db = openDb();
    // U+202E reverses the display direction of the text after it. The save drops it, so the stored
    // name is plain 'Alice' and the next save of 'Alice' collides.
    const alpha = saveCardV2(db, 'Ali\u202Ece', null, null);
    expect(getCurrentAccount(db)).toEqual({ id: alpha, name: 'Alice' });
    expect(() => saveCardV2(db, 'Alice', null, null)).toThrow('The card name is already used');
    expect(uniqueCardName(db, 'Alice\u202E')).toBe('Alice 2');
    expect(syncCardName(db, alpha, '\u2066Bob\u2069\u0007')).toBe('Bob');
    renameCard(db, alpha, 'Carol\u200F');
    // Inserting directly bypasses the cleaning in `saveCardV2`, so the raw characters really are
    // in the table and only the cleaning on read can remove them.
    db.execute(
      "INSERT INTO cards (name, selected, puk, pairing_code, pairing_key, pairing_index) VALUES (?, false, '', '', '', '')",
      ['Dave\u202E\u0000'],
    );
    expect(listCards(db).map((card) => card.name)).toEqual(['Carol', 'Dave']);
  });

  it('renames a card and fails on a name another card bears', () => {
    const db = openDb();
    const alpha = saveCardV2(db, 'Alpha', null, null);
    saveCardV2(db, 'Beta', null, null);
    renameCard(db, alpha, 'Alpha Prime');
    expect(listCards(db)[0]?.name).toBe('Alpha Prime');
    // `renameCard` does no lookup of its own, so the error is the engine's constraint message, not
    // the one `saveCardV2` throws. The failed statement leaves the earlier name in place.
    expect(() => renameCard(db, alpha, 'Beta')).toThrow(/UNIQUE/);
    expect(listCards(db).map((card) => card.name)).toEqual(['Alpha Prime', 'Beta']);
  });
});
