/*
 * Pins the exact text that the amount, price, value and address formatters return. The tables go
 * through the ranges in which the number of fraction digits changes, with rows on both sides of
 * the limits. Token amounts are given as text and as numbers, because the two enter the formatter
 * by different routes, and two loops sweep whole ranges of fractions for rounding slips.
 */
import { describe, expect, it } from 'vitest';

import { formatTokenAmount, formatUsdPrice, formatUsdValue, shortenAddress } from '@/core/format';

describe('formatTokenAmount', () => {
  // "1e-900" is a readable amount below the dust limit, while the exponent of "1e5000" lies beyond
  // 1000, so that text counts as unreadable and gives "0".
  it.each<[number | string | null | undefined, string]>([
    // zero, empty and unreadable input
    [0, '0'],
    ['0', '0'],
    ['0.000', '0'],
    [-0, '0'],
    ['', '0'],
    ['   ', '0'],
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
    ['1.2.3', '0'],
    ['0x10', '0'],
    ['1,000', '0'],
    ['.', '0'],
    ['Infinity', '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    // dust
    ['0.00009999', '< 0.0001'],
    [0.00001, '< 0.0001'],
    ['1e-18', '< 0.0001'],
    ['0.000000000000000001', '< 0.0001'],
    ['1e-900', '< 0.0001'],
    ['1e5000', '0'],
    ['-0.00005', '< 0.0001'],
    ['0.0001', '0.0001'],
    [0.0001, '0.0001'],
    // below 1: at most six fraction digits, cut
    ['0.1234567', '0.123456'],
    ['0.9999999', '0.999999'],
    ['0.5', '0.5'],
    ['.5', '0.5'],
    ['0.000100', '0.0001'],
    ['0.0001009', '0.0001'],
    // from 1 on: at most four fraction digits, cut, never up to the next whole
    ['1.99999', '1.9999'],
    [1.99999999, '1.9999'],
    ['1.23456789', '1.2345'],
    ['1', '1'],
    [1, '1'],
    ['1.000000', '1'],
    ['1.', '1'],
    ['42.10', '42.1'],
    // grouping
    ['1234', '1,234'],
    [1234567.891, '1,234,567.891'],
    ['1000000', '1,000,000'],
    ['999.99999', '999.9999'],
    ['123456789012345678901234567890.123456789', '123,456,789,012,345,678,901,234,567,890.1234'],
    [1e21, '1,000,000,000,000,000,000,000'],
    ['2.5e3', '2,500'],
    ['+7', '7'],
    // the sign is dropped
    ['-1.5', '1.5'],
    [-1234.56789, '1,234.5678'],
    ['-0.25', '0.25'],
    // exact decimals: no binary rounding
    ['1.001', '1.001'],
    [1.001, '1.001'],
    ['0.000498', '0.000498'],
    [0.000498, '0.000498'],
    [0.29, '0.29'],
    [1.15, '1.15'],
    [4.35, '4.35'],
    ['0.3', '0.3'],
    [0.1 + 0.2, '0.3'],
    [' 12.5 ', '12.5'],
  ])('%j gives %s', (amount, expected) => {
    expect(formatTokenAmount(amount)).toBe(expected);
  });

  it('shows every four-digit fraction above 1 exactly, as text and as number', () => {
    // Collects the failing texts so that one run lists them together instead of stopping at the
    // first.
    const wrong: string[] = [];
    // Starts at 1 because "1.0000" would be stripped to "1.", with the point left over. For k = 50
    // the text is "1.0050" and "1.005" is expected.
    for (let k = 1; k < 10000; k++) {
      const text = `1.${String(k).padStart(4, '0')}`;
      const expected = text.replace(/0+$/, '');
      if (formatTokenAmount(text) !== expected || formatTokenAmount(Number(text)) !== expected) wrong.push(text);
    }
    expect(wrong).toEqual([]);
  });

  it('shows every six-digit fraction from 0.0001 to 0.001 exactly, as text and as number', () => {
    const wrong: string[] = [];
    // From 100 on the number fills its three digits without padding; a smaller one would lie below
    // 0.0001 and give "< 0.0001".
    for (let k = 100; k < 1000; k++) {
      const text = `0.000${k}`;
      const expected = text.replace(/0+$/, '');
      if (formatTokenAmount(text) !== expected || formatTokenAmount(Number(text)) !== expected) wrong.push(text);
    }
    expect(wrong).toEqual([]);
  });
});

describe('formatUsdPrice', () => {
  // The range is chosen before rounding: 0.9996 is below $1, is rounded to three digits as 1.000
  // and loses one zero, giving "$1.00". For 0.0099999 the two significant digits end at the fourth
  // place, and rounding up there gives "$0.0100".
  it.each<[number, string]>([
    // from $1: two fraction digits, grouped
    [1, '$1.00'],
    [1.5, '$1.50'],
    [3456.789, '$3,456.79'],
    [1234567.891, '$1,234,567.89'],
    [1.005, '$1.01'],
    [1.004999, '$1.00'],
    [0.9996, '$1.00'],
    // from $0.01: two or three
    [0.5, '$0.50'],
    [0.01, '$0.01'],
    [0.0125, '$0.013'],
    [0.1234, '$0.123'],
    [0.12, '$0.12'],
    [0.9994, '$0.999'],
    // below a cent: two significant digits, trailing zero kept, at most 8 fraction digits
    [0.005, '$0.0050'],
    [0.0099999, '$0.0100'],
    [0.001234, '$0.0012'],
    [0.00012345, '$0.00012'],
    [0.000015, '$0.000015'],
    [0.0000015, '$0.0000015'],
    [0.00000015, '$0.00000015'],
    [0.000000015, '$0.00000002'],
    [0.00000001, '$0.00000001'],
    [1.23e-7, '$0.00000012'],
    // floor
    [0.000000009, '<$0.00000001'],
    [0, '<$0.00000001'],
    [-5, '<$0.00000001'],
    [-0.5, '<$0.00000001'],
    [Number.NaN, '<$0.00000001'],
  ])('%d gives %s', (price, expected) => {
    expect(formatUsdPrice(price)).toBe(expected);
  });
});

describe('formatUsdValue', () => {
  // Halves go away from zero, so -12.345 gives "$-12.35". 2.675 gives "$2.68" although its binary
  // value lies slightly below the half, because the decimal text of the number is rounded. -0.001
  // skips the "<$0.01" case, which is for positive values, and shows without a sign.
  it.each<[number, string]>([
    [0, '$0.00'],
    [-0, '$0.00'],
    [0.001, '<$0.01'],
    [0.00999, '<$0.01'],
    [0.01, '$0.01'],
    [0.015, '$0.02'],
    [0.994, '$0.99'],
    [0.995, '$1.00'],
    [1.005, '$1.01'],
    [2.675, '$2.68'],
    [1234.5, '$1,234.50'],
    [1234567.891, '$1,234,567.89'],
    [-12.345, '$-12.35'],
    [-1234.5, '$-1,234.50'],
    [-0.001, '$0.00'],
    [Number.NaN, '$0.00'],
  ])('%d gives %s', (value, expected) => {
    expect(formatUsdValue(value)).toBe(expected);
  });
});

describe('shortenAddress', () => {
  // Ten characters are returned whole; at eleven the shortening starts.
  it.each<[string, string]>([
    ['0x52908400098527886E0F7030069857D2E4169EE7', '0x529084...169EE7'],
    ['0123456789', '0123456789'],
    ['01234567890', '01234567...567890'],
    ['', ''],
    ['short', 'short'],
  ])('%s gives %s', (text, expected) => {
    expect(shortenAddress(text)).toBe(expected);
  });

  it('an 11-character text comes out 17 characters long', () => {
    // 8 leading characters, 3 dots and 6 trailing ones make 17; the two ends share "fgh".
    expect(shortenAddress('abcdefghijk')).toHaveLength(17);
  });
});
