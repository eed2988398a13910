/*
 * Runs the pure part of a balance refresh without a chain, a price service or a database. A
 * hand-built snapshot becomes a plan, the plan and made-up answers become an outcome, and the
 * outcome is put back onto a snapshot. The outcome cases share one snapshot and one plan, so a
 * case must not change either of them. The other groups check the page total, its display text and
 * the asset a send request opens on.
 */
import { parseUnits } from 'ethers';
import { describe, expect, it } from 'vitest';

import { applyDefaults, type ChainConfig } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import type { AddressAndAssets } from '@/core/store/storedWalletAssets';

import {
  applyRefreshOutcome,
  formatTotal,
  planRefresh,
  refreshOutcome,
  sendRequestAsset,
  showAssetValue,
} from './walletRefresh';

/**
 * The expected price ids start with "Ethereum", so the cases below need that network to stay first
 * in the chain list.
 */
const ethereum = applyDefaults(CHAIN_LIST[0]!);
const sepolia = applyDefaults(CHAIN_LIST.find((c) => c.name === 'Ethereum Sepolia')!);
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
/**
 * Must stay out of the network's token configuration: the cases use it as a token that is held and
 * priced but whose balance is not read.
 */
const UNLISTED = '0x1111111111111111111111111111111111111111';
const LOOKALIKE = '0x2222222222222222222222222222222222222222';

/**
 * Fields given for a token win over the blank defaults, and extra is spread last, so it can
 * replace any top-level field. A balance left at '' stands for one that was never refreshed.
 */
function snapshotOf(assets: Partial<AddressAndAssets['assets'][number]>[], extra: Partial<AddressAndAssets> = {}) {
  return {
    address: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
    symbol: 'ETH',
    img: '',
    balance: '',
    price: 0,
    assets: assets.map((a) => ({ contractAddress: '', symbol: '', img: '', balance: '', price: 0, ...a })),
    ...extra,
  } satisfies AddressAndAssets;
}

describe('planRefresh', () => {
  it('prices the native coin and every token on a mainnet; reads only configured tokens', () => {
    // The unconfigured token sits in the middle on purpose: contracts closes the gap it leaves,
    // while tokenConfigs keeps a null there so that its indexes still match the assets.
    const snapshot = snapshotOf([
      { contractAddress: USDC, symbol: 'USDC' },
      { contractAddress: UNLISTED, symbol: 'ODD' },
      { contractAddress: DAI, symbol: 'DAI' },
    ]);
    const plan = planRefresh(snapshot, ethereum);
    expect(plan.priceIds).toEqual(['Ethereum', `Ethereum:${USDC}`, `Ethereum:${UNLISTED}`, `Ethereum:${DAI}`]);
    expect(plan.contracts).toEqual([USDC, DAI]);
    expect(plan.tokenConfigs.map((t) => t?.symbol ?? null)).toEqual(['USDC', null, 'DAI']);
  });

  it('asks no price on a test network', () => {
    expect(planRefresh(snapshotOf([{ contractAddress: USDC }]), sepolia).priceIds).toEqual([]);
  });
});

