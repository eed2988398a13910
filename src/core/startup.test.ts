/*
 * Runs the whole start-up task on a real SQLite file in a temporary folder and checks what it
 * leaves in the jotai store, in the console log and on disk. Tests seed the folder or replace
 * single services, call `runStartup`, then read the atoms. The task resolves while the token
 * refresh may still be running, so tests about the last publication also await the returned
 * `refresh`. The folder, the log spy and the list of opened handles are shared, and the hooks
 * reset them around each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ChainConfig, TokenConfig } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { TOKEN_LIST_CACHE_KEY, type TokenMap } from '@/core/chains/tokenList';
import { i18n } from '@/core/i18n/i18n';
import { accountAtom, chainConfigAtom, dbAtom, isTestnetAtom } from '@/core/store/atoms';
import { saveCardV2 } from '@/core/store/cards';
import { DB_NAME, startDb } from '@/core/store/db';
import { CONFIG_LANGUAGE, CONFIG_TESTNET_ENABLED, CONFIG_THEME_MODE, setBool, setKV } from '@/core/store/settings';
import { saveTokenConfig } from '@/core/store/tokenConfigs';
import { clearKvStorage, setItem } from '@/platform/kvStorage.node';
import type { DB } from '@/platform/sqlite';

import { createMigratedFile } from '../../test/fixtures/db/migratedDb';
import { addOldCard, createVersion6WithDuplicateAssets, createVersion8Schema } from '../../test/fixtures/db/version8';
import { appStartupServices, runStartup, type StartupServices } from './startup';

/**
 * One address per source of tokens, so an expected list shows where each entry came from: the
 * database, the cached list or the refreshed list.
 */
const CUSTOM = '0x00000000000000000000000000000000000000c1';
const CACHED_ONLY = '0x00000000000000000000000000000000000000a1';
const FRESH = '0x00000000000000000000000000000000000000f1';

let dir: string;
let log: ReturnType<typeof vi.spyOn>;
/**
 * Handles opened through `services()`, in order; the clean-up closes them and the upgrade failure
 * test inspects the first.
 */
const opened: DB[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vostral-startup-'));
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A token list cached by one test would otherwise turn up in the second publication of the next.
  clearKvStorage();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its handles, so `opened[0]` belongs to the
  // current test. After a failed upgrade the task has already closed its handle, so `close` must
  // tolerate a second call.
  for (const db of opened.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
  // The language lives in the shared i18n instance, and one test switches it to zh-CN.
  await i18n.changeLanguage('en');
});

function token(symbol: string, contract: string): TokenConfig {
  return { symbol, img: '', decimals: 18, contract };
}

/** The app's services on a real database in the test folder, with the network download replaced. */
function services(overrides: Partial<StartupServices> = {}): StartupServices {
  return {
    ...appStartupServices,
    startDb: () => {
      const db = startDb({ location: dir });
      opened.push(db);
      return db;
    },
    setColorScheme: vi.fn(),
    // Null means no newer list, so by default a start publishes the chains twice, not three times.
    refreshTokens: async () => null,
    ...overrides,
  };
}

/** Writes to a migrated vostral.db in the test folder before start-up opens it. */
async function seed(write: (db: DB) => Promise<void> | void): Promise<void> {
  // The file has to be migrated first because `startDb` alone runs no migrations and `write` needs
  // the tables. The write is awaited before closing, since saving a token is asynchronous.
  await createMigratedFile(dir);
  const db = startDb({ location: dir });
  await write(db);
  db.close();
}

function lines(): string[] {
  // Each argument is turned into JSON, so strings keep their quotes: logging a label and null
  // gives `"label" null`. `JSON.stringify` returns undefined for an undefined argument, hence the
  // fallback to `String`.
  return log.mock.calls.map((call: unknown[]) => call.map((part) => JSON.stringify(part) ?? String(part)).join(' '));
}

function tokensOf(chains: ChainConfig[], name: string): string[] {
  return chains.find((chain) => chain.name === name)?.tokens.map((t) => t.contract) ?? [];
}

