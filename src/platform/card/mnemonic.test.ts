/*
 * Runs the phrase helpers over the entries of a JSON fixture and over hand-made good and bad
 * phrases. Each fixture entry goes from entropy to phrase, back to entropy, then on to the seed
 * and the root extended key, so the first failing line tells which conversion broke.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import {
  entropyToMnemonicPhrase,
  generateMnemonicPhrase,
  isValidMnemonic,
  mnemonicEntropyHex,
  type MnemonicStrength,
  mnemonicToSeed,
  normalizeMnemonic,
} from '@/platform/card/mnemonic';
import { rootExtendedKey } from '@/platform/card/walletKeys';

type Vector = [entropy: string, phrase: string, seed: string, xprv: string];

const vectors = (
  JSON.parse(readFileSync(new URL('../../../test/fixtures/card/bip39-english.json', import.meta.url), 'utf8')) as {
    vectors: Vector[];
  }
).vectors;

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('BIP-39 English reference vectors', () => {
  // A shortened fixture would just give it.each fewer cases and still pass, so the count is
  // checked apart.
  it('has the reference set', () => {
    expect(vectors.length).toBeGreaterThanOrEqual(24);
  });

  it.each(vectors)('%s', (entropy, phrase, seed, xprv) => {
    expect(entropyToMnemonicPhrase(entropy)).toBe(phrase);
    expect(isValidMnemonic(phrase)).toBe(true);
    expect(mnemonicEntropyHex(phrase)).toBe(entropy);
    // The fixture's seeds were made with this passphrase; the default empty one would give another
    // seed and another extended key.
    const derived = mnemonicToSeed(phrase, 'TREZOR');
    expect(hex(derived)).toBe(seed);
    expect(rootExtendedKey(derived)).toBe(xprv);
  });
});

describe('phrase checks', () => {
  const valid = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

  // Upper case and double spaces are refused because the check does no normalizing; pasted text
  // has to go through normalizeMnemonic first.
  it.each([
    [
      'wrong checksum',
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon',
    ],
    [
      'word off the list',
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abut',
    ],
    ['eleven words', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'],
    ['capital letters', valid.toUpperCase()],
    ['double space', valid.replace(' ', '  ')],
    ['empty', ''],
  ])('refuses a phrase with %s', (_, phrase) => {
    expect(isValidMnemonic(phrase)).toBe(false);
  });

  it('normalizes pasted text to lower-case words one space apart', () => {
    expect(normalizeMnemonic(`  ${valid.toUpperCase().replace(/ /g, ' \n\t')} `)).toBe(valid);
  });

  // The checksum adds one bit per 32 and a word carries 11 bits: (128 + 4) / 11 = 12.
  it.each([
    [128, 12],
    [192, 18],
    [256, 24],
  ] as [MnemonicStrength, number][])('generates valid %i-bit phrases of %i words', (strength, words) => {
    const a = generateMnemonicPhrase(strength);
    const b = generateMnemonicPhrase(strength);
    expect(a.split(' ')).toHaveLength(words);
    expect(isValidMnemonic(a)).toBe(true);
    expect(a).not.toBe(b);
  });
});
