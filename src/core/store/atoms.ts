// The app's global state cells and the records that travel through them.
import type { JsonRpcProvider } from 'ethers';
import { atom, type createStore } from 'jotai';

import type { ChainConfig } from '@/core/chains/chainConfig';
import type { CardSummary } from '@/core/store/cards';
import type { DB } from '@/platform/sqlite';

/** Opens the send sheet prefilled: the token symbol to repeat (absent for the native coin) and the recipient. */
export interface SendRequest {
  symbol?: string;
  /** The token's contract; names the token where a symbol alone could name a look-alike. */
  contract?: string;
  toAddr: string;
}

/** Opens the dApp browser on an absolute web address. */
export interface DappBrowserRequest {
  url: string;
  title?: string;
  icon?: string;
}

/** The selected network of the current card, published by the wallet page after each load. */
export interface LedgerAddress {
  ledger: string;
  address: string;
  config: ChainConfig;
}

/** The page of the home shell; empty text behaves as "ledger". */
export type SidebarItem = 'settings' | 'cards' | 'add-blockchain' | 'vostral' | 'ledger' | '';

/** The current card; id -1 means no card is selected. */
export const accountAtom = atom<CardSummary>({ id: -1, name: '' });

/** The open database handle, set once at start-up before the migrations. */
export const dbAtom = atom<DB | null>(null);

/** Every chain configuration, disabled entries and testnets included, with tokens merged. */
export const chainConfigAtom = atom<ChainConfig[]>([]);

/** Whether test networks are shown. */
export const isTestnetAtom = atom(false);

/** Name of the selected network of the current card; empty text when none. */
export const ledgerAtom = atom('');

/** The selected network record. */
export const ledgerAddressAtom = atom<LedgerAddress | null>(null);

/** The JSON-RPC provider of the selected network. */
export const providerAtom = atom<JsonRpcProvider | null>(null);

/** Change counter: plus one announces that stored data changed. */
export const refreshAtom = atom(0);

/** The state-cell store of the app (or of a test). */
export type AtomStore = ReturnType<typeof createStore>;

/**
 * Adds one to the change counter: the home shell reloads the card's networks, and every screen that shows stored
 * data reads it again. The store modules call this for the writes they announce, and the pending-transaction
 * poll for the statuses it stored.
 */
export function announceStoredChange(store: AtomStore): void {
  store.set(refreshAtom, (n) => n + 1);
}

/** A pending request to open the send sheet prefilled. */
export const sendRequestAtom = atom<SendRequest | null>(null);

/** The open dApp browser's request; null when the browser is closed. */
export const dappBrowserAtom = atom<DappBrowserRequest | null>(null);

/** The page of the home shell. */
export const showSidebarItem = atom<SidebarItem>('');

/** Whether the sidebar is open. */
export const sidebarOpenedAtom = atom(false);
