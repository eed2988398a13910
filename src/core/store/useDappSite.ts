// The stored data of the site the dApp browser shows, as screen state: whether its address is a favourite,
// and whether an origin was connected to an account, for one card and network.
import { useCallback, useMemo, useState } from 'react';

import { describeError } from '@/core/buildConfig';
import { isDappConnected, isFavorite } from '@/core/store/dapps';
import type { DB } from '@/platform/sqlite';

/** The card and network whose favourites, recents and connections are read and written. */
export interface DappListContext {
  db: DB;
  cardId: number;
  chainName: string;
}

/** The list context: present with an open database, a selected card (id 1 or more) and a network name. */
export function dappListContext(db: DB | null, cardId: number, chainName: string): DappListContext | null {
  return db && cardId >= 1 && chainName ? { db, cardId, chainName } : null;
}

/**
 * Whether `url` is a favourite (false without a list context or after a failed read), and the setter that shows
 * a change the screen just stored.
 */
export function useFavoriteFlag(list: DappListContext | null, url: string): [boolean, (favorite: boolean) => void] {
  const stored = useMemo(() => {
    if (!list) return false;
    try {
      return isFavorite(list.db, list.cardId, list.chainName, url);
    } catch {
      return false;
    }
  }, [list, url]);
  const [change, setChange] = useState<{ list: DappListContext | null; url: string; favorite: boolean } | null>(null);
  const favorite = change?.url === url && change.list === list ? change.favorite : stored;
  const show = useCallback((next: boolean) => setChange({ list, url, favorite: next }), [list, url]);
  return [favorite, show];
}

/** Reads whether an origin was connected to `address` (false without either, or after a failed read, logged). */
export function useStoredConnection(list: DappListContext | null, address: string | null): (origin: string) => boolean {
  return useCallback(
    (origin: string) => {
      if (!list || !address || !origin) return false;
      try {
        return isDappConnected(list.db, list.cardId, list.chainName, origin, address);
      } catch (error) {
        console.log('restore connection failed', describeError(error));
        return false;
      }
    },
    [list, address],
  );
}
