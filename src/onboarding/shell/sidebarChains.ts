// The home shell's network list: one rule builds it from the card's stored rows, after a reload and after an add.
import type { ChainConfig } from '@/core/chains/chainConfig';
import type { LedgerRow } from '@/core/store/networks';

/** One network of the shell's list, copied from its chain configuration; `name` is the key. */
export interface SidebarChain {
  name: string;
  symbol: string;
  img: string;
  testnet: boolean;
}

/**
 * The shell's network list and selected name from the card's rows, in stored order: rows without a configuration are
 * left out, test networks too unless `withTestnets` (the testnet switch on a reload; always after an add, until the
 * next reload applies the switch). The last listed selected row is the selection.
 */
export function buildSidebarChains(
  rows: readonly LedgerRow[],
  configs: readonly ChainConfig[],
  withTestnets: boolean,
): { chains: SidebarChain[]; selected: string } {
  const chains: SidebarChain[] = [];
  let selected = '';
  for (const row of rows) {
    const config = configs.find((c) => c.name === row.chain_name);
    if (!config || (config.testnet && !withTestnets)) continue;
    chains.push({ name: config.name, symbol: config.symbol, img: config.img ?? '', testnet: config.testnet });
    if (row.selected) selected = config.name;
  }
  return { chains, selected };
}
