// The software card reader: the cards a person owns and which one (if any) is held to the phone.
// A card's state here is its chip memory; its PIN and phrase never leave this layer.
// A new card's wallet comes from the `WalletMaker` it is given: its key UID needs the key libraries, which the
// reader itself does without.
import { bytesToHex } from '@noble/hashes/utils.js';

/** PIN tries of a card whose PIN is not blocked. */
export const PIN_TRIES = 3;

/** What is held to the phone: nothing, one of the stored cards, or a card the app cannot work with. */
export type HeldCard =
  { kind: 'none' } | { kind: 'card'; cardUid: string } | { kind: 'unsupported' } | { kind: 'untrusted' };

/** The wallet in a card's chip memory. */
export interface ChipWallet {
  phrase: string;
  passphrase: string;
  keyUid: string;
}

/** A card's chip memory. */
export interface ChipState {
  cardUid: string;
  name: string;
  /** Null on a blank or wiped card. */
  pin: string | null;
  pinTriesLeft: number;
  wallet: ChipWallet | null;
  /** An older applet: `setName` answers status word 6D00. */
  nameWriteUnsupported: boolean;
  /** An older applet: `connectCard` reports no key UID. */
  omitsKeyUidOnConnect: boolean;
}

/** What may be shown about a card: never its PIN or phrase. */
export interface CardView {
  cardUid: string;
  name: string;
  hasWallet: boolean;
  /** Empty when the card holds no wallet. */
  keyUid: string;
  hasPin: boolean;
  pinTriesLeft: number;
  locked: boolean;
  nameWriteUnsupported: boolean;
  omitsKeyUidOnConnect: boolean;
  held: boolean;
}

/** A new card; without a phrase the card holds no wallet, without a PIN it is blank. */
export interface NewCardSpec {
  name?: string;
  pin?: string;
  phrase?: string;
  passphrase?: string;
  pinTriesLeft?: number;
  nameWriteUnsupported?: boolean;
  omitsKeyUidOnConnect?: boolean;
  /** Hold the new card to the phone at once. */
  present?: boolean;
}

/** What a test may switch on a card's applet. */
export interface CardOptions {
  nameWriteUnsupported?: boolean;
  omitsKeyUidOnConnect?: boolean;
}

/** Everything the reader keeps. */
interface CardReaderSnapshot {
  cards: ChipState[];
  held: HeldCard;
  stepDelayMs?: number;
}

/**
 * Where the reader's snapshot lives, as JSON text: localStorage in the browser (shared by every tab of the app),
 * memory in Node.
 */
export interface CardReaderStore {
  read(): string | null;
  write(text: string): void;
}

/** A store that forgets everything with the process. */
export function memoryCardReaderStore(): CardReaderStore {
  let saved: string | null = null;
  return {
    read: () => saved,
    write: (text) => {
      saved = text;
    },
  };
}

function randomUid(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return bytesToHex(bytes);
}

/** The wallet a phrase and passphrase give (see `chipWallet`); throws on a phrase that is not valid. */
type WalletMaker = (phrase: string, passphrase: string) => ChipWallet;

function isHeldCard(value: unknown): value is HeldCard {
  if (typeof value !== 'object' || value === null) return false;
  const kind = (value as { kind?: unknown }).kind;
  if (kind === 'card') return typeof (value as { cardUid?: unknown }).cardUid === 'string';
  return kind === 'none' || kind === 'unsupported' || kind === 'untrusted';
}

/**
 * Holds the cards, tells which is held to the phone, and wakes calls that wait for a card.
 *
 * Another tab of the app may change the stored cards at any time (a PIN try, a new wallet), so the reader reads
 * the store again before it acts on a card or changes anything, and writes back within the same turn: a tab
 * never writes cards from what it read earlier.
 */
export class CardReader {
  private cards = new Map<string, ChipState>();
  private heldCard: HeldCard = { kind: 'none' };
  private delayMs: number;
  /** The stored text the reader's state was read from or written as. */
  private storedText: string | null | undefined = undefined;
  private changes = 0;
  private readonly listeners = new Set<() => void>();
  private readonly waiters = new Set<() => void>();

