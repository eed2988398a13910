// The provider the send sheet may use: the published one, only while it serves the sheet's chain.
import type { JsonRpcProvider } from 'ethers';
import { useAtomValue } from 'jotai';

import { providerAtom } from '@/core/store/atoms';

function chainIdOf(provider: JsonRpcProvider): number | null {
  try {
    return Number(provider._network.chainId);
  } catch {
    return null;
  }
}

/** The published provider when it is fixed to `chainId`, else null (after a network switch, until the new one). */
export function useSendProvider(chainId: number): JsonRpcProvider | null {
  const provider = useAtomValue(providerAtom);
  return provider && chainIdOf(provider) === chainId ? provider : null;
}
