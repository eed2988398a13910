/*
 * Drives the receive sheet through a simulated card reader, with a new store and database for each
 * rendering. A test derives an address from a card, renders the sheet for a stored address, enters
 * a PIN and checks which step, message or address appears. Order matters: the card held while
 * rendering is stored as the account's card, so a card presented later counts as a different one.
 * The reader is shared between tests and reset before each. The last group calls the two receive
 * rules directly, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastHost } from '@/components/Toasts';
import { exportAddress, VostralCard } from '@/core/card/cardBridge';
import { applyDefaults } from '@/core/chains/chainConfig';
import { accountAtom, dbAtom } from '@/core/store/atoms';
import { saveCardV2 } from '@/core/store/cards';
import { sendBackAction } from '@/platform/backAction';
import { cardReader } from '@/platform/card/cardModule';
import { getClipboardText, setClipboardText } from '@/platform/clipboard';
import { setPlatformOverride } from '@/platform/platformInfo';
import { PortalProvider } from '@/platform/portal';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { ReceiveSheet } from './ReceiveSheet';
import { receiveCopyToastShown, verifiedReceiveAddress } from './receiveVerification';

const openDb = migratedDbPerTest('receive-sheet');

/**
 * Two phrases, so that the same derivation path gives two different addresses.
 */
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const OTHER = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PIN = '123456';
const PATH = "m/44'/60'/0'/0/0";
/**
 * Uses the same path as cardAddress, so the sheet derives the very address that the helper
 * returned.
 */
const CONFIG = applyDefaults({ name: 'Base', symbol: 'ETH', path: PATH, driver: 'evm', chainId: 8453 });
/**
 * With initial metrics the safe area provider renders its children at once; without them it would
 * wait for a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Holds the open state as a parent page would. The sheet cannot close its PIN step by itself, so
 * host-open shows whether onClose was called. It says nothing about the verified step, which
 * depends on the sheet's own state.
 */
function Host({ address }: { address: string }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <div data-testid="host-open">{String(open)}</div>
      <ReceiveSheet
        isOpen={open}
        onClose={() => setOpen(false)}
        address={address}
        ledger="Base"
        symbol="ETH"
        chainConfig={CONFIG}
      />
    </>
  );
}

/**
 * Wipes the reader first, so cards added earlier are gone, and leaves the new card held. Call it
 * before renderReceive, which stores the held card.
 */
async function cardAddress(phrase: string): Promise<string> {
  cardReader.reset();
  cardReader.addCard({ pin: PIN, phrase, present: true });
  return exportAddress(PIN, PATH);
}

/**
 * Renders the sheet open for an address, for the account of the card held now (stored as "Main"); the result
 * passes another address to the same sheet.
 */
function renderReceive(address: string): (next: string) => void {
  const store = createStore();
  const db = openDb();
  const held = cardReader.held();
  const cardUid = held.kind === 'card' ? held.cardUid : '';
  // The returned id goes into the account below. The sheet hands that id to the card operation as
  // the card it expects, so a match or mismatch depends on which card was held at this point.
  const cardId = saveCardV2(db, 'Main', cardUid, cardReader.card(cardUid)?.keyUid ?? null);
  store.set(dbAtom, db);
  store.set(accountAtom, { id: cardId, name: 'Main' });
  // Both the first render and the rerender use this same tree, so React keeps the sheet mounted
  // with its state and only the address changes.
  const tree = (shown: string) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <PortalProvider>
          <Host address={shown} />
        </PortalProvider>
        <ToastHost />
      </Provider>
    </SafeAreaProvider>
  );
  const view = render(tree(address));
  return (next) => view.rerender(tree(next));
}

/**
 * Looked up again on each call, so a test reads the field as it is now and not an element from an
 * earlier render.
 */
const pinField = () => screen.getByPlaceholderText('6-digit PIN') as HTMLInputElement;
const verifyButton = () => screen.getByTestId('receive-verify');

/**
 * The click handler does not wait for the card operation, so this can return while the operation
 * is still pending. Callers therefore wait for the result with findBy queries.
 */
