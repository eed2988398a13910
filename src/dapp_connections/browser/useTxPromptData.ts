// What the transaction prompt shows and its approval needs, gathered for the pending eth_sendTransaction:
// the decoded calldata, the token of an approve call, the gas limit, fees, the L1 data fee and the price.
import { Contract, type JsonRpcProvider } from 'ethers';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { describeError } from '@/core/buildConfig';
import type { ChainConfig } from '@/core/chains/chainConfig';
import {
  applyFeePreset,
  type FeePresetValue,
  fetchL1DataFee,
  fetchNetworkFeeData,
  type NetworkFeeData,
  type PresetFees,
} from '@/core/services/fees';
import { getPrices, nativePriceId } from '@/core/services/prices';
import { decodeCalldata, type DecodedCalldata } from '@/core/services/urls';

import { type PageTransactionRequest, readQuantity, requestData, requestRecipient, requestValue } from './dappSigning';
import { feeInUsd, maxFeeText, maxFeeWei, type TokenMeta } from './txPromptRules';

const TOKEN_META_ABI = ['function decimals() view returns (uint8)', 'function symbol() view returns (string)'];

/** The prompt's data for one transaction request. */
export interface TxPromptData {
  decoded: DecodedCalldata | null;
  token: TokenMeta | null;
  /** Set only by the cap editor, in the token's smallest unit. */
  spendingCap: bigint | null;
  setSpendingCap: (cap: bigint | null) => void;
  gasLimit: bigint | null;
  presetFees: PresetFees | null;
  feePreset: FeePresetValue;
  setFeePreset: (preset: FeePresetValue) => void;
  /** Settling the gas limit failed. */
  feeError: boolean;
  /** The most the transaction can cost, in wei and as ether text. */
  maxFeeWei: bigint | null;
  maxFee: string | null;
  feeUsd: string | null;
}

/** Inputs of `useTxPromptData`; `request` is null when no transaction is pending. */
export interface TxPromptInputs {
  request: PageTransactionRequest | null;
  provider: JsonRpcProvider | null;
  config: ChainConfig | null;
  ownAddress: string | null;
  networkName: string;
}

/** Reads the token of an approve call: the network's token list first, else the contract itself. */
async function loadTokenMeta(
  to: string,
  config: ChainConfig | null,
  provider: JsonRpcProvider | null,
): Promise<TokenMeta | null> {
  const listed = config?.tokens.find((t) => t.contract.toLowerCase() === to.toLowerCase());
  if (listed) return { symbol: listed.symbol, decimals: listed.decimals };
  if (!provider) return null;
  const contract = new Contract(to, TOKEN_META_ABI, provider);
  const [decimals, symbol] = await Promise.all([
    contract.getFunction('decimals')() as Promise<bigint>,
    (contract.getFunction('symbol')() as Promise<string>).catch(() => ''),
  ]);
  return { symbol: String(symbol), decimals: Number(decimals) };
}

/** A value that holds for one set of inputs; read for other inputs it is the start value again. */
function useKeyedState<T>(key: object, start: T): [T, (value: T) => void] {
  const [held, setHeld] = useState<{ key: object; value: T } | null>(null);
  const value = held && held.key === key ? held.value : start;
  const set = useCallback((next: T) => setHeld({ key, value: next }), [key]);
  return [value, set];
}

interface FeeLoad {
  gasLimit: bigint | null;
  feeData: NetworkFeeData | null;
  l1DataFee: bigint;
  feeError: boolean;
  nativePrice: number | null;
}

const NO_FEE_LOAD: FeeLoad = { gasLimit: null, feeData: null, l1DataFee: 0n, feeError: false, nativePrice: null };

/** Gathers the transaction prompt's data; results of a load whose inputs changed meanwhile are dropped. */
export function useTxPromptData({ request, provider, config, ownAddress, networkName }: TxPromptInputs): TxPromptData {
  const decoded = useMemo(() => (request ? decodeCalldata(request.data) : null), [request]);
  // The token and a cap the user set belong to one request, connection and network configuration.
  const tokenKey = useMemo(() => ({ request, provider, config }), [request, provider, config]);
  const [token, setToken] = useKeyedState<TokenMeta | null>(tokenKey, null);
  const [spendingCap, setSpendingCap] = useKeyedState<bigint | null>(tokenKey, null);
  // Fees, and the chosen preset, are loaded again for a new connection, account or network.
  const feeKey = useMemo(
    () => ({ request, provider, ownAddress, networkName, config }),
    [request, provider, ownAddress, networkName, config],
  );
  const [feePreset, setFeePreset] = useKeyedState<FeePresetValue>(feeKey, 'medium');
  const [feeLoad, setFeeLoad] = useKeyedState<FeeLoad>(feeKey, NO_FEE_LOAD);

  useEffect(() => {
    const to = request ? requestRecipient(request) : null;
    if (!decoded?.approve || !to) return;
    let current = true;
    loadTokenMeta(to, config, provider).then(
      (meta) => current && setToken(meta),
      (error: unknown) => console.log('token meta fetch failed', describeError(error)),
    );
    return () => {
      current = false;
    };
  }, [request, decoded, provider, config, setToken]);

  useEffect(() => {
    if (!request || !provider) return;
    let current = true;
    let load = NO_FEE_LOAD;
    const update = (change: Partial<FeeLoad>) => {
      load = { ...load, ...change };
      if (current) setFeeLoad(load);
    };
    const to = requestRecipient(request);
    const value = requestValue(request);
    const data = requestData(request);
    const settleGas = async (): Promise<bigint> => {
      if (request.gas !== undefined && request.gas !== null) {
        const gas = readQuantity(request.gas);
        if (gas === null) throw new Error('gas is not an integer');
        return gas;
      }
      if (value === null) throw new Error('value is not an integer');
      return provider.estimateGas({ to, from: ownAddress ?? undefined, value, data });
    };
    settleGas().then(
      async (gas) => {
        if (!current) return;
        // The L1 fee is part of the maximum fee: both are shown together.
        const l1DataFee = config?.l1FeeOracle
          ? await fetchL1DataFee(provider, config.l1FeeOracle, {
              to,
              value: value ?? 0n,
              data: data === '0x' ? null : data,
              gasLimit: gas,
              chainId: config.chainId,
            })
          : 0n;
        update({ gasLimit: gas, l1DataFee });
      },
      (error: unknown) => {
        console.log('prompt gas estimate failed', describeError(error));
        update({ feeError: true });
      },
    );
    fetchNetworkFeeData(provider).then(
      (feeData) => update({ feeData }),
      (error: unknown) => console.log('prompt fee data fetch failed', describeError(error)),
    );
    if (networkName) {
      const id = nativePriceId(networkName);
      void getPrices([id]).then((prices) => update({ nativePrice: prices[id] ?? null }));
    }
    return () => {
      current = false;
    };
  }, [request, provider, ownAddress, networkName, config, setFeeLoad]);

  const presetFees = useMemo(() => applyFeePreset(feeLoad.feeData, feePreset) ?? null, [feeLoad.feeData, feePreset]);
  const wei = maxFeeWei(presetFees, feeLoad.gasLimit, feeLoad.l1DataFee);
  return {
    decoded,
    token,
    spendingCap,
    setSpendingCap,
    gasLimit: feeLoad.gasLimit,
    presetFees,
    feePreset,
    setFeePreset,
    feeError: feeLoad.feeError,
    maxFeeWei: wei,
    maxFee: maxFeeText(wei),
    feeUsd: feeInUsd(wei, feeLoad.nativePrice),
  };
}
