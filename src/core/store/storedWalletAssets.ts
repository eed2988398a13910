// The wallet page's view of the stored assets of one card and network: the selected account's address, its
// native coin and the tokens it holds, in stored order, with their last known balances and prices. Removing a
// token from the wallet announces itself; adding, ordering and refreshing assets do not (the wallet page shows
// those itself), nor does dropping a deleted custom token's rows (its configuration change reloads the page).
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';

import { type ChainConfig, getTokenConfig } from '@/core/chains/chainConfig';
import { queryAssets, removeAsset } from '@/core/store/assets';
import {
  accountAtom,
  announceStoredChange,
  type AtomStore,
  chainConfigAtom,
  dbAtom,
  ledgerAtom,
  refreshAtom,
} from '@/core/store/atoms';
import { queryAccountByCardAndChain, updateSelectedLedger } from '@/core/store/networks';
import type { DB } from '@/platform/sqlite';

/** One token of the snapshot; `contractAddress` is its key. */
export interface WalletAsset {
  contractAddress: string;
  symbol: string;
  img: string;
  /** Decimal text in token units; empty text until the first refresh. */
  balance: string;
  /** USD; 0 = none. */
  price: number;
}

/** The page's snapshot of one card and network. */
export interface AddressAndAssets {
  address: string;
  symbol: string;
  img: string;
  /** Native balance in coin units; empty text until the first refresh. */
  balance: string;
  price: number;
  assets: WalletAsset[];
}

/**
 * Reads the card's account and assets on `config`'s network; null when the card has no account there.
 * Marks the network as the card's selected one when it is not yet.
 */
export function GetAddressAndAssets(db: DB, cardId: number, config: ChainConfig): AddressAndAssets | null {
  const chainName = config.name;
  const account = queryAccountByCardAndChain(db, cardId, chainName);
  if (!account) return null;
  if (!account.ledger_selected) {
    updateSelectedLedger(db, cardId, chainName).catch((error: unknown) =>
      console.warn('updateSelectedLedger failed', error),
    );
  }
  let balance = '';
  let price = 0;
  const assets: WalletAsset[] = [];
  for (const row of queryAssets(db, cardId, chainName, account.address)) {
    if (row.contract_address === '') {
      if (row.token_symbol === config.symbol) {
        balance = row.balance;
        price = row.price;
      }
      continue;
    }
    const token = getTokenConfig(config.tokens, row.contract_address);
    if (!token) {
      console.warn('token config not found for contract', row.contract_address);
      continue;
    }
    assets.push({
      contractAddress: token.contract,
      symbol: token.symbol,
      img: token.img ?? '',
      balance: row.balance,
      price: row.price,
    });
  }
  return { address: account.address, symbol: config.symbol, img: config.img ?? '', balance, price, assets };
}

/** A snapshot with the network it belongs to. */
interface NetworkSnapshot {
  ledger: string;
  snapshot: AddressAndAssets;
}

/** What the load reports to its screen. */
interface WalletAssetsEvents {
  /** The load was refused: no configuration of the selected name, or no valid card. */
  onRefused: () => void;
  /** A load gave a snapshot (every time, also when nothing changed). */
  onLoaded: (ledger: string, snapshot: AddressAndAssets, config: ChainConfig) => void;
}

/**
 * The stored snapshot of the selected network, loaded at mount and whenever the selected network, its
 * configuration, the database or the change counter change. `snapshot` is null until a load of the selected
 * network succeeded: another network's snapshot is never handed out under the selected name.
 */
export function useWalletAssets(events: WalletAssetsEvents) {
  const account = useAtomValue(accountAtom);
  const ledger = useAtomValue(ledgerAtom);
  const db = useAtomValue(dbAtom);
  const refresh = useAtomValue(refreshAtom);
  const config = useAtomValue(chainConfigAtom).find((c) => c.name === ledger);
  const [held, setHeld] = useState<NetworkSnapshot | null>(null);
  const { onRefused, onLoaded } = events;

  useEffect(() => {
    if (account.id === 0 || !ledger) return;
    if (!config || account.id < 0) {
      onRefused();
      return;
    }
    if (!db) return;
    try {
      const snapshot = GetAddressAndAssets(db, account.id, config);
      if (!snapshot) return;
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the load runs at these changes, not at every render
      setHeld({ ledger, snapshot });
      onLoaded(ledger, snapshot, config);
    } catch (error) {
      console.warn('wallet load failed', error);
    }
    // `refresh` is a trigger: a change of stored data reloads.
  }, [account.id, ledger, config, db, refresh, onRefused, onLoaded]);

  /** Changes the held snapshot of `network`; nothing when the held one belongs to another network. */
  const updateSnapshot = useCallback((network: string, update: (snapshot: AddressAndAssets) => AddressAndAssets) => {
    setHeld((current) =>
      current && current.ledger === network ? { ledger: network, snapshot: update(current.snapshot) } : current,
    );
  }, []);

  /** Replaces the held snapshot (after a token operation's own load). */
  const replaceSnapshot = useCallback((network: string, snapshot: AddressAndAssets) => {
    setHeld({ ledger: network, snapshot });
  }, []);

  const snapshot = held && held.ledger === ledger ? held.snapshot : null;
  return { cardId: account.id, ledger, db, config, snapshot, updateSnapshot, replaceSnapshot };
}

/** Deletes the account's rows of one token contract, whatever symbol they were stored with. */
export async function removeTokenRows(
  db: DB,
  cardId: number,
  chainName: string,
  address: string,
  token: { symbol: string; contract: string },
): Promise<void> {
  const { contract } = token;
  const rows = queryAssets(db, cardId, chainName, address).filter((row) => row.contract_address === contract);
  // Without rows the repository still runs, so a missing account fails as "account not found".
  const symbols = rows.length > 0 ? rows.map((row) => row.token_symbol) : [token.symbol];
  for (const symbol of symbols) await removeAsset(db, cardId, chainName, address, symbol, contract);
}

/**
 * Removes one token from the wallet and announces it; its configuration stays, so the token list offers it
 * again. The native coin (empty contract) is never removed.
 */
export async function forgetWalletAsset(
  store: AtomStore,
  db: DB,
  cardId: number,
  chainName: string,
  address: string,
  token: { symbol: string; contract: string },
): Promise<void> {
  if (cardId < 0 || !chainName || !token.contract) throw new Error('invalid card, chain or asset');
  await removeTokenRows(db, cardId, chainName, address, token);
  announceStoredChange(store);
}
