/*
 * Mounts the component with its real hook and request checks, while the client module is partly
 * replaced. `installed` is the link between the two: it counts client starts, says whether a
 * session is stored, and keeps the receivers the component registers. The tests call those
 * receivers as the service would, to put a proposal or request on screen without a connection.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastHost } from '@/components/Toasts';
import { PortalProvider } from '@/platform/portal';

import { WalletConnect, type WalletConnectHandle } from './WalletConnect';
import type * as client from './walletconnect/walletConnectClient';
import {
  peerRequestOf,
  walletConnect,
  type WalletConnectProposal,
  type WalletConnectRequest,
  type WalletConnectRequestEvent,
  type WalletConnectSession,
} from './walletconnect/walletConnectClient';

// The real service, with a hand on the receivers the component installs: the SDK itself cannot run under jsdom,
// so starting the client only records the start (it never becomes ready here).
const installed = vi.hoisted(() => ({
  proposal: null as ((p: WalletConnectProposal | null) => void) | null,
  request: null as ((r: WalletConnectRequest | null) => void) | null,
  sessionStored: false,
  starts: 0,
}));
// The other exports stay the real ones, so `peerRequestOf` below checks the event as it does in
// the app.
vi.mock('./walletconnect/walletConnectClient', async (importOriginal) => {
  const actual = await importOriginal<typeof client>();
  return {
    ...actual,
    // The receiver is recorded for the test and still passed on, so the real module's own state
    // stays in step with the component.
    setProposalHandler: (handler: typeof installed.proposal) => {
      installed.proposal = handler;
      actual.setProposalHandler(handler);
    },
    setRequestHandler: (handler: typeof installed.request) => {
      installed.request = handler;
      actual.setRequestHandler(handler);
    },
    sessionMayBeStored: () => Promise.resolve(installed.sessionStored),
    // Follows the counter, so after the first start the component sees a started client and must
    // not start another.
    walletConnectStarted: () => installed.starts > 0,
    createWalletConnect: () => {
      installed.starts++;
      // Never settles: the client stays between started and ready, which is the state the second
      // test opens the component in.
      return new Promise(() => undefined);
    },
  };
});

beforeEach(() => {
  installed.sessionStored = false;
  installed.starts = 0;
});

const ACCOUNT = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

/**
 * A new jotai store for each render keeps atom values from passing between tests. ToastHost is
 * mounted because the "still initializing" message is looked up as drawn text.
 */
function renderWalletConnect() {
  const handle = createRef<WalletConnectHandle>();
  render(
    <Provider store={createStore()}>
      <PortalProvider>
        <WalletConnect ref={handle} cardId={1} explorer="" explorerTx="" />
        <ToastHost />
      </PortalProvider>
    </Provider>,
  );
  return handle;
}

describe('WalletConnect', () => {
  it('without a stored session loads nothing at mount; opening it shows the pairing sheet and starts the client', async () => {
    const handle = renderWalletConnect();
    // The check of the SDK's store has answered: nothing was started for it.
    await act(() => Promise.resolve());
    expect(installed.starts).toBe(0);
    expect(walletConnect).toBeNull();
    act(() => handle.current!.open());
    expect(await screen.findByTestId('wc-pairing')).toBeTruthy();
    expect(installed.starts).toBe(1);
    // The client is not ready here either, but this opening started it itself, so the pairing
    // sheet appears in place of the message.
    expect(screen.queryByText('WalletConnect is still initializing.')).toBeNull();
    expect(handle.current!.activeSessionCount).toBe(0);
  });

  it('with a stored session starts the client at mount; opened before it is ready, it says so and opens no sheet', async () => {
    installed.sessionStored = true;
    const handle = renderWalletConnect();
    await waitFor(() => expect(installed.starts).toBe(1));
    act(() => handle.current!.open());
    expect(await screen.findByText('WalletConnect is still initializing.')).toBeTruthy();
    expect(screen.queryByTestId('wc-pairing')).toBeNull();
    expect(screen.queryByTestId('wc-sessions')).toBeNull();
    // Opening during the start leaves the count at 1: it waits for the running start.
    expect(installed.starts).toBe(1);
  });

  it('shows the proposal and a request of a dApp whose metadata lacks fields or holds no texts', async () => {
    renderWalletConnect();
    // Nothing checks a peer's metadata before it reaches the wallet.
    const proposal = { id: 1, params: { proposer: { publicKey: '', metadata: { description: '' } } } };
    act(() => installed.proposal!(proposal as unknown as WalletConnectProposal));
    expect(await screen.findByTestId('connection-request-sheet')).toBeTruthy();
    // Taking the proposal away first leaves the request as the only thing to draw.
    act(() => installed.proposal!(null));
    const event = {
      topic: 'topic',
      id: 2,
      params: { chainId: 'eip155:1', request: { method: 'personal_sign', params: ['0x68656c6c6f'] } },
    };
    const session = {
      namespaces: { eip155: { accounts: [`eip155:1:${ACCOUNT}`] } },
      peer: { metadata: { name: 7, url: 'https://dapp.example.org/', icons: null } },
    };
    const taken = peerRequestOf(
      event as unknown as WalletConnectRequestEvent,
      session as unknown as WalletConnectSession,
    );
    // Narrows the result to the branch that holds a request, and fails with a clear message if the
    // check turned the event down.
    if (!('request' in taken)) throw new Error('the request was refused');
    act(() => installed.request!(taken.request));
    // The name is the number 7, not a text, so the sheet falls back to the host of the peer's url.
    expect(await screen.findByText(/^dapp\.example\.org wants to sign a message/)).toBeTruthy();
  });
});
