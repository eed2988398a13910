// The fee quote of a transaction waiting on an approval sheet, for either side: the gas limit (the request's
// own, else an estimate), the network's fee data with the chosen speed, the L1 data fee and the coin's price.
// Everything is loaded again for a new request, connection, account or network; late results are dropped.
import { formatEther, type JsonRpcProvider } from 'ethers';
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

import type { CheckedTransaction } from './requestReaders';
import type { SideSettings } from './sides';

/** The fee quote an approval sheet shows and its approval uses. */
export interface FeeQuote {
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

/** `transaction` is null when no transaction waits. */
export interface FeeQuoteInputs {
  transaction: CheckedTransaction | null;
  provider: JsonRpcProvider | null;
  config: ChainConfig | null;
  ownAddress: string | null;
  networkName: string;
  side: Pick<SideSettings, 'feeUsd'>;
}

interface FeeLoad {
  gasLimit: bigint | null;
  feeData: NetworkFeeData | null;
  l1DataFee: bigint;
  feeError: boolean;
  nativePrice: number | null;
}

const NO_FEE_LOAD: FeeLoad = { gasLimit: null, feeData: null, l1DataFee: 0n, feeError: false, nativePrice: null };

/** A value that holds for one set of inputs; read for other inputs it is the start value again. */
export function useKeyedState<T>(key: object, start: T): [T, (value: T) => void] {
  const [held, setHeld] = useState<{ key: object; value: T } | null>(null);
  const value = held && held.key === key ? held.value : start;
  const set = useCallback((next: T) => setHeld({ key, value: next }), [key]);
  return [value, set];
}

/** The most a transaction can cost in wei: max fee per gas × gas limit + L1 data fee; null when unknown. */
export function maxFeeWei(fees: PresetFees | null, gasLimit: bigint | null, l1DataFee: bigint): bigint | null {
  if (!fees?.maxFeePerGas || gasLimit === null) return null;
  return fees.maxFeePerGas * gasLimit + l1DataFee;
}

/** The gas limit of a transaction: its own, else the node's estimate from the own address, without a margin. */
function settleGasLimit(provider: JsonRpcProvider, tx: CheckedTransaction, ownAddress: string | null) {
  if (tx.gas !== null) return Promise.resolve(tx.gas);
  return provider.estimateGas({ to: tx.to, from: tx.from ?? ownAddress ?? undefined, value: tx.value, data: tx.data });
}

/** Gathers the fee quote of the waiting transaction. */
export function useFeeQuote({
  transaction,
  provider,
  config,
  ownAddress,
  networkName,
  side,
}: FeeQuoteInputs): FeeQuote {
  const key = useMemo(
    () => ({ transaction, provider, ownAddress, networkName, config }),
    [transaction, provider, ownAddress, networkName, config],
  );
  const [feePreset, setFeePreset] = useKeyedState<FeePresetValue>(key, 'medium');
  const [feeLoad, setFeeLoad] = useKeyedState<FeeLoad>(key, NO_FEE_LOAD);

  useEffect(() => {
    if (!transaction || !provider) return;
    let current = true;
    let load = NO_FEE_LOAD;
    const update = (change: Partial<FeeLoad>) => {
      load = { ...load, ...change };
      if (current) setFeeLoad(load);
    };
    settleGasLimit(provider, transaction, ownAddress).then(
      async (gasLimit) => {
        if (!current) return;
        // The L1 fee is part of the maximum fee: both are shown together.
        const l1DataFee = config?.l1FeeOracle
          ? await fetchL1DataFee(provider, config.l1FeeOracle, {
              to: transaction.to,
              value: transaction.value,
              data: transaction.data === '0x' ? null : transaction.data,
              gasLimit,
              chainId: config.chainId,
            })
          : 0n;
        update({ gasLimit, l1DataFee });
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
      getPrices([id]).then(
        (prices) => update({ nativePrice: prices[id] ?? null }),
        () => undefined,
      );
    }
    return () => {
      current = false;
    };
  }, [transaction, provider, ownAddress, networkName, config, setFeeLoad]);

  const presetFees = useMemo(() => applyFeePreset(feeLoad.feeData, feePreset) ?? null, [feeLoad.feeData, feePreset]);
  const wei = maxFeeWei(presetFees, feeLoad.gasLimit, feeLoad.l1DataFee);
  return {
    gasLimit: feeLoad.gasLimit,
    presetFees,
    feePreset,
    setFeePreset,
    feeError: feeLoad.feeError,
    maxFeeWei: wei,
    maxFee: wei === null ? null : formatEther(wei),
    feeUsd: side.feeUsd(wei, feeLoad.nativePrice),
  };
}
