// The card module: the app's only way to the Vostral card and its applet.
// Every method is asynchronous and rejects with a `CardError`.

/** What a card read reports about the card held to the phone. */
export interface CardInfo {
  /** True when the card holds a wallet. */
  seedLoaded: boolean;
  /** Identifies the card's wallet; empty when the card holds none. */
  keyUid: string;
}

/** Identity of a card that `setupCard` has just set up. */
export interface CardSetupResult {
  cardUid: string;
  keyUid: string;
}

/** What `connectCard` reports once the PIN was accepted. */
export interface CardConnectResult {
  /** Absent when the card does not report it. */
  keyUid?: string;
  /** The name stored on the card; may be empty. */
  name: string;
  cardUid: string;
}

/** The card's answer to `sign`. */
export interface CardSignResult {
  /** Uncompressed public key: "04" and 128 hex digits, without "0x". */
  publicKey: string;
  /** r then s, 128 hex characters without "0x". */
  signature: string;
}

/** Steps a running card operation reports. */
export type CardProgressStep = 'connecting' | 'securing' | 'pin' | 'seed' | 'signing' | 'deriving';

/** Payload of the `VostralCardProgress` event. */
export interface CardProgressEvent {
  step: CardProgressStep;
  /** 0 to 100. */
  percent: number;
}

/** Name of the module's progress event. */
export const CARD_PROGRESS_EVENT = 'VostralCardProgress';

/** Texts of the iOS system NFC sheet. */
export interface CardAlertMessages {
  hold: string;
  connecting: string;
  securing: string;
  pin: string;
  seed: string;
  signing: string;
  deriving: string;
}

/** Failure codes callers tell apart; any other status word arrives as "card_" and four lower-case hex digits. */
export const CARD_CANCELLED = 'cancelled';
export const CARD_UNSUPPORTED = 'unsupported_card';
export const CARD_UNTRUSTED = 'untrusted_card';
export const CARD_HAS_WALLET = 'card_has_wallet';
/** The card does not support the instruction (answered by `setName` on older applets). */
export const CARD_INS_NOT_SUPPORTED = 'card_6d00';

/** The rejection of every card-module operation. */
export class CardError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'CardError';
    this.code = code;
  }
}

/** The rejection of a call that `cancelScan` (or a newer call) ended. */
export function cardCancelledError(): CardError {
  return new CardError(CARD_CANCELLED, 'The card operation was cancelled');
}

/** True when the value is a card-module failure (a `CardError` or anything shaped like one). */
export function isCardError(value: unknown): value is CardError {
  if (value instanceof CardError) return true;
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'string' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/** Removes a progress listener. */
export interface CardProgressSubscription {
  remove(): void;
}

/** The card module. pin: 6 digits as text; path: a derivation path such as "m/44'/60'/0'/0/0". */
export interface VostralCard {
  nfcIsSupported(): Promise<boolean>;
  getCardInfo(): Promise<CardInfo>;
  /** phrase: BIP-39 words, lower case, one space apart; extra: always empty text. */
  setupCard(pin: string, name: string, phrase: string, extra: string): Promise<CardSetupResult>;
  connectCard(pin: string): Promise<CardConnectResult>;
  setName(pin: string, name: string): Promise<void>;
  changePin(currentPin: string, newPin: string): Promise<void>;
  /** Wipes the card held to the phone. */
  factoryReset(): Promise<void>;
  /** Public key as hex without "0x". */
  exportPublicKey(pin: string, path: string): Promise<string>;
  /** digest: 32 bytes as 64 hex characters without "0x". */
  sign(pin: string, path: string, digest: string): Promise<CardSignResult>;
  /** Makes the pending call fail with code "cancelled"; never fails. */
  cancelScan(): Promise<void>;
  /** iOS only; modules without a system NFC sheet leave it out. */
  setAlertMessages?(texts: CardAlertMessages): Promise<void>;
  /** Subscribes to the module's `VostralCardProgress` event. */
  addListener(
    eventName: typeof CARD_PROGRESS_EVENT,
    listener: (event: CardProgressEvent) => void,
  ): CardProgressSubscription;
}
