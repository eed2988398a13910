import { parseEther, parseUnits } from 'ethers';
import { describe, expect, it } from 'vitest';

import {
  capDisplay,
  capEditorStart,
  feeInUsd,
  MAX_UINT256,
  maxFeeWei,
  parseCapInput,
} from '@/dapp_connections/txPromptRules';

describe('fees', () => {
  it('adds the L1 data fee to max fee per gas × gas limit, and knows nothing without both', () => {
    const fees = { maxFeePerGas: 10n, maxPriorityFeePerGas: 1n };
    expect(maxFeeWei(fees, 21000n, 5n)).toBe(210005n);
    expect(maxFeeWei(fees, null, 5n)).toBeNull();
    expect(maxFeeWei({ maxFeePerGas: 0n, maxPriorityFeePerGas: 0n }, 21000n, 0n)).toBeNull();
    expect(maxFeeWei(null, 21000n, 0n)).toBeNull();
  });

  it.each([
    [parseEther('0.000002'), 2000, '<$0.01'],
    [parseEther('0.0004115'), 3000, '$1.23'],
    [0n, 3000, null],
    [parseEther('1'), null, null],
  ])('%s wei at $%s is %s', (wei, price, shown) => {
    expect(feeInUsd(wei, price)).toBe(shown);
  });
});

describe('spending cap', () => {
  it.each([
    ['1.5', 6, parseUnits('1.5', 6)],
    ['  2 ', 18, parseUnits('2', 18)],
    ['.5', 2, 50n],
    ['1.500', 1, 15n],
    ['1.05', 1, null],
    ['0', 6, null],
    ['0.000', 6, null],
    ['', 6, null],
    ['.', 6, null],
    ['-1', 6, null],
    ['1e3', 6, null],
    ['1,000', 6, null],
    ['1.2.3', 6, null],
  ])('typed %j with %i decimals saves %s', (text, decimals, cap) => {
    expect(parseCapInput(text, decimals)).toBe(cap);
  });

  it('shows unlimited, token units with the symbol, or the raw integer without a token', () => {
    expect(capDisplay(MAX_UINT256, null, 'Unlimited')).toBe('Unlimited');
    expect(capDisplay(1500000n, { symbol: 'USDC', decimals: 6 }, 'Unlimited')).toBe('1.5 USDC');
    expect(capDisplay(1500000n, { symbol: '', decimals: 6 }, 'Unlimited')).toBe('1.5');
    expect(capDisplay(1500000n, null, 'Unlimited')).toBe('1500000');
    expect(capEditorStart(MAX_UINT256, 6)).toBe('');
    expect(capEditorStart(2000000n, 6)).toBe('2.0');
  });
});
