// Proof that the card held to the phone is a given stored card, before anything is stored or changed for it.
import { computeAddress } from 'ethers';

import { i18n } from '@/core/i18n/i18n';
import type { VostralCard } from '@/platform/card/VostralCard';

/** What the phone knows of a stored card to recognise it: its wallet's key UID, else the chip's card UID. */
export interface StoredCardIdentity {
  name: string;
  keyUid: string | null;
  cardUid: string | null;
}

/** An address the stored card derived on a network's path, when that network was added. */
export interface DerivedAccount {
  path: string;
  address: string;
}

/** UIDs the held card reported that the stored row lacks: the caller stores them once the card is proven. */
interface LearntCardUids {
  cardUid: string | null;
  keyUid: string | null;
}

/** Why the held card was refused. */
type HeldCardRefusal = 'wrong-card' | 'unproven';

/** The held card is another card, or cannot be told apart from one; the message says which card was meant. */
export class HeldCardError extends Error {
  readonly refusal: HeldCardRefusal;

  constructor(refusal: HeldCardRefusal, cardName: string) {
    super(
      i18n.t(refusal === 'wrong-card' ? 'cardOperation.wrongCard' : 'cardOperation.unprovenCard', { name: cardName }),
    );
    this.name = 'HeldCardError';
    this.refusal = refusal;
  }
}

/** Refuses unless `cardUid`, as the held card reported it, is the stored card's card UID. */
export function assertHeldCardUid(expected: StoredCardIdentity, cardUid: string | undefined): void {
  if (!expected.cardUid) throw new HeldCardError('unproven', expected.name);
  if (cardUid !== expected.cardUid) throw new HeldCardError('wrong-card', expected.name);
}

function learnt(expected: StoredCardIdentity, cardUid: string | undefined, keyUid: string | undefined) {
  const card = !expected.cardUid && cardUid ? cardUid : null;
  const key = !expected.keyUid && keyUid ? keyUid : null;
  return card || key ? { cardUid: card, keyUid: key } : null;
}

/**
 * Proves that the held card is `expected`: by the key UID of a card read when the phone stored one, else by the
 * card UID that `connectCard` reports (which needs the PIN). A card stored before the phone kept either (an older
 * version of the app) is proven by the wallet itself: the held card must derive, on a stored network's path, the
 * address stored for it. Without a PIN nothing but a key UID can prove it, and the card is refused before it is
 * touched. Resolves with the UIDs the stored row lacks, for the caller to store.
 */
export async function verifyHeldCard(
  card: VostralCard,
  expected: StoredCardIdentity,
  pin?: string,
  accounts: readonly DerivedAccount[] = [],
): Promise<LearntCardUids | null> {
  if (expected.keyUid) {
    const info = await card.getCardInfo();
    if (info.keyUid !== expected.keyUid) throw new HeldCardError('wrong-card', expected.name);
    return null;
  }
  if (pin === undefined) throw new HeldCardError('unproven', expected.name);
  if (expected.cardUid) {
    const connected = await card.connectCard(pin);
    assertHeldCardUid(expected, connected.cardUid);
    return learnt(expected, connected.cardUid, connected.keyUid);
  }
  const account = accounts[0];
  if (!account) throw new HeldCardError('unproven', expected.name);
  const connected = await card.connectCard(pin);
  const derived = computeAddress(`0x${await card.exportPublicKey(pin, account.path)}`);
  if (derived.toLowerCase() !== account.address.toLowerCase()) throw new HeldCardError('wrong-card', expected.name);
  return learnt(expected, connected.cardUid, connected.keyUid);
}
