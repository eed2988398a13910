// User settings kept as key-value pairs in kv_store. Writes are limited to the allowed keys;
// failures come back as results instead of being thrown.
import type { DB, SqlValue, Transaction } from '@/platform/sqlite';

/** Whether test networks are shown (1 or 0). */
export const CONFIG_TESTNET_ENABLED = 'config/testnetEnabled';
/** Whether the dApps tab's favourites section is collapsed (1 or 0). */
export const CONFIG_DAPPS_FAVORITES_COLLAPSED = 'config/dappsFavoritesCollapsed';
/** Whether the dApps tab's recents section is collapsed (1 or 0). */
export const CONFIG_DAPPS_RECENTS_COLLAPSED = 'config/dappsRecentsCollapsed';
/** The colour theme: "system", "light" or "dark". */
export const CONFIG_THEME_MODE = 'config/themeMode';
/** The language: "system", "en" or "zh-CN". */
export const CONFIG_LANGUAGE = 'config/language';

/** The only keys that may be written. */
export const ALLOW_KEYS: readonly string[] = [
  CONFIG_TESTNET_ENABLED,
  CONFIG_DAPPS_FAVORITES_COLLAPSED,
  CONFIG_DAPPS_RECENTS_COLLAPSED,
  CONFIG_THEME_MODE,
  CONFIG_LANGUAGE,
];

/** Keys deleted after the migrations. */
export const DEPRECATED_KEYS: readonly string[] = [];

/** The theme choices, in the order the settings page shows them. */
export const THEME_MODES = ['system', 'light', 'dark'] as const;

/** One theme choice. */
export type ThemeMode = (typeof THEME_MODES)[number];

/** A stored setting as SQLite hands it back. */
type KVValue = string | number | Uint8Array | null;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Stores a value under an allowed key (upsert); null on success, else the error. */
export function setKV(db: DB, key: string, value: SqlValue): Error | null {
  if (!ALLOW_KEYS.includes(key)) return new Error('Key ' + key + ' is not allowed to be set');
  try {
    db.execute(
      'INSERT INTO kv_store (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
    return null;
  } catch (error) {
    return asError(error);
  }
}

/** The stored value of any key, null when absent, or the error of the read. */
export function getKV(db: DB, key: string): KVValue | Error {
  try {
    const row = db.execute('SELECT value FROM kv_store WHERE key = ?', [key]).rows[0];
    if (!row) return null;
    return (row.value ?? null) as KVValue;
  } catch (error) {
    return asError(error);
  }
}

/** Stores a flag as 1 or 0. */
export function setBool(db: DB, key: string, flag: boolean): Error | null {
  return setKV(db, key, flag ? 1 : 0);
}

/** True only when the key holds exactly the integer 1. */
export function getBool(db: DB, key: string): boolean {
  return getKV(db, key) === 1;
}

/** Deletes a key's row (any key); null on success, else the error. */
export async function deleteKV(db: Transaction, key: string): Promise<Error | null> {
  try {
    await db.executeAsync('DELETE FROM kv_store WHERE key = ?', [key]);
    return null;
  } catch (error) {
    return asError(error);
  }
}

/** Deletes the given keys in one transaction; an empty list opens none. */
export async function dropDeprecatedKeys(db: DB, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await db.transaction(async (tx) => {
    for (const key of keys) await deleteKV(tx, key);
  });
}

/** The stored theme when it is one of the three choices, else "system". */
export function getStoredThemeMode(db: DB): ThemeMode {
  const value = getKV(db, CONFIG_THEME_MODE);
  return THEME_MODES.find((mode) => mode === value) ?? 'system';
}

/** Stores the theme text as given. */
export function setStoredThemeMode(db: DB, mode: string): Error | null {
  return setKV(db, CONFIG_THEME_MODE, mode);
}
