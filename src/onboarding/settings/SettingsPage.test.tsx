/*
 * Renders the settings page against a migrated test database and checks each choice in up to four
 * places: the stored value, the live app state, the shared store and what the page shows. Most
 * tests go through `mount`, which puts the database into a jotai store before rendering, then
 * click and compare. Colour scheme and UI language live outside that store and outlast a test, so
 * they are reset after each one. Later groups break or withhold the database, run a real start-up
 * over a database file to prove the choices survive a restart, and render the whole home shell to
 * see the sidebar follow the test-network switch.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { getActiveColorScheme, getColorSchemeMode, setColorSchemeMode } from '@/core/colorScheme';
import { i18n } from '@/core/i18n/i18n';
import { appStartupServices, runStartup } from '@/core/startup';
import {
  accountAtom,
  chainConfigAtom,
  dbAtom,
  isTestnetAtom,
  ledgerAtom,
  refreshAtom,
  showSidebarItem,
} from '@/core/store/atoms';
import { saveCardV2 } from '@/core/store/cards';
import { startDb } from '@/core/store/db';
import { saveLedger } from '@/core/store/networks';
import {
  CONFIG_LANGUAGE,
  CONFIG_TESTNET_ENABLED,
  CONFIG_THEME_MODE,
  getKV,
  setBool,
  setKV,
} from '@/core/store/settings';
import { WelcomePage } from '@/onboarding/shell/WelcomePage';
import { sendBackAction } from '@/platform/backAction';
import { PortalProvider } from '@/platform/portal';
import type { DB } from '@/platform/sqlite';

import { offlineChainConfigs } from '../../../test/fixtures/chain/offlineConfigs';
import { createMigratedFile, migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { SettingsPage } from './SettingsPage';

const openDb = migratedDbPerTest('settings');

type Store = ReturnType<typeof createStore>;

/**
 * The page seeds its theme and language state from the stored values on first render, so a test
 * that needs stored values must write them before calling this. A null `db` gives the case of no
 * open database; passing a store lets a test preset other atoms.
 */
function mount(db: DB | null, store: Store = createStore()) {
  store.set(dbAtom, db);
  const view = render(
    <Provider store={store}>
      <PortalProvider>
        <SettingsPage />
      </PortalProvider>
    </Provider>,
  );
  return { store, ...view };
}

/**
 * Finds the button by its accessible name, which is translated: after a switch to Chinese the dark
 * button is "深色", not "Dark".
 */
const themeButton = (name: string) => screen.getByRole('radio', { name });
const languageRow = () => screen.getByTestId('settings-language');
const testnetSwitch = () => screen.getByRole('switch') as HTMLInputElement;
/**
 * Relies on the order of texts in a row: index 0 is the title, 1 the subtitle, and a pressable row
 * has "›" after them. Putting another text before the subtitle would break this.
 */
const subtitleOf = (row: HTMLElement) => within(row).getAllByText(/./)[1]?.textContent;

/**
 * Opens the sheet and chooses by visible label, so the system choice must be named in the current
 * UI language. The awaited `act` lets promise work started by the click, such as the language
 * change, run before the test goes on.
 */
async function pickLanguage(label: string) {
  fireEvent.click(languageRow());
  const sheet = await screen.findByTestId('language-sheet');
  await act(async () => fireEvent.click(within(sheet).getByRole('radio', { name: label })));
}

/**
 * Waits instead of checking at once, because the sheet may leave the tree some time after the
 * choice.
 */
const sheetClosed = () => waitFor(() => expect(screen.queryByTestId('language-sheet')).toBeNull());

let errors: ReturnType<typeof vi.spyOn>;
/**
 * Keeps only the first argument of each call, the fixed message, so tests can compare whole lists
 * without the error object that follows it.
 */
const errorLines = () => errors.mock.calls.map((call: unknown[]) => String(call[0]));

