// The detail sheet's replacement of a pending transaction: the node's copy, fees and gas for a speed-up or a
// cancel, and the card signature, broadcast and history record of the replacement.
import { formatEther, Transaction, type TransactionResponse } from 'ethers';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Toast from 'react-native-toast-message';

import { PIN_LENGTH } from '@/components/PinInput';
import { describeError } from '@/core/buildConfig';
import { decodeSendError, failureCode, isNetworkFailure, sendFailureText, toastLine } from '@/core/card/cardErrors';
import { type CardOperation, useCardOperation } from '@/core/card/useCardOperation';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { useSelectedProvider } from '@/core/services/chainConnection';
import { applyFeePreset, fetchNetworkFeeData } from '@/core/services/fees';
import { withNodeDeadline } from '@/core/services/nodeDeadline';
import { getPrices, nativePriceId } from '@/core/services/prices';
import { signAndBroadcast } from '@/core/services/transactions';
import { type ActivityItem, historyKindOf } from '@/core/store/activityFeed';
import { accountAtom, dbAtom } from '@/core/store/atoms';
import { markHistoryCancelling, replaceHistoryHash } from '@/core/store/history';

import {
  buildReplacementTx,
  buildSpeedupPayload,
  type ChainCopy,
  computeReplacementFee,
  gasLimitForSpeedup,
  type ReplacementFees,
  type ReplacementMode,
  speedupGasLimit,
} from './transactionReplacement';

/** The sheet's view: the summary, or one of the replacements being prepared. */
export type DetailMode = 'summary' | ReplacementMode;

/** What the sheet is opened for. */
export interface TxReplacementInputs {
  isOpen: boolean;
  tx: ActivityItem;
  chainConfig: ChainConfig;
  /** The own address of the selected network. */
  address: string;
  isOldest: boolean;
  onChanged: () => void;
  onClose: () => void;
}

/** The replacement state the sheet draws. */
export interface TxReplacement {
  mode: DetailMode;
  pin: string;
  setPin: (pin: string) => void;
  busy: boolean;
  error: string | null;
  /** On while the node's copy is looked up; stays on without a provider, so the actions stay disabled. */
  lookup: boolean;
  chainCopy: ChainCopy | null;
  nonce: number | undefined;
  replaceable: boolean;
  fees: ReplacementFees | null;
  gasLimit: bigint | null;
  /** The most the replacement can cost, in ether text; null until fees and gas are known. */
  maxFeeEther: string | null;
  nativePrice: number | null;
  enterMode: (mode: ReplacementMode) => void;
  backToSummary: () => void;
  confirm: () => void;
  cardOperation: CardOperation;
}

/**
 * The node's copy of the transaction, but only when it is the very transaction of the hash, from the own
 * address: its fields are signed again by a speed-up, so a node answering something else is ignored.
 */
export function verifiedChainCopy(
  response: TransactionResponse | null,
  hash: string,
  ownAddress: string,
): ChainCopy | null {
  if (!response) return null;
  try {
    const rebuilt = Transaction.from({
      type: response.type,
      to: response.to,
      nonce: response.nonce,
      gasLimit: response.gasLimit,
      gasPrice: response.type === 2 ? null : response.gasPrice,
      maxFeePerGas: response.maxFeePerGas,
      maxPriorityFeePerGas: response.maxPriorityFeePerGas,
      data: response.data,
      value: response.value,
      chainId: response.chainId,
      accessList: response.accessList,
      signature: response.signature,
    });
    if (rebuilt.hash?.toLowerCase() !== hash.toLowerCase()) return null;
    if (rebuilt.from?.toLowerCase() !== ownAddress.toLowerCase()) return null;
  } catch {
    return null;
  }
  return {
    to: response.to,
    value: response.value,
    data: response.data,
    nonce: response.nonce,
    gasLimit: response.gasLimit,
    maxFeePerGas: response.maxFeePerGas,
    maxPriorityFeePerGas: response.maxPriorityFeePerGas,
  };
}

