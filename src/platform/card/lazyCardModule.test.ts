/*
 * Holds the loader of the lazy card module open, so that a test decides when the software card
 * arrives or fails to. The set-up joins a reader in memory, a software card over it and the lazy
 * module, which lets a test hold cards on the reader and watch what reaches the software card. A
 * card operation has to come before the load is finished: only an operation asks for the
 * implementation and leaves a promise to settle.
 */
import { describe, expect, it, vi } from 'vitest';

import { CardReader, memoryCardReaderStore } from '@/platform/card/cardReader';
import { chipWallet } from '@/platform/card/chipWallet';
import { createLazyCardModule } from '@/platform/card/lazyCardModule';
import { createSoftwareCard, type SoftwareCardModule } from '@/platform/card/softwareCard';
import { CARD_CANCELLED, CARD_PROGRESS_EVENT, type CardProgressEvent } from '@/platform/card/VostralCard';

import { STATE_WAIT } from '../../../test/fixtures/waits/stateWait';

const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PIN = '123456';

/** A lazy module over a software card whose loading the test lets finish (or fail) when it likes. */
function setUp() {
  const reader = new CardReader(memoryCardReaderStore(), 0, chipWallet);
  const software = createSoftwareCard(reader);
  const loads: { resolve: (m: SoftwareCardModule) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<SoftwareCardModule>((resolve, reject) => {
        // The operation asks for the implementation before its first await, so this entry exists
        // as soon as the call returns its promise.
        loads.push({ resolve, reject });
      }),
  );
  const card = createLazyCardModule(load);
  // Settles the newest load, which after a failed one is the retry.
  const finishLoad = () => loads.at(-1)!.resolve(software);
  return { reader, software, card, load, loads, finishLoad };
}

describe('createLazyCardModule', () => {
  it('answers that NFC is there and takes progress listeners without loading anything', async () => {
    const { card, load } = setUp();
    expect(await card.nfcIsSupported()).toBe(true);
    card.addListener(CARD_PROGRESS_EVENT, () => undefined).remove();
    expect(card.isWaitingForCard()).toBe(false);
    await card.cancelScan();
    expect(load).not.toHaveBeenCalled();
    expect(() => card.addListener('other' as typeof CARD_PROGRESS_EVENT, () => undefined)).toThrow();
  });

  it('loads once on the first operation; calls made meanwhile go on in order, with progress to early listeners', async () => {
    const { card, reader, load, finishLoad } = setUp();
    reader.addCard({ name: 'Alpha', pin: PIN, phrase: ABANDON, present: true });
    const events: CardProgressEvent[] = [];
    // Listeners run in the order they were added, so this one throws before the recording listener
    // gets the same event.
    card.addListener(CARD_PROGRESS_EVENT, () => {
      throw new Error('a broken listener');
    });
    const gone = card.addListener(CARD_PROGRESS_EVENT, () => events.push({ step: 'pin', percent: -1 }));
    card.addListener(CARD_PROGRESS_EVENT, (event) => events.push(event));
    gone.remove();
    const info = card.getCardInfo();
    // Catching here keeps a failure from going unhandled while the other promise is awaited first;
    // it would show in the match below.
    const connected = card.connectCard(PIN).catch((e: unknown) => e);
    expect(load).toHaveBeenCalledTimes(1);
    finishLoad();
    // The newer call takes over the card, as on the card itself: the first is cancelled, the second runs.
    await expect(info).rejects.toMatchObject({ code: CARD_CANCELLED });
    expect(await connected).toMatchObject({ name: 'Alpha' });
    // One run of steps: the cancelled call reported none, and the removed listener would have
    // added an extra pin for each event.
    expect(events.map((e) => e.step)).toEqual(['connecting', 'securing', 'pin']);
    expect(await card.getCardInfo()).toMatchObject({ seedLoaded: true });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a cancel while the implementation loads rejects the waiting call, which never reaches the card', async () => {
    const { card, reader, software, finishLoad } = setUp();
    const connect = vi.spyOn(software, 'connectCard');
    const call = card.connectCard(PIN);
    // With nothing loaded this only marks the waiting call; the rejection comes once the load
    // finishes.
    await card.cancelScan();
    finishLoad();
    await expect(call).rejects.toMatchObject({ code: CARD_CANCELLED });
    expect(connect).not.toHaveBeenCalled();
    expect(reader.isWaiting).toBe(false);
  });

  it('a cancel after loading reaches the implementation: the call waiting for a card ends', async () => {
    const { card, finishLoad } = setUp();
    const first = card.getCardInfo();
    finishLoad();
    // Cancelling before this point would only mark the call as waiting for the load and not reach
    // the software card.
    await vi.waitFor(() => expect(card.isWaitingForCard()).toBe(true), STATE_WAIT);
    await card.cancelScan();
    await expect(first).rejects.toMatchObject({ code: CARD_CANCELLED });
    expect(card.isWaitingForCard()).toBe(false);
  });

  it('a failed load fails the call, and the next call loads again', async () => {
    const { card, reader, load, loads, finishLoad } = setUp();
    reader.addCard({ pin: PIN, phrase: ABANDON, present: true });
    const call = card.getCardInfo();
    loads[0]!.reject(new Error('offline'));
    await expect(call).rejects.toThrow('offline');
    // The failed load was forgotten before the error reached the caller, so this call starts a
    // second one.
    const again = card.getCardInfo();
    expect(load).toHaveBeenCalledTimes(2);
    finishLoad();
    expect(await again).toMatchObject({ seedLoaded: true });
  });
});
