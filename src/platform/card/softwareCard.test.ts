/*
 * Runs the software card over a reader whose store lives in memory, from wallet and PIN rules to
 * cancelling, shared stores, progress and secrecy. Tests put cards on the reader, call the card
 * module, then check its answer or the reader's view of the card. Store, reader and module are
 * built anew before each test, so PIN tries and held cards do not carry over. An operation goes on
 * only once something is held to the phone, which is why most tests add their card as present.
 * Expected failures pass through one helper that turns a rejection into its code and message.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CardReader, type CardReaderStore, memoryCardReaderStore } from '@/platform/card/cardReader';
import { chipWallet } from '@/platform/card/chipWallet';
import { createSoftwareCard, type SoftwareCardModule } from '@/platform/card/softwareCard';
import { CARD_PROGRESS_EVENT, CardError, type CardProgressEvent } from '@/platform/card/VostralCard';

import { STATE_WAIT } from '../../../test/fixtures/waits/stateWait';

/**
 * Twelve words of 11 bits give 132 bits: 128 of entropy and 4 of checksum. The checksum sits in
 * the last word, so swapping that word alone can make the phrase invalid.
 */
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ZOO = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';
const PIN = '123456';
const PATH = "m/44'/60'/0'/0/0";
/**
 * 32 bytes as 64 hex digits, the length of a digest signed on secp256k1.
 */
const DIGEST = '5f'.repeat(32);

/**
 * Kept apart from the reader so that a test can build a second reader over the same stored cards.
 */
let store: CardReaderStore;
let reader: CardReader;
let card: SoftwareCardModule;

beforeEach(() => {
  store = memoryCardReaderStore();
  reader = new CardReader(store, 0, chipWallet);
  card = createSoftwareCard(reader);
});

/** The rejection of a card call, as {code, message}. */
async function failure(call: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await call;
  } catch (error) {
    // An ordinary error, such as a type error inside the module, fails the test here and cannot
    // pass for a card answer.
    expect(error).toBeInstanceOf(CardError);
    const { code, message } = error as CardError;
    return { code, message };
  }
  // Stands after the try block, so the catch above does not swallow it: a call that should fail
  // but succeeds fails the test.
  throw new Error('the card call succeeded');
}

/**
 * Call it before the operation, since earlier steps are not replayed. The returned array goes on
 * filling as events arrive, so a test can watch its length while a call is running.
 */
function recordProgress(): CardProgressEvent[] {
  const events: CardProgressEvent[] = [];
  card.addListener(CARD_PROGRESS_EVENT, (event) => events.push(event));
  return events;
}

describe('wallet', () => {
  it('signs digests that verify against the exported key, with low s', async () => {
    reader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    const publicKey = await card.exportPublicKey(PIN, PATH);
    expect(publicKey).toMatch(/^04[0-9a-f]{128}$/);
    // Beside an ordinary digest stand the number 1 and a value above the curve order n, which
    // ECDSA reduces modulo n.
    for (const digest of [DIGEST, '00'.repeat(31) + '01', 'ff'.repeat(32)]) {
      const answer = await card.sign(PIN, PATH, digest);
      expect(answer.publicKey).toBe(publicKey);
      expect(answer.signature).toMatch(/^[0-9a-f]{128}$/);
      const sig = Buffer.from(answer.signature, 'hex');
      // The digest is already the value that was signed. With prehash on, the library would hash
      // it once more and check the signature against something else.
      expect(secp256k1.verify(sig, Buffer.from(digest, 'hex'), Buffer.from(publicKey, 'hex'), { prehash: false })).toBe(
        true,
      );
      // The signature is r then s, 64 hex digits each, so slice(64) is s. If s fits a digest, n -
      // s does too; the limit of n / 2 leaves one accepted form.
      expect(BigInt(`0x${answer.signature.slice(64)}`) <= secp256k1.Point.CURVE().n / 2n).toBe(true);
    }
  });

  it('derives any path: other paths give other keys', async () => {
    reader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    const keys = [];
    // The second path differs from the first in the last index, the third in the coin type, so a
    // derivation that ignored either level would give fewer than three keys.
    for (const path of ["m/44'/60'/0'/0/0", "m/44'/60'/0'/0/1", "m/44'/1'/0'/0/0"]) {
      keys.push(await card.exportPublicKey(PIN, path));
    }
    expect(new Set(keys).size).toBe(3);
    expect(await failure(card.exportPublicKey(PIN, 'not a path'))).toMatchObject({ code: 'card_6a80' });
  });

  it('gives one keyUid per wallet, unrelated to the seed', async () => {
    const a = reader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    const infoA = await card.getCardInfo();
    // Same phrase under another PIN, then the same PIN with another phrase: the key UID has to
    // follow the phrase alone. Neither card is presented, so the first one stays held.
    const b = reader.addCard({ pin: '654321', phrase: ABANDON });
    const c = reader.addCard({ pin: PIN, phrase: ZOO });
    expect(infoA).toEqual({ seedLoaded: true, keyUid: reader.card(a)?.keyUid });
    expect(infoA.keyUid).toMatch(/^[0-9a-f]{64}$/);
    expect(reader.card(b)?.keyUid).toBe(infoA.keyUid);
    expect(reader.card(c)?.keyUid).not.toBe(infoA.keyUid);
    // The card UID tells cards apart even when they carry the same wallet and so share a key UID.
    expect(reader.card(a)?.cardUid).not.toBe(reader.card(b)?.cardUid);
    // The seed of the abandon phrase (no passphrase) starts 5eb00bbd...
    expect(infoA.keyUid).not.toContain('5eb00bbddcf069084889a8ab9155568165f5c453');
  });
});

