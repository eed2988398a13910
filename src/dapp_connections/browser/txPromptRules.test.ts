/*
 * Checks the transaction prompt's functions by value: the fee text, caps from typed text to
 * smallest units and back, token decimals, and the calldata to sign. Approve data is built with
 * encodeApprove and read back with decodeCalldata, so the last test follows a request from its
 * data to what is signed.
 */
import { parseEther, parseUnits } from 'ethers';
import { describe, expect, it } from 'vitest';

import { MAX_UINT256 } from '@/core/quantity';
import { decodeCalldata, encodeApprove } from '@/core/services/urls';
import {
  capDisplay,
  capEditorStart,
  feeInUsd,
  parseCapInput,
  readableToken,
  signedCalldata,
} from '@/dapp_connections/browser/txPromptRules';

const SPENDER = '0x9FC3da866e7DF3a1c57adE1a97c9f00a70f010c8';

describe('fees', () => {
  // 0.000002 at $2000 is $0.004, under a cent; 0.0004115 at $3000 is $1.2345, cut to two decimals.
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
  // With 1 decimal, "1.500" keeps the 5 and drops only zeros, giving 15; "1.05" would lose its 5,
  // so it is refused rather than rounded.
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

describe('the token of an approve call', () => {
  // A bigint is converted to a number first, but the string "6" is not; 36 is the last value
  // accepted.
  it.each([
    [6n, { symbol: 'USDC', decimals: 6 }],
    [0, { symbol: 'USDC', decimals: 0 }],
    [36, { symbol: 'USDC', decimals: 36 }],
    [37, null],
    [200n, null],
    [-1, null],
    [1.5, null],
    ['6', null],
  ])('decimals %s read as %j', (decimals, token) => {
    expect(readableToken('USDC', decimals)).toEqual(token);
  });

  it('signs the approve call with the cap the user set, and the request data otherwise', () => {
    const data = encodeApprove(SPENDER, 7n);
    expect(signedCalldata(data, decodeCalldata(data), 3n)).toBe(encodeApprove(SPENDER, 3n));
    expect(signedCalldata(data, decodeCalldata(data), null)).toBe(data);
    // This data holds no approve call, so the cap of 3 is ignored.
    expect(signedCalldata('0x1234', decodeCalldata('0x1234'), 3n)).toBe('0x1234');
  });
});
