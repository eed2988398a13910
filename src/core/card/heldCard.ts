// Proof that the card held to the phone is a given stored card, before anything is stored or changed for it.
import { i18n } from '@/core/i18n/i18n';
import type { VostralCard } from '@/platform/card/VostralCard';

/** What the phone knows of a stored card to recognise it: its wallet's key UID, else the chip's card UID. */
export interface StoredCardIdentity {
  name: string;
  keyUid: string | null;
  cardUid: string | null;
}

/** Why the held card was refused. */
export type HeldCardRefusal = 'wrong-card' | 'unproven';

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

/**
 * Proves that the held card is `expected`: by the key UID of a card read when the phone stored one, else by the
 * card UID that `connectCard` reports (which needs the PIN). Without a key UID and a PIN nothing can prove it,
 * and the card is refused before it is touched.
 */
export async function verifyHeldCard(card: VostralCard, expected: StoredCardIdentity, pin?: string): Promise<void> {
  if (expected.keyUid) {
    const info = await card.getCardInfo();
    if (info.keyUid !== expected.keyUid) throw new HeldCardError('wrong-card', expected.name);
    return;
  }
  if (pin === undefined || !expected.cardUid) throw new HeldCardError('unproven', expected.name);
  const connected = await card.connectCard(pin);
  assertHeldCardUid(expected, connected.cardUid);
}
