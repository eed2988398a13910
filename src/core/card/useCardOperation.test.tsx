/*
 * Tests the card operation hook as a screen sees it: the prompt, the busy flag, the result, the
 * toasts and the callbacks. Hooks are rendered over one Jotai store with a database, and cards sit
 * on the simulated reader. A test typically starts `run` inside `act`, then steers it with a
 * deferred promise, hand-made progress events or fake time, and reads the prompt through `look`. A
 * running operation blocks every mounted hook, not just its own, so a test that leaves one pending
 * must release it. Reader, timers and spies are reset around each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import Toast from 'react-native-toast-message';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { exportAddress, SIGNER_MISMATCH_MESSAGE, VostralCard } from '@/core/card/cardBridge';
import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { chainConfigAtom, dbAtom } from '@/core/store/atoms';
import { getCardById, saveCardV2 } from '@/core/store/cards';
import { saveLedger } from '@/core/store/networks';
import { cardReader } from '@/platform/card/cardModule';
import { CardError, type CardProgressEvent } from '@/platform/card/VostralCard';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { type CardOperation, isCardOperationRunning, useCardOperation } from './useCardOperation';

const openDb = migratedDbPerTest('card-operation');
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PIN = '123456';
/**
 * 64 hex digits, the 32 bytes of a digest.
 */
const DIGEST = 'ab'.repeat(32);

/**
 * A promise settled from outside, so a test decides when the card work ends. The executor runs
 * synchronously, so the placeholder `resolve` is already replaced when the function returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Mounts `count` separate hooks that share one store and database, like several screens of one
 * app. Each has its own React tree, so one can be unmounted while the others stay.
 */
function mountControls(count = 1) {
  const store = createStore();
  const db = openDb();
  store.set(dbAtom, db);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const controls = Array.from({ length: count }, () => renderHook(() => useCardOperation(), { wrapper }));
  return {
    db,
    store,
    controls,
    // A function and not a value, because `result.current` is replaced on each render: read it
    // again after every `act`, or the state seen is stale.
    current: (i = 0) => (controls[i] as { result: { current: CardOperation } }).result.current,
  };
}

/** The module's progress event, emitted by hand. */
function fakeProgress() {
  // Holds the listeners registered at the moment; `remove` takes one out, as the module's
  // subscription would.
  const live = new Set<(event: CardProgressEvent) => void>();
  vi.spyOn(VostralCard, 'addListener').mockImplementation((_, listener) => {
    live.add(listener);
    return { remove: () => live.delete(listener) };
  });
  return (step: CardProgressEvent['step'], percent: number) =>
    act(() => {
      // Iterates over a copy, so a listener that is added or removed during the call does not
      // disturb the loop. The surrounding `act` applies the state updates before the test looks at
      // the prompt.
      for (const listener of [...live]) listener({ step, percent });
    });
}

/** A stored card for a card on the reader; it is held to the phone unless `held` is false. */
function storedCard(db: ReturnType<typeof openDb>, name: string, phrase: string, held = true) {
  // The row gets the same card UID and key UID as the card on the reader, so the held-card proof
  // can match them. The value returned is the row's id, not the card UID.
  const cardUid = cardReader.addCard({ name, pin: PIN, phrase, present: held });
  return saveCardV2(db, name, cardUid, cardReader.card(cardUid)?.keyUid ?? null);
}

/**
 * The bar part appears only for a progress above 0, so "waiting/read" also states that no
 * percentage is shown.
 */
const look = (op: CardOperation) => {
  const p = op.prompt;
  return p.visible ? `${p.phase}/${p.activity}${p.progress ? ` ${p.progress}% ${p.progressLabel}` : ''}` : 'hidden';
};

