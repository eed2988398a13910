/*
 * Checks the stored wallet snapshot and token removal against a migrated database. Before each
 * test a card with one Ethereum account is saved, and the tests add assets, balances and prices
 * through the same store functions the app uses. GetAddressAndAssets is then compared with those
 * rows, including its side effect of moving the card's selected network. The removal tests run
 * forgetWalletAsset with a fresh jotai store, so the change counter starts at 0 and shows whether
 * a removal was announced.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import type { DB } from '@/platform/sqlite';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { STATE_WAIT } from '../../../test/fixtures/waits/stateWait';
import { queryAssets, saveAsset, updateAssetBalances, updateAssetPrices } from './assets';
import { refreshAtom } from './atoms';
import { saveCardV2 } from './cards';
import { queryLedgersByCard, saveLedger } from './networks';
import { forgetWalletAsset, GetAddressAndAssets } from './storedWalletAssets';

const openDb = migratedDbPerTest('wallet-assets');
/**
 * The rows below are stored under the literal name 'Ethereum' while the snapshot looks them up by
 * `config.name`, so the first entry of the chain list has to be that network.
 */
const ethereum = applyDefaults(CHAIN_LIST[0]!);
const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
const UNKNOWN = '0x1111111111111111111111111111111111111111';

let db: DB;
let card: number;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  db = openDb();
  card = saveCardV2(db, 'Alpha', null, null);
  await saveLedger(db, card, 'Ethereum', ME);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('GetAddressAndAssets', () => {
  it('gives the native row by its empty contract and configured tokens in stored order; skips unknown ones', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await saveAsset(db, card, 'Ethereum', ME, 'DAI', DAI);
    await saveAsset(db, card, 'Ethereum', ME, 'ODD', UNKNOWN);
    await saveAsset(db, card, 'Ethereum', ME, 'USDC', USDC);
    // DAI gets no balance and only ETH gets a price, so the snapshot must show DAI with empty text
    // and both tokens with price 0.
    await updateAssetBalances(db, card, 'Ethereum', ME, [
      { tokenSymbol: 'ETH', contractAddress: '', balance: '1.5' },
      { tokenSymbol: 'USDC', contractAddress: USDC, balance: '2.0' },
    ]);
    await updateAssetPrices(db, card, 'Ethereum', ME, [{ tokenSymbol: 'ETH', contractAddress: '', price: 3000 }]);
    expect(GetAddressAndAssets(db, card, ethereum)).toEqual({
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
    expect(warn).toHaveBeenCalledWith('token config not found for contract', UNKNOWN);
  });

  it('is null for a network the card has no account on', () => {
    expect(GetAddressAndAssets(db, card, applyDefaults(CHAIN_LIST[2]!))).toBeNull();
  });

  it('marks the loaded network as the card selected one', async () => {
    await saveLedger(db, card, 'Base', ME);
    expect(queryLedgersByCard(db, card).map((r) => [r.chain_name, r.selected])).toEqual([
      ['Ethereum', 0],
      ['Base', 1],
    ]);
    // The call returns its snapshot at once and leaves the selection write running, hence the
    // polling below.
    GetAddressAndAssets(db, card, ethereum);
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

describe('removing a token from the wallet', () => {
  const stored = () => queryAssets(db, card, 'Ethereum', ME).map((r) => [r.token_symbol, r.contract_address]);

  it('goes by contract, also for a row stored under another symbol, and announces the change', async () => {
    // The row's symbol is OLD while the removal asks for USDC: the rows are matched by contract
    // and deleted under their own symbol.
    await saveAsset(db, card, 'Ethereum', ME, 'OLD', USDC);
    await saveAsset(db, card, 'Ethereum', ME, 'DAI', DAI);
    const store = createStore();
    await forgetWalletAsset(store, db, card, 'Ethereum', ME, { symbol: 'USDC', contract: USDC });
    expect(stored()).toEqual([['DAI', DAI]]);
    expect(store.get(refreshAtom)).toBe(1);
  });

  it.each([
    ['the native coin', { symbol: 'ETH', contract: '' }, 'invalid card, chain or asset'],
    ['an unknown account', { symbol: 'USDC', contract: USDC }, 'account not found'],
  ])('%s is refused and nothing is announced', async (name, target, message) => {
    // The lower-case spelling counts as another account. No rows match it, so the removal still
    // runs once with the given symbol and fails there.
    const address = name === 'an unknown account' ? ME.toLowerCase() : ME;
    const store = createStore();
    await expect(forgetWalletAsset(store, db, card, 'Ethereum', address, target)).rejects.toThrow(message);
    // The announcement comes after the deletion, so a refusal leaves the counter at 0.
    expect(store.get(refreshAtom)).toBe(0);
  });
});
