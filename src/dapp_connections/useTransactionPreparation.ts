// The fees of a shown WalletConnect transaction request: gas limit, L1 data fee, fee data, the chosen
// speed and the coin's price, fetched again whenever the request or the selected network's provider changes.
import { formatEther } from 'ethers';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { ChainConfig } from '@/core/chains/chainConfig';
import { formatUsdValue } from '@/core/format';
import { useSelectedProvider } from '@/core/services/chainConnection';
import { applyFeePreset, type FeePresetValue, fetchNetworkFeeData, type NetworkFeeData } from '@/core/services/fees';
import { getPrices, nativePriceId } from '@/core/services/prices';

import type { WalletConnectRequest } from './walletConnectClient';
import { transactionOf } from './walletConnectRules';
import { errorText, transactionGasLimit, transactionL1Fee } from './walletConnectSigning';

/** The fee state of a shown eth_sendTransaction request. */
interface TransactionPreparation {
  /** The request and provider these values belong to; a change of either starts over. */
  key: object | null;
  feeData: NetworkFeeData | null;
  preset: FeePresetValue;
  gasLimit: bigint | null;
  l1Fee: bigint;
  estimateFailed: boolean;
  nativePrice: number | null;
}

const freshPreparation = (key: object | null): TransactionPreparation => ({
  key,
  feeData: null,
  preset: 'medium',
  gasLimit: null,
  l1Fee: 0n,
  estimateFailed: false,
  nativePrice: null,
});

/** Gas limit, L1 fee, fee data and price of a transaction request, fetched again for a new request or provider. */
export function useTransactionPreparation(
  request: WalletConnectRequest | null,
  config: ChainConfig | null,
  address: string,
) {
  // The provider only while it serves the selected network.
  const provider = useSelectedProvider();
  const isTransaction = request?.requestEvent.params.request.method === 'eth_sendTransaction' && provider !== null;
  const key = useMemo(() => (isTransaction ? { request, provider } : null), [isTransaction, request, provider]);
  const [stored, setStored] = useState<TransactionPreparation>(() => freshPreparation(null));
  const prep = stored.key === key ? stored : freshPreparation(key);

  useEffect(() => {
    if (!key || !request || !provider) return;
    let current = true;
    const update = (change: Partial<TransactionPreparation>) => {
      if (current) setStored((s) => ({ ...(s.key === key ? s : freshPreparation(key)), ...change }));
    };
    const tx = transactionOf(request.requestEvent.params.request.params);
    transactionGasLimit(provider, tx, address).then(
      (gasLimit) => {
        update({ gasLimit });
        if (config) void transactionL1Fee(provider, config, tx, gasLimit).then((l1Fee) => update({ l1Fee }));
      },
      (error: unknown) => {
        console.log('wc gas estimate failed', errorText(error));
        update({ estimateFailed: true });
      },
    );
    fetchNetworkFeeData(provider).then(
      (feeData) => update({ feeData }),
      (error: unknown) => console.log('wc fee data fetch failed', errorText(error)),
    );
    if (config?.name) {
      const id = nativePriceId(config.name);
      getPrices([id]).then(
        (prices) => update({ nativePrice: prices[id] ?? null }),
        () => undefined,
      );
    }
    return () => {
      current = false;
    };
  }, [key, request, provider, config, address]);

  const setPreset = useCallback(
    (preset: FeePresetValue) => setStored((s) => ({ ...(s.key === key ? s : freshPreparation(key)), preset })),
    [key],
  );
  const presetFees = applyFeePreset(prep.feeData, prep.preset);
  const maxFeeWei =
    presetFees?.maxFeePerGas && prep.gasLimit !== null ? presetFees.maxFeePerGas * prep.gasLimit + prep.l1Fee : null;
  const maxFee = maxFeeWei === null ? null : formatEther(maxFeeWei);
  const usd = maxFee !== null && prep.nativePrice !== null ? Number(maxFee) * prep.nativePrice : NaN;
  return {
    provider,
    preset: prep.preset,
    setPreset,
    presetFees,
    gasLimit: prep.gasLimit,
    estimateFailed: prep.estimateFailed,
    maxFee,
    maxFeeUsd: Number.isFinite(usd) && usd > 0 ? formatUsdValue(usd) : null,
  };
}