  constructor(
    private readonly store: CardReaderStore,
    private readonly defaultStepDelayMs: number,
    private readonly makeWallet: WalletMaker,
  ) {
    this.delayMs = defaultStepDelayMs;
    this.sync();
  }

  /** Takes over what the store holds when it changed; reports the change on a later microtask. */
  private sync(): void {
    let text: string | null;
    try {
      text = this.store.read();
    } catch {
      text = null;
    }
    if (text === this.storedText) return;
    const first = this.storedText === undefined;
    this.storedText = text;
    this.restore(text);
    if (!first) queueMicrotask(() => this.announce());
  }

  private restore(text: string | null): void {
    this.cards = new Map();
    this.heldCard = { kind: 'none' };
    this.delayMs = this.defaultStepDelayMs;
    let snapshot: CardReaderSnapshot | null;
    try {
      snapshot = text === null ? null : (JSON.parse(text) as CardReaderSnapshot | null);
    } catch {
      snapshot = null;
    }
    if (!snapshot || !Array.isArray(snapshot.cards)) return;
    for (const chip of snapshot.cards) {
      if (chip && typeof chip.cardUid === 'string') this.cards.set(chip.cardUid, { ...chip });
    }
    if (isHeldCard(snapshot.held) && (snapshot.held.kind !== 'card' || this.cards.has(snapshot.held.cardUid))) {
      this.heldCard = snapshot.held;
    }
    if (typeof snapshot.stepDelayMs === 'number' && snapshot.stepDelayMs >= 0) this.delayMs = snapshot.stepDelayMs;
  }

  private announce(): void {
    if (this.heldCard.kind !== 'none') for (const wake of [...this.waiters]) wake();
    this.notify();
  }

  /** Reads the store again, as after another tab changed it; listeners hear of a change. */
  refresh(): void {
    this.sync();
  }

  /** Saves the chip memories and tells the listeners; the card module calls it after every chip write. */
  commit(): void {
    const snapshot: CardReaderSnapshot = {
      cards: [...this.cards.values()],
      held: this.heldCard,
      stepDelayMs: this.delayMs,
    };
    const text = JSON.stringify(snapshot);
    this.store.write(text);
    this.storedText = text;
    this.notify();
  }

  /** Calls the listener after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Pause before each progress step of a card operation, in milliseconds. */
  get stepDelayMs(): number {
    this.sync();
    return this.delayMs;
  }

  setStepDelay(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error('step delay must be a number of milliseconds');
    this.sync();
    this.delayMs = ms;
    this.commit();
  }

  /** Creates a card and returns its card UID. */
  addCard(spec: NewCardSpec = {}): string {
    const pin = spec.pin ?? null;
    if (pin !== null && !/^\d{6}$/.test(pin)) throw new Error('a card PIN has six digits');
    const wallet = spec.phrase === undefined ? null : this.makeWallet(spec.phrase, spec.passphrase ?? '');
    if (wallet && pin === null) throw new Error('a card with a wallet needs a PIN');
    const tries = spec.pinTriesLeft ?? PIN_TRIES;
    if (!Number.isInteger(tries) || tries < 0 || tries > PIN_TRIES) throw new Error('PIN tries run from 0 to 3');
    const cardUid = randomUid();
    this.sync();
    this.cards.set(cardUid, {
      cardUid,
      name: spec.name ?? '',
      pin,
      pinTriesLeft: tries,
      wallet,
      nameWriteUnsupported: spec.nameWriteUnsupported ?? false,
      omitsKeyUidOnConnect: spec.omitsKeyUidOnConnect ?? false,
    });
    if (spec.present) this.setHeld({ kind: 'card', cardUid });
    else this.commit();
    return cardUid;
  }

  /** Creates a blank card (no PIN, no wallet, no name) and returns its card UID. */
  addBlankCard(options: { present?: boolean } = {}): string {
    return this.addCard({ present: options.present });
  }

  /** Throws the card away; when it was held, nothing is held any more. */
  deleteCard(cardUid: string): void {
    this.sync();
    if (!this.cards.delete(cardUid)) throw new Error('no such card');
    if (this.heldCard.kind === 'card' && this.heldCard.cardUid === cardUid) this.heldCard = { kind: 'none' };
    this.commit();
  }