describe('refreshOutcome', () => {
  const config: ChainConfig = ethereum;
  // One token of each kind: USDC configured but never refreshed, DAI configured with old values,
  // and ODD without a configuration.
  const snapshot = snapshotOf(
    [
      { contractAddress: USDC, symbol: 'USDC', balance: '', price: 0 },
      { contractAddress: DAI, symbol: 'DAI', balance: '7.5', price: 1.01 },
      { contractAddress: UNLISTED, symbol: 'ODD', balance: '3.0', price: 9 },
    ],
    { balance: '1.0', price: 2000 },
  );
  const plan = planRefresh(snapshot, config);

  it('formats native and token balances by their decimals and keeps the balance of a token that failed', () => {
    // Token answers line up with plan.contracts, not with the snapshot's assets: null is the
    // failed USDC read, and 0.25 belongs to DAI.
    const outcome = refreshOutcome(
      snapshot,
      config,
      plan,
      { native: parseUnits('2', 18), tokens: [null, parseUnits('0.25', 18)] },
      { Ethereum: 3000, [`Ethereum:${USDC}`]: 1 },
    );
    expect(outcome.nativeBalance).toBe('2.0');
    expect(outcome.nativePrice).toBe(3000);
    expect(Object.fromEntries(outcome.tokens)).toEqual({
      // Never refreshed and failed now: 0; refreshed before: its old balance stays. Prices not returned stay.
      [USDC]: { balance: '0', price: 1 },
      [DAI]: { balance: '0.25', price: 1.01 },
    });
    // A failed read still gets a row, holding the kept balance or '0'. ODD gets none, because it
    // is skipped before any row is added.
    expect(outcome.balanceUpdates).toEqual([
      { tokenSymbol: 'ETH', contractAddress: '', balance: '2.0' },
      { tokenSymbol: 'USDC', contractAddress: USDC, balance: '0' },
      { tokenSymbol: 'DAI', contractAddress: DAI, balance: '0.25' },
    ]);
    // DAI keeps 1.01 in the new values but gets no row, since only prices that came back are
    // stored.
    expect(outcome.priceUpdates).toEqual([
      { tokenSymbol: 'ETH', contractAddress: '', price: 3000 },
      { tokenSymbol: 'USDC', contractAddress: USDC, price: 1 },
    ]);
  });

  it('without a native price keeps the old one, and applies by contract whatever the order is now', () => {
    // USDC has 6 decimals, so 1_500000n becomes '1.5'. A native balance of 0n becomes '0.0', which
    // unlike '' counts as refreshed.
    const outcome = refreshOutcome(
      snapshot,
      config,
      plan,
      { native: 0n, tokens: [1_500000n, parseUnits('8', 18)] },
      {},
    );
    expect(outcome.nativePrice).toBeNull();
    expect(outcome.priceUpdates).toEqual([]);
    // Copied before reversing, because reverse works in place and the snapshot is shared.
    const reordered = { ...snapshot, assets: [...snapshot.assets].reverse() };
    const next = applyRefreshOutcome(reordered, outcome);
    expect(next.balance).toBe('0.0');
    expect(next.price).toBe(2000);
    expect(next.assets.map((a) => [a.symbol, a.balance])).toEqual([
      ['ODD', '3.0'],
      ['DAI', '8.0'],
      ['USDC', '1.5'],
    ]);
  });
});

describe('total value', () => {
  // The first row is 100 + 3.33. In the halves row 1.005 * 100 falls just below 100.5 in floating
  // point and would round to 1.00; shifting the decimal text gives exactly 100.5, then 101 and
  // 1.01.
  it.each([
    [
      '0.5 at 200 and 10 at 0.333',
      snapshotOf([{ balance: '10', price: 0.333 }], { balance: '0.5', price: 200 }),
      103.33,
    ],
    ['a never refreshed native balance counts 0', snapshotOf([{ balance: '2', price: 1.5 }]), 3],
    ['halves round up', snapshotOf([{ balance: '1.005', price: 1 }]), 1.01],
    ['no snapshot', null, 0],
  ])('%s', (_name, snapshot, total) => {
    expect(showAssetValue(snapshot)).toBe(total);
  });

  it('is shown with a dollar sign, grouped digits and two decimals', () => {
    expect(formatTotal(103.33)).toBe('$103.33');
    expect(formatTotal(1234567.5)).toBe('$1,234,567.50');
    expect(formatTotal(0)).toBe('$0.00');
  });
});

describe('sendRequestAsset', () => {
  // The look-alike comes first, so a plain search by symbol would pick it for ETH. DAI appears
  // twice to make its symbol ambiguous.
  const snapshot = snapshotOf([
    { contractAddress: LOOKALIKE, symbol: 'ETH' },
    { contractAddress: USDC, symbol: 'USDC' },
    { contractAddress: DAI, symbol: 'DAI' },
    { contractAddress: UNLISTED, symbol: 'DAI' },
  ]);
  // The last column is the asset key, where '' means the native coin. A contract is looked up
  // before the symbol, which is how UNLISTED is reached although two tokens are called DAI.
  it.each([
    ['no symbol: the native coin', { toAddr: '0x1' }, ''],
    ['the native symbol, not the look-alike token that reports it', { symbol: 'ETH', toAddr: '0x1' }, ''],
    ['a symbol one token has', { symbol: 'USDC', toAddr: '0x1' }, USDC],
    ['a symbol two tokens share: the native coin', { symbol: 'DAI', toAddr: '0x1' }, ''],
    ['a contract names its token', { symbol: 'DAI', contract: UNLISTED, toAddr: '0x1' }, UNLISTED],
    ['a contract the wallet does not hold: the native coin', { contract: '0x9', toAddr: '0x1' }, ''],
    ['a symbol this network does not hold: the native coin', { symbol: 'WBTC', toAddr: '0x1' }, ''],
  ])('%s', (_name, request, key) => {
    expect(sendRequestAsset(snapshot, request)).toBe(key);
  });
});
