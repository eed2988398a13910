// In the browser the SDK keeps its keys and sessions in IndexedDB by itself.
import type { WalletConnectKeyValueStorage } from './walletConnectStorage';

/** The SDK's own store: none given. */
export function walletConnectStorage(): WalletConnectKeyValueStorage | null {
  return null;
}
