// A software Vostral card behind the card module interface: it waits for a card on the reader,
// reports progress like the applet does, counts PIN tries and keeps its wallet to itself.
import type { CardReader, ChipState } from '@/platform/card/cardReader';
import { PIN_TRIES } from '@/platform/card/cardReader';
import { chipWallet } from '@/platform/card/chipWallet';
import {
  CARD_HAS_WALLET,
  CARD_INS_NOT_SUPPORTED,
  CARD_PROGRESS_EVENT,
  CARD_UNSUPPORTED,
  CARD_UNTRUSTED,
  cardCancelledError,
  type CardConnectResult,
  CardError,
  type CardInfo,
  type CardProgressEvent,
  type CardProgressStep,
  type CardProgressSubscription,
  type CardSetupResult,
  type CardSignResult,
  type VostralCard,
} from '@/platform/card/VostralCard';
import { privateKeyAt, signDigestBytes, uncompressedPublicKeyHex, walletSeed } from '@/platform/card/walletKeys';

/** The longest name the card stores, in UTF-8 bytes. */
const NAME_MAX_BYTES = 32;

/** Status words of the applet, as the codes the module reports. */
const SW_WRONG_DATA = 'card_6a80';
const SW_CONDITIONS_NOT_SATISFIED = 'card_6985';
/** The card left the field before the operation ended. */
export const CARD_TAG_LOST = 'tag_lost';

function cardNameBytes(name: string): number {
  return new TextEncoder().encode(name).length;
}

/** The status-word code of a wrong PIN with n tries left (63C0: blocked). */
export function wrongPinCode(triesLeft: number): string {
  return `card_63c${triesLeft.toString(16)}`;
}

interface PendingCall {
  cancelled: boolean;
  reject: (error: CardError) => void;
  stopWaiting: () => void;
}

/** The card module with the controls the test API needs. */
export interface SoftwareCardModule extends VostralCard {
  /** True while a call waits for a card to be held to the phone. */
  isWaitingForCard(): boolean;
}

/** The card module over a card reader. */
export function createSoftwareCard(reader: CardReader): SoftwareCardModule {
  const listeners = new Set<(event: CardProgressEvent) => void>();
  let pending: PendingCall | null = null;

  const emit = (event: CardProgressEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // A listener's failure does not stop the card.
      }
    }
  };

  const pause = () => new Promise<void>((resolve) => setTimeout(resolve, reader.stepDelayMs));

  const cancelPending = () => {
    const current = pending;
    if (!current) return;
    pending = null;
    current.cancelled = true;
    current.stopWaiting();
    current.reject(cardCancelledError());
  };

  /** One call: wait for a card, then run the body on its chip; cancelScan or a newer call rejects it. */
  function call<T>(body: (session: Session) => T | Promise<T>): Promise<T> {
    cancelPending();
    return new Promise<T>((resolve, reject) => {
      const own: PendingCall = { cancelled: false, reject, stopWaiting: () => {} };
      pending = own;
      run(own, body)
        .then(resolve, (error: unknown) => {
          if (!own.cancelled) reject(error);
        })
        .finally(() => {
          if (pending === own) pending = null;
        });
    });
  }

  async function run<T>(own: PendingCall, body: (session: Session) => T | Promise<T>): Promise<T> {
    const wait = reader.waitForCard();
    own.stopWaiting = wait.stop;
    const held = await wait.promise;
    if (own.cancelled) throw cardCancelledError();
    if (held.kind === 'unsupported') {
      await new Session(reader, own, emit, pause, '').step('connecting', 20);
      throw new CardError(CARD_UNSUPPORTED, 'The card does not run a compatible Vostral applet');
    }
    if (held.kind === 'untrusted') {
      const session = new Session(reader, own, emit, pause, '');
      await session.step('connecting', 20);
      await session.step('securing', 40);
      throw new CardError(CARD_UNTRUSTED, 'The card certificate is not signed by a trusted authority');
    }
    if (held.kind !== 'card') throw cardCancelledError();
    return body(new Session(reader, own, emit, pause, held.cardUid));
  }

  return {
    nfcIsSupported: () => Promise.resolve(true),

    getCardInfo: () =>
      call(async (s): Promise<CardInfo> => {
        await s.step('connecting', 30);
        await s.step('securing', 70);
        const { wallet } = s.chip();
        return { seedLoaded: wallet !== null, keyUid: wallet?.keyUid ?? '' };
      }),

    setupCard: (pin, name, phrase, extra) =>
      call(async (s): Promise<CardSetupResult> => {
        await s.step('connecting', 10);
        await s.step('securing', 25);
        if (s.chip().wallet) throw new CardError(CARD_HAS_WALLET, 'The card already holds a wallet');
        if (!/^\d{6}$/.test(pin)) throw new CardError(SW_WRONG_DATA, 'The PIN must have six digits');
        if (cardNameBytes(name) > NAME_MAX_BYTES) throw new CardError(SW_WRONG_DATA, 'The card name is too long');
        await s.step('pin', 45);
        await s.step('seed', 65);
        let wallet;
        try {
          wallet = chipWallet(phrase, extra);
        } catch {
          throw new CardError(SW_WRONG_DATA, 'The recovery phrase is not valid');
        }
        await s.step('deriving', 85);
        const chip = s.chip();
        chip.pin = pin;
        chip.pinTriesLeft = PIN_TRIES;
        chip.name = name;
        chip.wallet = wallet;
        reader.commit();
        return { cardUid: chip.cardUid, keyUid: wallet.keyUid };
      }),

    connectCard: (pin) =>
      call(async (s): Promise<CardConnectResult> => {
        await s.step('connecting', 20);
        await s.step('securing', 45);
        await s.step('pin', 75);
        s.verifyPin(pin);
        const chip = s.chip();
        const result: CardConnectResult = { name: chip.name, cardUid: chip.cardUid };
        if (chip.wallet && !chip.omitsKeyUidOnConnect) result.keyUid = chip.wallet.keyUid;
        return result;
      }),

    setName: (pin, name) =>
      call(async (s) => {
        await s.step('connecting', 20);
        await s.step('securing', 45);
        await s.step('pin', 75);
        s.verifyPin(pin);
        const chip = s.chip();
        if (chip.nameWriteUnsupported) throw new CardError(CARD_INS_NOT_SUPPORTED, 'Instruction not supported');
        if (cardNameBytes(name) > NAME_MAX_BYTES) throw new CardError(SW_WRONG_DATA, 'The card name is too long');
        chip.name = name;
        reader.commit();
      }),

    changePin: (currentPin, newPin) =>
      call(async (s) => {
        await s.step('connecting', 20);
        await s.step('securing', 45);
        await s.step('pin', 75);
        s.verifyPin(currentPin);
        if (!/^\d{6}$/.test(newPin)) throw new CardError(SW_WRONG_DATA, 'The PIN must have six digits');
        s.chip().pin = newPin;
        reader.commit();
      }),

    factoryReset: () =>
      call(async (s) => {
        await s.step('connecting', 30);
        await s.step('securing', 60);
        const chip = s.chip();
        chip.pin = null;
        chip.pinTriesLeft = PIN_TRIES;
        chip.wallet = null;
        chip.name = '';
        reader.commit();
      }),

    exportPublicKey: (pin, path) =>
      call(async (s) => {
        await s.step('connecting', 15);
        await s.step('securing', 35);
        await s.step('pin', 60);
        s.verifyPin(pin);
        await s.step('deriving', 85);
        return uncompressedPublicKeyHex(s.keyAt(path));
      }),

    sign: (pin, path, digest) =>
      call(async (s): Promise<CardSignResult> => {
        await s.step('connecting', 10);
        await s.step('securing', 30);
        await s.step('pin', 50);
        s.verifyPin(pin);
        if (!/^[0-9a-fA-F]{64}$/.test(digest)) throw new CardError(SW_WRONG_DATA, 'The digest must be 32 bytes');
        await s.step('deriving', 70);
        const key = s.keyAt(path);
        await s.step('signing', 90);
        return { publicKey: uncompressedPublicKeyHex(key), signature: signDigestBytes(key, digest) };
      }),

    cancelScan: () => {
      cancelPending();
      return Promise.resolve();
    },

    addListener: (eventName, listener): CardProgressSubscription => {
      if (eventName !== CARD_PROGRESS_EVENT) throw new Error('unknown card event');
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },

    isWaitingForCard: () => reader.isWaiting,
  };
}

