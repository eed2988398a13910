/*
 * Checks the steps that turn a pending transaction into its same-nonce replacement: fees, gas
 * limit, payload, then the unsigned transaction. The functions prefer the node's copy and fall
 * back to the fee preset, the network limits or the stored item, so cases pass either a copy built
 * from overridable defaults or null. The network config and the two stored items are shared and
 * not modified, which leaves the cases independent of order.
 */
import { Interface, parseUnits } from 'ethers';
import { describe, expect, it } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import type { ActivityItem } from '@/core/store/activityFeed';

import { WALLET_ADDRESS } from '../../../test/fixtures/chain/localChain';
import { nativeHistoryItem, PEER_ADDRESS, tokenHistoryItem } from '../../../test/fixtures/history/items';
import {
  buildReplacementTx,
  buildSpeedupPayload,
  bump,
  type ChainCopy,
  computeReplacementFee,
  gasLimitForSpeedup,
  speedupGasLimit,
} from './transactionReplacement';

const gwei = (n: string) => parseUnits(n, 'gwei');
const ME = WALLET_ADDRESS;
const PEER = PEER_ADDRESS;
const base = applyDefaults(CHAIN_LIST.find((c) => c.name === 'Base')!);
const usdc = base.tokens.find((t) => t.symbol === 'USDC')!;
const erc20 = new Interface(['function transfer(address to, uint256 amount)']);

/**
 * Overrides are spread last, so a case names only the fields it depends on. The defaults describe
 * a plain coin transfer whose fees of 100 and 2 gwei bump to 115 and 2.3.
 */
const copy = (over: Partial<ChainCopy> = {}): ChainCopy => ({
  to: PEER,
  value: 1n,
  data: '0x',
  nonce: 4,
  gasLimit: 21000n,
  maxFeePerGas: gwei('100'),
  maxPriorityFeePerGas: gwei('2'),
  ...over,
});

const nativeItem: ActivityItem = {
  ...nativeHistoryItem('0xaa', { status: 'pending', value: '1.5', nonce: 4 }),
  symbol: 'ETH',
};
/**
 * The contract is stored in lower case while the config keeps its own spelling, so the token
 * lookup has to compare without regard to case.
 */
const tokenItem: ActivityItem = tokenHistoryItem('0xbb', {
  status: 'pending',
  contract: usdc.contract.toLowerCase(),
  nonce: 5,
});

describe('replacement fees', () => {
  // Max fee and tip are raised separately, then the max fee is lifted to the tip if it ended
  // lower. In the fourth case the tip goes from 3 to 3.45 gwei and the max fee only from 1 to
  // 1.15, so both finish at 3.45, because an EIP-1559 tip may not exceed the max fee.
  it.each([
    {
      case: 'the copy bumped past a lower preset',
      high: { maxFeePerGas: gwei('50'), maxPriorityFeePerGas: gwei('1') },
      copy: copy(),
      fees: [gwei('115'), gwei('2.3')],
    },
    {
      case: 'a higher preset kept',
      high: { maxFeePerGas: gwei('300'), maxPriorityFeePerGas: gwei('5') },
      copy: copy(),
      fees: [gwei('300'), gwei('5')],
    },
    {
      case: 'a tip of 5 wei against a preset without one',
      high: { maxFeePerGas: 1000n, maxPriorityFeePerGas: null },
      copy: copy({ maxFeePerGas: 10n, maxPriorityFeePerGas: 5n }),
      fees: [1000n, 6n],
    },
    {
      case: 'a preset max fee below the new tip, raised to it',
      high: { maxFeePerGas: gwei('1'), maxPriorityFeePerGas: gwei('0.1') },
      copy: copy({ maxFeePerGas: gwei('1'), maxPriorityFeePerGas: gwei('3') }),
      fees: [gwei('3.45'), gwei('3.45')],
    },
    {
      case: 'no copy from the node: the preset alone',
      high: { maxFeePerGas: gwei('50'), maxPriorityFeePerGas: gwei('1') },
      copy: null,
      fees: [gwei('50'), gwei('1')],
    },
  ])('$case', ({ high, copy: chainCopy, fees }) => {
    const result = computeReplacementFee(high, chainCopy);
    expect([result.maxFeePerGas, result.maxPriorityFeePerGas]).toEqual(fees);
  });

  // Undefined, null and 0n are all falsy and end in the same error, even though a usable copy is
  // passed: the copy's fees never stand in for a missing preset. The expected text is the English
  // translation.
  it.each([
    { case: 'no fee data', high: undefined },
    { case: 'no max fee', high: { maxFeePerGas: null, maxPriorityFeePerGas: null } },
    { case: 'a zero max fee', high: { maxFeePerGas: 0n, maxPriorityFeePerGas: 0n } },
  ])('fails with "Could not load network fee" on $case', ({ high }) => {
    expect(() => computeReplacementFee(high, copy())).toThrow('Could not load network fee');
  });

  it('bumps by at least 15 %, also where a truncating division would fall short', () => {
    // Small and uneven amounts are where rounding shows: 5 × 1.15 is 5.75, which truncates to 5,
    // no raise at all, but rounds up to 6.
    for (const x of [1n, 5n, 21n, 99n, 101n, gwei('1') + 7n, gwei('100')]) {
      expect(bump(x) * 100n >= x * 115n, String(x)).toBe(true);
      // The upper bound keeps the rounding tight: the result is less than 1 wei above the exact
      // 115 %.
      expect(bump(x) * 100n < x * 115n + 100n, String(x)).toBe(true);
    }
    expect(bump(gwei('2'))).toBe(gwei('2.3'));
  });
});

