/*
 * Checks the PIN and name rules with tables of inputs. In the checkNamePin table each row changes
 * one field of a set that otherwise passes, so an expected problem can come only from that field.
 */
import { describe, expect, it } from 'vitest';

import { checkNamePin, isNamePinReady, isSixDigitPin, showsPinMismatch } from './namePinRules';

const nobody = () => false;

describe('PIN rule', () => {
  // The newline row guards the end anchor: in some regex dialects $ also matches before a final
  // newline, but not in JavaScript without the m flag.
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['١٢٣٤٥٦', false], // Arabic-Indic digits are not ASCII digits
    ['123456\n', false],
  ])('%j is six ASCII digits: %s', (pin, ok) => {
    expect(isSixDigitPin(pin)).toBe(ok);
  });

  it('flags a mismatch only once the confirmation is complete', () => {
    expect(showsPinMismatch('123456', '12345')).toBe(false);
    expect(showsPinMismatch('123456', '123457')).toBe(true);
    expect(showsPinMismatch('123456', '123456')).toBe(false);
  });
});

describe('name and PIN step', () => {
  // The last row has equal entries of five digits, showing that a match alone is not enough.
  it.each([
    [' a ', '123456', '123456', false],
    [' ab ', '123456', '123456', true],
    ['ab', '123456', '123457', false],
    ['ab', '12345', '12345', false],
  ])('name %j, pin %s, confirmation %s: ready %s', (name, pin, confirmation, ready) => {
    expect(isNamePinReady(name, pin, confirmation)).toBe(ready);
  });

  // The limit counts bytes, not characters: 中 takes three in UTF-8, so ten make 30 and pass while
  // eleven make 33 and fail.
  it.each([
    ['a one-letter name', { name: ' a ' }, 'initialize.nameTooShort', 'initialize.nameTooShortDesc'],
    ['ten Chinese characters (30 bytes)', { name: '中'.repeat(10) }, null, undefined],
    [
      'eleven Chinese characters (33 bytes)',
      { name: '中'.repeat(11) },
      'initialize.nameTooLong',
      'initialize.nameTooLongDesc',
    ],
    ['32 ASCII letters', { name: 'a'.repeat(32) }, null, undefined],
    ['a taken name', { name: ' Taken ' }, 'initialize.nameTaken', 'initialize.nameTakenDesc'],
    ['a taken name in another case', { name: 'taken' }, null, undefined],
    ['a five-digit PIN', { pin: '12345' }, 'initialize.pinSixDigits', undefined],
    [
      'a different confirmation',
      { confirmation: '654321' },
      'initialize.pinsDontMatch',
      'initialize.pinsDontMatchDesc',
    ],
  ])('%s', (_, change, titleKey, descKey) => {
    const values = { name: 'Personal', pin: '123456', confirmation: '123456', ...change };
    const seen: string[] = [];
    // Recording the argument shows that the callback gets the trimmed name; " Taken " counts as
    // taken only because of that.
    const problem = checkNamePin(values, (trimmed) => {
      seen.push(trimmed);
      return trimmed === 'Taken';
    });
    expect(problem?.titleKey ?? null).toBe(titleKey);
    expect(problem?.descKey).toBe(descKey);
    // A name rejected for its length never reaches the callback, so seen can be empty here.
    if (seen.length) expect(seen[0]).toBe(values.name.trim());
  });

  // All three values are bad, so only the order of the checks decides which problem is returned.
  it('reports the name before the PIN', () => {
    expect(checkNamePin({ name: 'a', pin: '1', confirmation: '2' }, nobody)?.titleKey).toBe('initialize.nameTooShort');
  });
});
