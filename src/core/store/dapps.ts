// dApp favourites, recent visits and page connections, per card and network.
import type { DB } from '@/platform/sqlite';

/** A raw `dapps_favorites` row. */
export interface DappFavoriteRow {
  favorite_id: number;
  card_id: number;
  chain_name: string;
  url: string;
  host: string;
  title: string;
  icon: string;
  position: number;
  created_at: number;
}

/** A raw `dapps_recent` row. */
export interface DappRecentRow {
  recent_id: number;
  card_id: number;
  chain_name: string;
  url: string;
  host: string;
  title: string;
  icon: string;
  last_visited_at: number;
}

/** Recents kept per card and network. */
export const DAPPS_RECENT_CAP = 30;

/** The favourites by position, then id. */
export function queryFavorites(db: DB, cardId: number, chainName: string): DappFavoriteRow[] {
  const { rows } = db.execute(
    `SELECT favorite_id, card_id, chain_name, url, host, title, icon, position, created_at FROM dapps_favorites
     WHERE card_id = ? AND chain_name = ? ORDER BY position ASC, favorite_id ASC`,
    [cardId, chainName],
  );
  return rows as unknown as DappFavoriteRow[];
}

/** True when this exact url is a favourite. */
export function isFavorite(db: DB, cardId: number, chainName: string, url: string): boolean {
  const { rows } = db.execute(
    'SELECT 1 FROM dapps_favorites WHERE card_id = ? AND chain_name = ? AND url = ? LIMIT 1',
    [cardId, chainName, url],
  );
  return rows.length > 0;
}

/** Adds a favourite at the end, or refreshes the host, title and icon of one already there. */
export async function addFavorite(
  db: DB,
  cardId: number,
  chainName: string,
  url: string,
  host: string,
  title: string,
  icon: string,
): Promise<void> {
  const now = Date.now();
  await db.transaction(async (tx) => {
    const existing = await tx.executeAsync(
      'SELECT favorite_id FROM dapps_favorites WHERE card_id = ? AND chain_name = ? AND url = ?',
      [cardId, chainName, url],
    );
    const row = existing.rows[0];
    if (row) {
      await tx.executeAsync('UPDATE dapps_favorites SET host = ?, title = ?, icon = ? WHERE favorite_id = ?', [
        host,
        title,
        icon,
        Number(row.favorite_id),
      ]);
      return;
    }
    await tx.executeAsync(
      `INSERT INTO dapps_favorites (card_id, chain_name, url, host, title, icon, position, created_at)
       VALUES (?, ?, ?, ?, ?, ?,
         (SELECT COALESCE(MAX(position), -1) + 1 FROM dapps_favorites WHERE card_id = ? AND chain_name = ?), ?)`,
      [cardId, chainName, url, host, title, icon, cardId, chainName, now],
    );
  });
}

/** Deletes a favourite; the others keep their positions. */
export async function removeFavorite(db: DB, cardId: number, chainName: string, url: string): Promise<void> {
  await db.executeAsync('DELETE FROM dapps_favorites WHERE card_id = ? AND chain_name = ? AND url = ?', [
    cardId,
    chainName,
    url,
  ]);
}

/** Renumbers the listed favourites 0, 1, 2, ... in list order. */
export async function updateFavoritePositions(
  db: DB,
  cardId: number,
  chainName: string,
  urls: readonly string[],
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [index, url] of urls.entries()) {
      await tx.executeAsync(
        'UPDATE dapps_favorites SET position = ? WHERE card_id = ? AND chain_name = ? AND url = ?',
        [index, cardId, chainName, url],
      );
    }
  });
}

/** The recents, newest visit first. */
export function queryRecents(db: DB, cardId: number, chainName: string): DappRecentRow[] {
  const { rows } = db.execute(
    `SELECT recent_id, card_id, chain_name, url, host, title, icon, last_visited_at FROM dapps_recent
     WHERE card_id = ? AND chain_name = ? ORDER BY last_visited_at DESC, recent_id DESC`,
    [cardId, chainName],
  );
  return rows as unknown as DappRecentRow[];
}

/** Records a visit and trims the card's and network's recents to the newest DAPPS_RECENT_CAP. */
export async function touchRecent(
  db: DB,
  cardId: number,
  chainName: string,
  url: string,
  host: string,
  title: string,
  icon: string,
): Promise<void> {
  const now = Date.now();
  await db.transaction(async (tx) => {
    const existing = await tx.executeAsync(
      'SELECT recent_id FROM dapps_recent WHERE card_id = ? AND chain_name = ? AND url = ?',
      [cardId, chainName, url],
    );
    const row = existing.rows[0];
    if (row) {
      await tx.executeAsync(
        'UPDATE dapps_recent SET host = ?, title = ?, icon = ?, last_visited_at = ? WHERE recent_id = ?',
        [host, title, icon, now, Number(row.recent_id)],
      );
    } else {
      await tx.executeAsync(
        `INSERT INTO dapps_recent (card_id, chain_name, url, host, title, icon, last_visited_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [cardId, chainName, url, host, title, icon, now],
      );
    }
    await tx.executeAsync(
      `DELETE FROM dapps_recent WHERE recent_id IN (
         SELECT recent_id FROM dapps_recent WHERE card_id = ? AND chain_name = ?
         ORDER BY last_visited_at DESC, recent_id DESC LIMIT -1 OFFSET ?)`,
      [cardId, chainName, DAPPS_RECENT_CAP],
    );
  });
}

/** Deletes one recent. */
export async function removeRecent(db: DB, cardId: number, chainName: string, url: string): Promise<void> {
  await db.executeAsync('DELETE FROM dapps_recent WHERE card_id = ? AND chain_name = ? AND url = ?', [
    cardId,
    chainName,
    url,
  ]);
}

/** Deletes every recent of the card and network. */
export async function clearRecents(db: DB, cardId: number, chainName: string): Promise<void> {
  await db.executeAsync('DELETE FROM dapps_recent WHERE card_id = ? AND chain_name = ?', [cardId, chainName]);
}

/** True when the page origin was connected to this address (any letter case). */
export function isDappConnected(db: DB, cardId: number, chainName: string, origin: string, address: string): boolean {
  const { rows } = db.execute(
    `SELECT 1 FROM dapps_connections
     WHERE card_id = ? AND chain_name = ? AND origin = ? AND address = ? COLLATE NOCASE LIMIT 1`,
    [cardId, chainName, origin, address],
  );
  return rows.length > 0;
}

/** Remembers that the page origin may see this address; a row already there is kept. */
export async function saveDappConnection(
  db: DB,
  cardId: number,
  chainName: string,
  origin: string,
  address: string,
): Promise<void> {
  await db.executeAsync(
    `INSERT OR IGNORE INTO dapps_connections (card_id, chain_name, origin, address, created_at)
     VALUES (?, ?, ?, ?, ?)`,
    [cardId, chainName, origin, address, Date.now()],
  );
}

/** Forgets the origin's connections to this address (any letter case). */
export async function removeDappConnection(
  db: DB,
  cardId: number,
  chainName: string,
  origin: string,
  address: string,
): Promise<void> {
  await db.executeAsync(
    'DELETE FROM dapps_connections WHERE card_id = ? AND chain_name = ? AND origin = ? AND address = ? COLLATE NOCASE',
    [cardId, chainName, origin, address],
  );
}
