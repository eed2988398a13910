// Native and token balances of an account: one Multicall3 aggregate3 call, or one call per balance
// on chains where that fails.
import type { JsonRpcProvider } from 'ethers';

import { describeError } from '@/core/buildConfig';
import {
  type AddressCall,
  BALANCE_OF_SELECTOR,
  decodeAggregate3,
  decodeUint256,
  encodeAddressCall,
  encodeAggregate3,
  GET_ETH_BALANCE_SELECTOR,
} from '@/core/services/aggregate3';

/** Where Multicall3 is deployed on EVM chains. */
export const MULTICALL3_ADDRESS = '0xcA11bde05977b3631167028862bE2a173976CA11';

/** Balances in base units; a token whose balance cannot be read is null. */
export interface BalancesResult {
  native: bigint;
  /** Aligned with the contracts asked for. */
  tokens: (bigint | null)[];
}

/** What balance fetching needs of a JSON-RPC provider. */
export type BalanceProvider = Pick<JsonRpcProvider, 'call' | 'getBalance' | 'send'>;

async function viaMulticall(
  provider: BalanceProvider,
  address: string,
  contracts: readonly string[],
): Promise<BalancesResult> {
  const calls: AddressCall[] = [
    { target: MULTICALL3_ADDRESS, allowFailure: false, selector: GET_ETH_BALANCE_SELECTOR, argument: address },
    ...contracts.map((target) => ({ target, allowFailure: true, selector: BALANCE_OF_SELECTOR, argument: address })),
  ];
  // A raw eth_call: the library's own call copies the call data and the reply several times over, which for
  // hundreds of tokens costs more than reading the reply.
  const data: unknown = await provider.send('eth_call', [
    { to: MULTICALL3_ADDRESS, data: encodeAggregate3(calls) },
    'latest',
  ]);
  if (typeof data !== 'string') throw new Error('aggregate3 reply is not hex data');
  const results = decodeAggregate3(data);
  if (results.length !== calls.length) throw new Error(`aggregate3 returned ${results.length} results`);
  const [first, ...rest] = results;
  // The native call may not fail: a reply that says it did, or that holds no balance, is not believed.
  if (!first?.success || first.firstWord === null) throw new Error('aggregate3 reply holds no native balance');
  const tokens = contracts.map((contract, i) => {
    const result = rest[i];
    if (result?.success && result.firstWord !== null) return result.firstWord;
    console.warn('multicall balanceOf failed for', contract);
    return null;
  });
  return { native: first.firstWord, tokens };
}

async function oneByOne(
  provider: BalanceProvider,
  address: string,
  contracts: readonly string[],
): Promise<BalancesResult> {
  const balanceOf = encodeAddressCall(BALANCE_OF_SELECTOR, address);
  const [native, ...tokens] = await Promise.all([
    provider.getBalance(address, 'latest'),
    ...contracts.map(async (contract) => {
      try {
        return decodeUint256(await provider.call({ to: contract, data: balanceOf, blockTag: 'latest' }));
      } catch (e) {
        console.warn('failed to fetch token balance', contract, describeError(e));
        return null;
      }
    }),
  ]);
  return { native: native ?? 0n, tokens };
}

/** Reads the native balance and each contract's token balance of `address`, in the order given. */
export async function fetchBalances(
  provider: BalanceProvider,
  address: string,
  contracts: readonly string[],
): Promise<BalancesResult> {
  try {
    return await viaMulticall(provider, address, contracts);
  } catch (e) {
    console.warn('multicall balance fetch failed, falling back to per-token calls', describeError(e));
    return oneByOne(provider, address, contracts);
  }
}
