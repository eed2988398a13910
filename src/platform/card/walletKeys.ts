// Key material of the software card's wallet: BIP-32 keys from a BIP-39 seed and secp256k1 signatures.
// Nothing here leaves the card layer except public keys, key UIDs and signatures.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { HDKey } from '@scure/bip32';

import { mnemonicToSeed } from '@/platform/card/mnemonic';

/** The BIP-32 master key of a seed. */
function masterKeyFromSeed(seed: Uint8Array): HDKey {
  return HDKey.fromMasterSeed(seed);
}

/** The master key of a seed as an extended private key ("xprv..."). */
export function rootExtendedKey(seed: Uint8Array): string {
  return masterKeyFromSeed(seed).privateExtendedKey;
}

/** Identifies a wallet: SHA-256 of the master public key, so equal seeds give equal UIDs and the UID reveals no key. */
export function keyUidOfSeed(seed: Uint8Array): string {
  const master = masterKeyFromSeed(seed);
  if (!master.publicKey) throw new Error('master key has no public key');
  return bytesToHex(sha256(secp256k1.Point.fromBytes(master.publicKey).toBytes(false)));
}

/** The private key on a derivation path such as "m/44'/60'/0'/0/0". */
export function privateKeyAt(seed: Uint8Array, path: string): Uint8Array {
  const key = masterKeyFromSeed(seed).derive(path).privateKey;
  if (!key) throw new Error('derived key has no private key');
  return key;
}

/** The uncompressed public key ("04" and 128 hex digits) of a private key. */
export function uncompressedPublicKeyHex(privateKey: Uint8Array): string {
  return bytesToHex(secp256k1.getPublicKey(privateKey, false));
}

/** Signs a 32-byte digest as is (no hashing); s always lies in the lower half of the curve order. */
export function signDigestBytes(privateKey: Uint8Array, digestHex: string): string {
  const signature = secp256k1.sign(hexToBytes(digestHex), privateKey, { prehash: false, lowS: true });
  return bytesToHex(signature);
}

// The seed of the last wallet used, so a run of signatures does not stretch the phrase each time.
let seedCache: { phrase: string; passphrase: string; seed: Uint8Array } | null = null;

/** The BIP-39 seed of a wallet's phrase and passphrase. */
export function walletSeed(phrase: string, passphrase: string): Uint8Array {
  if (seedCache?.phrase !== phrase || seedCache.passphrase !== passphrase) {
    seedCache = { phrase, passphrase, seed: mnemonicToSeed(phrase, passphrase) };
  }
  return seedCache.seed;
}
