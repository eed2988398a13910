/*
 * Checks adding, ordering, selecting and removing a card's networks, reading the outcome through
 * the store's queries and through direct SQL. Each test opens its own database handle and creates
 * a card first, because networks are stored under a card id. The ledger functions are awaited one
 * after another, except in the one test that overlaps two adds. The removal tests also fill
 * assets, token configs, history and dApp lists, to pin down which rows go with a network or card
 * and which stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { getCurrentAccount, saveCardV2 } from './cards';
import { addFavorite, isDappConnected, queryFavorites, queryRecents, saveDappConnection, touchRecent } from './dapps';
import { queryTransactionHistory, saveTransactionHistory } from './history';
import {
  clearCardData,
  deleteLedger,
  queryAccountByCardAndChain,
  queryLedgersByCard,
  saveLedger,
  updateLedgerPositions,
  updateSelectedLedger,
} from './networks';
import { queryTokenConfigs, saveTokenConfig } from './tokenConfigs';

const openDb = migratedDbPerTest('networks');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const ADDR = '0x1111111111111111111111111111111111111111';
const ADDR_B = '0x2222222222222222222222222222222222222222';

/**
 * Keeps the order the query returns, so comparing the result checks sorting as well as values. The
 * tuple is name, position, selected, with selected as the number 0 or 1.
 */
function ledgerSummary(db: DB, cardId: number): Array<[string, number, 0 | 1]> {
  return queryLedgersByCard(db, cardId).map((row) => [row.chain_name, row.position, row.selected]);
}

/**
 * A table name cannot be bound as a parameter, so it is pasted into the SQL; pass fixed names
 * only. The count covers the whole table, across cards.
 */
function count(db: DB, table: string): number {
  return Number(db.execute(`SELECT COUNT(*) AS n FROM ${table}`).rows[0]?.n);
}

/**
 * Inserts with plain SQL and sets just the owner and the symbol, which is enough for tests that
 * count asset rows.
 */
function addAsset(db: DB, accountId: number, symbol: string): void {
  db.execute('INSERT INTO assets (account_id, token_symbol) VALUES (?, ?)', [accountId, symbol]);
}

