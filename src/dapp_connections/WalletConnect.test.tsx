import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';

import { ToastHost } from '@/components/Toasts';
import { PortalProvider } from '@/platform/portal';

import { WalletConnect, type WalletConnectHandle } from './WalletConnect';
import { walletConnect } from './walletConnectClient';

describe('WalletConnect', () => {
  it('says it is still initializing when opened before its client is ready, and opens no sheet', async () => {
    const handle = createRef<WalletConnectHandle>();
    render(
      <Provider store={createStore()}>
        <PortalProvider>
          <WalletConnect ref={handle} cardId={1} explorer="" explorerTx="" />
          <ToastHost />
        </PortalProvider>
      </Provider>,
    );
    // The SDK's code is still loading: the shared client does not exist yet.
    expect(walletConnect).toBeNull();
    act(() => handle.current!.open());
    expect(await screen.findByText('WalletConnect is still initializing.')).toBeTruthy();
    expect(screen.queryByTestId('wc-pairing')).toBeNull();
    expect(screen.queryByTestId('wc-sessions')).toBeNull();
    expect(handle.current!.activeSessionCount).toBe(0);
  });
});
