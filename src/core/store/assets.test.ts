/*
 * Checks the asset store against a real migrated database: how rows are added, ordered, updated by
 * balance or price, and removed. Before each test a fresh card with one Ethereum account is set up
 * in shared variables, because the store finds assets only through an existing account. The tests
 * then call the store's writes and read the result back as compact tuples, so one comparison
 * covers both the values and their order. Where a read through the store would come back empty
 * anyway, the table is counted directly instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import {
  queryAssets,
  removeAsset,
  saveAsset,
  updateAssetBalances,
  updateAssetPositions,
  updateAssetPrices,
} from './assets';
import { saveCardV2 } from './cards';
import { saveLedger } from './networks';

const openDb = migratedDbPerTest('assets');

/**
 * Mixed case matters here: accounts are looked up by exact text, and the tests on unknown accounts
 * need the lower-cased form to differ from the stored one.
 */
const ADDR = '0xAbCdEf0000000000000000000000000000000001';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const FAKE_USDC = '0x1234567890123456789012345678901234567890';
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';

let db: DB;
let card: number;

beforeEach(async () => {
  // The store logs its reads and saves. The spy keeps the output quiet and also records the calls,
  // which the test on adding tokens inspects.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  db = openDb();
  card = saveCardV2(db, 'Alpha', null, null);
  // Creates the account the assets hang on. Without it `saveAsset` would reject with "account not
  // found"; the card comes first because its id is needed here.
  await saveLedger(db, card, 'Ethereum', ADDR);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Leaves out the ids, which differ by insertion, but keeps the order `queryAssets` returns, so
 * comparing with `toEqual` also checks the sorting.
 */
function rows(): Array<[string, string, string, number, number]> {
  return queryAssets(db, card, 'Ethereum', ADDR).map((row) => [
    row.token_symbol,
    row.contract_address,
    row.balance,
    row.price,
    row.position,
  ]);
}

describe('reading assets', () => {
  it('returns an empty list for an address without an account', () => {
    // Each of the three calls gets one part of the key wrong: the address, the network, then the
    // card. The account lookup joins on all three, so one mismatch is enough for an empty list.
    expect(queryAssets(db, card, 'Ethereum', '0x0000000000000000000000000000000000000009')).toEqual([]);
    expect(queryAssets(db, card, 'Base', ADDR)).toEqual([]);
    expect(queryAssets(db, card + 1, 'Ethereum', ADDR)).toEqual([]);
  });

  // USDC takes position 0 (largest of none is -1, plus 1). The balance upsert names no position,
  // so ETH gets the column's default 0 and ties with USDC; the lower id puts USDC first. DAI then
  // gets 0 + 1 = 1.
  it('orders by position, then id', async () => {
    await saveAsset(db, card, 'Ethereum', ADDR, 'USDC', USDC);
    await updateAssetBalances(db, card, 'Ethereum', ADDR, [{ tokenSymbol: 'ETH', contractAddress: '', balance: '1' }]);
    await saveAsset(db, card, 'Ethereum', ADDR, 'DAI', DAI);
    expect(rows().map(([symbol, , , , position]) => [symbol, position])).toEqual([
      ['USDC', 0],
      ['ETH', 0],
      ['DAI', 1],
    ]);
  });
});

describe('balance and price upserts', () => {
  it('creates the native row at position 0 and keeps the other value on update', async () => {
    await saveAsset(db, card, 'Ethereum', ADDR, 'USDC', USDC);
    await updateAssetBalances(db, card, 'Ethereum', ADDR, [
      { tokenSymbol: 'ETH', contractAddress: '', balance: '1.5' },
      { tokenSymbol: 'USDC', contractAddress: USDC, balance: '20' },
    ]);
    expect(rows()).toEqual([
      ['USDC', USDC, '20', 0, 0],
      ['ETH', '', '1.5', 0, 0],
    ]);
    await updateAssetPrices(db, card, 'Ethereum', ADDR, [
      { tokenSymbol: 'ETH', contractAddress: '', price: 3000.25 },
      { tokenSymbol: 'USDC', contractAddress: USDC, price: 1 },
    ]);
    // The conflict clause sets just the one column, so ETH moves from 1.5 to 2 while its price
    // stays 3000.25.
    await updateAssetBalances(db, card, 'Ethereum', ADDR, [{ tokenSymbol: 'ETH', contractAddress: '', balance: '2' }]);
    expect(rows()).toEqual([
      ['USDC', USDC, '20', 1, 0],
      ['ETH', '', '2', 3000.25, 0],
    ]);
  });

  it('creates a row from a price alone with an empty balance', async () => {
    await updateAssetPrices(db, card, 'Ethereum', ADDR, [{ tokenSymbol: 'ETH', contractAddress: '', price: 2 }]);
    expect(rows()).toEqual([['ETH', '', '', 2, 0]]);
  });

  // Plays a refresh that still carries DAI after its removal. Token writes are plain updates by
  // contract, so the DAI entries match no row and pass without error, while the missing ETH row is
  // inserted.
  it('never creates a token row: a token removed before a refresh ends stays removed', async () => {
    await saveAsset(db, card, 'Ethereum', ADDR, 'USDC', USDC);
    await saveAsset(db, card, 'Ethereum', ADDR, 'DAI', DAI);
    await removeAsset(db, card, 'Ethereum', ADDR, 'DAI', DAI);
    await updateAssetBalances(db, card, 'Ethereum', ADDR, [
      { tokenSymbol: 'ETH', contractAddress: '', balance: '1' },
      { tokenSymbol: 'USDC', contractAddress: USDC, balance: '5' },
      { tokenSymbol: 'DAI', contractAddress: DAI, balance: '3' },
    ]);
    await updateAssetPrices(db, card, 'Ethereum', ADDR, [{ tokenSymbol: 'DAI', contractAddress: DAI, price: 1 }]);
    expect(rows()).toEqual([
      ['USDC', USDC, '5', 0, 0],
      ['ETH', '', '1', 0, 0],
    ]);
  });

  // The row is found by contract alone. Matching on the symbol too would miss it, since the stored
  // "USDC.e" is not "USDC"; the stored symbol also stays as it was.
  it('stores a token by its contract, also when the token list renamed it since it was added', async () => {
    await saveAsset(db, card, 'Ethereum', ADDR, 'USDC.e', USDC);
    await updateAssetBalances(db, card, 'Ethereum', ADDR, [
      { tokenSymbol: 'USDC', contractAddress: USDC, balance: '7' },
    ]);
    await updateAssetPrices(db, card, 'Ethereum', ADDR, [{ tokenSymbol: 'USDC', contractAddress: USDC, price: 1 }]);
    expect(rows()).toEqual([['USDC.e', USDC, '7', 1, 0]]);
  });

  // DAI holds position 1 from being added second, and a balance write must leave that number
  // alone.
  it('keeps a position set by reordering', async () => {
    await saveAsset(db, card, 'Ethereum', ADDR, 'USDC', USDC);
    await saveAsset(db, card, 'Ethereum', ADDR, 'DAI', DAI);
    await updateAssetBalances(db, card, 'Ethereum', ADDR, [{ tokenSymbol: 'DAI', contractAddress: DAI, balance: '3' }]);
    expect(rows().find(([symbol]) => symbol === 'DAI')).toEqual(['DAI', DAI, '3', 0, 1]);
  });

  it('does nothing, silently, for an unknown account', async () => {
    const other = '0x0000000000000000000000000000000000000009';
    await updateAssetBalances(db, card, 'Ethereum', other, [{ tokenSymbol: 'ETH', contractAddress: '', balance: '1' }]);
    await updateAssetPrices(db, card, 'Base', ADDR, [{ tokenSymbol: 'ETH', contractAddress: '', price: 1 }]);
    // Counts the whole table, since `queryAssets` would return an empty list for these accounts
    // even if stray rows had been written.
    expect(db.execute('SELECT COUNT(*) AS n FROM assets').rows[0]?.n).toBe(0);
  });

  it('touches no database for an empty list', async () => {
    // Reads, writes and transactions all fail on this handle, so a resolved promise proves that an
    // empty list returns before even the account lookup.
    const untouchable: DB = {
      execute: () => {
        throw new Error('database used');
      },
      executeAsync: () => Promise.reject(new Error('database used')),
      transaction: () => Promise.reject(new Error('database used')),
      close: () => undefined,
    };
    await expect(updateAssetBalances(untouchable, card, 'Ethereum', ADDR, [])).resolves.toBeUndefined();
    await expect(updateAssetPrices(untouchable, card, 'Ethereum', ADDR, [])).resolves.toBeUndefined();
  });
});

describe('adding, ordering and removing tokens', () => {
  // The native row already holds position 0, so the tokens get 1 and 2. The saves are awaited in
  // turn because each one reads the largest position left by the one before.
  it('adds tokens after the largest position and logs what it saves', async () => {
    await updateAssetBalances(db, card, 'Ethereum', ADDR, [{ tokenSymbol: 'ETH', contractAddress: '', balance: '1' }]);
    for (const [symbol, contract] of [
      ['USDC', USDC],
      ['DAI', DAI],
    ] as const) {
      await saveAsset(db, card, 'Ethereum', ADDR, symbol, contract);
    }
    expect(rows()).toEqual([
      ['ETH', '', '1', 0, 0],
      ['USDC', USDC, '', 0, 1],
      ['DAI', DAI, '', 0, 2],
    ]);
    expect(console.log).toHaveBeenCalledWith('Saving asset:', card, 'Ethereum', ADDR, 'DAI', DAI);
  });

  it('refuses a token already present and adds nothing', async () => {
    await saveAsset(db, card, 'Ethereum', ADDR, 'USDC', USDC);
    // The unique index rejects the insert, and the pattern looks for SQLite's word for that in the
    // message. The first row must survive unchanged.
    await expect(saveAsset(db, card, 'Ethereum', ADDR, 'USDC', USDC)).rejects.toThrow(/UNIQUE/);
    expect(rows()).toEqual([['USDC', USDC, '', 0, 0]]);
  });

  it('swaps the positions of reordered tokens and leaves the native row', async () => {
    await updateAssetBalances(db, card, 'Ethereum', ADDR, [{ tokenSymbol: 'ETH', contractAddress: '', balance: '1' }]);
    await saveAsset(db, card, 'Ethereum', ADDR, 'USDC', USDC);
    await saveAsset(db, card, 'Ethereum', ADDR, 'DAI', DAI);
    // Gives the native row a position that renumbering two tokens could not produce. The list
    // holds only DAI and USDC, which become 0 and 1, so a 7 afterwards shows ETH was not touched.
    db.execute("UPDATE assets SET position = 7 WHERE contract_address = ''");
    await updateAssetPositions(db, card, 'Ethereum', ADDR, [DAI, USDC]);
    expect(rows().map(([symbol, , , , position]) => [symbol, position])).toEqual([
      ['DAI', 0],
      ['USDC', 1],
      ['ETH', 7],
    ]);
  });

  // Sets up look-alikes: two contracts under the symbol USDC, and a token called ETH beside the
  // native coin. Deleting by symbol alone would take the genuine rows with them.
  it('removes only the asset of that symbol and contract', async () => {
    await updateAssetBalances(db, card, 'Ethereum', ADDR, [{ tokenSymbol: 'ETH', contractAddress: '', balance: '1' }]);
    await saveAsset(db, card, 'Ethereum', ADDR, 'USDC', USDC);
    await saveAsset(db, card, 'Ethereum', ADDR, 'USDC', FAKE_USDC);
    await saveAsset(db, card, 'Ethereum', ADDR, 'ETH', DAI);

    await removeAsset(db, card, 'Ethereum', ADDR, 'USDC', FAKE_USDC);
    await removeAsset(db, card, 'Ethereum', ADDR, 'ETH', DAI);
    expect(rows().map(([symbol, contract]) => [symbol, contract])).toEqual([
      ['ETH', ''],
      ['USDC', USDC],
    ]);
    // An empty contract picks the native row.
    await removeAsset(db, card, 'Ethereum', ADDR, 'ETH', '');
    expect(rows().map(([symbol]) => symbol)).toEqual(['USDC']);
  });

  // The same card and address on two networks make two accounts, so the delete must be bound to
  // the account and not just to the contract.
  it('leaves the same token of another account in place', async () => {
    await saveLedger(db, card, 'Base', ADDR);
    await saveAsset(db, card, 'Ethereum', ADDR, 'USDC', USDC);
    await saveAsset(db, card, 'Base', ADDR, 'USDC', USDC);
    await removeAsset(db, card, 'Ethereum', ADDR, 'USDC', USDC);
    expect(queryAssets(db, card, 'Base', ADDR)).toHaveLength(1);
  });
});

describe('unknown accounts', () => {
  const lower = ADDR.toLowerCase();

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before the hook has set `db` and `card`. The last case keeps the stored letter case and fails
  // on the network instead.
  it.each([
    { name: 'saveAsset', run: () => saveAsset(db, card, 'Ethereum', lower, 'USDC', USDC) },
    { name: 'updateAssetPositions', run: () => updateAssetPositions(db, card, 'Ethereum', lower, [USDC]) },
    { name: 'removeAsset', run: () => removeAsset(db, card, 'Ethereum', lower, 'USDC', USDC) },
    { name: 'removeAsset on another network', run: () => removeAsset(db, card, 'Base', ADDR, 'USDC', USDC) },
  ])('$name fails with "account not found" for an address in another letter case', async ({ run }) => {
    await expect(run()).rejects.toThrow('account not found');
  });

  it('finds nothing for an address in another letter case', async () => {
    // Unlike the calls above, balance writes resolve quietly when the account is missing, so the
    // row count is what shows nothing was stored.
    await updateAssetBalances(db, card, 'Ethereum', lower, [{ tokenSymbol: 'ETH', contractAddress: '', balance: '1' }]);
    expect(db.execute('SELECT COUNT(*) AS n FROM assets').rows[0]?.n).toBe(0);
    expect(queryAssets(db, card, 'Ethereum', lower)).toEqual([]);
  });
});
