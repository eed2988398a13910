/*
 * Mounts the whole app on a real database file in a temporary directory and checks which page,
 * browser and toast layers it draws. Every test gets a fresh directory, and the start-up services
 * are replaced so that the app opens its database there and refreshes no tokens. A test that needs
 * stored data writes it through its own handle and closes that before rendering. After start-up,
 * tests steer the app by setting atoms on the store that renderApp returns.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import Toast from 'react-native-toast-message';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appStartupServices } from '@/core/startup';
import { accountAtom, dappBrowserAtom } from '@/core/store/atoms';
import { saveCardV2 } from '@/core/store/cards';
import { startDb } from '@/core/store/db';
import type { DB } from '@/platform/sqlite';

import { createMigratedFile } from '../test/fixtures/db/migratedDb';
import { createVersion6WithDuplicateAssets } from '../test/fixtures/db/version8';
import { App } from './App';

let dir: string;
/**
 * Handles opened by the app itself; seed handles are closed inside the test that opens them.
 */
const opened: DB[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vostral-app-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Calls the startDb imported from the store module, not the spied property, so the replacement
  // doesn't call itself.
  vi.spyOn(appStartupServices, 'startDb').mockImplementation(() => {
    const db = startDb({ location: dir });
    opened.push(db);
    return db;
  });
  vi.spyOn(appStartupServices, 'refreshTokens').mockResolvedValue(null);
});

afterEach(() => {
  // Handles are closed before their directory is removed. splice(0) also empties the list, so the
  // next test's cleanup doesn't close them again.
  for (const db of opened.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function renderApp() {
  const store = createStore();
  render(
    <Provider store={store}>
      <App />
    </Provider>,
  );
  return store;
}

describe('App', () => {
  it('shows the blank page while starting, then the connect page on a fresh install', async () => {
    renderApp();
    // Start-up has reported no outcome yet right after the first render, so this is read
    // synchronously; the next page has to be awaited.
    expect(screen.getByTestId('blank-page')).toBeTruthy();
    expect(screen.queryByText('Connect your hardware')).toBeNull();
    expect(await screen.findByText('Connect your hardware')).toBeTruthy();
    expect(screen.queryByTestId('blank-page')).toBeNull();
  });

  it('shows the home shell for a stored selected card and follows the current card', async () => {
    await createMigratedFile(dir);
    const seed = startDb({ location: dir });
    saveCardV2(seed, 'Main card', null, null);
    seed.close();

    const store = renderApp();
    expect(await screen.findByTestId('welcome-page')).toBeTruthy();
    expect(screen.getByText('Welcome to Vostral')).toBeTruthy();

    // App takes id -1 to mean no card and shows the connect page. The outcome is already set, so
    // the page swaps within act and needs no waiting.
    act(() => store.set(accountAtom, { id: -1, name: '' }));
    expect(screen.getByText('Connect your hardware')).toBeTruthy();
    act(() => store.set(accountAtom, { id: 1, name: 'Main card' }));
    expect(screen.getByTestId('welcome-page')).toBeTruthy();
  });

  it('draws the dApp browser over the page only while a request is set', async () => {
    const store = renderApp();
    await screen.findByText('Connect your hardware');
    expect(screen.queryByTestId('dapp-browser')).toBeNull();
    act(() => store.set(dappBrowserAtom, { url: 'https://app.example.org/' }));
    // Drawn once the provider script's code has loaded.
    expect(await screen.findByTestId('dapp-browser')).toBeTruthy();
    act(() => store.set(dappBrowserAtom, null));
    expect(screen.queryByTestId('dapp-browser')).toBeNull();
  });

  it('layers the page, the dApp browser, the portal host and the toasts in that order', async () => {
    const store = renderApp();
    const page = await screen.findByText('Connect your hardware');
    act(() => store.set(dappBrowserAtom, { url: 'https://app.example.org/' }));
    act(() => Toast.show({ type: 'info', text1: 'Copied' }));
    const host = document.querySelector('[data-portal-host="root"]');
    expect(host).not.toBeNull();
    const layers = [page, await screen.findByTestId('dapp-browser'), host!, await screen.findByTestId('toast-info')];
    // Compares neighbours only: three pairs for four layers. The exact match also rules out
    // nesting, since a contained node would give 20 (16 contained + 4 following) instead of 4.
    for (let i = 1; i < layers.length; i++) {
      expect(layers[i - 1]!.compareDocumentPosition(layers[i]!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    }
  });

  it('still leaves the blank page when the database cannot be opened', async () => {
    // Replaces the implementation set in beforeEach on the same spy, so no handle is recorded for
    // cleanup.
    vi.mocked(appStartupServices.startDb).mockImplementation(() => {
      throw new Error('unable to open database file');
    });
    renderApp();
    expect(await screen.findByText('Connect your hardware')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Start-up failed before ready: unable to open database file');
  });

  it('says the database could not be upgraded instead of showing the connect page', async () => {
    const seed = startDb({ location: dir });
    // Duplicate asset rows make the upgrade fail on a UNIQUE constraint, and that message reaches
    // the page as the notice's detail.
    createVersion6WithDuplicateAssets(seed);
    seed.close();
    renderApp();
    expect(await screen.findByText('The database could not be upgraded')).toBeTruthy();
    expect(screen.getByText(/Your data is kept as it was/)).toBeTruthy();
    expect(screen.getByText(/UNIQUE constraint failed: assets/)).toBeTruthy();
    expect(screen.queryByText('Connect your hardware')).toBeNull();
  });
});
