// Web entry: the load-time steps, then the root component registered under "vostral".
import { AppRegistry } from 'react-native';

import { installGlobals } from '@/platform/installGlobals';
import { prepareSqlite } from '@/platform/sqlite';
import { installWalletConnectCompat } from '@/platform/walletConnectCompat';

// What the WalletConnect SDK reads of the platform, before anything else runs.
installWalletConnectCompat();

const ANIMATED_NATIVE_DRIVER_WARNING = 'Animated: `useNativeDriver` is not supported';

if (__DEV__) {
  // The animation facility's one known development warning; it says nothing about the app.
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(ANIMATED_NATIVE_DRIVER_WARNING)) return;
    warn(...args);
  };
}

// Secure random source and global Buffer before any library module is evaluated.
installGlobals();

async function start(): Promise<void> {
  // The browser's SQLite engine starts loading beside the root module; the start-up task waits for it (and for
  // the stored data, which another tab may hold) and reports a failure.
  prepareSqlite().catch(() => undefined);
  // Loading the root module loads every screen and initialises translations with the device language.
  const [{ App }, { installCardPanel }] = await Promise.all([import('@/App'), import('@/platform/card/cardPanel')]);
  AppRegistry.registerComponent('vostral', () => App);
  AppRegistry.runApplication('vostral', { rootTag: document.getElementById('root') });
  // The software card reader's panel, outside the app's screens.
  installCardPanel();
}

void start();
