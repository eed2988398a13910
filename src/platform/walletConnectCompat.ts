// What the WalletConnect SDK needs from the platform at run time, installed before any other module loads.
// A phone build loads the SDK's compatibility layer for the phone platform here (its side effects provide
// the random source, text encoding and network state the SDK reads); the browser and Node have them built in.

/** Installs what the WalletConnect SDK expects of the platform. */
export declare function installWalletConnectCompat(): void;
