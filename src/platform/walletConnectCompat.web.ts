// The browser gives the WalletConnect SDK all it reads (Web Crypto, TextEncoder, WebSocket, IndexedDB,
// navigator.onLine): nothing to install.

/** Installs what the WalletConnect SDK expects of the platform: nothing in the browser. */
export function installWalletConnectCompat(): void {}
