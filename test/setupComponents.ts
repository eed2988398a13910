// Pre-bundled React Native libraries share react-native-web's chunk with the shim; loading it first makes them
// find it initialised even when a test imports such a library before anything else.
import 'react-native-web';
// Component tests render translated texts.
import '@/core/i18n/i18n';

import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Waits on the screen's state end as soon as it holds; the longer limit is for a loaded machine (CI, several
// test runs at once), where one second for a card step, a render or a local node's answer is not enough.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});

// Screens that mount WalletConnect open its relay: here a closed loopback port, so no test reaches out.
vi.stubEnv('VOSTRAL_WALLET_CONNECT_RELAY_URL', 'ws://127.0.0.1:9');
