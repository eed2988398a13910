// The chain connection the wallet page publishes, and the guarded view of it that every other screen reads:
// a provider is handed out only while it serves the selected network.
import { FetchRequest, JsonRpcProvider } from 'ethers';
import { atom, useAtomValue } from 'jotai';

import { type ChainConfig, rpcEndpoint } from '@/core/chains/chainConfig';
import { type LedgerAddress, ledgerAddressAtom, ledgerAtom, providerAtom } from '@/core/store/atoms';

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The request for an endpoint. A browser refuses an address holding user:password ("Request cannot be
 * constructed from a URL that includes credentials"): they go in an Authorization header instead. The endpoint
 * was set when the app was built, so a node on the local network may take them over plain HTTP.
 */
function rpcRequest(endpoint: string): string | FetchRequest {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return endpoint;
  }
  if (!url.username && !url.password) return endpoint;
  const user = decoded(url.username);
  const password = decoded(url.password);
  url.username = '';
  url.password = '';
  const request = new FetchRequest(url.href);
  request.allowInsecureAuthentication = true;
  request.setCredentials(user, password);
  return request;
}

/** A JSON-RPC provider for a network's endpoint, its network fixed to the configured chain id (no detection request). */
export function createChainProvider(config: ChainConfig): JsonRpcProvider {
  return new JsonRpcProvider(rpcRequest(rpcEndpoint(config)), config.chainId, { staticNetwork: true });
}

/** The chain id a provider is fixed to, or null when it has not settled on one. */
export function providerChainId(provider: JsonRpcProvider): number | null {
  try {
    return Number(provider._network.chainId);
  } catch {
    return null;
  }
}

/** The selected network's record with a provider of that same chain. */
interface ChainConnection {
  record: LedgerAddress;
  provider: JsonRpcProvider;
}

/** The connection of the selected network: null while the published record names another network or the
 * provider serves another chain (after a network switch, until the wallet page's refresh publishes a new one). */
export function matchChainConnection(
  selectedLedger: string,
  record: LedgerAddress | null,
  provider: JsonRpcProvider | null,
): ChainConnection | null {
  if (!record || !provider || record.ledger !== selectedLedger) return null;
  return providerChainId(provider) === record.config.chainId ? { record, provider } : null;
}

/** Derived cell of the selected network's connection; read it with `store.get` at the moment of use. */
export const chainConnectionAtom = atom((get) =>
  matchChainConnection(get(ledgerAtom), get(ledgerAddressAtom), get(providerAtom)),
);

/** The selected network's record and provider, or null while they do not belong together. */
export function useChainConnection(): ChainConnection | null {
  return useAtomValue(chainConnectionAtom);
}

/** The provider of the selected network, or null while none of that chain is published. */
export function useSelectedProvider(): JsonRpcProvider | null {
  return useChainConnection()?.provider ?? null;
}
