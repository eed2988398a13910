// Texts the approval sheets of both sides show for what a request names: the chain of typed data's domain.
import type { ChainConfig } from '@/core/chains/chainConfig';

/** A chain as a sheet names it: the network's name with its id, or the id alone; empty for none. */
export function chainLabel(chainId: number | null, configs: readonly Pick<ChainConfig, 'chainId' | 'name'>[]): string {
  if (chainId === null) return '';
  const config = configs.find((c) => c.chainId === chainId);
  return config ? `${config.name} (${chainId})` : String(chainId);
}
