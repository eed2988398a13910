// `window.vostralCards`: the controls of the software card reader for browser tests and the console.
import { computeAddress } from 'ethers';

import type { CardOptions, CardReader, CardView, HeldCard, NewCardSpec } from '@/platform/card/cardReader';
import type { SoftwareCardModule } from '@/platform/card/softwareCard';
import { privateKeyAt, uncompressedPublicKeyHex, walletSeed } from '@/platform/card/walletKeys';

const DEFAULT_PATH = "m/44'/60'/0'/0/0";

/**
 * Controls of the software card reader, on `window.vostralCards` in the web build.
 *
 * - `addCard({ name, pin, phrase, pinTriesLeft, nameWriteUnsupported, omitsKeyUidOnConnect, present })` makes a
 *   card (a wallet only with `phrase`; blank without `pin`) and returns its card UID; `addBlankCard()` a blank one.
 * - `present(cardUid | 'unsupported' | 'untrusted')` holds a card to the phone; `presentBlank()` makes a blank
 *   card and holds it; `takeAway()` removes whatever is held. A card call waits while nothing is held.
 * - `address(cardUid, path = "m/44'/60'/0'/0/0")`: the card's address on a path (null without a wallet).
 * - `card(cardUid)` / `list()` read back name, hasWallet, keyUid, pinTriesLeft, locked, held; never PIN or phrase.
 * - `phraseEquals(cardUid, phrase)` / `pinEquals(cardUid, pin)`: test checks that answer only true or false.
 * - `setCardOptions(cardUid, { nameWriteUnsupported })`: setName answers 6D00; `omitsKeyUidOnConnect`: connectCard
 *   reports no key UID.
 * - `setStepDelay(ms)` sets the pause before each progress step (kept across reloads); `isWaitingForCard()` tells
 *   whether a card call is waiting; `reset()` forgets every card.
 */
export interface VostralCardsApi {
  addCard(spec?: NewCardSpec): string;
  addBlankCard(options?: { present?: boolean }): string;
  presentBlank(): string;
  present(target: string): void;
  takeAway(): void;
  held(): HeldCard;
  deleteCard(cardUid: string): void;
  card(cardUid: string): CardView | null;
  list(): CardView[];
  /** The EIP-55 address of a card's key on a path (public data, for assertions); null without a wallet. */
  address(cardUid: string, path?: string): string | null;
  phraseEquals(cardUid: string, phrase: string): boolean;
  pinEquals(cardUid: string, pin: string): boolean;
  setCardOptions(cardUid: string, options: CardOptions): void;
  setStepDelay(ms: number): void;
  isWaitingForCard(): boolean;
  reset(): void;
}

declare global {
  interface Window {
    vostralCards?: VostralCardsApi;
  }
}

/** The test API over a reader and its card module. */
export function createCardTestApi(reader: CardReader, module: SoftwareCardModule): VostralCardsApi {
  return {
    addCard: (spec) => reader.addCard(spec),
    addBlankCard: (options) => reader.addBlankCard(options),
    presentBlank: () => reader.addBlankCard({ present: true }),
    present: (target) => reader.present(target),
    takeAway: () => reader.takeAway(),
    held: () => reader.held(),
    deleteCard: (cardUid) => reader.deleteCard(cardUid),
    card: (cardUid) => reader.card(cardUid),
    list: () => reader.list(),
    address: (cardUid, path = DEFAULT_PATH) => {
      const wallet = reader.chip(cardUid)?.wallet;
      if (!wallet) return null;
      return computeAddress(
        `0x${uncompressedPublicKeyHex(privateKeyAt(walletSeed(wallet.phrase, wallet.passphrase), path))}`,
      );
    },
    phraseEquals: (cardUid, phrase) => reader.phraseEquals(cardUid, phrase),
    pinEquals: (cardUid, pin) => reader.pinEquals(cardUid, pin),
    setCardOptions: (cardUid, options) => reader.setCardOptions(cardUid, options),
    setStepDelay: (ms) => reader.setStepDelay(ms),
    isWaitingForCard: () => module.isWaitingForCard(),
    reset: () => reader.reset(),
  };
}