async function verifyWith(pin: string) {
  fireEvent.change(pinField(), { target: { value: pin } });
  await act(async () => fireEvent.click(verifyButton()));
}

beforeEach(() => cardReader.reset());
// The spies sit on the shared VostralCard object and would otherwise carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  setPlatformOverride(null);
});

describe('receive verification', () => {
  it('shows and copies the address the card confirmed, with the verified badge and the symbol', async () => {
    const address = await cardAddress(PHRASE);
    // Emptied first, so the address read back at the end can only come from the copy button.
    await setClipboardText('');
    renderReceive(address);
    expect(screen.getByTestId('receive-stored-address').textContent).toBe(address);
    await verifyWith(PIN);
    // The QR renderer is loaded by a dynamic import, and the square carries another test id until
    // it arrives, so this has to wait.
    expect(await screen.findByTestId('receive-qr')).toBeTruthy();
    // A match closes the PIN step through onClose, while the verified step stays open because it
    // depends on the verified address and not on isOpen.
    expect(screen.getByTestId('host-open').textContent).toBe('false');
    expect(screen.getByText('Address Verified')).toBeTruthy();
    expect(
      screen.getByText('This address is yours. Share it to receive ETH or any other compatible asset on the Base.'),
    ).toBeTruthy();
    expect(screen.getByTestId('receive-verified-badge').textContent).toBe('Verified');
    expect(screen.getByTestId('receive-verified-address').textContent).toBe(address);

    fireEvent.click(screen.getByTestId('receive-copy'));
    expect(await screen.findByText('Copied')).toBeTruthy();
    expect(await getClipboardText()).toBe(address);
    // Android 14 confirms the copy itself.
    expect(screen.queryByText('Copied to clipboard!')).toBeNull();
  });

  it('ends the verified step when another address is passed under it, so nothing unverified is shown or copied', async () => {
    const address = await cardAddress(PHRASE);
    const passAddress = renderReceive(address);
    await verifyWith(PIN);
    await screen.findByTestId('receive-qr');
    // The sheet compares the verified address with its current props while rendering, so the new
    // prop alone ends the step, with no card read in between.
    act(() => passAddress('0x000000000000000000000000000000000000dEaD'));
    await waitFor(() => expect(screen.queryByTestId('receive-qr')).toBeNull());
    expect(screen.queryByTestId('receive-copy')).toBeNull();
  });

  // Rows hold functions because deriving an address needs the reader, which is reset before each
  // test. The lower-case row shows that the comparison is by exact text: the same account in
  // another spelling counts as a mismatch.
  it.each([
    ['another account stored in its place', () => cardAddress(OTHER)],
    ['the stored address in lower case', async () => (await cardAddress(PHRASE)).toLowerCase()],
  ])('calls a mismatch on the expected card (%s) a hacked address and shows no QR code', async (_, storedAddress) => {
    const stored = await storedAddress();
    // The card for PHRASE goes back on the reader before rendering, so it is stored as the
    // expected card. The card check then passes and only the address differs, which is what leads
    // to the hacked message.
    cardReader.reset();
    cardReader.addCard({ pin: PIN, phrase: PHRASE, present: true });
    renderReceive(stored);
    await verifyWith(PIN);
    expect(await screen.findByText('Your receive address is hacked.')).toBeTruthy();
    expect(
      screen.getByText('Please remove the malicious software, then reset the app and connect with your card again.'),
    ).toBeTruthy();
    expect(screen.getByTestId('host-open').textContent).toBe('false');
    expect(screen.queryByTestId('receive-qr')).toBeNull();
  });

  it('names the card expected when another card of the user is held, and reads no key from it', async () => {
    const address = await cardAddress(PHRASE);
    renderReceive(address);
    // Added after rendering, so Main stays the expected card while Spare is the one held.
    const other = cardReader.addCard({ name: 'Spare', pin: PIN, phrase: OTHER, present: true });
    expect(cardReader.held()).toEqual({ kind: 'card', cardUid: other });
    // Set after the helper has exported its address, so only calls caused by the sheet are
    // counted.
    const exportKey = vi.spyOn(VostralCard, 'exportPublicKey');
    await verifyWith(PIN);
    expect(await screen.findByText('The card held to the phone is not Main')).toBeTruthy();
    expect(screen.getByText('Verification failed')).toBeTruthy();
    expect(screen.queryByText('Your receive address is hacked.')).toBeNull();
    // The card's identity is checked before its key is read. Reading first would give a different
    // address, and the user's own second card would be reported as a hacked address.
    expect(exportKey).not.toHaveBeenCalled();
    // An operation that does not finish leaves the PIN step open for another try, but the PIN is
    // emptied whatever the result.
    expect(screen.getByTestId('host-open').textContent).toBe('true');
    expect(pinField().value).toBe('');
    expect(screen.queryByTestId('receive-qr')).toBeNull();
  });

  it('keeps the PIN step for a wrong PIN, with the tries left, and empties the PIN', async () => {
    const address = await cardAddress(PHRASE);
    renderReceive(address);
    // The helper adds a new card, so this is its first wrong try; 2 left means the card allows 3.
    await verifyWith('000000');
    expect(await screen.findByText('Incorrect PIN')).toBeTruthy();
    expect(screen.getByText('2 attempts remaining before the card locks.')).toBeTruthy();
    expect(pinField().value).toBe('');
    expect(screen.getByTestId('host-open').textContent).toBe('true');
    expect(screen.queryByTestId('receive-qr')).toBeNull();
  });

  it('needs a PIN that is not blank, passes any other text to the card, and cancels on the back action', async () => {
    const address = await cardAddress(PHRASE);
    renderReceive(address);
    // The button trims the text before testing it, so spaces alone keep it disabled.
    fireEvent.change(pinField(), { target: { value: '   ' } });
    expect(verifyButton().getAttribute('aria-disabled')).toBe('true');
    const exportKey = vi.spyOn(VostralCard, 'exportPublicKey');
    // Not a valid six-digit PIN, yet the sheet checks only for blank text and leaves the verdict
    // to the card.
    await verifyWith('12a');
    expect(await screen.findByText('Incorrect PIN')).toBeTruthy();
    expect(exportKey).toHaveBeenCalledWith('12a', PATH);

    // With no card on the reader the operation stays pending on its prompt, which gives the test
    // something to cancel.
    cardReader.takeAway();
    await verifyWith(PIN);
    expect(await screen.findByTestId('nfc-prompt')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // Back ends the card operation only. The PIN step also listens for back while it is open, so
    // the last check makes sure the same press did not close it too.
    await act(async () => sendBackAction());
    await waitFor(() => expect(screen.queryByTestId('nfc-prompt')).toBeNull());
    expect(pinField().value).toBe('');
    expect(screen.getByTestId('host-open').textContent).toBe('true');
  });
});

describe('receive rules', () => {
  it('keeps a verified address only for the same address and network', () => {
    const verified = { address: '0xA', ledger: 'Base' };
    // toBe compares identity: the verified object itself comes back, not a copy. Changing either
    // the address or the network is enough to drop it.
    expect(verifiedReceiveAddress(verified, { address: '0xA', ledger: 'Base' })).toBe(verified);
    expect(verifiedReceiveAddress(verified, { address: '0xB', ledger: 'Base' })).toBeNull();
    expect(verifiedReceiveAddress(verified, { address: '0xA', ledger: 'Optimism' })).toBeNull();
    expect(verifiedReceiveAddress(null, { address: '0xA', ledger: 'Base' })).toBeNull();
  });

  // Android shows its own confirmation of a copy from API level 33, so 32 and 33 test both sides
  // of that limit. iOS shows none, so the app's toast is needed there.
  it.each([
    [{ name: 'android', osVersion: 32 }, true],
    [{ name: 'android', osVersion: 33 }, false],
    [{ name: 'ios', osVersion: 17 }, true],
  ] as const)('a copy toast on %j: %s', (platform, shown) => {
    expect(receiveCopyToastShown(platform)).toBe(shown);
  });
});
