/*
 * Checks the stored record of sent native and token transfers by writing through the store's
 * functions and reading back through its page queries. A database handle is opened before each
 * test and shared through one variable, next to a silenced console.log whose calls some tests
 * inspect. Two builders supply complete items, and two short readers fetch the first hundred rows
 * of one fixed network and address. A few steps run SQL directly, to plant a value the store would
 * not write or to act as a build with fewer columns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import {
  deleteTokenTransferHistory,
  deleteTransactionHistory,
  markHistoryCancelling,
  queryTokenTransferHistory,
  queryTransactionHistory,
  replaceHistoryHash,
  replaceTokenTransferHash,
  replaceTransactionHash,
  saveTokenTransferHistory,
  saveTransactionHistory,
  type TokenTransferHistoryInput,
  type TransactionHistoryItem,
  updateTokenTransferStatus,
  updateTransactionStatus,
} from './history';

const openDb = migratedDbPerTest('history');

/**
 * The mixed case matters: a lookup by ME.toLowerCase() must find nothing, which an all-lowercase
 * constant could not show.
 */
const ME = '0xAbCd111111111111111111111111111111111111';
const OTHER = '0x2222222222222222222222222222222222222222';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';

/**
 * Overrides are spread last, so they win over the defaults. Changing the address leaves "from" as
 * ME, because the two are set separately. The optional fields are left out, so a plain item equals
 * a row read back without them.
 */
function native(hash: string, overrides: Partial<TransactionHistoryItem> = {}): TransactionHistoryItem {
  return {
    chainName: 'Ethereum',
    address: ME,
    hash,
    timestamp: 1000,
    status: 'pending',
    from: ME,
    to: OTHER,
    value: '0.5',
    fee: '0.001',
    ...overrides,
  };
}

/**
 * Token rows are unique by hash and contract, so two items built with the same hash replace one
 * another unless the contract is overridden too.
 */
function token(hash: string, overrides: Partial<TokenTransferHistoryInput> = {}): TokenTransferHistoryInput {
  return {
    chainName: 'Ethereum',
    address: ME,
    hash,
    timestamp: 1000,
    from: ME,
    to: OTHER,
    value: '12.5',
    contract: USDC,
    symbol: 'USDC',
    type: 'transfer',
    status: 'pending',
    ...overrides,
  };
}

let db: DB;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Tests compare whole result lists, so they depend on starting with no history rows.
  db = openDb();
});

afterEach(() => {
  // Puts the real console.log back, so calls recorded in one test cannot satisfy an assertion in
  // the next.
  vi.restoreAllMocks();
});

/**
 * Reads db when called, not when defined, which is why it can stand above the tests although
 * beforeEach assigns db later.
 */
const natives = () => queryTransactionHistory(db, 'Ethereum', ME, 0, 100);
const tokens = () => queryTokenTransferHistory(db, 'Ethereum', ME, 0, 100);