beforeEach(() => cardReader.reset());
// Fake timers left on would stall a later `waitFor` or timeout, and a spy left in place would
// carry its calls or its replacement into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('progress and the "All done" hold', () => {
  it('waits for the card, follows its steps, holds 100 % for 600 ms, then hides and resolves', async () => {
    // Installed before the operation starts, so that the timer of the hold is a fake one.
    vi.useFakeTimers();
    const emit = fakeProgress();
    const { current } = mountControls();
    const card = deferred<string>();
    let result: unknown = null;
    // The run is started but not awaited: it cannot resolve before the card promise and the hold
    // have ended, both of which happen further down.
    act(() => {
      void current()
        .run(() => card.promise, { progress: true, activity: 'write' })
        .then((r) => (result = r));
    });
    expect(look(current())).toBe('waiting/write');
    expect(current().busy).toBe(true);
    emit('pin', 45);
    expect(look(current())).toBe('working/write 45% Setting your PIN…');
    // The async form of `act` also lets the promise callbacks run, so the "done" state is rendered
    // by the next line.
    await act(async () => card.resolve('written'));
    expect(look(current())).toBe('done/write 100% All done');
    // 599 ms and then 1 ms pin the boundary: the result is still null just before 600 ms and
    // present exactly at it.
    await act(async () => void vi.advanceTimersByTime(599));
    expect(result).toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(result).toEqual({ status: 'done', value: 'written' });
    expect(look(current())).toBe('hidden');
    expect(current().busy).toBe(false);
  });

  it('stores only after the hold when the work ends its card part itself', async () => {
    vi.useFakeTimers();
    const { current } = mountControls();
    const steps: string[] = [];
    let finished = false;
    act(() => {
      // The work calls `card.done()` itself, which resolves after the hold. The step recorded next
      // captures the prompt at that moment, showing that the storing happens while "All done" is
      // still visible.
      void current()
        .run(
          async (card) => {
            steps.push('card');
            await card.done();
            steps.push(`store while ${look(current())}`);
          },
          { progress: true },
        )
        .then(() => (finished = true));
    });
    // The async variant lets promise callbacks run between timers, which the hold inside the work
    // depends on. Since 600 ms in total are enough to finish, the hold is not repeated after the
    // work returns.
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    expect(finished).toBe(true);
    expect(steps).toEqual(['card', 'store while done/read 100% All done']);
  });

  it('an operation without progress keeps its look and resolves without a hold', async () => {
    const emit = fakeProgress();
    const { current } = mountControls();
    const card = deferred<number>();
    let result: unknown = null;
    act(() => {
      void current()
        .run(() => card.promise, { look: 'waiting' })
        .then((r) => (result = r));
    });
    // The event would show a bar in an operation with `progress: true`; here it must leave the
    // waiting look as it is.
    emit('connecting', 30);
    expect(look(current())).toBe('waiting/read');
    // No time is advanced after this, so a result on the next line means that there was no hold.
    await act(async () => card.resolve(7));
    expect(result).toEqual({ status: 'done', value: 7 });
    expect(look(current())).toBe('hidden');
  });
});

describe('one operation at a time', () => {
  it('refuses a second operation from any screen while one runs, without touching the card', async () => {
    const { controls, current } = mountControls(2);
    // Stays pending until it is resolved further down, which keeps the first operation running
    // through both refusals.
    const first = deferred<void>();
    let firstDone = false;
    act(() => {
      void current(0)
        .run(() => first.promise)
        .then(() => (firstDone = true));
    });
    const second = vi.fn(async () => undefined);
    // Index 0 is the hook that owns the running operation, index 1 another screen; both get "busy"
    // as a result, not as a rejection.
    for (const i of [0, 1]) {
      let answer: unknown;
      await act(async () => {
        answer = await current(i).run(second);
      });
      expect(answer).toEqual({ status: 'busy' });
    }
    expect(second).not.toHaveBeenCalled();
    // The prompt belongs to the hook that runs the operation, so the other screen shows none.
    expect(look(current(1))).toBe('hidden');
    await act(async () => first.resolve());
    await waitFor(() => expect(firstDone).toBe(true));
    // Once the first run has ended, the same work is accepted. The count of 1 covers this run
    // alone, as the refused attempts never called it.
    await act(async () => void (await current(1).run(second)));
    expect(second).toHaveBeenCalledTimes(1);
    expect(controls).toHaveLength(2);
  });

  it('lets go of the card when its screen goes away mid-operation', async () => {
    const cancelScan = vi.spyOn(VostralCard, 'cancelScan');
    const { controls, current } = mountControls(2);
    // This work never settles, so only the unmount can end the operation.
    act(() => void current(0).run(() => new Promise(() => undefined)));
    expect(isCardOperationRunning()).toBe(true);
    controls[0]?.unmount();
    expect(isCardOperationRunning()).toBe(false);
    expect(cancelScan).toHaveBeenCalled();
    const work = vi.fn(async () => 'ok');
    // A run accepted on the other hook shows that the unmount really freed the shared slot, not
    // just the flag.
    let answer: unknown;
    await act(async () => {
      answer = await current(1).run(work);
    });
    expect(answer).toEqual({ status: 'done', value: 'ok' });
  });
});