beforeEach(() => {
  // Silences expected error output and records it for `errorLines`.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Restoring the mocks also undoes the `navigator.languages` and `console.log` spies of single
// tests. The scheme and language are reset by hand because a new store or database does not touch
// them.
afterEach(async () => {
  vi.restoreAllMocks();
  setColorSchemeMode('system');
  await i18n.changeLanguage('en');
});

describe('SettingsPage on a fresh install', () => {
  it('shows its texts, the version, "System" for theme and language, and the switch off', () => {
    // Nothing has been written to the settings here, so the values below are the page's defaults.
    mount(openDb());
    for (const text of [
      'Settings',
      'Manage your wallet and app preferences',
      'General',
      'Appearance',
      'Language',
      'Test networks',
      'Enable test blockchains',
      'About',
      'Vostral Wallet',
      'Version 1.2.0',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(themeButton('System').getAttribute('aria-checked')).toBe('true');
    expect(themeButton('Dark').getAttribute('aria-checked')).toBe('false');
    expect(subtitleOf(languageRow())).toBe('System');
    expect(testnetSwitch().checked).toBe(false);
  });
});

describe('theme', () => {
  // Each row holds the button label, the mode expected in the store and the scheme expected to be
  // active.
  it.each([
    ['Dark', 'dark', 'dark'],
    ['Light', 'light', 'light'],
  ])('"%s" is stored, applied to the app and marked', (label, mode, scheme) => {
    const db = openDb();
    const { store } = mount(db);
    fireEvent.click(themeButton(label));

    expect(getKV(db, CONFIG_THEME_MODE)).toBe(mode);
    expect(getColorSchemeMode()).toBe(mode);
    expect(getActiveColorScheme()).toBe(scheme);
    expect(themeButton(label).getAttribute('aria-checked')).toBe('true');
    expect(themeButton('System').getAttribute('aria-checked')).toBe('false');
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    // A theme change must not bump the refresh counter; it is still at its initial 0.
    expect(store.get(refreshAtom)).toBe(0);
  });

  it('"System" after dark goes back to following the device', () => {
    const db = openDb();
    // Start-up is not run here, so the stored mode and the live mode are both set by hand to
    // imitate an app already in dark mode.
    setKV(db, CONFIG_THEME_MODE, 'dark');
    setColorSchemeMode('dark');
    mount(db);
    expect(themeButton('Dark').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(themeButton('System'));
    expect(getKV(db, CONFIG_THEME_MODE)).toBe('system');
    expect(getColorSchemeMode()).toBe('system');
  });
});

describe('language', () => {
  it('Chinese is stored, the whole page follows, the sheet closes', async () => {
    const db = openDb();
    const { store } = mount(db);
    await pickLanguage('简体中文');

    expect(getKV(db, CONFIG_LANGUAGE)).toBe('zh-CN');
    expect(i18n.language).toBe('zh-CN');
    await sheetClosed();
    // The title and version prove that texts outside the sheet were translated too, without
    // remounting the page.
    expect(screen.getByText('设置')).toBeTruthy();
    expect(screen.getByText('版本 1.2.0')).toBeTruthy();
    expect(subtitleOf(languageRow())).toBe('简体中文');
    expect(store.get(refreshAtom)).toBe(0);
  });

  // The columns are the stored value, the row's subtitle and the label marked in the sheet. "zh"
  // is not one of the offered codes: the subtitle falls back to "System", yet no radio button is
  // marked, hence the null.
  it.each([
    ['zh-CN', '简体中文', '简体中文'],
    ['en', 'English', 'English'],
    ['system', 'System', 'System'],
    ['zh', 'System', null],
    ['', 'System', 'System'],
  ])('stored %j: subtitle %s, sheet marks %s', async (stored, subtitle, marked) => {
    const db = openDb();
    setKV(db, CONFIG_LANGUAGE, stored);
    mount(db);
    expect(subtitleOf(languageRow())).toBe(subtitle);
    fireEvent.click(languageRow());
    const sheet = await screen.findByTestId('language-sheet');
    const selected = within(sheet)
      .getAllByRole('radio')
      .filter((b) => b.getAttribute('aria-checked') === 'true')
      .map((b) => b.getAttribute('aria-label'));
    expect(selected).toEqual(marked ? [marked] : []);
  });

  it('"System" on a device with neither language shows English', async () => {
    // The device prefers German and French, neither of which the app offers, so following the
    // system has to end in English.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE', 'fr-FR']);
    const db = openDb();
    setKV(db, CONFIG_LANGUAGE, 'zh-CN');
    // The live language is switched as well as the stored one, so the sheet opens in Chinese and
    // the system choice is called "跟随系统".
    await i18n.changeLanguage('zh-CN');
    mount(db);
    await pickLanguage('跟随系统');

    expect(getKV(db, CONFIG_LANGUAGE)).toBe('system');
    expect(i18n.language).toBe('en');
    expect(await screen.findByText('Settings')).toBeTruthy();
  });

  // The value goes from absent to "system": picking the marked choice is still an explicit write.
  it('choosing the current choice still stores it and closes the sheet', async () => {
    const db = openDb();
    mount(db);
    await pickLanguage('System');
    expect(getKV(db, CONFIG_LANGUAGE)).toBe('system');
    await sheetClosed();
  });

  // Each row pairs a way of closing with its name in the test title; both must leave the setting
  // unwritten (null), not merely unchanged on screen.
  it.each([
    ['its X', () => fireEvent.click(screen.getByTestId('language-sheet-close'))],
    ['the back action', () => act(() => void sendBackAction())],
  ])('closing the sheet by %s changes nothing', async (_, close) => {
    const db = openDb();
    mount(db);
    fireEvent.click(languageRow());
    await screen.findByTestId('language-sheet');
    close();
    await sheetClosed();
    expect(getKV(db, CONFIG_LANGUAGE)).toBeNull();
    expect(i18n.language).toBe('en');
  });
});

describe('test networks switch', () => {
  // The setting is stored as the number 1 or 0, while the atom holds a boolean. The second click
  // checks the way back, and the refresh counter stays 0 throughout.
  it('stores 1 or 0 and mirrors the stored value in isTestnetAtom, without a refresh', () => {
    const db = openDb();
    const { store } = mount(db);
    fireEvent.click(testnetSwitch());
    expect(getKV(db, CONFIG_TESTNET_ENABLED)).toBe(1);
    expect(store.get(isTestnetAtom)).toBe(true);
    expect(testnetSwitch().checked).toBe(true);

    fireEvent.click(testnetSwitch());
    expect(getKV(db, CONFIG_TESTNET_ENABLED)).toBe(0);
    expect(store.get(isTestnetAtom)).toBe(false);
    expect(testnetSwitch().checked).toBe(false);
    expect(store.get(refreshAtom)).toBe(0);
  });

  it('shows the state cell, not a value of its own', () => {
    const db = openDb();
    const store = createStore();
    // Only the atom is set, not the database, so a checked switch proves that the page reads the
    // atom. The later change from outside must show without a click.
    store.set(isTestnetAtom, true);
    mount(db, store);
    expect(testnetSwitch().checked).toBe(true);
    act(() => store.set(isTestnetAtom, false));
    expect(testnetSwitch().checked).toBe(false);
  });
});

describe('settings-store failures', () => {
  // Drops the settings table while the connection stays open, so every later read or write of a
  // setting fails with "no such table".
  function brokenStore(): DB {
    const db = openDb();
    setBool(db, CONFIG_TESTNET_ENABLED, false);
    db.execute('DROP TABLE kv_store');
    return db;
  }

  it('reads fall back to "System" for theme and language', () => {
    mount(brokenStore());
    expect(themeButton('System').getAttribute('aria-checked')).toBe('true');
    expect(subtitleOf(languageRow())).toBe('System');
  });

  // The choice must take effect for this session even though it can't be saved. The two messages
  // come in the order of the actions, and the error itself is the second argument of the call.
  it('theme and language still apply; each failure is one console line', async () => {
    mount(brokenStore());
    fireEvent.click(themeButton('Dark'));
    expect(getActiveColorScheme()).toBe('dark');
    await pickLanguage('简体中文');
    expect(i18n.language).toBe('zh-CN');
    await sheetClosed();
    expect(errorLines()).toEqual(['Error saving theme setting:', 'Error saving language setting:']);
    expect(String(errors.mock.calls[0]?.[1])).toContain('no such table');
  });

  // Unlike theme and language, the switch moves only after a successful write, so the atom and the
  // control both stay off.
  it('the testnet switch keeps the old value when storing fails', () => {
    const { store } = mount(brokenStore());
    fireEvent.click(testnetSwitch());
    expect(store.get(isTestnetAtom)).toBe(false);
    expect(testnetSwitch().checked).toBe(false);
    expect(errorLines()).toEqual(['Error setting testnet:']);
  });

  // With a null database the theme is still applied, but the switch is not. Each attempt logs the
  // same message as a failed write would.
  it('without an open database nothing throws and nothing changes but the applied look', () => {
    const { store } = mount(null);
    fireEvent.click(themeButton('Light'));
    fireEvent.click(testnetSwitch());
    expect(getActiveColorScheme()).toBe('light');
    expect(store.get(isTestnetAtom)).toBe(false);
    expect(errorLines()).toEqual(['Error saving theme setting:', 'Error setting testnet:']);
  });
});

describe('the next start', () => {
  let dir = '';
  // Runs even when the test fails; `force` keeps a folder that is already gone from raising an
  // error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('applies the chosen theme, language and switch, and the page shows them', async () => {
    // The choices have to outlast a closed connection, so this test works on a database file in a
    // folder of its own.
    dir = mkdtempSync(join(tmpdir(), 'vostral-settings-restart-'));
    await createMigratedFile(dir);
    const first = startDb({ location: dir });
    const view = mount(first);
    fireEvent.click(themeButton('Dark'));
    fireEvent.click(testnetSwitch());
    await pickLanguage('简体中文');
    await sheetClosed();
    // The page is unmounted before its database is closed, so nothing on screen still uses the
    // connection.
    view.unmount();
    first.close();

    // A new process: defaults everywhere until start-up restores the stored choices.
    setColorSchemeMode('system');
    await i18n.changeLanguage('en');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Collects the connections that start-up opens, because the test must close them itself before
    // the folder is removed.
    const opened: DB[] = [];
    const store = createStore();
    // Runs start-up with the app's own services except two: the database opens from the test
    // folder, and the token refresh is replaced by a stub that yields null.
    await runStartup(store, () => undefined, {
      ...appStartupServices,
      startDb: () => {
        const db = startDb({ location: dir });
        opened.push(db);
        return db;
      },
      refreshTokens: async () => null,
    });
    try {
      // Checked before the page is rendered, which shows that start-up restored the choices and
      // not the page.
      expect(getColorSchemeMode()).toBe('dark');
      expect(i18n.language).toBe('zh-CN');
      expect(store.get(isTestnetAtom)).toBe(true);

      render(
        <Provider store={store}>
          <PortalProvider>
            <SettingsPage />
          </PortalProvider>
        </Provider>,
      );
      expect(themeButton('深色').getAttribute('aria-checked')).toBe('true');
      expect(subtitleOf(screen.getByTestId('settings-language'))).toBe('简体中文');
      expect(testnetSwitch().checked).toBe(true);
    } finally {
      for (const db of opened) db.close();
    }
  });
});

describe('inside the home shell', () => {
  it("the switch adds and removes a card's test network in the sidebar while the page stays on settings", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = openDb();
    // The card gets one main network and one test network, so the sidebar list differs by exactly
    // one entry when the switch moves.
    const id = saveCardV2(db, 'Main', null, null);
    await saveLedger(db, id, 'Ethereum', '0x0000000000000000000000000000000000000001');
    await saveLedger(db, id, 'Base Sepolia', '0x0000000000000000000000000000000000000002');
    const store = createStore();
    store.set(dbAtom, db);
    store.set(accountAtom, { id, name: 'Main' });
    store.set(chainConfigAtom, offlineChainConfigs());
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <Provider store={store}>
          <PortalProvider>
            <WelcomePage />
          </PortalProvider>
        </Provider>
      </SafeAreaProvider>,
    );
    // The first reload opens the wallet page; the user then goes to settings.
    act(() => store.set(showSidebarItem, 'settings'));
    // Uses the `queryAll` form, which returns an empty list instead of throwing when no entry is
    // shown. The labels are read afresh on each call.
    const listed = () => screen.queryAllByTestId(/^sidebar-ledger-/).map((e) => e.getAttribute('aria-label'));
    expect(listed()).toEqual(['Ethereum']);

    fireEvent.click(testnetSwitch());
    expect(listed()).toEqual(['Ethereum', 'Base Sepolia']);
    // Turning the switch on also makes "Base Sepolia" the current ledger, yet the shown item stays
    // on settings; turning it off below clears that ledger again.
    expect([store.get(ledgerAtom), store.get(showSidebarItem)]).toEqual(['Base Sepolia', 'settings']);

    fireEvent.click(testnetSwitch());
    expect(listed()).toEqual(['Ethereum']);
    expect([store.get(ledgerAtom), store.get(showSidebarItem)]).toEqual(['', 'settings']);
    expect(screen.getByTestId('settings-page')).toBeTruthy();
  });
});