describe('PIN', () => {
  // Three different operations draw on one counter, 3 to 2 to 1 to 0, and the last digit of the
  // code is the number of tries left.
  it('counts wrong PINs down 63C2, 63C1, then blocks with 63C0', async () => {
    const uid = reader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    expect(await failure(card.connectCard('000000'))).toMatchObject({ code: 'card_63c2' });
    expect(await failure(card.sign('111111', PATH, DIGEST))).toMatchObject({ code: 'card_63c1' });
    expect(reader.card(uid)).toMatchObject({ pinTriesLeft: 1, locked: false });
    expect(await failure(card.exportPublicKey('222222', PATH))).toMatchObject({ code: 'card_63c0' });
    expect(reader.card(uid)).toMatchObject({ pinTriesLeft: 0, locked: true });
    // Blocked: the right PIN no longer opens it.
    expect(await failure(card.connectCard(PIN))).toMatchObject({ code: 'card_63c0' });
  });

  // Two wrong PINs take the count from 3 to 1; the right one sets it back to 3 and does not merely
  // add one.
  it('restores the tries after a right PIN', async () => {
    const uid = reader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    await failure(card.connectCard('000000'));
    await failure(card.connectCard('000000'));
    await card.connectCard(PIN);
    expect(reader.card(uid)?.pinTriesLeft).toBe(3);
  });

  it('changes the PIN after checking the current one', async () => {
    const uid = reader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    expect(await failure(card.changePin('999999', '222222'))).toMatchObject({ code: 'card_63c2' });
    // The current PIN is right here, so the refusal is about the letters in the new one and
    // carries a different code from a wrong PIN.
    expect(await failure(card.changePin(PIN, '12ab56'))).toMatchObject({ code: 'card_6a80' });
    await card.changePin(PIN, '222222');
    expect(reader.pinEquals(uid, '222222')).toBe(true);
    // The old PIN now counts as wrong. 63c2 also shows that the count was back at 3 before this
    // call, although a try was lost at the start of the test.
    expect(await failure(card.connectCard(PIN))).toMatchObject({ code: 'card_63c2' });
  });

  // A malformed PIN given to open the card costs a try, 3 to 2. A malformed new PIN, in set-up or
  // a PIN change, is refused as bad data with 6a80 instead.
  it('treats a PIN that is not six digits as a wrong one', async () => {
    reader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    expect(await failure(card.exportPublicKey('12', PATH))).toMatchObject({ code: 'card_63c2' });
  });
});

