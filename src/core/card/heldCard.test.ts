/*
 * Checks how a held card is proven to be a stored one, using cards placed on a simulated reader.
 * `cardReader` sets up which card is held, and `verifyHeldCard` talks to it through `cardModule`.
 * The cases follow what the phone has stored: a key UID, only a card UID, or neither, where a
 * derived address has to serve. Beside the outcome, several tests spy on the module to show which
 * card calls were not made. The reader is shared, so it is reset before each test.
 */
import { HDNodeWallet } from 'ethers';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { cardModule, cardReader } from '@/platform/card/cardModule';

import { HeldCardError, type StoredCardIdentity, verifyHeldCard } from './heldCard';

const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PIN = '123456';

/**
 * Copies the key UID from the card on the reader, so the identity matches that card. With
 * `withKey` false it is null, which sends `verifyHeldCard` past its key UID branch to the card
 * UID.
 */
function stored(cardUid: string, { withKey = true } = {}): StoredCardIdentity {
  return { name: 'Alpha', cardUid, keyUid: withKey ? (cardReader.card(cardUid)?.keyUid ?? null) : null };
}

/**
 * Turns the outcome into one comparable string, "refusal: message". A promise that resolves gives
 * "no refusal (null)", so a proof that wrongly passes fails the comparison instead of going
 * unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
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
    // The spy has no replacement implementation, so it only records calls. `connectCard` is the
    // call that takes the PIN.
    const connect = vi.spyOn(cardModule, 'connectCard');
    await verifyHeldCard(cardModule, stored(alpha));
    expect(connect).not.toHaveBeenCalled();
    connect.mockRestore();
  });

  it('refuses another wallet held in its place, by key UID', async () => {
    // Alpha is added without being held; the second card is the one that answers. The PIN passed
    // below goes unused, as a stored key UID is compared first.
    const alpha = cardReader.addCard({ pin: PIN, phrase: LEGAL });
    cardReader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    expect(await refusal(verifyHeldCard(cardModule, stored(alpha), PIN))).toBe(
      'wrong-card: The card held to the phone is not Alpha',
    );
  });

  it('proves a card stored without a key UID by its card UID, with the PIN', async () => {
    const alpha = cardReader.addCard({ pin: PIN, phrase: LEGAL, omitsKeyUidOnConnect: true, present: true });
    await verifyHeldCard(cardModule, stored(alpha, { withKey: false }), PIN);
    // Adding a card as present makes it the held one in place of the first.
    const other = cardReader.addCard({ pin: PIN, phrase: LEGAL, omitsKeyUidOnConnect: true, present: true });
    expect(other).not.toBe(alpha);
    // Same wallet, other chip: the card stored without a key UID is known only by its chip.
    expect(await refusal(verifyHeldCard(cardModule, stored(alpha, { withKey: false }), PIN))).toBe(
      'wrong-card: The card held to the phone is not Alpha',
    );
  });

  // The rows reach two different throws: the first stops at the missing PIN, the second has a PIN
  // but finds neither a card UID nor an entry in the default empty account list.
  it.each([
    ['without a PIN', { cardUid: 'uid', pin: undefined }],
    ['without a card UID either, nor a stored address', { cardUid: null, pin: PIN }],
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

  describe('a card stored before the phone kept its UIDs', () => {
    const PATH = "m/44'/60'/0'/0/0";
    const OTHER_PATH = "m/44'/60'/0'/0/7";
    // With both UIDs null, only the address comparison is left to prove the card.
    const legacy: StoredCardIdentity = { name: 'Alpha', keyUid: null, cardUid: null };
    // The address is computed from the phrase with ethers, not read from the card, so the expected
    // value is independent of the card calls under test.
    const accountOf = (phrase: string, path: string) => ({
      path,
      address: HDNodeWallet.fromPhrase(phrase, '', path).address,
    });

    it('is proven by the address it derives on a stored network path, and gives the UIDs to store', async () => {
      const alpha = cardReader.addCard({ pin: PIN, phrase: LEGAL, present: true });
      // An index other than 0 makes the test fail if the key were exported on a fixed path instead
      // of the stored one.
      const account = accountOf(LEGAL, OTHER_PATH);
      // ethers returns a mixed-case checksum address. Storing it in lower case shows that letter
      // case does not decide the match.
      const uids = await verifyHeldCard(cardModule, legacy, PIN, [
        { ...account, address: account.address.toLowerCase() },
      ]);
      expect(uids).toEqual({ cardUid: alpha, keyUid: cardReader.card(alpha)!.keyUid });
    });

    // The held card always derives on PATH. In the first row the phrase differs; in the second the
    // phrase is right, but the stored address was derived at index 7 while the stored path ends in
    // 0.
    it.each([
      ['another wallet', ABANDON, PATH],
      ['the same wallet whose address on the path is not the stored one', LEGAL, OTHER_PATH],
    ])('refuses %s held in its place, and gives nothing to store', async (_label, heldPhrase, storedFrom) => {
      cardReader.addCard({ pin: PIN, phrase: heldPhrase, present: true });
      const stored = { path: PATH, address: accountOf(LEGAL, storedFrom).address };
      expect(await refusal(verifyHeldCard(cardModule, legacy, PIN, [stored]))).toBe(
        'wrong-card: The card held to the phone is not Alpha',
      );
    });

    it('is refused without the PIN, before the card is touched', async () => {
      cardReader.addCard({ pin: PIN, phrase: LEGAL, present: true });
      // An account is supplied, so the missing PIN alone must cause the refusal, before any key is
      // exported.
      const exportKey = vi.spyOn(cardModule, 'exportPublicKey');
      expect(await refusal(verifyHeldCard(cardModule, legacy, undefined, [accountOf(LEGAL, PATH)]))).toMatch(
        /^unproven/,
      );
      expect(exportKey).not.toHaveBeenCalled();
      vi.restoreAllMocks();
    });
  });

  it('gives the key UID a card stored with only its card UID reports, to store', async () => {
    const alpha = cardReader.addCard({ pin: PIN, phrase: LEGAL, present: true });
    // Only UIDs the stored identity lacks are returned: its card UID is already known and comes
    // back as null, the key UID is new.
    expect(await verifyHeldCard(cardModule, stored(alpha, { withKey: false }), PIN)).toEqual({
      cardUid: null,
      keyUid: cardReader.card(alpha)!.keyUid,
    });
  });

  it('passes a wrong PIN on as the card answered it, with the tries left', async () => {
    const alpha = cardReader.addCard({ pin: PIN, phrase: LEGAL, present: true });
    // `verifyHeldCard` does not wrap a rejection of `connectCard`, so the code survives for the
    // caller. The last digit of 63c2 is the number of tries left, here 2.
    await expect(verifyHeldCard(cardModule, stored(alpha, { withKey: false }), '000000')).rejects.toMatchObject({
      code: 'card_63c2',
    });
  });
});
