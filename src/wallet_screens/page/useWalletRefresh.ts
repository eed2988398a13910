// The wallet page's chain work: each load publishes the selected network's record and asks for a refresh run;
// a run (after animations and touches) publishes a new provider, reads balances and prices together, and only
// the newest run shows and stores what it got, balances before prices. Manual pulls are throttled per network.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Toast from 'react-native-toast-message';

import { describeError } from '@/core/buildConfig';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { MANUAL_REFRESH_MIN_INTERVAL } from '@/core/constants';
import { fetchBalances } from '@/core/services/balances';
import { createChainProvider } from '@/core/services/chainConnection';
import { getPrices } from '@/core/services/prices';
import { updateAssetBalances, updateAssetPrices } from '@/core/store/assets';
import { ledgerAddressAtom, providerAtom, refreshAtom } from '@/core/store/atoms';
import { type AddressAndAssets, useWalletAssets } from '@/core/store/storedWalletAssets';
import { runAfterInteractions } from '@/platform/interactions';
import type { DB } from '@/platform/sqlite';

import { applyRefreshOutcome, planRefresh, refreshOutcome } from './walletRefresh';

/** What a run works on: the page as it was when the run was scheduled. */
interface RunInputs {
  cardId: number;
  ledger: string;
  db: DB | null;
  config: ChainConfig | undefined;
  snapshot: AddressAndAssets | null;
}

interface Run {
  superseded: boolean;
}

/** The wallet page's snapshot, its refresh runs and the pull-to-refresh gate. */
export function useWalletRefresh() {
  const { t } = useTranslation();
  const store = useStore();
  const refreshValue = useAtomValue(refreshAtom);
  const setLedgerAddress = useSetAtom(ledgerAddressAtom);

  // Every change of the counter requests one refresh run.
  const [counter, setCounter] = useState(0);
  const requestRefresh = useCallback(() => setCounter((n) => n + 1), []);
  const [running, setRunning] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const manualFlag = useRef(false);
  const lastManual = useRef(new Map<string, number>());

  const onRefused = useCallback(() => {
    Toast.show({ type: 'error', text1: t('wallet.invalidCardOrLedger') });
  }, [t]);
  const onLoaded = useCallback(
    (ledger: string, snapshot: AddressAndAssets, config: ChainConfig) => {
      setLedgerAddress({ ledger, address: snapshot.address, config });
      requestRefresh();
    },
    [setLedgerAddress, requestRefresh],
  );
  const wallet = useWalletAssets({ onRefused, onLoaded });
  const { cardId, ledger, db, config, snapshot, updateSnapshot } = wallet;

  // Another part stored data: refresh at once (the reload it causes asks again, superseding this run).
  const [seenRefresh, setSeenRefresh] = useState(refreshValue);
  if (seenRefresh !== refreshValue) {
    setSeenRefresh(refreshValue);
    setCounter((n) => n + 1);
  }

  const currentLedger = useRef(ledger);
  useEffect(() => {
    currentLedger.current = ledger;
  }, [ledger]);

  const scheduledInputs = useEffectEvent((): RunInputs => ({ cardId, ledger, db, config, snapshot }));

  const refreshBalances = useEffectEvent(async (run: Run, inputs: RunInputs) => {
    const { cardId: card, ledger: network, db: handle, config: chain, snapshot: shown } = inputs;
    if (!chain || !shown?.address || !handle) {
      // The newest run ends the flags of an older one it superseded, even when it has nothing to read.
      setRunning(false);
      setRefreshing(false);
      return;
    }
    const manual = manualFlag.current;
    manualFlag.current = false;
    const isSuperseded = () => run.superseded || currentLedger.current !== network;

    const provider = createChainProvider(chain);
    store.set(providerAtom, provider);
    setRunning(true);
    try {
      const plan = planRefresh(shown, chain);
      const [balances, prices] = await Promise.all([
        fetchBalances(provider, shown.address, plan.contracts),
        getPrices(plan.priceIds),
      ]);
      const outcome = refreshOutcome(shown, chain, plan, balances, prices);
      if (isSuperseded()) return;
      updateSnapshot(network, (current) => applyRefreshOutcome(current, outcome));
      await updateAssetBalances(handle, card, network, shown.address, outcome.balanceUpdates);
      await updateAssetPrices(handle, card, network, shown.address, outcome.priceUpdates);
      if (!isSuperseded() && manual) Toast.show({ type: 'success', text1: t('wallet.balancesUpdated') });
    } catch (error) {
      console.warn('balance refresh failed', describeError(error));
      if (!isSuperseded()) {
        Toast.show({ type: 'error', text1: t('wallet.refreshFailed'), text2: t('wallet.refreshFailedDesc') });
      }
    } finally {
      // Only a newer run takes the flags over; after a switch to a network without an account none comes.
      if (!run.superseded) {
        setRunning(false);
        setRefreshing(false);
      }
    }
  });

  useEffect(() => {
    const run: Run = { superseded: false };
    const inputs = scheduledInputs();
    const task = runAfterInteractions(() => {
      void refreshBalances(run, inputs);
    });
    return () => {
      task.cancel();
      run.superseded = true;
    };
  }, [counter]);

  /** A pull: refused within 20 s of the last accepted pull on this network. */
  const checkAndRefresh = useCallback((): boolean => {
    const now = Date.now();
    const last = lastManual.current.get(ledger) ?? 0;
    if (now - last < MANUAL_REFRESH_MIN_INTERVAL) {
      Toast.show({ type: 'info', text1: t('wallet.refreshedRecently'), text2: t('wallet.refreshedRecentlyDesc') });
      return false;
    }
    lastManual.current.set(ledger, now);
    manualFlag.current = true;
    requestRefresh();
    setRefreshing(true);
    return true;
  }, [ledger, requestRefresh, t]);

  return { ...wallet, running, refreshing, checkAndRefresh, requestRefresh };
}
