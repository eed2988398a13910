/*
 * Drives the connect page from the button press to the dialog or toast that follows, with a
 * controllable card reader and a test database. Each test first puts the reader in the state it
 * needs, then calls `setup`, presses the button through `connect` and reads the outcome from the
 * screen. The reader is shared by the tests and is reset before each one. Tests that depend on the
 * toast's delay swap in a fake clock, which is taken off again afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastHost } from '@/components/Toasts';
import { VostralCard } from '@/core/card/cardBridge';
import { isCardOperationRunning } from '@/core/card/useCardOperation';
import { dbAtom } from '@/core/store/atoms';
import { cardReader } from '@/platform/card/cardModule';
import { PortalProvider } from '@/platform/portal';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { advanceFakeClockUntil } from '../../../test/fixtures/waits/fakeClock';
import { ConnectPage } from './ConnectPage';

const openDb = migratedDbPerTest('connect');

/**
 * A public BIP-39 test phrase of 12 words, used as the wallet that the card already holds.
 */
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * Given up front because `SafeAreaProvider` draws its children only once it knows the insets, and
 * nothing measures them in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Makes a new jotai store on each call, so atom values do not carry over between tests.
 * `ToastHost` is rendered next to the page because the tests read toast texts from the screen.
 */
function setup() {
  const store = createStore();
  store.set(dbAtom, openDb());
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <PortalProvider>
          <ConnectPage />
        </PortalProvider>
        <ToastHost />
      </Provider>
    </SafeAreaProvider>,
  );
}

/**
 * The async `act` also lets promise work started by the press settle. Results that take longer
 * still need a `findBy` query or a moved clock.
 */
const connect = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Connect your hardware' })));

beforeEach(() => cardReader.reset());
// Real timers are restored here as well, so a test that fails halfway does not leave a stopped
// clock to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ConnectPage', () => {
  it('opens the set-up wizard for a blank card and then says the card was scanned', async () => {
    cardReader.addBlankCard({ present: true });
    setup();
    expect(screen.getByText('Vostral Wallet')).toBeTruthy();
    expect(screen.getByText('To begin, you’ll need your card with you.')).toBeTruthy();
    // The toast's 400 ms run on a fake clock: the read's own steps are let through, the toast's delay is not.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await connect();
    // Moves the clock 1 ms at a time, at most 50 times, and stops once the wizard shows. A single
    // large step could run into the toast's delay; this way the 399 ms and 1 ms below count from
    // the opening.
    for (let step = 0; step < 50 && !screen.queryByText('Set up your card'); step++) {
      await act(() => vi.advanceTimersByTimeAsync(1));
    }
    expect(screen.getByText('Set up your card')).toBeTruthy();
    // Pins the delay from both sides: no toast after 399 ms, a toast after 400 ms.
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(screen.queryByText('Card scanned')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Card scanned')).toBeTruthy();
    // `waitFor` and `findByText` below poll on timers, so the real ones have to be back first.
    vi.useRealTimers();

    fireEvent.click(screen.getByRole('button', { name: 'Close setup' }));
    await waitFor(() => expect(screen.queryByText('Set up your card')).toBeNull());
    // A second press has to open the wizard again, which shows that closing it leaves the page
    // ready for another read.
    await connect();
    expect(await screen.findByText('Set up your card')).toBeTruthy();
  });

  it('opens the pairing dialog for a card that holds a wallet', async () => {
    cardReader.addCard({ pin: '123456', phrase: PHRASE, present: true });
    setup();
    await connect();
    expect(await screen.findByText('Connect your card')).toBeTruthy();
    expect(screen.queryByText('Set up your card')).toBeNull();
  });

  // Only the first value of a row goes into the test's name, through `%s`; the other two are the
  // expected toast title and detail.
  it.each([
    [
      'unsupported',
      'Card not recognized',
      "This card doesn't run the Vostral applet, or runs an old incompatible version. It needs to be re-initialized with the current Vostral card software.",
    ],
    ['untrusted', 'Card not verified', "This card isn't signed by a trusted Vostral authority."],
  ])('refuses an %s card with its texts and opens nothing', async (target, title, detail) => {
    cardReader.present(target);
    setup();
    await connect();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.queryByText('Set up your card')).toBeNull();
    expect(screen.queryByText('Connect your card')).toBeNull();
  });

  it('shows any other failure with its own message', async () => {
    // A plain `Error` carries no card error code, so neither refusal text applies and its own
    // message is shown under the general title.
    vi.spyOn(VostralCard, 'getCardInfo').mockRejectedValue(new Error('Tag was lost'));
    setup();
    await connect();
    expect(await screen.findByText('Verification failed')).toBeTruthy();
    expect(screen.getByText('Tag was lost')).toBeTruthy();
  });

  it('stays silent when the prompt is cancelled', async () => {
    // No card is presented, so the read keeps waiting and the prompt stays up to be cancelled.
    setup();
    await connect();
    const prompt = await screen.findByTestId('nfc-prompt');
    expect(within(prompt).getByText('Hold your card to the device')).toBeTruthy();
    // A read taken for done would say "Card scanned" 400 ms after it ended: the clock is held from the cancel on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => fireEvent.click(within(prompt).getByRole('button', { name: 'Cancel' })));
    // Both the reader and the operation must have ended before the 400 ms are counted. Otherwise a
    // missing toast could just be one that is not due yet.
    await advanceFakeClockUntil(() => !cardReader.isWaiting && !isCardOperationRunning(), 'the read ended');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByText(/Verification failed|Card not|Card scanned/)).toBeNull();
    expect(screen.queryByText('Set up your card')).toBeNull();
  });
});
