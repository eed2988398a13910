/*
 * Runs the held-card proof against a reader that the cases fill with cards of a chosen PIN, phrase
 * and presence. A case builds the identity the phone would have stored, calls `verifyHeldCard`,
 * and checks that it resolves, or how it fails. Between them the cases take both routes: a plain
 * read that compares key UIDs, and a PIN connection that compares card UIDs. The reader is shared
 * by the whole suite, so it is emptied before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { cardModule, cardReader } from '@/platform/card/cardModule';

import { HeldCardError, type StoredCardIdentity, verifyHeldCard } from './heldCard';

const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PIN = '123456';

/**
 * With `withKey` false the identity carries no key UID, which sends `verifyHeldCard` down the card
 * UID route.
 */
function stored(cardUid: string, { withKey = true } = {}): StoredCardIdentity {
  return { name: 'Alpha', cardUid, keyUid: withKey ? (cardReader.card(cardUid)?.keyUid ?? null) : null };
}

/**
 * Folds the outcome into one string, so a failed expectation shows what happened instead: a proof
 * that passes reads "no refusal (null)", any other error is printed after "no refusal".
 */
async function refusal(promise: Promise<void>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  return error instanceof HeldCardError ? `${error.refusal}: ${error.message}` : `no refusal (${String(error)})`;
}

beforeEach(() => cardReader.reset());

describe('verifyHeldCard', () => {
  it('passes the stored card by its key UID without spending a PIN try', async () => {
    const alpha = cardReader.addCard({ pin: PIN, phrase: LEGAL, present: true });
    const connect = vi.spyOn(cardModule, 'connectCard');
    await verifyHeldCard(cardModule, stored(alpha));
    expect(connect).not.toHaveBeenCalled();
    // The suite has no `afterEach` that restores spies, so this one is taken off by hand.
    connect.mockRestore();
  });

  it('refuses another wallet held in its place, by key UID', async () => {
    const alpha = cardReader.addCard({ pin: PIN, phrase: LEGAL });
    // Only this card is present. Its other phrase gives it another key UID, and the PIN passed
    // below goes unused because a stored key UID decides alone.
    cardReader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    expect(await refusal(verifyHeldCard(cardModule, stored(alpha), PIN))).toBe(
      'wrong-card: The card held to the phone is not Alpha',
    );
  });

  it('proves a card stored without a key UID by its card UID, with the PIN', async () => {
    const alpha = cardReader.addCard({ pin: PIN, phrase: LEGAL, omitsKeyUidOnConnect: true, present: true });
    await verifyHeldCard(cardModule, stored(alpha, { withKey: false }), PIN);
    const other = cardReader.addCard({ pin: PIN, phrase: LEGAL, omitsKeyUidOnConnect: true, present: true });
    expect(other).not.toBe(alpha);
    // Same wallet, other chip: the card stored without a key UID is known only by its chip.
    expect(await refusal(verifyHeldCard(cardModule, stored(alpha, { withKey: false }), PIN))).toBe(
      'wrong-card: The card held to the phone is not Alpha',
    );
  });

  // Each row lacks one half of the card UID proof, the PIN or the card UID, and either gap must
  // throw before `connectCard` could use up a try.
  it.each([
    ['without a PIN', { cardUid: 'uid', pin: undefined }],
    ['without a card UID either', { cardUid: null, pin: PIN }],
  ])('refuses a card stored without a key UID %s, before the card is touched', async (_, { cardUid, pin }) => {
    cardReader.addCard({ pin: PIN, phrase: LEGAL, present: true });
    const info = vi.spyOn(cardModule, 'getCardInfo');
    const connect = vi.spyOn(cardModule, 'connectCard');
    expect(await refusal(verifyHeldCard(cardModule, { name: 'Alpha', keyUid: null, cardUid }, pin))).toBe(
      "unproven: This phone can't confirm that the card held is Alpha: it was added without a key ID. Nothing was changed.",
    );
    expect(info).not.toHaveBeenCalled();
    expect(connect).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('passes a wrong PIN on as the card answered it, with the tries left', async () => {
    const alpha = cardReader.addCard({ pin: PIN, phrase: LEGAL, present: true });
    // `verifyHeldCard` does not catch what `connectCard` throws, so the card's own code comes
    // through instead of a `HeldCardError`; the last digit of 63c2 means two tries are left.
    await expect(verifyHeldCard(cardModule, stored(alpha, { withKey: false }), '000000')).rejects.toMatchObject({
      code: 'card_63c2',
    });
  });
});