describe('native transactions', () => {
  it('reads back what was saved, without a nonce field when none was given', () => {
    saveTransactionHistory(db, [native('0xa1', { nonce: 7 }), native('0xa2', { timestamp: 2000 })]);
    expect(natives()).toEqual([native('0xa2', { timestamp: 2000 }), native('0xa1', { nonce: 7 })]);
    // toEqual treats a key holding undefined as equal to a missing key, so this separate check is
    // what shows the field is really absent. Index 0 is 0xa2, the newer row, which was saved
    // without a nonce.
    expect(natives()[0]).not.toHaveProperty('nonce');
    expect(console.log).toHaveBeenCalledWith('Saved 2 transaction(s)');
  });

  it('replaces a row with the same hash and address, and keeps one of another address', () => {
    saveTransactionHistory(db, [native('0xa1'), native('0xa1', { address: OTHER })]);
    // INSERT OR REPLACE collides on hash and address together, so just ME's 0xa1 gives way and the
    // row under OTHER survives.
    saveTransactionHistory(db, [native('0xa1', { status: 'confirmed', value: '0.7' })]);
    expect(natives()).toEqual([native('0xa1', { status: 'confirmed', value: '0.7' })]);
    expect(queryTransactionHistory(db, 'Ethereum', OTHER, 0, 100)).toHaveLength(1);
  });

  it('keeps the rows before a failing item and writes none after it', () => {
    // The cast gets an item without a fee past the type check. The store binds the missing fee as
    // null, and the column's NOT NULL constraint then rejects the insert.
    const broken = { ...native('0xa2'), fee: undefined } as unknown as TransactionHistoryItem;
    expect(() => saveTransactionHistory(db, [native('0xa1'), broken, native('0xa3')])).toThrow(/NOT NULL/);
    // Items are inserted one statement at a time with no surrounding transaction, so 0xa1 stays
    // stored, while the exception ends the loop before 0xa3.
    expect(natives().map((item) => item.hash)).toEqual(['0xa1']);
    expect(console.log).not.toHaveBeenCalledWith(expect.stringMatching(/^Saved/));
  });

  it('pages newest first', () => {
    saveTransactionHistory(
      db,
      [1, 2, 3, 4, 5].map((n) => native(`0x${n}`, { timestamp: n * 100 })),
    );
    const page = (index: number, size: number) =>
      queryTransactionHistory(db, 'Ethereum', ME, index, size).map((item) => item.hash);
    // Five rows sort as 5, 4, 3, 2, 1. Page 1 of size 2 skips 1 * 2 = 2 rows and gives 3 and 2;
    // page 3 skips 6, past the end, and gives an empty list instead of an error.
    expect(page(1, 2)).toEqual(['0x3', '0x2']);
    expect(page(0, 2)).toEqual(['0x5', '0x4']);
    expect(page(2, 2)).toEqual(['0x1']);
    expect(page(3, 2)).toEqual([]);
  });

  it('reads only the rows of that network and address', () => {
    saveTransactionHistory(db, [
      native('0xa1'),
      native('0xa2', { chainName: 'Base' }),
      native('0xa3', { address: OTHER }),
    ]);
    expect(natives().map((item) => item.hash)).toEqual(['0xa1']);
    // Addresses are compared as exact text, so callers must pass the same letter case that was
    // saved.
    expect(queryTransactionHistory(db, 'Ethereum', ME.toLowerCase(), 0, 100)).toEqual([]);
  });

  it('speeds up: the row moves to the new hash with its status, replacing a row already there', () => {
    saveTransactionHistory(db, [
      native('0xold', { status: 'cancelling', nonce: 3 }),
      native('0xnew', { timestamp: 5 }),
      native('0xold', { address: OTHER }),
    ]);
    // ME already has a 0xnew row, so the move collides with it. The moved row must win: the
    // expected item carries the default timestamp 1000, not the 5 of the row that was there.
    replaceTransactionHash(db, '0xold', '0xnew', ME);
    expect(natives()).toEqual([native('0xnew', { status: 'cancelling', nonce: 3, replacedHashes: ['0xold'] })]);
    expect(queryTransactionHistory(db, 'Ethereum', OTHER, 0, 100).map((item) => item.hash)).toEqual(['0xold']);
  });

  it('updates and deletes by hash and address only', () => {
    saveTransactionHistory(db, [native('0xa1'), native('0xa1', { address: OTHER })]);
    updateTransactionStatus(db, '0xa1', ME, 'cancelling');
    updateTransactionStatus(db, '0xa1', ME.toLowerCase(), 'failed');
    updateTransactionStatus(db, '0xa1', ME, 'cancelled');
    expect(natives().map((item) => item.status)).toEqual(['cancelled']);
    // The same hash is stored under OTHER, so this shows that the address takes part in the match.
    expect(queryTransactionHistory(db, 'Ethereum', OTHER, 0, 100)[0]?.status).toBe('pending');
    deleteTransactionHistory(db, '0xa1', ME);
    // Deleting a hash that no row has must pass quietly.
    deleteTransactionHistory(db, '0xmissing', ME);
    expect(natives()).toEqual([]);
    expect(queryTransactionHistory(db, 'Ethereum', OTHER, 0, 100)).toHaveLength(1);
  });
});

