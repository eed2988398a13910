/*
 * Pins the wei arithmetic of a send with exact values: the gas limit, the fee shown, the reserve
 * behind Max, the later lowering of an amount, and the fee's dollar text.
 */
import { parseEther } from 'ethers';
import { describe, expect, it } from 'vitest';

import {
  adjustedMaxAmount,
  feeReserveWei,
  formatFeeUsd,
  maxNativeAmount,
  nativeTotalWei,
  settleGasLimit,
  shownFeeWei,
} from './sendAmounts';

const GWEI = 1_000_000_000n;

describe('the gas limit rule', () => {
  // The fifth is added only above the floor, and bigint division drops the fraction: 21001 * 12 /
  // 10 is 25201.2, so 25201. An estimate of 51234 stays at the 65000 floor with nothing added.
  it.each([
    [21000n, 21000n, 21000n],
    [20000n, 21000n, 21000n],
    [21001n, 21000n, 25201n],
    [51234n, 65000n, 65000n],
    [70001n, 65000n, 84001n],
  ])('estimate %s with floor %s gives %s', (estimate, floor, limit) => {
    expect(settleGasLimit(estimate, floor)).toBe(limit);
  });
});

describe('fees and the reserve', () => {
  it('counts the L1 data fee once in the shown fee and twice in the reserve', () => {
    expect(shownFeeWei(2n * GWEI, 21000n, 500n)).toBe(42000n * GWEI + 500n);
    expect(feeReserveWei(2n * GWEI, 21000n, 500n)).toBe(42000n * GWEI + 1000n);
  });

  it('Max leaves the reserve, or gives 0.0 when the balance does not cover it', () => {
    // 2 gwei times 21000 gas is 42000 gwei, or 0.000042 of the coin, which leaves 0.999958 of 1.
    const reserve = feeReserveWei(2n * GWEI, 21000n, 0n);
    expect(maxNativeAmount(parseEther('1'), reserve)).toBe('0.999958');
    expect(maxNativeAmount(reserve, reserve)).toBe('0.0');
    expect(maxNativeAmount(1n, reserve)).toBe('0.0');
  });

  it('lowers an amount above balance less reserve, and never raises one', () => {
    const balance = parseEther('1');
    const first = feeReserveWei(2n * GWEI, 21000n, 0n);
    // 90000 gwei plus twice 7 wei, so the allowed amount falls to 0.99991 less 14 wei.
    const higher = feeReserveWei(3n * GWEI, 30000n, 7n);
    expect(adjustedMaxAmount('0.999958', balance, first)).toBeNull();
    const lowered = adjustedMaxAmount('0.999958', balance, higher);
    expect(lowered).toBe('0.999909999999999986');
    // With the cheaper reserve again, the lowered amount stays put although more would fit.
    expect(adjustedMaxAmount(lowered ?? '', balance, first)).toBeNull();
    expect(adjustedMaxAmount('', balance, higher)).toBeNull();
    expect(adjustedMaxAmount('5', 0n, first)).toBe('0.0');
    expect(() => adjustedMaxAmount('1e3', balance, first)).toThrow();
  });

  it('totals amount and reserve for the balance check, none for an unreadable amount', () => {
    expect(nativeTotalWei('1.5', 42n)).toBe(parseEther('1.5') + 42n);
    expect(nativeTotalWei('', 42n)).toBeNull();
    expect(nativeTotalWei('1,5', 42n)).toBeNull();
  });
});

describe('the fee in USD', () => {
  // 0.000042 * 3000 is 0.126, rounded to $0.13.
  it.each([
    ['0.000042', 3000, '$0.13'],
    ['1.5', 2000, '$3000.00'],
    ['0.000001', 3000, '<$0.01'],
    ['0', 3000, null],
    ['0.1', 0, null],
    ['0.1', undefined, null],
    ['abc', 3000, null],
  ])('%s at %s is %s', (fee, price, shown) => {
    expect(formatFeeUsd(fee, price)).toBe(shown);
  });
});
