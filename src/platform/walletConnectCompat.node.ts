// Node 20 gives the WalletConnect SDK all it reads (Web Crypto, TextEncoder, fetch): nothing to install.

/** Installs what the WalletConnect SDK expects of the platform: nothing under Node. */
export function installWalletConnectCompat(): void {}
