// The current card's stored networks as screens read and change them: what the home shell reloads its network
// list from, and the names of the networks the card holds. Adding and reordering networks update the shell's list
// themselves and announce nothing; removing one announces itself through the change counter.
import { atom, type Getter, useAtomValue, useStore } from 'jotai';
import { useEffectEvent, useLayoutEffect } from 'react';

import type { ChainConfig } from '@/core/chains/chainConfig';
import {
  accountAtom,
  announceStoredChange,
  type AtomStore,
  chainConfigAtom,
  dbAtom,
  isTestnetAtom,
  refreshAtom,
  showSidebarItem,
} from '@/core/store/atoms';
import type { CardSummary } from '@/core/store/cards';
import {
  deleteLedger,
  type LedgerRow,
  queryAccountByCardAndChain,
  queryLedgersByCard,
  saveLedger,
} from '@/core/store/networks';
import { useStoredRead } from '@/core/store/storedRead';
import type { DB } from '@/platform/sqlite';

/** One reload of the card's networks with the cells the shell builds its list from. */
export interface CardNetworksReload {
  account: CardSummary;
  /** The card's rows by position, then id; empty without a database or after a failed read. */
  rows: LedgerRow[];
  /** Why the read failed, when it did. */
  failure?: unknown;
  configs: ChainConfig[];
  testnet: boolean;
}

/**
 * A new reload whenever the current card, the database, the chain configurations, the refresh counter or the
 * testnet switch change, and only then.
 */
const cardNetworksReloadAtom = atom(readCardNetworksReload);

function readCardNetworksReload(get: Getter): CardNetworksReload {
  const account = get(accountAtom);
  const db = get(dbAtom);
  const configs = get(chainConfigAtom);
  const testnet = get(isTestnetAtom);
  // The counter only says when stored data changed.
  get(refreshAtom);
  try {
    return { account, rows: db ? queryLedgersByCard(db, account.id) : [], configs, testnet };
  } catch (failure) {
    return { account, rows: [], failure, configs, testnet };
  }
}

/**
 * Calls `onReload` before the first frame and then at every new reload, synchronously within the write of the cell
 * that changed, so a screen can rebuild what it shows and write the cells that follow from it before anything is drawn.
 */
export function useCardNetworksReload(onReload: (reload: CardNetworksReload) => void): void {
  const store = useStore();
  const run = useEffectEvent(onReload);
  useLayoutEffect(() => {
    const unsubscribe = store.sub(cardNetworksReloadAtom, () => run(store.get(cardNetworksReloadAtom)));
    // The first showing reads the rows afresh: the held reload may predate writes that announce nothing.
    run(readCardNetworksReload(store.get));
    return unsubscribe;
  }, [store]);
}

/**
 * Stores the card's address on a new network, which becomes the card's selected one, and returns the card's networks
 * as stored after it. Nothing is announced: the screen that adds a network sets its list from the rows.
 */
export async function storeCardNetwork(
  db: DB,
  cardId: number,
  chainName: string,
  address: string,
): Promise<LedgerRow[]> {
  await saveLedger(db, cardId, chainName, address);
  return queryLedgersByCard(db, cardId);
}

/** Names of the networks the card holds; empty without a database, for a card id that is not positive, and when
 * the read fails. */
function readCardNetworkNames(db: DB | null, cardId: number): Set<string> {
  if (!db || !(cardId > 0)) return new Set();
  try {
    return new Set(queryLedgersByCard(db, cardId).map((row) => row.chain_name));
  } catch {
    return new Set();
  }
}

/**
 * Names of the current card's networks: read when the screen first shows them and again when the database, the
 * current card or the refresh counter change.
 */
export function useCardNetworkNames(): ReadonlySet<string> {
  const db = useAtomValue(dbAtom);
  const cardId = useAtomValue(accountAtom).id;
  const refresh = useAtomValue(refreshAtom);
  return useStoredRead(() => readCardNetworkNames(db, cardId), [db, cardId, refresh]);
}

/** Whether the card has an account on that network, read at the moment a screen asks (a dApp's chain switch). */
export function cardHasNetwork(db: DB, cardId: number, chainName: string): boolean {
  return queryAccountByCardAndChain(db, cardId, chainName) !== null;
}

/**
 * Removes a network of the card with its account and assets, and announces it. The shell's page is emptied first,
 * so the reload that the announcement starts chooses the page again: the removed network's page is gone.
 */
export async function forgetCardNetwork(store: AtomStore, db: DB, cardId: number, chainName: string): Promise<void> {
  await deleteLedger(db, cardId, chainName);
  store.set(showSidebarItem, '');
  announceStoredChange(store);
}