describe('gas limits', () => {
  it('floors a speed-up at the copy gas limit, else at the network limit of its kind', () => {
    expect(gasLimitForSpeedup(tokenItem, copy({ gasLimit: 90000n }), base)).toBe(90000n);
    expect(gasLimitForSpeedup(tokenItem, null, base)).toBe(BigInt(base.tokenGasLimit));
    // A copy with a gas limit of 0 counts as having none, so the native item falls through to the
    // network's 21000.
    expect(gasLimitForSpeedup(nativeItem, copy({ gasLimit: 0n }), base)).toBe(21000n);
  });

  // Twelve tenths of the estimate must exceed the floor to be used. 54166 is the near miss: 649992
  // / 10 truncates to 64999, one below 65000, so the floor stays; 60000 gives 72000 and wins.
  it.each([
    { estimate: 50000n, floor: 65000n, limit: 65000n },
    { estimate: 54166n, floor: 65000n, limit: 65000n },
    { estimate: 60000n, floor: 65000n, limit: 72000n },
  ])('estimate $estimate with floor $floor gives $limit', ({ estimate, floor, limit }) => {
    expect(speedupGasLimit(estimate, floor)).toBe(limit);
  });
});

describe('speed-up payload', () => {
  it("repeats the node's copy, its data included, and reads 0x as no data", () => {
    const data = erc20.encodeFunctionData('transfer', [PEER, 7n]);
    // The copy decides everything here: its amount of 7 units is repeated, not the amount stored
    // in the item.
    expect(buildSpeedupPayload(tokenItem, copy({ to: usdc.contract, value: 0n, data }), base)).toEqual({
      to: usdc.contract,
      value: 0n,
      data,
    });
    expect(buildSpeedupPayload(nativeItem, copy(), base)).toEqual({ to: PEER, value: 1n });
  });

  // Stored amounts are decimal text, so they are scaled on the way: 1.5 becomes 1.5 × 10^18 wei,
  // and a token amount uses the decimals of its listed token. A token transfer carries its amount
  // in the call data, addressed to the contract, with a value of 0.
  it('rebuilds the transfer from the stored item when the node does not report it', () => {
    expect(buildSpeedupPayload(nativeItem, null, base)).toEqual({ to: PEER, value: 1_500_000_000_000_000_000n });
    expect(buildSpeedupPayload(tokenItem, null, base)).toEqual({
      to: tokenItem.contract,
      value: 0n,
      data: erc20.encodeFunctionData('transfer', [PEER, 12_500_000n]),
    });
  });

  it('fails for a token the network does not list', () => {
    // The copy must be null to reach this error, since a copy with a recipient is repeated without
    // consulting the token list.
    expect(() => buildSpeedupPayload(tokenItem, null, { ...base, tokens: [] })).toThrow(
      'Missing token metadata for USDC',
    );
  });
});

describe('the unsigned replacement', () => {
  const fees = { maxFeePerGas: gwei('3'), maxPriorityFeePerGas: gwei('1') };

  // A payload with a different recipient, value and data is passed on purpose: cancel mode must
  // ignore it, or the cancel would send the transfer again.
  it('cancels with a 0-value send to the own address, no data, the same nonce and the chain id', () => {
    const tx = buildReplacementTx({
      mode: 'cancel',
      nonce: 4,
      chainId: base.chainId,
      fees,
      gasLimit: BigInt(base.gasLimit),
      ownAddress: ME,
      payload: { to: PEER, value: 9n, data: '0x1234' },
    });
    // ethers reports the recipient in checksum form and the chain id as a bigint, hence the BigInt
    // around the config's number.
    expect([tx.type, tx.to, tx.value, tx.data, tx.nonce, tx.gasLimit, tx.chainId]).toEqual([
      2,
      ME,
      0n,
      '0x',
      4,
      21000n,
      BigInt(base.chainId),
    ]);
    expect([tx.maxFeePerGas, tx.maxPriorityFeePerGas]).toEqual([fees.maxFeePerGas, fees.maxPriorityFeePerGas]);
  });

  it('speeds up with the payload', () => {
    const data = erc20.encodeFunctionData('transfer', [PEER, 7n]);
    const tx = buildReplacementTx({
      mode: 'speedup',
      nonce: 5,
      chainId: base.chainId,
      fees,
      gasLimit: 72000n,
      ownAddress: ME,
      payload: { to: usdc.contract, value: 0n, data },
    });
    expect([tx.to, tx.value, tx.data, tx.nonce, tx.gasLimit]).toEqual([usdc.contract, 0n, data, 5, 72000n]);
  });
});
