// Pre-bundled React Native libraries share react-native-web's chunk with the shim; loading it first makes them
// find it initialised even when a test imports such a library before anything else.
import 'react-native-web';
// Component tests render translated texts.
import '@/core/i18n/i18n';

import { cleanup, configure, getConfig } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

import { reactSettled } from './fixtures/waits/reactSettled';
import { STATE_WAIT_MS } from './fixtures/waits/stateWait';

// Waits on the screen's state end as soon as it holds; the limit is for a loaded machine (CI, several test runs at
// once), where seconds for a card step, a render or a local node's answer are not enough. A wait ends only after
// React has run the effects of what it saw, so a press that follows reaches the pressable as it is drawn.
const testingLibraryWrapper = getConfig().asyncWrapper;
configure({
  asyncUtilTimeout: STATE_WAIT_MS,
  asyncWrapper: (wait) =>
    testingLibraryWrapper(async () => {
      const result: unknown = await wait();
      await reactSettled();
      return result;
    }),
});

afterEach(() => {
  cleanup();
});

// Screens that mount WalletConnect open its relay: here a closed loopback port, so no test reaches out.
vi.stubEnv('VOSTRAL_WALLET_CONNECT_RELAY_URL', 'ws://127.0.0.1:9');
