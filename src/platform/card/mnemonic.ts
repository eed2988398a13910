// BIP-39 recovery phrases (English word list): generation, validation and seeds.
// Shared by the set-up wizard and the software card so both judge a phrase the same way.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import {
  entropyToMnemonic,
  generateMnemonic,
  mnemonicToEntropy,
  mnemonicToSeedSync,
  validateMnemonic,
} from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

/** Entropy sizes a phrase may have, in bits (12, 15, 18, 21 and 24 words). */
export type MnemonicStrength = 128 | 160 | 192 | 224 | 256;

/** The BIP-39 English word list, in its own order. */
export const MNEMONIC_WORDLIST: readonly string[] = wordlist;

/** A new phrase of the given entropy strength, words joined by single spaces. */
export function generateMnemonicPhrase(strength: MnemonicStrength): string {
  return generateMnemonic(wordlist, strength);
}

/** The phrase that spells the given entropy (hex or bytes). */
export function entropyToMnemonicPhrase(entropy: Uint8Array | string): string {
  const bytes = typeof entropy === 'string' ? hexToBytes(entropy.replace(/^0x/, '')) : entropy;
  return entropyToMnemonic(bytes, wordlist);
}

/** The entropy of a valid phrase as lower-case hex. */
export function mnemonicEntropyHex(phrase: string): string {
  return bytesToHex(mnemonicToEntropy(phrase, wordlist));
}

/** True when every word is on the English list and the checksum is right. */
export function isValidMnemonic(phrase: string): boolean {
  return phrase !== '' && validateMnemonic(phrase, wordlist);
}

/** The words of a text, lower-cased and joined by single spaces. */
export function normalizeMnemonic(text: string): string {
  return text.trim().toLowerCase().split(/\s+/).filter(Boolean).join(' ');
}

/** The 64-byte BIP-39 seed of a phrase and an optional passphrase. */
export function mnemonicToSeed(phrase: string, passphrase = ''): Uint8Array {
  return mnemonicToSeedSync(phrase, passphrase);
}
