/*
 * Pins which outside values `readQuantity` turns into a bigint and which it answers with null,
 * from the accepted forms up to the 256-bit limit to near misses on either side of it.
 */
import { describe, expect, it } from 'vitest';

import { MAX_UINT256, readQuantity } from '@/core/quantity';

describe('readQuantity', () => {
  it.each([
    ['hex', '0xde0b6b3a7640000', 10n ** 18n],
    ['hex in capitals', '0xDE0B6B3A7640000', 10n ** 18n],
    ['hex with leading zeros', '0x0010', 16n],
    ['decimal', '21000', 21000n],
    ['zero', '0x0', 0n],
    ['a whole number', 7, 7n],
    ['a bigint', 5n, 5n],
    ['the largest 256-bit value', `0x${'f'.repeat(64)}`, MAX_UINT256],
  ])('reads %s', (_label, value, expected) => {
    expect(readQuantity(value)).toBe(expected);
  });

  // 2^256 is tried in two forms: in hex it has 65 digits and fails the pattern, in decimal it has
  // 78, passes the pattern and is stopped by the range check.
  it.each([
    ['a leading space', ' 0xde0b6b3a7640000'],
    ['a trailing space', '21000 '],
    ['a line break', '0x10\n'],
    ['a negative text', '-1'],
    ['a negative number', -1],
    ['a negative bigint', -1n],
    ['a fraction', '1.5'],
    ['a fractional number', 1.5],
    ['an exponent', '1e18'],
    ['an unsafe number', 2 ** 60],
    ['a bare prefix', '0x'],
    ['a capital prefix', '0X10'],
    ['non-hex digits', '0xzz'],
    ['an empty text', ''],
    ['more than 256 bits', `0x1${'0'.repeat(64)}`],
    ['a decimal above 256 bits', (MAX_UINT256 + 1n).toString()],
    ['a huge text', '9'.repeat(100_000)],
    ['null', null],
    ['an object', { value: 1 }],
  ])('refuses %s', (_label, value) => {
    expect(readQuantity(value)).toBeNull();
  });
});