describe('token transfers', () => {
  it('reads back what was saved, with an empty status and no nonce when absent', () => {
    // Removes the status key altogether, so the store falls back to empty text. The builder's
    // default would otherwise supply 'pending'.
    const { status: _status, ...withoutStatus } = token('0xb1');
    saveTokenTransferHistory(db, [withoutStatus, token('0xb2', { timestamp: 2000, nonce: 4 })]);
    expect(tokens()).toEqual([{ ...token('0xb2', { timestamp: 2000, nonce: 4 }) }, { ...withoutStatus, status: '' }]);
    expect(tokens()[1]).not.toHaveProperty('nonce');
    expect(console.log).toHaveBeenCalledWith('Saved 2 token transfer(s)');
  });

  it('replaces a row with the same hash and contract, whatever its address', () => {
    // The two rows share a hash but differ in contract, so both are kept.
    saveTokenTransferHistory(db, [token('0xb1'), token('0xb1', { contract: OTHER })]);
    // Collides with the USDC row on hash and contract although the address differs. The row
    // therefore leaves ME's list and appears in OTHER's, and ME keeps just the row whose contract
    // is OTHER.
    saveTokenTransferHistory(db, [token('0xb1', { address: OTHER, status: 'confirmed' })]);
    expect(tokens().map((item) => item.contract)).toEqual([OTHER]);
    expect(queryTokenTransferHistory(db, 'Ethereum', OTHER, 0, 100)).toEqual([
      token('0xb1', { address: OTHER, status: 'confirmed' }),
    ]);
  });

  it('pages newest first', () => {
    saveTokenTransferHistory(
      db,
      [1, 2, 3, 4, 5].map((n) => token(`0x${n}`, { timestamp: n * 100 })),
    );
    expect(queryTokenTransferHistory(db, 'Ethereum', ME, 1, 2).map((item) => item.hash)).toEqual(['0x3', '0x2']);
  });

  it('updates, re-hashes and deletes by hash and address', () => {
    saveTokenTransferHistory(db, [token('0xb1', { nonce: 9 }), token('0xb2', { address: OTHER, contract: OTHER })]);
    updateTokenTransferStatus(db, '0xb1', ME, 'cancelling');
    // 0xb2 belongs to OTHER, so with ME as the address this matches no row; its status is checked
    // below and must still be 'pending'.
    updateTokenTransferStatus(db, '0xb2', ME, 'failed');
    replaceTokenTransferHash(db, '0xb1', '0xb9', ME);
    // The re-hash changes the hash and its list but keeps the status set just before it, and the
    // nonce 9.
    expect(tokens()).toEqual([token('0xb9', { nonce: 9, status: 'cancelling', replacedHashes: ['0xb1'] })]);
    expect(queryTokenTransferHistory(db, 'Ethereum', OTHER, 0, 100)[0]?.status).toBe('pending');
    deleteTokenTransferHistory(db, '0xb2', ME);
    expect(queryTokenTransferHistory(db, 'Ethereum', OTHER, 0, 100)).toHaveLength(1);
    deleteTokenTransferHistory(db, '0xb9', ME);
    expect(tokens()).toEqual([]);
  });
});

describe('empty saves', () => {
  it.each([
    { label: 'an empty native list', run: () => saveTransactionHistory(db, []), line: 'No transaction items to save.' },
    {
      label: 'no native list',
      // Null and undefined are accepted like an empty list: the store logs and returns before it
      // runs any statement.
      run: () => saveTransactionHistory(db, undefined),
      line: 'No transaction items to save.',
    },
    {
      label: 'an empty token list',
      run: () => saveTokenTransferHistory(db, []),
      line: 'No token transfer items to save.',
    },
    {
      label: 'no token list',
      run: () => saveTokenTransferHistory(db, null),
      line: 'No token transfer items to save.',
    },
  ])('$label only logs', ({ run, line }) => {
    run();
    expect(console.log).toHaveBeenCalledWith(line);
    expect(natives()).toEqual([]);
    expect(tokens()).toEqual([]);
  });
});

