/*
 * Checks how native transactions and token transfers become one activity list, and the rules for
 * direction and pending order. Merging and the rules are tested on plain items, while paging goes
 * through a migrated database filled by the history save functions. Expected lists name hashes, so
 * both order and omissions show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { DB } from '@/platform/sqlite';

import { WALLET_ADDRESS } from '../../../test/fixtures/chain/localChain';
import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { nativeHistoryItem, PEER_ADDRESS, tokenHistoryItem } from '../../../test/fixtures/history/items';
import {
  type ActivityItem,
  isOldestPending,
  isSentTx,
  lowestPendingNonce,
  mergeActivity,
  readActivity,
} from './activityFeed';
import {
  saveTokenTransferHistory,
  saveTransactionHistory,
  type TokenTransferHistoryItem,
  type TransactionHistoryItem,
  type TxStatus,
} from './history';

const openDb = migratedDbPerTest('activity');
const ME = WALLET_ADDRESS;
/**
 * `over` is spread last, so a test can move an item to another network or address; the fixture's
 * defaults match the `Base` and `ME` used for reading.
 */
const native = (hash: string, timestamp: number, over: Partial<TransactionHistoryItem> = {}) =>
  nativeHistoryItem(hash, { timestamp, ...over });
const token = (hash: string, timestamp: number, over: Partial<TokenTransferHistoryItem> = {}) =>
  tokenHistoryItem(hash, { timestamp, ...over });

let db: DB;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  db = openDb();
});

describe('merging the two tables', () => {
  it('shows a hash held by both tables once, as the token row at its own time', () => {
    // The token row replaces the native one, so the shared hash sorts by 100, not 200, and carries
    // USDC.
    const merged = mergeActivity(
      [native('0xa', 300), native('0xshared', 200)],
      [token('0xshared', 100), token('0xb', 250)],
      'ETH',
    );
    expect(merged.map((i) => [i.hash, i.symbol, i.timestamp])).toEqual([
      ['0xa', 'ETH', 300],
      ['0xb', 'USDC', 250],
      ['0xshared', 'USDC', 100],
    ]);
  });

  it('keeps equal times in merged order: natives first, each table newest first', () => {
    // Before sorting the order is n1, n2, t1, t2. Time 9 moves t2 to the front, and the stable
    // sort leaves the three items at 5 as they were.
    const merged = mergeActivity([native('0xn1', 5), native('0xn2', 5)], [token('0xt1', 5), token('0xt2', 9)], 'ETH');
    expect(merged.map((i) => i.hash)).toEqual(['0xt2', '0xn1', '0xn2', '0xt1']);
  });
});

describe('reading pages', () => {
  it('reads at most the page size of each table and says whether more is left', () => {
    saveTransactionHistory(
      db,
      [1, 2, 3].map((n) => native(`0xn${n}`, n * 10)),
    );
    saveTokenTransferHistory(db, [token('0xt1', 15)]);
    // Neither table fills a page of 5, so there is no cutoff and all four items appear.
    const all = readActivity(db, 'Base', ME, 'ETH', 5);
    expect([all.items.length, all.hasMore]).toEqual([4, false]);
    const page = readActivity(db, 'Base', ME, 'ETH', 2);
    // Natives 30 and 20 were read, 10 was not: the token at 15 could not be placed before it yet.
    expect(page.items.map((i) => i.hash)).toEqual(['0xn3', '0xn2']);
    expect(page.hasMore).toBe(true);
    // With 4 rows per table the three natives no longer fill the page, so the token at 15 takes
    // its place between 20 and 10.
    expect(readActivity(db, 'Base', ME, 'ETH', 4).items.map((i) => i.hash)).toEqual(['0xn3', '0xn2', '0xt1', '0xn1']);
  });

  it('reads only the network and address asked for', () => {
    saveTransactionHistory(db, [
      native('0xa', 1),
      native('0xb', 2, { chainName: 'Optimism' }),
      native('0xc', 3, { address: PEER_ADDRESS }),
    ]);
    expect(readActivity(db, 'Base', ME, 'ETH').items.map((i) => i.hash)).toEqual(['0xa']);
  });
});

describe('sent or received', () => {
  // The amount's sign counts only when the sender is empty; without an own address the answer is
  // false before either is looked at.
  it.each([
    { case: 'from the own address', from: ME, value: '1', own: ME, sent: true },
    { case: 'from the own address in other letter case', from: ME.toLowerCase(), value: '1', own: ME, sent: true },
    { case: 'from someone else', from: PEER_ADDRESS, value: '1', own: ME, sent: false },
    { case: 'no sender and a negative amount', from: '', value: '-0.5', own: ME, sent: true },
    { case: 'no sender and a positive amount', from: '', value: '0.5', own: ME, sent: false },
    { case: 'no own address known', from: ME, value: '1', own: null, sent: false },
  ])('$case: $sent', ({ from, value, own, sent }) => {
    expect(isSentTx({ from, value }, own)).toBe(sent);
  });
});

describe('the oldest pending item', () => {
  // The nonce key is left out, not set to undefined, and the hash is built from status and nonce
  // to keep items distinct.
  const item = (status: TxStatus, nonce?: number): ActivityItem => ({
    ...native(`0x${status}${nonce ?? ''}`, 1, { status }),
    ...(nonce === undefined ? {} : { nonce }),
    symbol: 'ETH',
  });

  it('is the lowest nonce among pending items, whatever else holds lower ones', () => {
    // 7 is taken first, 3 and 1 are skipped for their status, 5 replaces 7, and the last item has
    // no nonce to compare.
    const items = [
      item('pending', 7),
      item('cancelling', 3),
      item('confirmed', 1),
      item('pending', 5),
      item('pending'),
    ];
    expect(lowestPendingNonce(items)).toBe(5);
    // The pending item has no nonce and the 2 belongs to a dropped one, so nothing qualifies.
    expect(lowestPendingNonce([item('pending'), item('dropped', 2)])).toBeUndefined();
  });

  // An item without a nonce counts as oldest only if `lowest` is undefined too; otherwise the
  // numbered item goes first.
  it.each([
    { case: 'the lowest nonce', nonce: 5, lowest: 5, oldest: true },
    { case: 'a higher nonce', nonce: 7, lowest: 5, oldest: false },
    { case: 'no nonce while another pending item has one', nonce: undefined, lowest: 5, oldest: false },
    { case: 'no nonce while no pending item has one', nonce: undefined, lowest: undefined, oldest: true },
  ])('$case: $oldest', ({ nonce, lowest, oldest }) => {
    expect(isOldestPending(nonce === undefined ? {} : { nonce }, lowest)).toBe(oldest);
  });
});