describe('cancel and failures', () => {
  it('cancel stops the scan and hides the prompt at once; the cancelled call stays silent', async () => {
    const show = vi.spyOn(Toast, 'show');
    const { current } = mountControls();
    let result: unknown = null;
    act(() => {
      // No card is on the reader, so the call stays pending as a scan that can be cancelled.
      void current()
        .run(() => VostralCard.getCardInfo(), { look: 'waiting' })
        .then((r) => (result = r));
    });
    // Cancelling before the reader waits would not test the stopping of a scan.
    await waitFor(() => expect(cardReader.isWaiting).toBe(true));
    act(() => current().cancel());
    // Checked right after `cancel`, before waiting for the result: the prompt does not stay up
    // until the pending call settles.
    expect(look(current())).toBe('hidden');
    await waitFor(() => expect(result).toEqual({ status: 'cancelled' }));
    expect(cardReader.isWaiting).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });

  // An undefined `errorToast` selects the default decoder, where 63c2 has 2 tries left and so
  // gives "Incorrect PIN". A function replaces the decoder, and its null suppresses the toast. The
  // code "cancelled" changes the status as well.
  it.each([
    ['the card decoder by default', undefined, new CardError('card_63c2', 'wrong'), ['Incorrect PIN'], 'failed'],
    ['a screen text of its own', () => ({ text1: 'Setup failed' }), new Error('x'), ['Setup failed'], 'failed'],
    ['nothing when the screen says null', () => null, new Error('x'), [], 'failed'],
    ['nothing for a card answering "cancelled"', undefined, new CardError('cancelled', 'gone'), [], 'cancelled'],
  ])('a failure shows %s', async (_, errorToast, error, titles, status) => {
    const show = vi.spyOn(Toast, 'show');
    const { current } = mountControls();
    let result: unknown;
    await act(async () => {
      result = await current().run(() => Promise.reject(error), { errorToast });
    });
    // Comparing the list of titles also covers the silent rows: an empty list means that no toast
    // was shown.
    expect(show.mock.calls.map(([content]) => content?.text1)).toEqual(titles);
    // A failure hands the original error back to the caller; a cancelled run has only its status.
    expect(result).toEqual(status === 'failed' ? { status, error } : { status });
  });
});