/** The speed-up and cancel of the sheet's item. */
export function useTxReplacement({
  isOpen,
  tx,
  chainConfig,
  address,
  isOldest,
  onChanged,
  onClose,
}: TxReplacementInputs): TxReplacement {
  const { t } = useTranslation();
  const db = useAtomValue(dbAtom);
  const account = useAtomValue(accountAtom);
  // Only a provider of the selected network: a replacement must never go to another chain's node.
  const provider = useSelectedProvider();
  const cardOperation = useCardOperation();

  const [mode, setMode] = useState<DetailMode>('summary');
  const [pin, setPin] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [chainCopy, setChainCopy] = useState<ChainCopy | null>(null);
  const [lookup, setLookup] = useState(true);
  const [fees, setFees] = useState<ReplacementFees | null>(null);
  const [gasLimit, setGasLimit] = useState<bigint | null>(null);
  const [nativePrice, setNativePrice] = useState<number | null>(null);
  // Answers that arrive after the sheet moved on (closed, another item or provider; another mode entry) are dropped.
  const opening = useRef(0);
  const modeEntry = useRef(0);

  const pending = tx.status === 'pending';
  const { hash } = tx;

  // Opening the sheet, another item or a new provider (one comes with every wallet refresh) starts over.
  const [opened, setOpened] = useState({ isOpen, hash, provider });
  if (opened.isOpen !== isOpen || opened.hash !== hash || opened.provider !== provider) {
    setOpened({ isOpen, hash, provider });
    setMode('summary');
    setPin('');
    setConfirming(false);
    setError(null);
    setChainCopy(null);
    setFees(null);
    // Without a provider the flag keeps its value: on at the first opening, so the actions stay disabled.
    if (isOpen && pending && provider) setLookup(true);
  }

  useEffect(() => {
    const current = ++opening.current;
    if (!isOpen || !pending) return;
    const priceId = nativePriceId(chainConfig.name);
    getPrices([priceId]).then(
      (prices) => {
        if (opening.current === current) setNativePrice(prices[priceId] ?? null);
      },
      () => undefined,
    );
    if (!provider) return;
    withNodeDeadline(provider.getTransaction(hash))
      .then(
        (response) => {
          if (opening.current === current) setChainCopy(verifiedChainCopy(response, hash, address));
        },
        () => undefined,
      )
      .finally(() => {
        if (opening.current === current) setLookup(false);
      });
  }, [isOpen, hash, provider, pending, chainConfig.name, address]);

  const nonce = chainCopy ? chainCopy.nonce : tx.nonce;
  const replaceable = isOldest && nonce !== undefined;

  const enterMode = useCallback(
    (next: ReplacementMode) => {
      if (!provider) {
        Toast.show({ type: 'error', text1: t('send.rpcNotConnected') });
        return;
      }
      const current = ++modeEntry.current;
      const openedAt = opening.current;
      const stale = () => modeEntry.current !== current || opening.current !== openedAt;
      setError(null);
      setMode(next);
      setFees(null);
      setGasLimit(null);
      void (async () => {
        try {
          const replacementFees = computeReplacementFee(
            applyFeePreset(await withNodeDeadline(fetchNetworkFeeData(provider)), 'high'),
            chainCopy,
          );
          if (stale()) return;
          setFees(replacementFees);
          if (next === 'cancel') {
            setGasLimit(BigInt(chainConfig.gasLimit));
            return;
          }
          const payload = buildSpeedupPayload(tx, chainCopy, chainConfig);
          const estimate = await withNodeDeadline(
            provider.estimateGas({
              from: address,
              to: payload.to,
              value: payload.value,
              ...(payload.data ? { data: payload.data } : {}),
            }),
          );
          if (stale()) return;
          setGasLimit(speedupGasLimit(estimate, gasLimitForSpeedup(tx, chainCopy, chainConfig)));
        } catch (e) {
          console.warn('replacement prep failed', describeError(e));
          if (stale()) return;
          setError(
            failureCode(e) === 'CALL_EXCEPTION'
              ? t('pendingTx.wouldRevert')
              : isNetworkFailure(e)
                ? t('send.errNetwork')
                : sendFailureText(e),
          );
        }
      })();
    },
    [provider, chainCopy, chainConfig, tx, address, t],
  );

  const backToSummary = useCallback(() => setMode('summary'), []);

  const confirm = useCallback(() => {
    if (mode === 'summary' || !provider || !fees || gasLimit === null || nonce === undefined || !db) return;
    if (pin.length !== PIN_LENGTH) {
      setError(t('send.pinSixDigits'));
      return;
    }
    setConfirming(true);
    setError(null);
    // What is signed is fixed here: later changes of the sheet do not reach it.
    const kept = { mode, pin, kind: historyKindOf(tx), itemHash: tx.hash };
    let unsigned: Transaction;
    try {
      unsigned = buildReplacementTx({
        mode,
        nonce,
        chainId: chainConfig.chainId,
        fees,
        gasLimit,
        ownAddress: address,
        ...(mode === 'speedup' ? { payload: buildSpeedupPayload(tx, chainCopy, chainConfig) } : {}),
      });
    } catch (e) {
      console.warn('replacement build failed', describeError(e));
      setConfirming(false);
      setError(describeError(e));
      return;
    }
    void (async () => {
      const result = await cardOperation.run(
        async (card) => {
          const { hash: sentHash, outcome } = await signAndBroadcast(unsigned, {
            sign: async (digest) => (await card.signDigest(digest)).signature,
            expectedAddress: address,
            provider,
            afterSigning: () => card.done(),
          });
          return { sentHash, outcome };
        },
        {
          progress: true,
          activity: 'sign',
          heldCard: account.id,
          pin: kept.pin,
          signer: { path: chainConfig.path, address },
          errorToast: decodeSendError,
          onWrongPin: () => setPin(''),
        },
      );
      setConfirming(false);
      if (result.status === 'failed') {
        console.warn('replacement failed', describeError(result.error));
        setError(toastLine(decodeSendError(result.error)));
        return;
      }
      if (result.status !== 'done') return;
      // Signed and taken, or perhaps taken: the row follows the replacement either way, and the poll settles it.
      const { sentHash, outcome } = result.value;
      try {
        if (kept.mode === 'cancel') markHistoryCancelling(db, kept.kind, kept.itemHash, address, sentHash, nonce);
        else replaceHistoryHash(db, kept.kind, kept.itemHash, sentHash, address, nonce);
      } catch (e) {
        console.warn('replacement record failed', describeError(e));
      }
      Toast.show(
        outcome === 'unclear'
          ? { type: 'info', text1: t('send.txUnclear'), text2: t('send.txUnclearDesc') }
          : {
              type: 'success',
              text1: t(kept.mode === 'cancel' ? 'pendingTx.cancelSent' : 'pendingTx.replacementSent'),
            },
      );
      setPin('');
      onChanged();
      onClose();
    })();
  }, [
    mode,
    provider,
    fees,
    gasLimit,
    nonce,
    db,
    pin,
    t,
    tx,
    chainConfig,
    address,
    chainCopy,
    cardOperation,
    account.id,
    onChanged,
    onClose,
  ]);

  const maxFeeEther = fees && gasLimit !== null ? formatEther(fees.maxFeePerGas * gasLimit) : null;

  return {
    mode,
    pin,
    setPin,
    busy: confirming || cardOperation.busy,
    error,
    lookup,
    chainCopy,
    nonce,
    replaceable,
    fees,
    gasLimit,
    maxFeeEther,
    nativePrice,
    enterMode,
    backToSummary,
    confirm,
    cardOperation,
  };
}