/** One call's hold on the card: progress steps, PIN checks and keys. */
class Session {
  constructor(
    private readonly reader: CardReader,
    private readonly own: PendingCall,
    private readonly emit: (event: CardProgressEvent) => void,
    private readonly pause: () => Promise<void>,
    private readonly cardUid: string,
  ) {}

  /** Waits a little, makes sure the call still runs and the card is still there, then reports the step. */
  async step(step: CardProgressStep, percent: number): Promise<void> {
    await this.pause();
    if (this.own.cancelled) throw cardCancelledError();
    if (this.cardUid !== '') this.chip();
    this.emit({ step, percent });
  }

  /** The held card's chip; fails when the card was taken away or swapped. */
  chip(): ChipState {
    const held = this.reader.held();
    const chip = this.reader.chip(this.cardUid);
    if (held.kind !== 'card' || held.cardUid !== this.cardUid || !chip) {
      throw new CardError(CARD_TAG_LOST, 'The card was moved away before the operation finished');
    }
    return chip;
  }

  /** Checks a PIN the way the applet does: a wrong one costs a try, three wrong ones block the card. */
  verifyPin(pin: string): void {
    const chip = this.chip();
    if (chip.pin === null) throw new CardError(SW_CONDITIONS_NOT_SATISFIED, 'The card is not set up');
    if (chip.pinTriesLeft <= 0) throw new CardError(wrongPinCode(0), 'The PIN is blocked');
    if (pin !== chip.pin) {
      chip.pinTriesLeft -= 1;
      this.reader.commit();
      throw new CardError(wrongPinCode(chip.pinTriesLeft), 'Wrong PIN');
    }
    if (chip.pinTriesLeft !== PIN_TRIES) {
      chip.pinTriesLeft = PIN_TRIES;
      this.reader.commit();
    }
  }

  /** The private key on a path; it never leaves the card module. */
  keyAt(path: string): Uint8Array {
    const { wallet } = this.chip();
    if (!wallet) throw new CardError(SW_CONDITIONS_NOT_SATISFIED, 'The card holds no wallet');
    try {
      return privateKeyAt(walletSeed(wallet.phrase, wallet.passphrase), path);
    } catch {
      throw new CardError(SW_WRONG_DATA, 'Invalid derivation path');
    }
  }
}
