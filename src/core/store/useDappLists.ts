// The dApps tab's stored data as screen state: the favourites and recents of the current card and
// network, and the two collapse flags.
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useState } from 'react';

import { describeError } from '@/core/buildConfig';
import { accountAtom, dappBrowserAtom, dbAtom, ledgerAtom, refreshAtom } from '@/core/store/atoms';
import { type DappFavoriteRow, type DappRecentRow, queryFavorites, queryRecents } from '@/core/store/dapps';
import {
  CONFIG_DAPPS_FAVORITES_COLLAPSED,
  CONFIG_DAPPS_RECENTS_COLLAPSED,
  getBool,
  setBool,
} from '@/core/store/settings';
import type { DB } from '@/platform/sqlite';

/** The two lists of a card and network. */
export interface DappLists {
  favorites: DappFavoriteRow[];
  recents: DappRecentRow[];
}

const EMPTY: DappLists = { favorites: [], recents: [] };

/** Both lists; empty without a database, a card or a network, and after a failed read (logged). */
export function readDappLists(db: DB | null, cardId: number, chainName: string): DappLists {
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
