/*
 * Runs the settings store against a real migrated database and checks both what each function
 * returns and which rows kv_store holds afterwards. Rows normally arrive through the setters; raw
 * SQL is used where the setters would refuse a key, and dropping the table provokes database
 * failures. Success of a write is asserted as null, because the store reports failures as returned
 * Error values.
 */
import { describe, expect, it, vi } from 'vitest';

import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import {
  ALLOW_KEYS,
  CONFIG_DAPPS_RECENTS_COLLAPSED,
  CONFIG_LANGUAGE,
  CONFIG_TESTNET_ENABLED,
  CONFIG_THEME_MODE,
  deleteKV,
  DEPRECATED_KEYS,
  dropDeprecatedKeys,
  getBool,
  getKV,
  getStoredThemeMode,
  setBool,
  setKV,
  setStoredThemeMode,
} from './settings';

const openDb = migratedDbPerTest('settings');

/**
 * typeof(value) exposes SQLite's storage class, so a flag kept as an integer can be told from one
 * kept as text. Ordering by key makes whole-table comparisons independent of insertion order.
 */
function table(db: DB): unknown[] {
  return db.execute('SELECT key, value, typeof(value) AS kind FROM kv_store ORDER BY key').rows;
}

describe('writing and reading settings', () => {
  it('allows exactly the five keys, in order', () => {
    expect(ALLOW_KEYS).toEqual([
      'config/testnetEnabled',
      'config/dappsFavoritesCollapsed',
      'config/dappsRecentsCollapsed',
      'config/themeMode',
      'config/language',
    ]);
  });

  it('refuses a key outside the allow list and writes nothing', () => {
    const db = openDb();
    // The allow list is checked before any SQL runs, so the refusal is a returned Error and the
    // table stays empty.
    const result = setKV(db, 'config/pin', '123456');
    expect(result).toBeInstanceOf(Error);
    expect(result?.message).toBe('Key config/pin is not allowed to be set');
    expect(table(db)).toEqual([]);
  });

  it('upserts: a second write keeps one row with the second value', () => {
    const db = openDb();
    expect(setKV(db, CONFIG_LANGUAGE, 'en')).toBeNull();
    expect(setKV(db, CONFIG_LANGUAGE, 'zh-CN')).toBeNull();
    expect(table(db)).toEqual([{ key: CONFIG_LANGUAGE, value: 'zh-CN', kind: 'text' }]);
    expect(getKV(db, CONFIG_LANGUAGE)).toBe('zh-CN');
    // Reads are not limited to the allow list: an unlisted key simply has no row and gives null,
    // not an Error.
    expect(getKV(db, 'config/never')).toBeNull();
  });

  it('stores flags as the integers 1 and 0; only the integer 1 reads as true', () => {
    const db = openDb();
    expect(getBool(db, CONFIG_TESTNET_ENABLED)).toBe(false);
    expect(setBool(db, CONFIG_TESTNET_ENABLED, true)).toBeNull();
    expect(table(db)).toEqual([{ key: CONFIG_TESTNET_ENABLED, value: 1, kind: 'integer' }]);
    expect(getBool(db, CONFIG_TESTNET_ENABLED)).toBe(true);
    setBool(db, CONFIG_TESTNET_ENABLED, false);
    expect(getBool(db, CONFIG_TESTNET_ENABLED)).toBe(false);
    // setKV passes the text '1' on as it is, and getBool compares with === 1, so the text does not
    // count as true.
    setKV(db, CONFIG_DAPPS_RECENTS_COLLAPSED, '1');
    expect(getBool(db, CONFIG_DAPPS_RECENTS_COLLAPSED)).toBe(false);
  });

  it('returns database failures instead of throwing', async () => {
    const db = openDb();
    // Without the table each statement below fails inside the store's try block. getBool then
    // compares an Error with 1 and gives false, and the theme lookup finds no mode equal to an
    // Error and falls back to "system".
    db.execute('DROP TABLE kv_store');
    expect(setKV(db, CONFIG_LANGUAGE, 'en')?.message).toMatch(/no such table: kv_store/);
    expect((getKV(db, CONFIG_LANGUAGE) as Error).message).toMatch(/no such table: kv_store/);
    expect(getBool(db, CONFIG_TESTNET_ENABLED)).toBe(false);
    expect(getStoredThemeMode(db)).toBe('system');
    expect((await deleteKV(db, CONFIG_LANGUAGE))?.message).toMatch(/no such table: kv_store/);
  });
});

describe('theme mode', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    [null, 'system'],
  ])('stored %s reads as %s', (stored, expected) => {
    const db = openDb();
    // Writing does not validate the mode, so 'Dark' is stored successfully and only the
    // case-sensitive read turns it into "system". The null case skips the write to cover a missing
    // row.
    if (stored !== null) expect(setStoredThemeMode(db, stored)).toBeNull();
    expect(getStoredThemeMode(db)).toBe(expected);
  });

  it('stores the theme under config/themeMode', () => {
    const db = openDb();
    setStoredThemeMode(db, 'light');
    expect(getKV(db, CONFIG_THEME_MODE)).toBe('light');
  });
});

describe('deleting keys', () => {
  it('deletes any key, allowed or not', async () => {
    const db = openDb();
    // Inserted with SQL because setKV would refuse this key.
    db.execute("INSERT INTO kv_store (key, value) VALUES ('legacy/flag', 1)");
    setKV(db, CONFIG_LANGUAGE, 'en');
    expect(await deleteKV(db, 'legacy/flag')).toBeNull();
    expect(table(db)).toEqual([{ key: CONFIG_LANGUAGE, value: 'en', kind: 'text' }]);
  });

  it('drops a list of keys in one transaction; the empty list opens none', async () => {
    const db = openDb();
    db.execute("INSERT INTO kv_store (key, value) VALUES ('old/a', 1), ('old/b', 2), ('old/c', 3)");
    // The spy still calls the real transaction, so the deletions below take effect while the calls
    // are counted.
    const transaction = vi.spyOn(db, 'transaction');

    expect(DEPRECATED_KEYS).toEqual([]);
    await dropDeprecatedKeys(db, DEPRECATED_KEYS);
    expect(transaction).not.toHaveBeenCalled();

    // 'old/missing' has no row; deleting it affects nothing and does not stop the other deletions.
    await dropDeprecatedKeys(db, ['old/a', 'old/c', 'old/missing']);
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(table(db)).toEqual([{ key: 'old/b', value: 2, kind: 'integer' }]);
  });
});
