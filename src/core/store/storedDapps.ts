// The dApp lists as screens read them: for the dApps tab the favourites and recents of the current card and
// network with the two collapse flags, and for the browser whether the shown site is a favourite and which
// origins were connected. Writes to these lists announce nothing: the tab reads again after its own writes and
// when the browser closes, and the browser shows the changes it stores.
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useState } from 'react';

import { describeError } from '@/core/buildConfig';
import { accountAtom, dappBrowserAtom, dbAtom, ledgerAtom, refreshAtom } from '@/core/store/atoms';
import {
  type DappFavoriteRow,
  type DappRecentRow,
  isDappConnected,
  isFavorite,
  queryFavorites,
  queryRecents,
} from '@/core/store/dapps';
import {
  CONFIG_DAPPS_FAVORITES_COLLAPSED,
  CONFIG_DAPPS_RECENTS_COLLAPSED,
  getBool,
  setBool,
} from '@/core/store/settings';
import type { DB } from '@/platform/sqlite';

/** The two lists of a card and network. */
interface DappLists {
  favorites: DappFavoriteRow[];
  recents: DappRecentRow[];
}

const EMPTY: DappLists = { favorites: [], recents: [] };

/** Both lists; empty without a database, a card or a network, and after a failed read (logged). */
function readDappLists(db: DB | null, cardId: number, chainName: string): DappLists {
  if (!db || cardId < 1 || !chainName) return EMPTY;
  try {
    return { favorites: queryFavorites(db, cardId, chainName), recents: queryRecents(db, cardId, chainName) };
  } catch (error) {
    console.log('failed to load dapps lists: ' + describeError(error));
    return EMPTY;
  }
}

/**
 * The lists of the current card and network, read again whenever the database, card, network, refresh
 * counter or the browser cell changes (closing the browser shows its visits) and on `reload()`.
 */
export function useDappLists(): DappLists & {
  cardId: number;
  chainName: string;
  db: DB | null;
  reload: () => void;
  /** Shows an order at once, before the store has it. */
  showFavorites: (favorites: DappFavoriteRow[]) => void;
} {
  const db = useAtomValue(dbAtom);
  const { id: cardId } = useAtomValue(accountAtom);
  const chainName = useAtomValue(ledgerAtom);
  const refresh = useAtomValue(refreshAtom);
  const browser = useAtomValue(dappBrowserAtom);
  const [reloads, setReloads] = useState(0);
  const lists = useMemo(
    () => readDappLists(db, cardId, chainName),
    // The refresh counter, reloads and the browser cell only say when to read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [db, cardId, chainName, refresh, reloads, browser],
  );
  // An order shown ahead of the store; the next read replaces it.
  const [shown, setShown] = useState<{ base: DappLists; favorites: DappFavoriteRow[] } | null>(null);

  const reload = useCallback(() => setReloads((n) => n + 1), []);
  const showFavorites = useCallback((favorites: DappFavoriteRow[]) => setShown({ base: lists, favorites }), [lists]);
  const favorites = shown?.base === lists ? shown.favorites : lists.favorites;
  return { favorites, recents: lists.recents, cardId, chainName, db, reload, showFavorites };
}

/** One collapse flag of the dApps tab: read when the tab is shown, stored on every toggle. */
export function useDappsCollapsed(section: 'favorites' | 'recents'): [boolean, () => void] {
  const db = useAtomValue(dbAtom);
  const key = section === 'favorites' ? CONFIG_DAPPS_FAVORITES_COLLAPSED : CONFIG_DAPPS_RECENTS_COLLAPSED;
  const stored = useMemo(() => (db ? getBool(db, key) : false), [db, key]);
  const [toggled, setToggled] = useState<boolean | null>(null);
  const collapsed = toggled ?? stored;
  const toggle = useCallback(() => {
    const next = !collapsed;
    setToggled(next);
    // A failed write is not reported: the flag still flips on screen.
    if (db) setBool(db, key, next);
  }, [collapsed, db, key]);
  return [collapsed, toggle];
}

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
export function useDappFavoriteFlag(list: DappListContext | null, url: string): [boolean, (favorite: boolean) => void] {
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
export function useDappConnectionCheck(
  list: DappListContext | null,
  address: string | null,
): (origin: string) => boolean {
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