describe('set-up, pairing and reset', () => {
  it('sets up a blank card and pairs it afterwards', async () => {
    const uid = reader.addBlankCard({ present: true });
    // A card without a wallet answers with an empty key UID; it is not an error to ask.
    expect(await card.getCardInfo()).toEqual({ seedLoaded: false, keyUid: '' });
    const result = await card.setupCard(PIN, 'Personal', ABANDON, '');
    expect(result).toEqual({ cardUid: uid, keyUid: reader.card(uid)?.keyUid });
    expect(reader.phraseEquals(uid, ABANDON)).toBe(true);
    expect(await card.getCardInfo()).toEqual({ seedLoaded: true, keyUid: result.keyUid });
    expect(await card.connectCard(PIN)).toEqual({ keyUid: result.keyUid, name: 'Personal', cardUid: uid });
  });

  it('refuses set-up of a card with a wallet and leaves it untouched', async () => {
    const uid = reader.addCard({ pin: PIN, phrase: ABANDON, name: 'Old', present: true });
    // PIN, name and phrase all differ from what the card holds, so a write of any one of them
    // before the refusal would show in the checks below.
    expect(await failure(card.setupCard('654321', 'New', ZOO, ''))).toMatchObject({ code: 'card_has_wallet' });
    expect(reader.phraseEquals(uid, ABANDON)).toBe(true);
    expect(reader.pinEquals(uid, PIN)).toBe(true);
    expect(reader.card(uid)?.name).toBe('Old');
  });

  // Each row spoils one input and leaves the others valid. The name limit counts UTF-8 bytes, not
  // characters: this sign takes 3 bytes, so 11 of them make 33, one over the limit.
  it.each([
    ['an invalid phrase', PIN, 'Card', ABANDON.replace('about', 'abandon')],
    ['a short PIN', '12345', 'Card', ABANDON],
    ['a name over 32 bytes', PIN, '卡'.repeat(11), ABANDON],
  ])('refuses set-up with %s and writes nothing', async (_, pin, name, phrase) => {
    const uid = reader.addBlankCard({ present: true });
    expect(await failure(card.setupCard(pin, name, phrase, ''))).toMatchObject({ code: 'card_6a80' });
    // In two of the rows the PIN is good, so hasPin shows that all the input is checked before the
    // first write.
    expect(reader.card(uid)).toMatchObject({ hasWallet: false, hasPin: false, name: '' });
  });

  it('wipes the card on factory reset, even a blocked one', async () => {
    // No tries left means the card starts out blocked. The reset takes no PIN, which is what lets
    // it work on such a card.
    const uid = reader.addCard({ pin: PIN, phrase: ABANDON, name: 'Mine', pinTriesLeft: 0, present: true });
    await card.factoryReset();
    expect(reader.card(uid)).toMatchObject({ hasWallet: false, hasPin: false, keyUid: '', name: '', locked: false });
    expect(reader.phraseEquals(uid, ABANDON)).toBe(false);
    expect(await card.getCardInfo()).toEqual({ seedLoaded: false, keyUid: '' });
    // With no PIN on the card there is nothing to compare, so the answer is 6985 and not a count
    // of tries.
    expect(await failure(card.connectCard(PIN))).toMatchObject({ code: 'card_6985' });
    // Set-up succeeds only because the wallet is gone; otherwise it would end with
    // card_has_wallet.
    await card.setupCard(PIN, 'Again', ZOO, '');
    expect(reader.card(uid)).toMatchObject({ hasWallet: true, name: 'Again' });
  });

  it('renames, or answers 6D00 on a card whose applet cannot store names', async () => {
    const uid = reader.addCard({ pin: PIN, phrase: ABANDON, name: 'Old', present: true });
    await card.setName(PIN, 'New');
    expect(reader.card(uid)?.name).toBe('New');
    // Switched on after a rename that worked, so the same card with the same PIN shows both
    // answers, and the name from the first rename must survive the refusal.
    reader.setCardOptions(uid, { nameWriteUnsupported: true });
    expect(await failure(card.setName(PIN, 'Newer'))).toMatchObject({ code: 'card_6d00' });
    expect(reader.card(uid)?.name).toBe('New');
  });

  it('leaves out the key UID on connect for an older applet', async () => {
    reader.addCard({ pin: PIN, phrase: ABANDON, name: 'Old', omitsKeyUidOnConnect: true, present: true });
    const result = await card.connectCard(PIN);
    // The property has to be absent, not empty. The key UID itself still exists on the card, as
    // getCardInfo shows next.
    expect(result).not.toHaveProperty('keyUid');
    expect((await card.getCardInfo()).keyUid).not.toBe('');
  });

  it.each([
    ['unsupported', 'unsupported_card'],
    ['untrusted', 'untrusted_card'],
  ])('fails on an %s card with its code', async (target, code) => {
    // These targets are words in place of a card UID, so no card has to be added first. The code
    // is the same whether or not the operation takes a PIN.
    reader.present(target);
    expect(await failure(card.getCardInfo())).toMatchObject({ code });
    expect(await failure(card.connectCard(PIN))).toMatchObject({ code });
  });
});

