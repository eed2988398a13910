/*
 * Checks the wallet page's snapshot query against a database prepared for each test with one card
 * and its Ethereum account. The tests store assets, balances and prices through the same modules
 * the query reads from, then compare the snapshot as a whole. They also cover the query's side
 * effect, a change of the card's selected network that finishes after the query has returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { STATE_WAIT } from '../../../test/fixtures/waits/stateWait';
import { saveAsset, updateAssetBalances, updateAssetPrices } from './assets';
import { saveCardV2 } from './cards';
import { queryLedgersByCard, saveLedger } from './networks';
import { queryAddressAndAssets } from './walletAssets';

const openDb = migratedDbPerTest('wallet-assets');
const ethereum = applyDefaults(CHAIN_LIST[0]!);
const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
/**
 * Matches no token in the Ethereum configuration, so a stored asset with this contract has nothing
 * to take its symbol and image from.
 */
const UNKNOWN = '0x1111111111111111111111111111111111111111';

let db: DB;
let card: number;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  db = openDb();
  card = saveCardV2(db, 'Alpha', null, null);
  // This account is what makes the query return a snapshot; for a network without one it gives
  // null.
  await saveLedger(db, card, 'Ethereum', ME);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('queryAddressAndAssets', () => {
  it('gives the native row by its empty contract and configured tokens in stored order; skips unknown ones', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Stored as DAI, ODD, USDC; the expected list is DAI, USDC, which shows that dropping the
    // unknown row leaves the order of the others alone.
    await saveAsset(db, card, 'Ethereum', ME, 'DAI', DAI);
    await saveAsset(db, card, 'Ethereum', ME, 'ODD', UNKNOWN);
    await saveAsset(db, card, 'Ethereum', ME, 'USDC', USDC);
    // The native coin is addressed by an empty contract. DAI gets no balance here and no token
    // gets a price, so the snapshot is expected to hold empty text and 0 for them.
    await updateAssetBalances(db, card, 'Ethereum', ME, [
      { tokenSymbol: 'ETH', contractAddress: '', balance: '1.5' },
      { tokenSymbol: 'USDC', contractAddress: USDC, balance: '2.0' },
    ]);
    await updateAssetPrices(db, card, 'Ethereum', ME, [{ tokenSymbol: 'ETH', contractAddress: '', price: 3000 }]);
    expect(queryAddressAndAssets(db, card, ethereum)).toEqual({
      address: ME,
      symbol: 'ETH',
      img: '/tokens/ETH_logo.png',
      balance: '1.5',
      price: 3000,
      assets: [
        { contractAddress: DAI, symbol: 'DAI', img: '', balance: '', price: 0 },
        { contractAddress: USDC, symbol: 'USDC', img: '', balance: '2.0', price: 0 },
      ],
    });
    // An unknown contract costs its own row and a warning, not the whole snapshot.
    expect(warn).toHaveBeenCalledWith('token config not found for contract', UNKNOWN);
  });

  it('is null for a network the card has no account on', () => {
    // The setup stored an account for Ethereum alone, so the query returns before it reads assets
    // or touches the selection.
    expect(queryAddressAndAssets(db, card, applyDefaults(CHAIN_LIST[2]!))).toBeNull();
  });

  it('marks the loaded network as the card selected one', async () => {
    // Saving a second network moves the selection to it, which leaves Ethereum unselected and
    // gives the query something to change.
    await saveLedger(db, card, 'Base', ME);
    expect(queryLedgersByCard(db, card).map((r) => [r.chain_name, r.selected])).toEqual([
      ['Ethereum', 0],
      ['Base', 1],
    ]);
    // The query starts the selection update without awaiting it and returns the snapshot at once,
    // so the new flags have to be polled for.
    queryAddressAndAssets(db, card, ethereum);
    await vi.waitFor(
      () =>
        expect(queryLedgersByCard(db, card).map((r) => [r.chain_name, r.selected])).toEqual([
          ['Ethereum', 1],
          ['Base', 0],
        ]),
      STATE_WAIT,
    );
  });
});
