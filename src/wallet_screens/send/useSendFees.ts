// The send sheet's fee data and coin price: fetched at opening and for every new provider, refreshed every 30 s
// while the confirm sheet is open and no send runs; late answers are dropped.
import { useCallback, useEffect, useState } from 'react';

import { describeError } from '@/core/buildConfig';
import { type FeeProvider, fetchNetworkFeeData, type NetworkFeeData } from '@/core/services/fees';
import { getPrices, nativePriceId } from '@/core/services/prices';

/** How often the confirm sheet's fee data is fetched again. */
const FEE_REFRESH_MS = 30_000;

/** When the sheet fetches fee data and prices. */
interface SendFeesInput {
  isOpen: boolean;
  provider: FeeProvider | null;
  /** Network name, for the coin's price. */
  ledger: string;
  confirmOpen: boolean;
  sending: boolean;
}

/** The sheet's fee data, the unreachable flag and the coin's USD price. */
interface SendFees {
  feeData: NetworkFeeData | null;
  /** The preparation's own fetch replaces the data. */
  setFeeData: (data: NetworkFeeData) => void;
  /** The fee request at opening failed. */
  unreachable: boolean;
  nativePrice: number | undefined;
}

// Fee data belongs to the provider that gave it, a price to its network: a new provider or network starts empty.
interface Fetched<K, V> {
  key: K;
  value: V;
}

export function useSendFees({ isOpen, provider, ledger, confirmOpen, sending }: SendFeesInput): SendFees {
  const [fetchedFees, setFetchedFees] = useState<Fetched<FeeProvider, NetworkFeeData> | null>(null);
  const [unreachable, setUnreachable] = useState(false);
  const [fetchedPrice, setFetchedPrice] = useState<Fetched<string, number | undefined> | null>(null);

  useEffect(() => {
    if (!isOpen || !provider) return;
    let live = true;
    fetchNetworkFeeData(provider).then(
      (data) => {
        if (!live) return;
        setFetchedFees({ key: provider, value: data });
        setUnreachable(false);
      },
      (error: unknown) => {
        if (!live) return;
        console.log('fee prefetch failed', describeError(error));
        setUnreachable(true);
      },
    );
    return () => {
      live = false;
      // Closing forgets the data: every opening asks afresh.
      setFetchedFees(null);
      setUnreachable(false);
    };
  }, [isOpen, provider]);

  useEffect(() => {
    if (!isOpen || !confirmOpen || !provider || sending) return;
    let live = true;
    const timer = setInterval(() => {
      fetchNetworkFeeData(provider).then(
        (data) => {
          if (live) setFetchedFees({ key: provider, value: data });
        },
        (error: unknown) => console.log('fee refresh failed', describeError(error)),
      );
    }, FEE_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [isOpen, confirmOpen, provider, sending]);

  useEffect(() => {
    if (!isOpen) return;
    let live = true;
    const id = nativePriceId(ledger);
    getPrices([id]).then(
      (prices) => {
        if (live) setFetchedPrice({ key: ledger, value: prices[id] });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [isOpen, ledger]);

  const setFeeData = useCallback(
    (data: NetworkFeeData) => {
      if (provider) setFetchedFees({ key: provider, value: data });
    },
    [provider],
  );
  const feeData = isOpen && fetchedFees && fetchedFees.key === provider ? fetchedFees.value : null;
  const nativePrice = fetchedPrice?.key === ledger ? fetchedPrice.value : undefined;
  return { feeData, setFeeData, unreachable, nativePrice };
}