describe('start-up on a fresh install', () => {
  it('migrates, keeps the current card at {id -1}, becomes ready and publishes the chain list', async () => {
    const store = createStore();
    // A failed expectation in this callback still fails the test: `runStartup` does not catch what
    // `onReady` throws, so the awaited promise rejects.
    const onReady = vi.fn(() => {
      // Ready comes after the migrations and the card read.
      expect(Number(store.get(dbAtom)?.execute('PRAGMA user_version').rows[0]?.user_version)).toBe(15);
    });
    const { refresh } = await runStartup(store, onReady, services());
    await refresh;

    expect(onReady).toHaveBeenCalledTimes(1);
    expect(store.get(accountAtom)).toEqual({ id: -1, name: '' });
    expect(store.get(isTestnetAtom)).toBe(false);
    expect(store.get(chainConfigAtom).map((c) => c.name)).toEqual(CHAIN_LIST.map((c) => c.name));
    expect(lines()).toContain('"in app current account:" null');
    expect(lines()).toContain('"NFC is supported"');
    expect(lines().some((line) => line.includes('Start-up failed'))).toBe(false);
  });
});

describe('start-up with stored state', () => {
  it('publishes the selected card before ready and applies theme, language, testnet and custom tokens', async () => {
    let cardId = 0;
    // Two cards are stored so that publishing the wrong one would show; the one saved last is
    // expected.
    await seed(async (db) => {
      saveCardV2(db, 'Spare', null, null);
      cardId = saveCardV2(db, 'Main', 'uid', 'key');
      setKV(db, CONFIG_THEME_MODE, 'dark');
      setKV(db, CONFIG_LANGUAGE, 'zh-CN');
      setBool(db, CONFIG_TESTNET_ENABLED, true);
      await saveTokenConfig(db, 'Base', token('MINE', CUSTOM));
    });
    const store = createStore();
    const setColorScheme = vi.fn();
    // Captured inside the callback, because reading the atom after the task ends could not prove
    // that the card came before ready.
    let accountAtReady: unknown = null;
    await runStartup(
      store,
      () => {
        accountAtReady = store.get(accountAtom);
      },
      services({ setColorScheme }),
    );

    expect(accountAtReady).toEqual({ id: cardId, name: 'Main' });
    expect(setColorScheme).toHaveBeenCalledWith('dark');
    expect(i18n.language).toBe('zh-CN');
    expect(store.get(isTestnetAtom)).toBe(true);
    expect(tokensOf(store.get(chainConfigAtom), 'Base')).toContain(CUSTOM);
    expect(lines()).toContain(`"in app current account:" {"id":${cardId},"name":"Main"}`);
  });

  it('publishes three times: base, cached list, then a newer list merged into the base', async () => {
    await seed((db) => saveTokenConfig(db, 'Base', token('MINE', CUSTOM)));
    // Token maps are keyed by chain id as text; 8453 is Base.
    const cached: TokenMap = { '8453': [token('OLD', CACHED_ONLY)] };
    await setItem(TOKEN_LIST_CACHE_KEY, JSON.stringify({ version: '1.0.0', tokens: cached }));
    const fresh: TokenMap = { '8453': [token('NEW', FRESH)] };
    // Replaced by the promise's `resolve` once the task asks for a refresh, which leaves the
    // download pending until the test delivers a list.
    let deliver: (map: TokenMap | null) => void = () => undefined;
    const store = createStore();
    const published: string[][] = [];
    store.sub(chainConfigAtom, () => published.push(tokensOf(store.get(chainConfigAtom), 'Base')));

    const { refresh } = await runStartup(
      store,
      () => undefined,
      services({ refreshTokens: () => new Promise((resolve) => (deliver = resolve)) }),
    );
    // The task has resolved with the download still open, so only the base and the cached list are
    // out.
    expect(published).toHaveLength(2);
    deliver(fresh);
    await refresh;

    const builtIn = tokensOf(
      CHAIN_LIST.map((entry) => appStartupServices.applyDefaults(entry)),
      'Base',
    );
    // The third list lacks the cached token because the fresh list is merged into the base again,
    // not into the second publication. The custom token is part of the base and stays in all
    // three.
    expect(published).toEqual([
      [...builtIn, CUSTOM],
      [...builtIn, CUSTOM, CACHED_ONLY],
      [...builtIn, CUSTOM, FRESH],
    ]);
  });

  it.each([
    ['yields nothing', async () => null],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('makes no third publication when the refresh %s', async (_label, refreshTokens) => {
    const store = createStore();
    let publications = 0;
    store.sub(chainConfigAtom, () => publications++);
    const { refresh } = await runStartup(store, () => undefined, services({ refreshTokens }));
    // Never rejects, even for the failing case, as the task swallows a refresh error. Without this
    // wait a late third publication would go unnoticed.
    await refresh;
    expect(publications).toBe(2);
  });
});

describe('start-up failures', () => {
  it('a file that is not a database: ready, no handle, nothing further, one log line', async () => {
    writeFileSync(join(dir, DB_NAME), 'this is not an SQLite file, just text that is long enough to be read');
    const store = createStore();
    const onReady = vi.fn();
    await runStartup(store, onReady, services());

    // Opening fails before the handle is published, so the outer catch reports ready, not
    // `upgradeFailed`, and the chain step is never reached.
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(store.get(dbAtom)).toBeNull();
    expect(store.get(chainConfigAtom)).toEqual([]);
    expect(lines().filter((line) => line.includes('Start-up failed'))).toEqual([
      '"Start-up failed before ready: file is not a database"',
    ]);
  });

  it.each([
    [
      'a leftover table',
      'table ledgers already exists',
      (db: DB) => {
        createVersion8Schema(db);
        addOldCard(db, 1, 'Old card', true);
        // Migration 9 creates ledgers with a plain CREATE TABLE, so a leftover table makes it fail.
        db.execute('CREATE TABLE ledgers (x)');
      },
    ],
    [
      'the same asset stored twice',
      'UNIQUE constraint failed: assets.account_id, assets.token_symbol, assets.contract_address',
      createVersion6WithDuplicateAssets,
    ],
  ])(
    'a migration failing on %s: says the upgrade failed, keeps the file as it was and stops',
    async (_label, error, build) => {
      // Opened directly, not through `services()`, so `opened[0]` is later the handle that the
      // task itself opened.
      const db = startDb({ location: dir });
      build(db);
      db.close();
      // Taken after closing, so the bytes include everything the build step wrote; the comparison
      // below then proves that the rolled back migration changed nothing.
      const before = readFileSync(join(dir, DB_NAME));
      const store = createStore();
      const onReady = vi.fn();
      // Still calls the real function; the spy only shows that the task stopped before reading the
      // card.
      const getCurrentAccount = vi.fn(appStartupServices.getCurrentAccount);
      await runStartup(store, onReady, services({ getCurrentAccount }));

      expect(onReady.mock.calls).toEqual([[{ kind: 'upgradeFailed', detail: error }]]);
      // Nothing can write to the old schema: the handle is closed and no longer published.
      expect(store.get(dbAtom)).toBeNull();
      expect(() => opened[0]?.execute('SELECT 1')).toThrow();
      expect(getCurrentAccount).not.toHaveBeenCalled();
      expect(store.get(accountAtom)).toEqual({ id: -1, name: '' });
      expect(store.get(isTestnetAtom)).toBe(false);
      expect(store.get(chainConfigAtom)).toEqual([]);
      expect(lines()).toContain(JSON.stringify('Database upgrade failed: ' + error));
      expect(readFileSync(join(dir, DB_NAME)).equals(before)).toBe(true);

      // The next start tries again from the same version and fails the same way.
      const again = vi.fn();
      await runStartup(createStore(), again, services());
      expect(again.mock.calls).toEqual([[{ kind: 'upgradeFailed', detail: error }]]);
    },
  );

  it('a failure after ready ends the task with what was published so far', async () => {
    const store = createStore();
    const onReady = vi.fn();
    await runStartup(
      store,
      onReady,
      services({
        // The cached list is loaded after the testnet switch and the base chains are published, so
        // both must survive this rejection. The switch is forced to true because false is also its
        // initial value and would prove nothing.
        loadCachedTokens: () => Promise.reject(new Error('storage unreadable')),
        getTestnetEnabled: () => true,
      }),
    );
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(store.get(isTestnetAtom)).toBe(true);
    expect(store.get(chainConfigAtom)).toHaveLength(CHAIN_LIST.length);
    expect(lines()).toContain('"Start-up failed after ready: storage unreadable"');
  });

  // The two cases take different paths: a rejection reaches the second handler of `then`, while an
  // immediate throw happens before there is a promise and needs the surrounding `try`.
  it.each([
    ['rejects', () => Promise.reject(new Error('no module'))],
    [
      'throws at once',
      () => {
        throw new TypeError("Cannot read properties of undefined (reading 'nfcIsSupported')");
      },
    ],
  ])('ignores an NFC query that %s', async (_label, nfcIsSupported) => {
    const store = createStore();
    const onReady = vi.fn();
    await runStartup(store, onReady, services({ nfcIsSupported }));
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(store.get(chainConfigAtom)).toHaveLength(CHAIN_LIST.length);
    expect(lines().some((line) => line.includes('NFC') || line.includes('failed'))).toBe(false);
  });
});
