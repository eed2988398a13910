// Under Node (tests) the SDK's keys and sessions live in memory, one store per client.
import type { WalletConnectKeyValueStorage } from './walletConnectStorage';

/** A new in-memory store. */
export function walletConnectStorage(): WalletConnectKeyValueStorage | null {
  const items = new Map<string, unknown>();
  return {
    getKeys: async () => [...items.keys()],
    getEntries: async <T>() => [...items.entries()] as [string, T][],
    getItem: async <T>(key: string) => items.get(key) as T | undefined,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}

/** Nothing outlives a Node process: no items of earlier runs. */
export async function readStoredWalletConnectItems(): Promise<[string, unknown][] | null> {
  return [];
}
