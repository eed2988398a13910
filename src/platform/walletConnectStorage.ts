// Where the WalletConnect SDK keeps its keys and sessions. The phone and the browser use the SDK's own
// default (IndexedDB in the browser); Node, and the simulated browser of component tests, keep them in memory.

/** The SDK's key-value store, in the shape its core takes. */
export interface WalletConnectKeyValueStorage {
  getKeys(): Promise<string[]>;
  getEntries<T = unknown>(): Promise<[string, T][]>;
  getItem<T = unknown>(key: string): Promise<T | undefined>;
  setItem<T = unknown>(key: string, value: T): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A store to give the SDK, or null for the SDK's default. */
export declare function walletConnectStorage(): WalletConnectKeyValueStorage | null;

/**
 * The items the SDK stored on this device in earlier runs whose keys `wanted` accepts, read without loading the
 * SDK (its values as stored, JSON texts in the browser); null when its store exists but cannot be read.
 */
export declare function readStoredWalletConnectItems(
  wanted: (key: string) => boolean,
): Promise<[string, unknown][] | null>;
