// The wallet a software card's chip keeps for a recovery phrase: the phrase, its passphrase and the key UID the
// card reports for it. Deriving the key UID needs the key libraries, which load with the software card.
import type { ChipWallet } from '@/platform/card/cardReader';
import { isValidMnemonic, mnemonicToSeed } from '@/platform/card/mnemonic';
import { keyUidOfSeed } from '@/platform/card/walletKeys';

/** The wallet a phrase (and passphrase) gives; throws on a phrase that fails BIP-39 validation. */
export function chipWallet(phrase: string, passphrase = ''): ChipWallet {
  if (!isValidMnemonic(phrase)) throw new Error('invalid recovery phrase');
  return { phrase, passphrase, keyUid: keyUidOfSeed(mnemonicToSeed(phrase, passphrase)) };
}