describe('a wrong PIN', () => {
  // The first row gets its answer from the simulated card, the others reject by hand. A blocked
  // card counts as a wrong PIN too: masked with 0xfff0, 63c0 stays 63c0, while 6a82 becomes 6a80.
  // A failure without a card code is not reported.
  it.each([
    ['the card refusing the PIN', () => VostralCard.connectCard('000000'), true],
    ['the answer that blocks the card', () => Promise.reject(new CardError('card_63c0', 'blocked')), true],
    ['another card answer', () => Promise.reject(new CardError('card_6a82', 'not found')), false],
    ['a failure after the card part', () => Promise.reject(new Error('Ledger already exists')), false],
    ['a cancelled scan', () => Promise.reject(new CardError('cancelled', 'gone')), false],
  ])('is reported to the screen for %s: %s', async (_, work, reported) => {
    const { db, current } = mountControls();
    // Puts a card in the field with a PIN other than 000000, so the first row is answered instead
    // of waiting for a card.
    storedCard(db, 'Alpha', LEGAL);
    const onWrongPin = vi.fn();
    await act(async () => {
      await current().run(work, { onWrongPin });
    });
    expect(onWrongPin).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  it('is reported also when the held-card proof meets it', async () => {
    const { current } = mountControls();
    const cardUid = cardReader.addCard({ name: 'Alpha', pin: PIN, phrase: LEGAL, present: true });
    // Stored without its key UID, the card is proven by its card UID, which needs the PIN.
    const keyless = { name: 'Alpha', keyUid: null, cardUid };
    const onWrongPin = vi.fn();
    const work = vi.fn(async () => 'changed');
    // `heldCard` takes an identity object here, where other tests pass a row id. The wrong PIN is
    // met while the card is being proven, so the work must not start, yet the screen is still
    // told.
    await act(async () => {
      await current().run(work, { heldCard: keyless, pin: '000000', onWrongPin });
    });
    expect(work).not.toHaveBeenCalled();
    expect(onWrongPin).toHaveBeenCalledTimes(1);
  });
});

describe('the held card', () => {
  it('refuses another card before the work runs, and runs it for the stored card', async () => {
    const show = vi.spyOn(Toast, 'show');
    const { db, current } = mountControls();
    // Alpha is stored but not held; Beta, added next, is the card that answers.
    const alpha = storedCard(db, 'Alpha', LEGAL, false);
    storedCard(db, 'Beta', ABANDON);
    const work = vi.fn(async () => 'changed');
    let result: unknown;
    await act(async () => {
      result = await current().run(work, { heldCard: alpha, pin: PIN });
    });
    expect(work).not.toHaveBeenCalled();
    expect(result).toMatchObject({ status: 'failed' });
    // The refusal carries no 63Cn status, so the default decoder uses its general title and puts
    // the error's message in the detail.
    expect(show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Verification failed',
      text2: 'The card held to the phone is not Alpha',
    });
    // The card UID is looked up by name because `alpha` holds the row id.
    const alphaUid = cardReader.list().find((c) => c.name === 'Alpha')?.cardUid ?? '';
    cardReader.present(alphaUid);
    await act(async () => {
      result = await current().run(work, { heldCard: alpha, pin: PIN });
    });
    expect(result).toEqual({ status: 'done', value: 'changed' });
  });

  it('signs only for the expected account, on the held stored card', async () => {
    const { db, current } = mountControls();
    const alpha = storedCard(db, 'Alpha', LEGAL);
    const path = "m/44'/60'/0'/0/0";
    // Read from the held card itself, so the first signature below is expected to match.
    const signerAddress = await exportAddress(PIN, path);
    // Only the expected address varies between the two calls. Card, PIN and path stay right, so
    // the second failure comes from the signer comparison and not from the held-card proof.
    const sign = (expected: string) =>
      current().run((card) => card.signDigest(DIGEST), {
        progress: true,
        activity: 'sign',
        heldCard: alpha,
        pin: PIN,
        signer: { path, address: expected },
        errorToast: null,
      });
    let result: unknown;
    await act(async () => {
      result = await sign(signerAddress);
    });
    expect(result).toMatchObject({ status: 'done', value: { signerAddress } });
    await act(async () => {
      result = await sign('0x0000000000000000000000000000000000000001');
    });
    expect(result).toMatchObject({ status: 'failed', error: new Error(SIGNER_MISMATCH_MESSAGE) });
  });

  it('proves a card stored without UIDs by the address it derives, stores its UIDs, and then checks by them', async () => {
    const { db, store, current } = mountControls();
    // The network's path comes from this configuration; the ledger saved below is given only a
    // network name and an address.
    store.set(chainConfigAtom, CHAIN_LIST.map(applyDefaults));
    const ethereum = store.get(chainConfigAtom).find((chain) => chain.name === 'Ethereum')!;
    const cardUid = cardReader.addCard({ name: 'Alpha', pin: PIN, phrase: LEGAL, present: true });
    // As a row of an older version of the app: no card UID, no key UID.
    const alpha = saveCardV2(db, 'Alpha', null, null);
    // This stored address is what can prove a row without UIDs: the held card has to derive the
    // same one on the network's path.
    await saveLedger(db, alpha, 'Ethereum', await exportAddress(PIN, ethereum.path));
    const signerAddress = await exportAddress(PIN, ethereum.path);
    let result: unknown;
    await act(async () => {
      result = await current().run((card) => card.signDigest(DIGEST), {
        activity: 'sign',
        heldCard: alpha,
        pin: PIN,
        signer: { path: ethereum.path, address: signerAddress },
      });
    });
    expect(result).toMatchObject({ status: 'done', value: { signerAddress } });
    // The proof learnt both UIDs from the card, and they are now in the row.
    expect(getCardById(db, alpha)).toMatchObject({ cardUid, keyUid: cardReader.card(cardUid)!.keyUid });

    // Now known by its key UID: an operation without a PIN (factory reset) is checked too.
    const work = vi.fn(async () => 'reset');
    await act(async () => {
      // No PIN is passed. With the key UID still null the card would be refused as unproven, so
      // success shows that the stored one is used.
      result = await current().run(work, { activity: 'write', heldCard: alpha });
    });
    expect(result).toEqual({ status: 'done', value: 'reset' });
    // Beta becomes the held card, and its key UID differs from the one just stored for Alpha.
    cardReader.addCard({ name: 'Beta', pin: PIN, phrase: ABANDON, present: true });
    await act(async () => {
      result = await current().run(work, { activity: 'write', heldCard: alpha, errorToast: null });
    });
    expect(result).toMatchObject({ status: 'failed', error: { refusal: 'wrong-card' } });
    // Still 1 from the accepted run: the refused one never reached the work.
    expect(work).toHaveBeenCalledTimes(1);
  });
});
