// Native and token balances of an account: one Multicall3 aggregate3 call, or one call per balance
// on chains where that fails.
import { AbiCoder, Interface, type JsonRpcProvider } from 'ethers';

import { describeError } from '@/core/buildConfig';

/** Where Multicall3 is deployed on EVM chains. */
export const MULTICALL3_ADDRESS = '0xcA11bde05977b3631167028862bE2a173976CA11';

/** Balances in base units; a token whose balance cannot be read is null. */
export interface BalancesResult {
  native: bigint;
  /** Aligned with the contracts asked for. */
  tokens: (bigint | null)[];
}

/** What balance fetching needs of a JSON-RPC provider. */
export type BalanceProvider = Pick<JsonRpcProvider, 'call' | 'getBalance'>;

const multicallIface = new Interface([
  'function aggregate3((address target, bool allowFailure, bytes callData)[] calls) payable returns ((bool success, bytes returnData)[] returnData)',
  'function getEthBalance(address addr) view returns (uint256 balance)',
]);
const erc20Iface = new Interface(['function balanceOf(address owner) view returns (uint256)']);
const abi = AbiCoder.defaultAbiCoder();

function decodeUint(data: string): bigint {
  return abi.decode(['uint256'], data)[0] as bigint;
}

async function viaMulticall(
  provider: BalanceProvider,
  address: string,
  contracts: readonly string[],
): Promise<BalancesResult> {
  const balanceOf = erc20Iface.encodeFunctionData('balanceOf', [address]);
  const calls = [
    {
      target: MULTICALL3_ADDRESS,
      allowFailure: false,
      callData: multicallIface.encodeFunctionData('getEthBalance', [address]),
    },
    ...contracts.map((target) => ({ target, allowFailure: true, callData: balanceOf })),
  ];
  const data = await provider.call({
    to: MULTICALL3_ADDRESS,
    data: multicallIface.encodeFunctionData('aggregate3', [calls]),
    blockTag: 'latest',
  });
  const [results] = multicallIface.decodeFunctionResult('aggregate3', data) as unknown as [[boolean, string][]];
  if (results.length !== calls.length) throw new Error(`aggregate3 returned ${results.length} results`);
  const [first, ...rest] = results;
  const native = decodeUint(first?.[1] ?? '0x');
  const tokens = contracts.map((contract, i) => {
    const [success, returnData] = rest[i] ?? [false, '0x'];
    if (success && returnData.length >= 2 + 64) return decodeUint(returnData.slice(0, 2 + 64));
    console.warn('multicall balanceOf failed for', contract);
    return null;
  });
  return { native, tokens };
}

async function oneByOne(
  provider: BalanceProvider,
  address: string,
  contracts: readonly string[],
): Promise<BalancesResult> {
  const balanceOf = erc20Iface.encodeFunctionData('balanceOf', [address]);
  const [native, ...tokens] = await Promise.all([
    provider.getBalance(address, 'latest'),
    ...contracts.map(async (contract) => {
      try {
        return decodeUint(await provider.call({ to: contract, data: balanceOf, blockTag: 'latest' }));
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
