/*
 * Checks the settings choices hook and the write of the testnet switch against a migrated
 * database. Choices are stored before the hook mounts, since it reads at mount and again only for
 * a new database handle. The switch tests need no jotai store: they compare what the function
 * returns with what the database holds.
 */
import { renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { dbAtom } from './atoms';
import { CONFIG_LANGUAGE, CONFIG_TESTNET_ENABLED, getBool, setKV, setStoredThemeMode } from './settings';
import { storeTestnetSwitch, useSettingsChoices } from './storedSettings';

const openDb = migratedDbPerTest('stored-settings');

/**
 * Builds a new store per call and returns the choices of the first render, so later writes do not
 * show in the result.
 */
function choicesOf(db: DB | null) {
  const store = createStore();
  store.set(dbAtom, db);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useSettingsChoices(), { wrapper }).result.current;
}

describe('the stored settings choices', () => {
  it.each<[string, (db: DB) => void, { themeMode: string; language: string }]>([
    ['nothing stored', () => undefined, { themeMode: 'system', language: 'system' }],
    [
      'a theme and a language',
      (db) => {
        setStoredThemeMode(db, 'dark');
        setKV(db, CONFIG_LANGUAGE, 'zh-CN');
      },
      { themeMode: 'dark', language: 'zh-CN' },
    ],
    [
      'a theme it does not know and an empty language',
      (db) => {
        // Differs from the known 'dark' only in its capital letter: stored modes are matched
        // exactly, and an unknown one falls back to 'system'.
        setStoredThemeMode(db, 'Dark');
        setKV(db, CONFIG_LANGUAGE, '');
      },
      { themeMode: 'system', language: 'system' },
    ],
  ])('with %s', (_, store, expected) => {
    const db = openDb();
    store(db);
    expect(choicesOf(db)).toEqual(expected);
  });

  it('are the defaults without a database', () => {
    expect(choicesOf(null)).toEqual({ themeMode: 'system', language: 'system' });
  });
});

describe('storing the testnet switch', () => {
  it('gives the switch back as stored', () => {
    const db = openDb();
    expect(storeTestnetSwitch(db, true)).toBe(true);
    expect(getBool(db, CONFIG_TESTNET_ENABLED)).toBe(true);
    expect(storeTestnetSwitch(db, false)).toBe(false);
  });

  it('gives the failure of the write, and the switch stays as stored', () => {
    const db = openDb();
    storeTestnetSwitch(db, true);
    // Fails a single `execute` call, the write's. The error is returned rather than thrown, and
    // the switch is not read back. Since true was stored first, finding true afterwards proves
    // that the failed write of false left no trace.
    const execute = vi.spyOn(db, 'execute').mockImplementationOnce(() => {
      throw new Error('disk I/O error');
    });
    expect(storeTestnetSwitch(db, false)).toEqual(new Error('disk I/O error'));
    execute.mockRestore();
    expect(getBool(db, CONFIG_TESTNET_ENABLED)).toBe(true);
  });
});
