// The start-up task: opens and migrates the database, restores the current card, theme and language,
// marks the app ready, then publishes the testnet switch and the chain configurations.
import { redactSecrets } from '@/core/buildConfig';
import type { ChainConfig, RawChainConfig } from '@/core/chains/chainConfig';
import { applyDefaults, readChainConfigs } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import type { TokenMap } from '@/core/chains/tokenList';
import { loadCachedTokens, mergeRemoteTokensIntoChains, refreshTokens } from '@/core/chains/tokenList';
import { setColorScheme } from '@/core/colorScheme';
import { applyStoredLanguage } from '@/core/i18n/i18n';
import { accountAtom, type AtomStore, chainConfigAtom, dbAtom, isTestnetAtom } from '@/core/store/atoms';
import type { CardSummary } from '@/core/store/cards';
import { getCurrentAccount } from '@/core/store/cards';
import { applyMigrations, startDb } from '@/core/store/db';
import type { ThemeMode } from '@/core/store/settings';
import { CONFIG_LANGUAGE, CONFIG_TESTNET_ENABLED, getBool, getKV, getStoredThemeMode } from '@/core/store/settings';
import type { TokenConfigRow } from '@/core/store/tokenConfigs';
import { mergeTokenConfigsIntoChains, queryTokenConfigs } from '@/core/store/tokenConfigs';
import { cardModule } from '@/platform/card/cardModule';
import type { DB } from '@/platform/sqlite';
import { prepareSqlite } from '@/platform/sqlite';

/** What the start-up task calls; tests replace single entries. */
export interface StartupServices {
  nfcIsSupported(): Promise<boolean>;
  /** Loads the database engine and waits until this copy of the app owns the stored data. */
  prepareDb(): Promise<void>;
  startDb(): DB;
  applyMigrations(db: DB): Promise<void>;
  getCurrentAccount(db: DB): CardSummary | null;
  getStoredThemeMode(db: DB): ThemeMode;
  setColorScheme(mode: ThemeMode): void;
  getLanguage(db: DB): unknown;
  applyStoredLanguage(value: unknown): Promise<void>;
  getTestnetEnabled(db: DB): boolean;
  chainList: readonly RawChainConfig[];
  applyDefaults(entry: RawChainConfig): ChainConfig;
  readChainConfigs(configs: ChainConfig[]): ChainConfig[];
  queryTokenConfigs(db: DB): TokenConfigRow[];
  mergeTokenConfigsIntoChains(chains: readonly ChainConfig[], rows: readonly TokenConfigRow[]): ChainConfig[];
  loadCachedTokens(): Promise<TokenMap>;
  mergeRemoteTokensIntoChains(chains: readonly ChainConfig[], tokenMap: TokenMap): ChainConfig[];
  refreshTokens(): Promise<TokenMap | null>;
}

/** The app's own services. */
export const appStartupServices: StartupServices = {
  nfcIsSupported: () => cardModule.nfcIsSupported(),
  prepareDb: () => prepareSqlite(),
  startDb: () => startDb(),
  applyMigrations,
  getCurrentAccount,
  getStoredThemeMode,
  setColorScheme,
  getLanguage: (db) => getKV(db, CONFIG_LANGUAGE),
  applyStoredLanguage,
  getTestnetEnabled: (db) => getBool(db, CONFIG_TESTNET_ENABLED),
  chainList: CHAIN_LIST,
  applyDefaults,
  readChainConfigs,
  queryTokenConfigs,
  mergeTokenConfigsIntoChains,
  loadCachedTokens,
  mergeRemoteTokensIntoChains,
  refreshTokens,
};

function reason(error: unknown): string {
  // A browser's storage failure may come with an empty message: its name is then the reason.
  const text = error instanceof Error || error instanceof DOMException ? error.message || error.name : String(error);
  return redactSecrets(text);
}

/**
 * How the task ended for the root: "ready" to show the pages, or "upgradeFailed" when the stored database
 * could not be brought to the newest schema; the file is then left as it was, for the next start to try again.
 */
export type StartupOutcome = { kind: 'ready' } | { kind: 'upgradeFailed'; detail: string };

/**
 * Runs the start-up task once. `onReady` is called after the theme and language are applied, or as soon as
 * one of the steps before it fails; the task then ends. Resolves with the background token refresh, which
 * publishes a third time when a newer list arrives.
 */
export async function runStartup(
  store: AtomStore,
  onReady: (outcome: StartupOutcome) => void,
  services: StartupServices = appStartupServices,
): Promise<{ refresh: Promise<void> }> {
  const done = { refresh: Promise.resolve() };

  try {
    services.nfcIsSupported().then(
      (supported) => console.log(supported ? 'NFC is supported' : 'NFC is not supported'),
      () => undefined,
    );
  } catch {
    // A card module that throws at once (missing on this phone) is a failed query too; nothing depends on it.
  }

  let db: DB;
  try {
    await services.prepareDb();
    db = services.startDb();
    store.set(dbAtom, db);
    try {
      await services.applyMigrations(db);
    } catch (error) {
      // The migrations rolled back. Nothing may write to the old schema, or the next start could not try again.
      const detail = reason(error);
      console.log('Database upgrade failed: ' + detail);
      store.set(dbAtom, null);
      db.close();
      onReady({ kind: 'upgradeFailed', detail });
      return done;
    }
    const account = services.getCurrentAccount(db);
    console.log('in app current account:', account);
    if (account) store.set(accountAtom, account);
    services.setColorScheme(services.getStoredThemeMode(db));
    await services.applyStoredLanguage(services.getLanguage(db));
  } catch (error) {
    // The app still leaves the blank screen; the line is there to diagnose why nothing was restored.
    console.log('Start-up failed before ready: ' + reason(error));
    onReady({ kind: 'ready' });
    return done;
  }
  onReady({ kind: 'ready' });

  try {
    store.set(isTestnetAtom, services.getTestnetEnabled(db));
    const defaults = services.chainList.map((entry) => services.applyDefaults(entry));
    const base = services.mergeTokenConfigsIntoChains(
      services.readChainConfigs(defaults),
      services.queryTokenConfigs(db),
    );
    store.set(chainConfigAtom, base);
    const cached = await services.loadCachedTokens();
    store.set(chainConfigAtom, services.mergeRemoteTokensIntoChains(base, cached));
    done.refresh = services.refreshTokens().then(
      (fresh) => {
        if (fresh) store.set(chainConfigAtom, services.mergeRemoteTokensIntoChains(base, fresh));
      },
      () => undefined,
    );
  } catch (error) {
    console.log('Start-up failed after ready: ' + reason(error));
  }
  return done;
}