describe('adding networks', () => {
  it('places each new network after the largest position and selects only it', async () => {
    const db = openDb();
    const card = saveCardV2(db, 'Alpha', null, null);
    await saveLedger(db, card, 'Ethereum', ADDR);
    expect(ledgerSummary(db, card)).toEqual([['Ethereum', 0, 1]]);
    // Adding Base takes the selection away from Ethereum, so the card still has exactly one
    // selected network.
    await saveLedger(db, card, 'Base', ADDR);
    expect(ledgerSummary(db, card)).toEqual([
      ['Ethereum', 0, 0],
      ['Base', 1, 1],
    ]);
    // Leaves a gap, with positions 0 and 3. The next network must get 3 + 1 = 4; numbering by row
    // count would give 2 and sort it before Base.
    db.execute("UPDATE ledgers SET position = 3 WHERE chain_name = 'Base'");
    await saveLedger(db, card, 'Optimism', ADDR);
    expect(queryLedgersByCard(db, card).find((row) => row.chain_name === 'Optimism')?.position).toBe(4);
  });

  it('stores the address as one selected account with derivation index 0 and no name', async () => {
    const db = openDb();
    const card = saveCardV2(db, 'Alpha', null, null);
    await saveLedger(db, card, 'Ethereum', ADDR);
    const ledger = queryLedgersByCard(db, card)[0];
    // Compares the entire accounts table, so a second account row would fail the test too.
    expect(db.execute('SELECT ledger_id, address, name, derivation_index, selected FROM accounts').rows).toEqual([
      { ledger_id: ledger?.ledger_id, address: ADDR, name: null, derivation_index: 0, selected: 1 },
    ]);
  });

  it('refuses a network the card already has and changes nothing', async () => {
    const db = openDb();
    const card = saveCardV2(db, 'Alpha', null, null);
    await saveLedger(db, card, 'Ethereum', ADDR);
    await saveLedger(db, card, 'Base', ADDR);
    // The address differs from the stored one, so it is the network name on this card that causes
    // the refusal.
    await expect(saveLedger(db, card, 'Ethereum', ADDR_B)).rejects.toThrow('Ledger already exists');
    expect(ledgerSummary(db, card)).toEqual([
      ['Ethereum', 0, 0],
      ['Base', 1, 1],
    ]);
    // One account per earlier add; a third would mean the refused call had written something
    // before it failed.
    expect(count(db, 'accounts')).toBe(2);
  });

  it('lets two cards hold the same network', async () => {
    const db = openDb();
    const alpha = saveCardV2(db, 'Alpha', null, null);
    const beta = saveCardV2(db, 'Beta', null, null);
    await saveLedger(db, alpha, 'Ethereum', ADDR);
    await saveLedger(db, beta, 'Ethereum', ADDR_B);
    // Positions and selection are kept per card: both cards start at 0, and selecting on Beta does
    // not deselect Alpha's network.
    expect(ledgerSummary(db, alpha)).toEqual([['Ethereum', 0, 1]]);
    expect(ledgerSummary(db, beta)).toEqual([['Ethereum', 0, 1]]);
  });

  it('rolls back a second add that raced past the check', async () => {
    const db = openDb();
    const card = saveCardV2(db, 'Alpha', null, null);
    // Both calls are made before either is awaited, so the second can pass the duplicate check
    // while the first is unfinished. allSettled collects the rejection as a result instead of
    // throwing it.
    const results = await Promise.allSettled([
      saveLedger(db, card, 'Ethereum', ADDR),
      saveLedger(db, card, 'Ethereum', ADDR_B),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(count(db, 'ledgers')).toBe(1);
    // The first call's address is the one that stays. A leftover ADDR_B row would mean the losing
    // call's account insert had not been undone.
    expect(db.execute('SELECT address FROM accounts').rows).toEqual([{ address: ADDR }]);
  });
});

describe('ordering and selecting networks', () => {
  // Adds one at a time, giving Ethereum 0, Optimism 1 and Base 2. Base is added last and so ends
  // up selected, which later tests rely on.
  async function cardWithThree(db: DB): Promise<number> {
    const card = saveCardV2(db, 'Alpha', null, null);
    for (const name of ['Ethereum', 'Optimism', 'Base']) await saveLedger(db, card, name, ADDR);
    return card;
  }

  it('renumbers the listed networks and leaves the others, ties going by id', async () => {
    const db = openDb();
    const card = await cardWithThree(db);
    // Base becomes 0 and Ethereum 1, while 'Unknown' matches nothing and is ignored. Optimism is
    // not listed and keeps its old 1, so it ties with Ethereum; Ethereum was added earlier and
    // comes first.
    await updateLedgerPositions(db, card, ['Base', 'Ethereum', 'Unknown']);
    expect(ledgerSummary(db, card).map(([name, position]) => [name, position])).toEqual([
      ['Base', 0],
      ['Ethereum', 1],
      ['Optimism', 1],
    ]);
  });

  it('only touches the given card', async () => {
    const db = openDb();
    const card = await cardWithThree(db);
    const other = saveCardV2(db, 'Beta', null, null);
    await saveLedger(db, other, 'Base', ADDR);
    await saveLedger(db, other, 'Ethereum', ADDR);
    await updateLedgerPositions(db, card, ['Base', 'Ethereum']);
    // Beta has no Optimism, so a selection change that reached beyond the given card could leave
    // Beta with nothing selected. Its Ethereum must stay at 1.
    await updateSelectedLedger(db, card, 'Optimism');
    expect(ledgerSummary(db, other)).toEqual([
      ['Base', 0, 0],
      ['Ethereum', 1, 1],
    ]);
  });

  it('moves the selection, and selects nothing for a name the card lacks', async () => {
    const db = openDb();
    const card = await cardWithThree(db);
    // Marks all three networks as selected, a state the add function does not produce, so the next
    // call has to clear two of them and not merely the previous one.
    db.execute('UPDATE ledgers SET selected = true');
    await updateSelectedLedger(db, card, 'Ethereum');
    expect(ledgerSummary(db, card).map(([name, , selected]) => [name, selected])).toEqual([
      ['Ethereum', 1],
      ['Optimism', 0],
      ['Base', 0],
    ]);
    // An unknown name still clears the old selection, so callers that need a selected network must
    // pass a name the card has.
    await updateSelectedLedger(db, card, 'Polygon');
    expect(ledgerSummary(db, card).every(([, , selected]) => selected === 0)).toBe(true);
  });

  it('finds the selected account of a network, or null', async () => {
    const db = openDb();
    const card = await cardWithThree(db);
    const base = queryLedgersByCard(db, card).find((row) => row.chain_name === 'Base');
    expect(queryAccountByCardAndChain(db, card, 'Base')).toEqual({
      account_id: expect.any(Number),
      address: ADDR,
      account_selected: 1,
      ledger_id: base?.ledger_id,
      ledger_selected: 1,
    });
    // The account is found even though its network is not the selected one; the flag merely
    // reports that.
    expect(queryAccountByCardAndChain(db, card, 'Ethereum')?.ledger_selected).toBe(0);
    expect(queryAccountByCardAndChain(db, card, 'Polygon')).toBeNull();
    expect(queryAccountByCardAndChain(db, card + 1, 'Base')).toBeNull();
    // Deselects the account while its network row stays. The lookup must then give null, so it
    // requires a selected account and not just a matching network. The fallback -1 would match no
    // row.
    db.execute('UPDATE accounts SET selected = false WHERE ledger_id = ?', [base?.ledger_id ?? -1]);
    expect(queryAccountByCardAndChain(db, card, 'Base')).toBeNull();
  });
});

describe('removing networks and cards', () => {
  // Builds two identical cards. Two cards with two networks each make 4 accounts, and two assets
  // per account make 8; the counts in the tests below start from these totals. The token config
  // and the history row are stored once, without a card id.
  async function populated(db: DB): Promise<{ alpha: number; beta: number }> {
    const alpha = saveCardV2(db, 'Alpha', null, null);
    const beta = saveCardV2(db, 'Beta', null, null);
    for (const card of [alpha, beta]) {
      await saveLedger(db, card, 'Ethereum', ADDR);
      await saveLedger(db, card, 'Base', ADDR);
    }
    // Reads the account ids back from the table, so all four accounts get their assets whatever
    // ids they were given.
    for (const row of db.execute('SELECT account_id FROM accounts').rows) {
      addAsset(db, Number(row.account_id), 'ETH');
      addAsset(db, Number(row.account_id), 'USDC');
    }
    await saveTokenConfig(db, 'Ethereum', { symbol: 'USDC', decimals: 6, contract: ADDR_B });
    saveTransactionHistory(db, [
      {
        chainName: 'Ethereum',
        address: ADDR,
        hash: '0xaa',
        timestamp: 1,
        status: 'pending',
        from: ADDR,
        to: ADDR_B,
        value: '1',
        fee: '0.1',
      },
    ]);
    for (const card of [alpha, beta]) {
      await addFavorite(db, card, 'Ethereum', 'https://app.example', 'app.example', 'App', '');
      await touchRecent(db, card, 'Ethereum', 'https://app.example', 'app.example', 'App', '');
      await saveDappConnection(db, card, 'Ethereum', 'https://app.example', ADDR);
    }
    return { alpha, beta };
  }

  // Reaches the card through the account and its ledger, so assets whose account is gone drop out
  // of this count. Leftovers of that kind show up just in the plain count of the assets table.
  function assetsOf(db: DB, cardId: number, chainName: string): number {
    return Number(
      db.execute(
        `SELECT COUNT(*) AS n FROM assets s JOIN accounts a ON a.account_id = s.account_id
         JOIN ledgers l ON l.ledger_id = a.ledger_id WHERE l.card_id = ? AND l.chain_name = ?`,
        [cardId, chainName],
      ).rows[0]?.n,
    );
  }

  it('deletes one network with its account and assets, keeping everything else', async () => {
    const db = openDb();
    const { alpha, beta } = await populated(db);
    await deleteLedger(db, alpha, 'Ethereum');
    expect(ledgerSummary(db, alpha).map(([name]) => name)).toEqual(['Base']);
    expect(queryAccountByCardAndChain(db, alpha, 'Ethereum')).toBeNull();
    expect(count(db, 'accounts')).toBe(3);
    // 8 - 2 = 6: the two assets of the removed account are deleted, not left behind without an
    // owner.
    expect(count(db, 'assets')).toBe(6);
    expect(assetsOf(db, alpha, 'Base')).toBe(2);
    expect(assetsOf(db, beta, 'Ethereum')).toBe(2);
    expect(queryTokenConfigs(db)).toHaveLength(1);
    expect(queryTransactionHistory(db, 'Ethereum', ADDR, 0, 10)).toHaveLength(1);
    // The favorite belongs to the card and the network name, and it outlives the network's removal
    // from the card.
    expect(queryFavorites(db, alpha, 'Ethereum')).toHaveLength(1);
  });

  it('clears a card with its networks, assets and dApp lists, leaving other cards alone', async () => {
    const db = openDb();
    const { alpha, beta } = await populated(db);
    await clearCardData(db, beta);
    // Alpha still exists, yet there is no current account: clearing a card does not make another
    // one current.
    expect(getCurrentAccount(db)).toBeNull();
    expect(db.execute('SELECT card_id FROM cards').rows).toEqual([{ card_id: alpha }]);
    expect(queryLedgersByCard(db, beta)).toEqual([]);
    // Half of everything goes with Beta: 4 - 2 accounts here and 8 - 4 assets next.
    expect(count(db, 'accounts')).toBe(2);
    expect(count(db, 'assets')).toBe(4);
    expect(queryFavorites(db, beta, 'Ethereum')).toEqual([]);
    expect(queryRecents(db, beta, 'Ethereum')).toEqual([]);
    expect(isDappConnected(db, beta, 'Ethereum', 'https://app.example', ADDR)).toBe(false);
    expect(queryFavorites(db, alpha, 'Ethereum')).toHaveLength(1);
    expect(queryRecents(db, alpha, 'Ethereum')).toHaveLength(1);
    expect(isDappConnected(db, alpha, 'Ethereum', 'https://app.example', ADDR)).toBe(true);
    // Token configs and history are not tied to a card, so they survive even though Beta used the
    // same network and address.
    expect(queryTokenConfigs(db)).toHaveLength(1);
    expect(queryTransactionHistory(db, 'Ethereum', ADDR, 0, 10)).toHaveLength(1);
  });

  it('gives a card that reuses a removed id none of its dApp rows', async () => {
    const db = openDb();
    const { beta } = await populated(db);
    await clearCardData(db, beta);
    const gamma = saveCardV2(db, 'Gamma', null, null);
    // Confirms the setup: Beta had the highest id, and the new card receives that id again.
    // Without this the empty lists below would prove nothing, since rows left under the old id
    // would not be looked up.
    expect(gamma).toBe(beta);
    expect(queryFavorites(db, gamma, 'Ethereum')).toEqual([]);
    expect(queryRecents(db, gamma, 'Ethereum')).toEqual([]);
    expect(isDappConnected(db, gamma, 'Ethereum', 'https://app.example', ADDR)).toBe(false);
  });

  it('succeeds when there is nothing to remove', async () => {
    const db = openDb();
    const card = saveCardV2(db, 'Alpha', null, null);
    // The card has no such network, and the next call names a card id that does not exist. Both
    // must resolve rather than reject, and Alpha must remain.
    await deleteLedger(db, card, 'Ethereum');
    await clearCardData(db, card + 5);
    expect(count(db, 'cards')).toBe(1);
  });
});