describe('every hash of a nonce', () => {
  it('keeps the hashes a row held before each speed-up, oldest first, and fills a missing nonce', () => {
    saveTransactionHistory(db, [native('0xa1')]);
    // The row has no nonce, so 4 is filled in. The next move offers 9, but COALESCE keeps the
    // stored 4.
    replaceHistoryHash(db, 'native', '0xa1', '0xa2', ME, 4);
    replaceHistoryHash(db, 'native', '0xa2', '0xa3', ME, 9);
    // Moving a row to the hash it already holds returns early; otherwise 0xa3 would end up in its
    // own list of replaced hashes.
    replaceHistoryHash(db, 'native', '0xa3', '0xa3', ME);
    expect(natives()).toEqual([native('0xa3', { nonce: 4, replacedHashes: ['0xa1', '0xa2'] })]);

    // Back to a hash it held (the one that was mined): that hash leaves the list, the newer one joins it.
    replaceHistoryHash(db, 'native', '0xa3', '0xa1', ME);
    expect(natives()[0]).toMatchObject({ hash: '0xa1', replacedHashes: ['0xa2', '0xa3'] });
  });

  it('marks a cancel with its own hash kept and the cancelling hash stored, in the table of its kind', () => {
    saveTransactionHistory(db, [native('0xa1', { nonce: 2 })]);
    saveTokenTransferHistory(db, [token('0xb1')]);
    // No nonce is given, so null is bound and the stored 2 stays. The token call below fills 5
    // into a row that had none.
    markHistoryCancelling(db, 'native', '0xa1', ME, '0xc1');
    markHistoryCancelling(db, 'token', '0xb1', ME, '0xc2', 5);
    // OTHER has no 0xb1 row, so nothing changes and the cancel hash remains 0xc2.
    markHistoryCancelling(db, 'token', '0xb1', OTHER, '0xc3');
    expect(natives()).toEqual([native('0xa1', { nonce: 2, status: 'cancelling', cancelHash: '0xc1' })]);
    expect(tokens()).toEqual([token('0xb1', { nonce: 5, status: 'cancelling', cancelHash: '0xc2' })]);
  });

  it('saves and reads the hashes with the row; an unreadable list counts as none', () => {
    saveTransactionHistory(db, [native('0xa1', { replacedHashes: ['0xa0'], cancelHash: '0xc1' })]);
    // An empty list is stored as NULL and read back as a missing field, not as an empty array.
    saveTokenTransferHistory(db, [token('0xb1', { replacedHashes: [] })]);
    expect(natives()).toEqual([native('0xa1', { replacedHashes: ['0xa0'], cancelHash: '0xc1' })]);
    expect(tokens()[0]).not.toHaveProperty('replacedHashes');
    // This text is not JSON, so parsing throws, the reader catches it and leaves the field out;
    // the row itself must still be returned.
    db.execute("UPDATE transaction_history SET replaced_hashes = 'not a list'");
    expect(natives()[0]).not.toHaveProperty('replacedHashes');
  });

  it('leaves the file usable by a build that knows only the older columns', () => {
    saveTransactionHistory(db, [native('0xa1', { nonce: 1 })]);
    replaceTransactionHash(db, '0xa1', '0xa2', ME);
    // The statements such a build runs name their columns; the added ones are nullable.
    db.execute(
      `INSERT OR REPLACE INTO transaction_history
      (chain_name, address, hash, timestamp, status, from_addr, to_addr, value, fee, nonce)
      VALUES ('Ethereum', ?, '0xa9', 5000, 'pending', ?, ?, '1.0', '0', 2)`,
      [ME, ME, OTHER],
    );
    // Sets the hash column alone, so the list written by the earlier move keeps its single entry,
    // 0xa1.
    db.execute("UPDATE transaction_history SET hash = '0xa3' WHERE hash = '0xa2' AND address = ?", [ME]);
    const old = db.execute(
      `SELECT chain_name, address, hash, timestamp, status, from_addr, to_addr, value, fee, nonce
      FROM transaction_history WHERE chain_name = 'Ethereum' AND address = ? ORDER BY timestamp DESC`,
      [ME],
    ).rows;
    expect(old.map((row) => [row.hash, row.nonce])).toEqual([
      ['0xa9', 2],
      ['0xa3', 1],
    ]);
    // What it wrote reads back here as well; the hash it moved the row away from is still known.
    expect(natives().map((item) => [item.hash, item.replacedHashes])).toEqual([
      ['0xa9', undefined],
      ['0xa3', ['0xa1']],
    ]);
  });
});
