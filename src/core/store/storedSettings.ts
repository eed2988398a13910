// The settings page's stored choices: read when the page is shown, stored at each change. Changed settings
// announce nothing: the theme and the language apply themselves, and the testnet switch goes through its cell.
import { useAtomValue } from 'jotai';

import { LANGUAGE_SYSTEM } from '@/core/i18n/i18n';
import { dbAtom } from '@/core/store/atoms';
import {
  CONFIG_LANGUAGE,
  CONFIG_TESTNET_ENABLED,
  getBool,
  getKV,
  getStoredThemeMode,
  setBool,
  type ThemeMode,
} from '@/core/store/settings';
import { useStoredRead } from '@/core/store/storedRead';
import type { DB } from '@/platform/sqlite';

/** The stored language choice: a non-empty text, else "system" (also for an absent key or a read error). */
function readLanguageChoice(db: DB | null): string {
  const value = db ? getKV(db, CONFIG_LANGUAGE) : null;
  return typeof value === 'string' && value !== '' ? value : LANGUAGE_SYSTEM;
}

/** The stored theme and language choices, read when the screen first shows them and again for a new database. */
export function useSettingsChoices(): { themeMode: ThemeMode; language: string } {
  const db = useAtomValue(dbAtom);
  return useStoredRead(
    () => ({ themeMode: db ? getStoredThemeMode(db) : 'system', language: readLanguageChoice(db) }),
    [db],
  );
}

/** Stores the testnet switch and gives it back as the store holds it now, or the failure of the write. */
export function storeTestnetSwitch(db: DB, enabled: boolean): boolean | Error {
  const error = setBool(db, CONFIG_TESTNET_ENABLED, enabled);
  return error ?? getBool(db, CONFIG_TESTNET_ENABLED);
}