  setCardOptions(cardUid: string, options: CardOptions): void {
    const chip = this.mustGet(cardUid);
    if (options.nameWriteUnsupported !== undefined) chip.nameWriteUnsupported = options.nameWriteUnsupported;
    if (options.omitsKeyUidOnConnect !== undefined) chip.omitsKeyUidOnConnect = options.omitsKeyUidOnConnect;
    this.commit();
  }

  /** Holds a stored card, or a card without the applet ("unsupported") or without a trusted certificate ("untrusted"). */
  present(target: string): void {
    if (target === 'unsupported' || target === 'untrusted') {
      this.setHeld({ kind: target });
      return;
    }
    this.mustGet(target);
    this.setHeld({ kind: 'card', cardUid: target });
  }

  /** Takes the held card away from the phone. */
  takeAway(): void {
    this.setHeld({ kind: 'none' });
  }

  held(): HeldCard {
    this.sync();
    return this.heldCard;
  }

  /** Forgets every card and holds nothing. */
  reset(): void {
    this.sync();
    this.cards.clear();
    this.heldCard = { kind: 'none' };
    this.commit();
  }

  private setHeld(held: HeldCard): void {
    this.sync();
    if (held.kind === 'card' && !this.cards.has(held.cardUid)) throw new Error('no such card');
    this.heldCard = held;
    if (held.kind !== 'none') for (const wake of [...this.waiters]) wake();
    this.commit();
  }

  /** Resolves once something is held to the phone; `stop` ends the wait without resolving. */
  waitForCard(): { promise: Promise<HeldCard>; stop: () => void } {
    this.sync();
    if (this.heldCard.kind !== 'none') return { promise: Promise.resolve(this.heldCard), stop: () => {} };
    let wake = () => {};
    const promise = new Promise<HeldCard>((resolve) => {
      wake = () => {
        this.waiters.delete(wake);
        resolve(this.heldCard);
      };
      this.waiters.add(wake);
    });
    this.notify();
    const stop = () => {
      if (this.waiters.delete(wake)) this.notify();
    };
    return { promise, stop };
  }

  /** Counts every change; a view caches what it read until this moves. */
  get revision(): number {
    return this.changes;
  }

  private notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** True while a card operation waits for a card. */
  get isWaiting(): boolean {
    return this.waiters.size > 0;
  }

  /** Chip memory of a card, for the card module only. */
  chip(cardUid: string): ChipState | undefined {
    this.sync();
    return this.cards.get(cardUid);
  }

  private mustGet(cardUid: string): ChipState {
    this.sync();
    const chip = this.cards.get(cardUid);
    if (!chip) throw new Error('no such card');
    return chip;
  }

  private view(chip: ChipState): CardView {
    return {
      cardUid: chip.cardUid,
      name: chip.name,
      hasWallet: chip.wallet !== null,
      keyUid: chip.wallet?.keyUid ?? '',
      hasPin: chip.pin !== null,
      pinTriesLeft: chip.pinTriesLeft,
      locked: chip.pin !== null && chip.pinTriesLeft === 0,
      nameWriteUnsupported: chip.nameWriteUnsupported,
      omitsKeyUidOnConnect: chip.omitsKeyUidOnConnect,
      held: this.heldCard.kind === 'card' && this.heldCard.cardUid === chip.cardUid,
    };
  }

  /** The stored cards in the order they were made. */
  list(): CardView[] {
    this.sync();
    return [...this.cards.values()].map((chip) => this.view(chip));
  }

  card(cardUid: string): CardView | null {
    this.sync();
    const chip = this.cards.get(cardUid);
    return chip ? this.view(chip) : null;
  }

  /** Test check: whether the card's wallet was made from this phrase (the phrase itself stays hidden). */
  phraseEquals(cardUid: string, phrase: string): boolean {
    this.sync();
    return this.cards.get(cardUid)?.wallet?.phrase === phrase;
  }

  /** Test check: whether the card's PIN is this one; counts no try. */
  pinEquals(cardUid: string, pin: string): boolean {
    this.sync();
    const chip = this.cards.get(cardUid);
    return chip !== undefined && chip.pin !== null && chip.pin === pin;
  }
}