describe('reader', () => {
  it('makes a call wait until a card is held', async () => {
    const uid = reader.addCard({ pin: PIN, phrase: ABANDON });
    let settled = false;
    const info = card.getCardInfo().finally(() => (settled = true));
    // The call reaches the reader a little later than it is made, so the test waits for that state
    // before it checks that nothing has settled.
    await vi.waitFor(() => expect(card.isWaitingForCard()).toBe(true), STATE_WAIT);
    expect(settled).toBe(false);
    reader.present(uid);
    expect((await info).seedLoaded).toBe(true);
    expect(card.isWaitingForCard()).toBe(false);
  });

  it('ends a call with "cancelled" when the scan is cancelled while no card is held', async () => {
    // The helper takes hold of the promise at once, so the rejection that cancelScan causes has a
    // handler when it comes.
    const pending = failure(card.connectCard(PIN));
    await vi.waitFor(() => expect(card.isWaitingForCard()).toBe(true), STATE_WAIT);
    await card.cancelScan();
    expect(await pending).toMatchObject({ code: 'cancelled' });
    expect(card.isWaitingForCard()).toBe(false);
    // A card held later is not touched by the cancelled call.
    const uid = reader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    expect(reader.card(uid)?.pinTriesLeft).toBe(3);
  });

  it('cancels a running operation before it writes', async () => {
    // The card's steps run on this clock: what is left of the operation would run once no timer is left.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      reader.setStepDelay(10);
      const uid = reader.addBlankCard({ present: true });
      const events = recordProgress();
      const pending = failure(card.setupCard(PIN, 'Card', ABANDON, ''));
      // Moves the clock one millisecond at a time and stops at the first progress event, so the
      // cancel lands while later steps are still to come. The limit of 1000 ends the loop if no
      // event ever arrives.
      for (let ms = 0; events.length === 0 && ms < 1000; ms++) await vi.advanceTimersByTimeAsync(1);
      await card.cancelScan();
      expect(await pending).toMatchObject({ code: 'cancelled' });
      await vi.runAllTimersAsync();
      expect(reader.card(uid)).toMatchObject({ hasWallet: false, hasPin: false });
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  it('cancels the earlier call when a new one starts', async () => {
    // Both calls start with no card held. The second one ends the first, so the blank card
    // presented afterwards answers the second alone.
    const first = failure(card.getCardInfo());
    const second = card.getCardInfo();
    reader.addBlankCard({ present: true });
    expect(await first).toMatchObject({ code: 'cancelled' });
    expect((await second).seedLoaded).toBe(false);
  });

  it('fails with tag_lost when the card is taken away during an operation', async () => {
    // The pause between steps leaves time to take the card away in the middle of the operation.
    reader.setStepDelay(10);
    reader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    const events = recordProgress();
    const pending = failure(card.sign(PIN, PATH, DIGEST));
    // A first step proves that the card was found. Taken away before that, the call would wait for
    // a card and not lose one.
    await vi.waitFor(() => expect(events.length).toBeGreaterThan(0), STATE_WAIT);
    reader.takeAway();
    expect(await pending).toMatchObject({ code: 'tag_lost' });
  });

  it('keeps cards and the held card across a restart of the same store', async () => {
    const uid = reader.addCard({ pin: PIN, phrase: ABANDON, name: 'Kept', present: true });
    // Spends a try first, so the restart has to bring back a changed count, 2 of 3, and not just
    // the values the card was made with.
    await failure(card.connectCard('000000'));
    const again = new CardReader(store, 0, chipWallet);
    expect(again.card(uid)).toMatchObject({ name: 'Kept', pinTriesLeft: 2, held: true, hasWallet: true });
    expect(again.phraseEquals(uid, ABANDON)).toBe(true);
    // Nothing is presented to the new reader: the call goes through because the held card was
    // stored as well.
    expect(await createSoftwareCard(again).connectCard(PIN)).toMatchObject({ cardUid: uid, name: 'Kept' });
  });

  it('moves its revision on every change, with or without a listener', async () => {
    const seen: number[] = [reader.revision];
    const moved = () => {
      // Only the direction counts. A change may move the revision by more than one, so compare it
      // with an earlier value and do not count steps.
      expect(reader.revision).toBeGreaterThan(seen.at(-1)!);
      seen.push(reader.revision);
    };
    const uid = reader.addCard({ pin: PIN, phrase: ABANDON });
    moved();
    const pending = failure(card.connectCard('000000'));
    await vi.waitFor(() => expect(card.isWaitingForCard()).toBe(true), STATE_WAIT);
    // Nothing on a card has changed yet: a call that starts to wait is a change of its own, so a
    // view of the reader can show it.
    moved();
    reader.present(uid);
    moved();
    await pending;
    moved(); // the wrong PIN cost a try
    reader.deleteCard(uid);
    moved();
  });

  it('starts empty from an unreadable store', () => {
    // Reading throws, as browser storage does when access is denied. The constructor has to take
    // that as no cards and not pass the error on.
    const broken: CardReaderStore = {
      read: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      write: () => {},
    };
    expect(new CardReader(broken, 0, chipWallet).list()).toEqual([]);
    // The read works but gives JSON that breaks off in the middle, so parsing is what fails here.
    const garbled: CardReaderStore = { read: () => '{"cards": [', write: () => {} };
    expect(new CardReader(garbled, 0, chipWallet).list()).toEqual([]);
    expect(new CardReader(broken, 0, chipWallet).list()).toEqual([]);
  });
});

describe('two tabs over the same stored cards', () => {
  it('a tab that read the cards earlier keeps the wallet and the PIN tries the other tab wrote since', async () => {
    const shared = memoryCardReaderStore();
    const first = new CardReader(shared, 0, chipWallet);
    const uid = first.addBlankCard({ present: true });
    // Built after the blank card was stored and before its set-up, so what this reader has read
    // knows neither a wallet nor a PIN.
    const stale = new CardReader(shared, 0, chipWallet);
    const firstCard = createSoftwareCard(first);
    await firstCard.setupCard(PIN, 'Alpha', ABANDON, '');
    expect(await failure(firstCard.connectCard('000000'))).toMatchObject({ code: 'card_63c2' });

    // The stale tab's panel takes the card away and holds it again.
    stale.takeAway();
    stale.present(uid);
    // A third reader shows what is really stored. Had the stale one written its early copy back,
    // the wallet and name would be gone and the lost try forgotten.
    expect(new CardReader(shared, 0, chipWallet).card(uid)).toMatchObject({
      name: 'Alpha',
      hasWallet: true,
      pinTriesLeft: 2,
      held: true,
    });
  });

  it('a card operation counts the PIN tries the other tab spent', async () => {
    const shared = memoryCardReaderStore();
    const first = new CardReader(shared, 0, chipWallet);
    first.addCard({ pin: PIN, phrase: ABANDON, present: true });
    const second = createSoftwareCard(new CardReader(shared, 0, chipWallet));
    const firstCard = createSoftwareCard(first);
    await failure(firstCard.connectCard('000000'));
    await failure(firstCard.connectCard('000000'));
    // The first tab took the count from 3 to 1, so this tab's first wrong PIN is the third in all:
    // 63c0, where a count of its own would give 63c2.
    expect(await failure(second.connectCard('000000'))).toMatchObject({ code: 'card_63c0' });
    // The block goes back the other way too: the first tab refuses even the right PIN after the
    // second one spent the last try.
    expect(await failure(firstCard.connectCard(PIN))).toMatchObject({ code: 'card_63c0' });
  });

  it('wakes a call waiting for a card when the other tab holds one to the phone', async () => {
    const shared = memoryCardReaderStore();
    const first = new CardReader(shared, 0, chipWallet);
    const uid = first.addCard({ pin: PIN, phrase: ABANDON });
    const waiting = new CardReader(shared, 0, chipWallet);
    const changed = vi.fn();
    waiting.subscribe(changed);
    const info = createSoftwareCard(waiting).getCardInfo();
    first.present(uid);
    // What the storage event of the browser does in the waiting tab.
    waiting.refresh();
    await expect(info).resolves.toMatchObject({ seedLoaded: true });
    expect(changed).toHaveBeenCalled();
  });
});

describe('progress', () => {
  it.each([
    ['getCardInfo', (m: SoftwareCardModule) => m.getCardInfo(), ['connecting', 'securing']],
    ['connectCard', (m: SoftwareCardModule) => m.connectCard(PIN), ['connecting', 'securing', 'pin']],
    ['setName', (m: SoftwareCardModule) => m.setName(PIN, 'Renamed'), ['connecting', 'securing', 'pin']],
    ['changePin', (m: SoftwareCardModule) => m.changePin(PIN, PIN), ['connecting', 'securing', 'pin']],
    [
      'exportPublicKey',
      (m: SoftwareCardModule) => m.exportPublicKey(PIN, PATH),
      ['connecting', 'securing', 'pin', 'deriving'],
    ],
    [
      'sign',
      (m: SoftwareCardModule) => m.sign(PIN, PATH, DIGEST),
      ['connecting', 'securing', 'pin', 'deriving', 'signing'],
    ],
    ['factoryReset', (m: SoftwareCardModule) => m.factoryReset(), ['connecting', 'securing']],
  ] as const)('%s reports its steps in order, after the call returns', async (_, run, steps) => {
    // One card with a wallet serves every row; set-up is tested apart because it needs a blank
    // card.
    reader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    const events = recordProgress();
    const pending = run(card);
    // No step is reported while the call itself is still on the stack, so a caller can finish its
    // own set-up right after the call and miss nothing.
    expect(events).toEqual([]);
    await pending;
    expect(events.map((event) => event.step)).toEqual(steps);
    const percents = events.map((event) => event.percent);
    // Compares with a sorted copy, since sort changes its array in place. Equal neighbours pass, a
    // falling percentage does not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.every((p) => p > 0 && p < 100)).toBe(true);
  });

  it('setupCard goes through pin, seed and deriving; remove() ends a subscription', async () => {
    reader.addBlankCard({ present: true });
    const events: string[] = [];
    const sub = card.addListener(CARD_PROGRESS_EVENT, (event) => events.push(event.step));
    await card.setupCard(PIN, 'Card', ABANDON, '');
    expect(events).toEqual(['connecting', 'securing', 'pin', 'seed', 'deriving']);
    sub.remove();
    await card.getCardInfo();
    // Still the five steps of the set-up. getCardInfo reports two more, so a subscription that
    // lived on would make it seven.
    expect(events).toHaveLength(5);
  });
});

describe('secrets', () => {
  const spies: { mock: { calls: unknown[][] }; mockRestore: () => void }[] = [];
  beforeEach(() => {
    for (const name of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // The empty implementation keeps the console quiet while the spy still records each call's
      // arguments for the check at the end.
      spies.push(vi.spyOn(console, name).mockImplementation(() => {}));
    }
  });
  afterEach(() => {
    // splice(0) empties the list as it hands the spies over, so the next round starts without
    // spies already restored.
    spies.splice(0).forEach((spy) => spy.mockRestore());
  });

  it('never puts a PIN or phrase into a log line, an error or a card view', async () => {
    const secretPin = '864209';
    const uid = reader.addBlankCard({ present: true });
    const texts: string[] = [];
    // Keeps answers and failures alike. An error is taken in three forms because JSON.stringify
    // leaves out its message, which is not an enumerable property.
    const collect = async (call: Promise<unknown>) => {
      try {
        texts.push(JSON.stringify(await call));
      } catch (error) {
        texts.push(String(error), JSON.stringify(error), (error as Error).message);
      }
    };
    await collect(card.setupCard(secretPin, 'Card', ZOO, ''));
    // The same call again: the card now has a wallet, so this adds the text of a refusal to that
    // of the success above.
    await collect(card.setupCard(secretPin, 'Card', ZOO, ''));
    await collect(card.connectCard('864208'));
    await collect(card.sign(secretPin, PATH, DIGEST));
    // The last character makes the new PIN invalid, so the refusal is a place where the input
    // could slip into the message; its five digits are searched for below.
    await collect(card.changePin(secretPin, '97531x'));
    await collect(card.setupCard(secretPin, 'x', 'zoo zoo zoo', ''));
    texts.push(JSON.stringify(reader.list()), JSON.stringify(reader.card(uid)));
    const logged = spies.flatMap((spy) => spy.mock.calls.map((args: unknown[]) => JSON.stringify(args)));
    for (const text of [...texts, ...logged]) {
      expect(text).not.toContain(secretPin);
      // Two words are enough to catch the full phrase as well as the short invalid one.
      expect(text).not.toContain('zoo zoo');
      expect(text).not.toContain('97531');
    }
  });
});
