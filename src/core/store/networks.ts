// Networks added to a card (ledgers) and the address the card derived for each.
// Reads are synchronous; every write runs in one asynchronous transaction.
import type { DB } from '@/platform/sqlite';

/** A raw `ledgers` row. */
export interface LedgerRow {
  ledger_id: number;
  card_id: number;
  chain_name: string;
  position: number;
  selected: 0 | 1;
}

/** The selected account of one network of a card, joined with its ledger. */
export interface LedgerAccountRow {
  account_id: number;
  address: string;
  account_selected: 0 | 1;
  ledger_id: number;
  ledger_selected: 0 | 1;
}

/** The card's networks by position, then id. */
export function queryLedgersByCard(db: DB, cardId: number): LedgerRow[] {
  const { rows } = db.execute(
    `SELECT ledger_id, card_id, chain_name, position, selected FROM ledgers
     WHERE card_id = ? ORDER BY position ASC, ledger_id ASC`,
    [cardId],
  );
  return rows as unknown as LedgerRow[];
}

/** Adds a network with its address; the new network becomes the card's only selected one. */
export async function saveLedger(db: DB, cardId: number, chainName: string, address: string): Promise<void> {
  const existing = db.execute('SELECT 1 FROM ledgers WHERE card_id = ? AND chain_name = ? LIMIT 1', [
    cardId,
    chainName,
  ]);
  if (existing.rows.length > 0) throw new Error('Ledger already exists');
  await db.transaction(async (tx) => {
    const next = await tx.executeAsync(
      'SELECT COALESCE(MAX(position), -1) + 1 AS next_position FROM ledgers WHERE card_id = ?',
      [cardId],
    );
    const position = Number(next.rows[0]?.next_position ?? 0);
    const inserted = await tx.executeAsync(
      'INSERT INTO ledgers (card_id, chain_name, position, selected) VALUES (?, ?, ?, true)',
      [cardId, chainName, position],
    );
    const ledgerId = inserted.insertId;
    if (ledgerId === undefined) throw new Error('Ledger insert returned no row id');
    await tx.executeAsync('UPDATE ledgers SET selected = false WHERE card_id = ? AND ledger_id <> ?', [
      cardId,
      ledgerId,
    ]);
    await tx.executeAsync('INSERT INTO accounts (ledger_id, address, selected) VALUES (?, ?, true)', [
      ledgerId,
      address,
    ]);
  });
}

/** Renumbers the named networks 0, 1, 2, ... in list order; others keep their position. */
export async function updateLedgerPositions(db: DB, cardId: number, names: readonly string[]): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [index, name] of names.entries()) {
      await tx.executeAsync('UPDATE ledgers SET position = ? WHERE card_id = ? AND chain_name = ?', [
        index,
        cardId,
        name,
      ]);
    }
  });
}

/** Makes the named network the card's only selected one. */
export async function updateSelectedLedger(db: DB, cardId: number, chainName: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.executeAsync('UPDATE ledgers SET selected = false WHERE card_id = ?', [cardId]);
    await tx.executeAsync('UPDATE ledgers SET selected = true WHERE card_id = ? AND chain_name = ?', [
      cardId,
      chainName,
    ]);
  });
}

const ACCOUNT_IDS =
  'SELECT a.account_id FROM accounts a JOIN ledgers l ON l.ledger_id = a.ledger_id WHERE l.card_id = ?';

/** Ids of the card's accounts, of one network when a name is given. */
function accountIds(db: DB, cardId: number, chainName?: string): number[] {
  const { rows } =
    chainName === undefined
      ? db.execute(ACCOUNT_IDS, [cardId])
      : db.execute(`${ACCOUNT_IDS} AND l.chain_name = ?`, [cardId, chainName]);
  return rows.map((row) => Number(row.account_id));
}

/** Removes one network of a card with its account and assets. */
export async function deleteLedger(db: DB, cardId: number, chainName: string): Promise<void> {
  const ids = accountIds(db, cardId, chainName);
  await db.transaction(async (tx) => {
    for (const id of ids) await tx.executeAsync('DELETE FROM assets WHERE account_id = ?', [id]);
    await tx.executeAsync(
      'DELETE FROM accounts WHERE ledger_id IN (SELECT ledger_id FROM ledgers WHERE card_id = ? AND chain_name = ?)',
      [cardId, chainName],
    );
    await tx.executeAsync('DELETE FROM ledgers WHERE card_id = ? AND chain_name = ?', [cardId, chainName]);
  });
}

/** Removes a card with its networks, accounts, assets and dApp lists. */
export async function clearCardData(db: DB, cardId: number): Promise<void> {
  const ids = accountIds(db, cardId);
  await db.transaction(async (tx) => {
    for (const id of ids) await tx.executeAsync('DELETE FROM assets WHERE account_id = ?', [id]);
    await tx.executeAsync('DELETE FROM accounts WHERE ledger_id IN (SELECT ledger_id FROM ledgers WHERE card_id = ?)', [
      cardId,
    ]);
    await tx.executeAsync('DELETE FROM ledgers WHERE card_id = ?', [cardId]);
    // Card ids are reused, so a later card must not inherit these.
    await tx.executeAsync('DELETE FROM dapps_favorites WHERE card_id = ?', [cardId]);
    await tx.executeAsync('DELETE FROM dapps_recent WHERE card_id = ?', [cardId]);
    await tx.executeAsync('DELETE FROM dapps_connections WHERE card_id = ?', [cardId]);
    await tx.executeAsync('DELETE FROM cards WHERE card_id = ?', [cardId]);
  });
}

/** The selected account of the card's network of that name, or null. */
export function queryAccountByCardAndChain(db: DB, cardId: number, chainName: string): LedgerAccountRow | null {
  const { rows } = db.execute(
    `SELECT a.account_id, a.address, a.selected AS account_selected, l.ledger_id, l.selected AS ledger_selected
     FROM accounts a JOIN ledgers l ON l.ledger_id = a.ledger_id
     WHERE l.card_id = ? AND l.chain_name = ? AND a.selected <> 0
     ORDER BY a.account_id LIMIT 1`,
    [cardId, chainName],
  );
  return (rows[0] as unknown as LedgerAccountRow | undefined) ?? null;
}
