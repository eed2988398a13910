// The send sheet's state and steps: the form, the asset choice, Max, the confirm sheet's preparation with its
// gas limit, L1 data fee and the node's pending balance, the adjustment and balance check, and Confirm: build,
// sign on the card, broadcast, record. Closing the sheets before the card is asked ends the send; once the card
// has signed, the transaction is recorded whatever the node answered. The sheet component only draws this.
import { zodResolver } from '@hookform/resolvers/zod';
import { formatEther } from 'ethers';
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useForm, type UseFormReturn, useWatch } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import Toast from 'react-native-toast-message';

import { describeError, redactSecrets } from '@/core/buildConfig';
import { decodeSendError, failureMessage, isNetworkFailure, sendFailureText, toastLine } from '@/core/card/cardErrors';
import { type CardOperation, useCardOperation } from '@/core/card/useCardOperation';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { i18n } from '@/core/i18n/i18n';
import { providerChainId, useSelectedProvider } from '@/core/services/chainConnection';
import {
  applyFeePreset,
  feePresets,
  type FeePresetValue,
  fetchL1DataFee,
  fetchNetworkFeeData,
  type PresetFees,
} from '@/core/services/fees';
import { withNodeDeadline } from '@/core/services/nodeDeadline';
import { isProvenRefusal, signAndBroadcast } from '@/core/services/transactions';
import { accountAtom, dbAtom } from '@/core/store/atoms';
import { storeSentTransaction } from '@/core/store/storedActivity';
import { CARD_CANCELLED, CardError } from '@/platform/card/VostralCard';

import {
  adjustedMaxAmount,
  etherToWei,
  feeReserveWei,
  formatFeeUsd,
  maxNativeAmount,
  nativeTotalWei,
  shownFeeWei,
} from './sendAmounts';
import { isTransferPin, makeTransferSchema, parseQrAddress, type TransferValues } from './sendForm';
import {
  buildTransfer,
  buildTxRequest,
  findSendAsset,
  gasLimitFloor,
  resolveGasLimit,
  type SendAsset,
  sendRecordOf,
  tokenDecimalsOf,
  type TransferSource,
} from './sendTransfer';
import { useSendFees } from './useSendFees';

/** What the wallet page gives the send sheet. */
export interface SendSheetInput {
  isOpen: boolean;
  onClose: () => void;
  ledger: string;
  address: string;
  nativeSymbol: string;
  chainConfig: ChainConfig;
  /** The coin first, then the tokens. */
  assets: SendAsset[];
  initialSymbol?: string;
  /** The asset to start on by its contract (empty text: the coin); wins over the symbol. */
  initialContract?: string;
  initialToAddr?: string;
}

interface AssetChoice {
  symbol: string;
  /** Absent for the coin. */
  contract?: string;
}

const EMPTY_FORM: TransferValues = { toAddr: '', amount: '', pin: '' };

/** The log line of a send that a closed sheet ended before the card signed. */
const ENDED_BEFORE_SIGNING = 'send ended before signing: its sheet was closed';

/** One press of Confirm: closed once a sheet closes under it, signed once the card has signed. */
interface SendAttempt {
  closed: boolean;
  signed: boolean;
}

/** The text of a failure before anything was signed: a node that gave no answer reads as such. */
function unsignedFailureText(error: unknown): string {
  return isNetworkFailure(error) ? i18n.t('send.errNetwork') : sendFailureText(error);
}

function initialChoice(input: SendSheetInput): AssetChoice {
  const { assets, initialContract, initialSymbol, nativeSymbol } = input;
  if (initialContract) {
    const byContract = assets.find((a) => a.contract?.toLowerCase() === initialContract.toLowerCase());
    if (byContract) return { symbol: byContract.symbol, contract: byContract.contract };
  }
  if (initialContract === '' || initialSymbol === undefined) {
    const first = assets[0];
    return first ? { symbol: first.symbol, contract: first.contract } : { symbol: nativeSymbol };
  }
  const bySymbol = findSendAsset(assets, initialSymbol);
  return { symbol: bySymbol.symbol, contract: bySymbol.contract };
}

/** The sheet's state and handlers. */
interface SendSheetState {
  form: UseFormReturn<TransferValues>;
  asset: SendAsset;
  tokenSend: boolean;
  chooseAsset: (asset: SendAsset) => void;
  assetPickerOpen: boolean;
  setAssetPickerOpen: (open: boolean) => void;
  feePickerOpen: boolean;
  setFeePickerOpen: (open: boolean) => void;
  preset: FeePresetValue;
  setPreset: (preset: FeePresetValue) => void;
  presetLabelKey: string;
  /** Banner: no provider, or the fee request at opening failed. */
  unreachable: boolean;
  maxDisabled: boolean;
  handleMax: () => void;
  /** Typing in the amount field: the amount no longer comes from Max. */
  onAmountTyped: () => void;
  clearAmount: () => void;
  onScanned: (text: string) => void;
  /** The Send button. */
  submit: () => void;
  confirmOpen: boolean;
  closeConfirm: () => void;
  loading: boolean;
  sending: boolean;
  shownFee: string | null;
  feeUsd: string | null;
  maxAdjusted: boolean;
  exceeds: boolean;
  /** The amount would fit the latest balance, but not what the pending transactions leave of it. */
  exceedsPending: boolean;
  /** A wrong PIN emptied the field: the confirm sheet asks for it again. */
  pinRetry: boolean;
  inlineError: string | null;
  confirmEnabled: boolean;
  /** The Confirm button. */
  confirm: () => void;
  /** Closing the send sheet. */
  close: () => void;
  cardOperation: CardOperation;
}

export function useSendSheet(input: SendSheetInput): SendSheetState {
  const { isOpen, onClose, ledger, address, chainConfig, assets } = input;
  const { t } = useTranslation();
  const store = useStore();
  // Only a provider of the selected network: never a nonce, estimate or broadcast through another chain's.
  const selectedProvider = useSelectedProvider();
  const provider =
    selectedProvider && providerChainId(selectedProvider) === chainConfig.chainId ? selectedProvider : null;
  const cardOperation = useCardOperation();

  const [choice, setChoice] = useState<AssetChoice>(() => initialChoice(input));
  const asset = findSendAsset(assets, choice.symbol, choice.contract);
  const tokenSend = !!asset.contract;
  const tokenDecimals = tokenDecimalsOf(chainConfig, asset.contract);
  const amountDecimals = tokenSend ? tokenDecimals : 18;
  const schema = useMemo(
    () => makeTransferSchema(t, { decimals: amountDecimals, symbol: asset.symbol }),
    [t, amountDecimals, asset.symbol],
  );
  const form = useForm<TransferValues>({
    resolver: zodResolver(schema),
    mode: 'onTouched',
    defaultValues: EMPTY_FORM,
  });

  const [assetPickerOpen, setAssetPickerOpen] = useState(false);
  const [feePickerOpen, setFeePickerOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [preset, setPreset] = useState<FeePresetValue>('medium');
  const [gasLimit, setGasLimit] = useState<bigint | null>(null);
  const [l1DataFee, setL1DataFee] = useState(0n);
  const [maxUsed, setMaxUsed] = useState(false);
  const [maxAdjusted, setMaxAdjusted] = useState(false);
  const [loading, setLoading] = useState(false);
  const [sending, setSending] = useState(false);
  const [inlineError, setInlineError] = useState<string | null>(null);
  // The node's balance with its pending transactions applied, read by the preparation; null: not known.
  const [pendingBalanceWei, setPendingBalanceWei] = useState<bigint | null>(null);
  const [pinRetry, setPinRetry] = useState(false);
  const sendingRef = useRef(false);
  const attempt = useRef<SendAttempt | null>(null);
  // The nonce of a signature of this send whose broadcast failed without a refusal; see `buildTransfer`.
  const heldNonce = useRef<number | null>(null);
  // Each preparation drops what an older one finds later.
  const preparation = useRef(0);

  const fees = useSendFees({ isOpen, provider, ledger, confirmOpen, sending });
  const presetFees: PresetFees | undefined = applyFeePreset(fees.feeData, preset);
  const maxFeePerGas = presetFees?.maxFeePerGas ?? null;

  const floor = gasLimitFloor(chainConfig, asset);

  // Every opening starts afresh on the asset the host asked for.
  const inputRef = useRef(input);
  useEffect(() => {
    inputRef.current = input;
  });
  useEffect(() => {
    if (!isOpen) return;
    const opening = inputRef.current;
    setChoice(initialChoice(opening));
    setPreset('medium');
    setGasLimit(null);
    setL1DataFee(0n);
    setMaxUsed(false);
    setMaxAdjusted(false);
    setInlineError(null);
    setConfirmOpen(false);
    setPendingBalanceWei(null);
    setPinRetry(false);
    heldNonce.current = null;
    form.reset({ ...EMPTY_FORM, toAddr: opening.initialToAddr ?? '' });
  }, [isOpen, form]);

  const assetKey = `${asset.symbol}|${asset.contract?.toLowerCase() ?? ''}`;
  const lastAssetKey = useRef(assetKey);
  useEffect(() => {
    if (lastAssetKey.current === assetKey) return;
    lastAssetKey.current = assetKey;
    setGasLimit(null);
    setL1DataFee(0n);
    setMaxUsed(false);
    setMaxAdjusted(false);
    setPendingBalanceWei(null);
    heldNonce.current = null;
    form.reset({ toAddr: form.getValues('toAddr'), amount: '', pin: '' });
  }, [assetKey, form]);

  const amount = useWatch({ control: form.control, name: 'amount' });
  const latestBalanceWei = tokenSend ? null : etherToWei(asset.balance);
  // What the pending transactions leave counts: their nonces come first, so this send is paid after them.
  // Pending funds coming in are not counted on: the lower of the two balances holds.
  const balanceWei =
    latestBalanceWei === null || pendingBalanceWei === null || latestBalanceWei < pendingBalanceWei
      ? latestBalanceWei
      : pendingBalanceWei;
  const reserveWei =
    maxFeePerGas === null ? null : feeReserveWei(maxFeePerGas, gasLimit ?? BigInt(chainConfig.gasLimit), l1DataFee);

  // Max on the coin, then a higher fee at confirmation: the amount comes down to what the balance covers.
  useEffect(() => {
    if (!confirmOpen || !maxUsed || tokenSend || reserveWei === null || balanceWei === null) return;
    try {
      const lowered = adjustedMaxAmount(form.getValues('amount'), balanceWei, reserveWei);
      if (lowered === null) return;
      form.setValue('amount', lowered, { shouldValidate: true });
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the note follows the amount kept in the form
      setMaxAdjusted(true);
    } catch (error) {
      console.log('max adjust error', failureMessage(error));
    }
  }, [confirmOpen, maxUsed, tokenSend, reserveWei, balanceWei, form]);

  const total = tokenSend || reserveWei === null ? null : nativeTotalWei(amount, reserveWei);
  const exceeds = total !== null && balanceWei !== null && total > balanceWei;
  const exceedsPending = exceeds && total !== null && latestBalanceWei !== null && total <= latestBalanceWei;
  const shownFee = maxFeePerGas === null ? null : formatEther(shownFeeWei(maxFeePerGas, gasLimit ?? floor, l1DataFee));
  const feeUsd = shownFee === null ? null : formatFeeUsd(shownFee, fees.nativePrice);
  const pin = useWatch({ control: form.control, name: 'pin' });
  // After the card refused the PIN the field is empty: Confirm waits for a new one.
  const confirmEnabled = shownFee !== null && !exceeds && !sending && !loading && isTransferPin(pin);

  const handleMax = () => {
    if (tokenSend) {
      form.setValue('amount', asset.balance, { shouldValidate: true });
      return;
    }
    if (maxFeePerGas === null) return;
    const balance = etherToWei(asset.balance);
    if (balance === null) {
      console.log('max calc error', asset.balance);
      return;
    }
    form.setValue('amount', maxNativeAmount(balance, maxFeePerGas * BigInt(chainConfig.gasLimit)), {
      shouldValidate: true,
    });
    setMaxUsed(true);
  };

  const source = (): TransferSource => ({ address, asset, tokenDecimals });

  const handleSend = (values: TransferValues) => {
    if (!provider) {
      Toast.show({ type: 'error', text1: t('send.rpcNotConnected') });
      return;
    }
    const run = ++preparation.current;
    const current = () => preparation.current === run;
    setLoading(true);
    setGasLimit(null);
    setL1DataFee(0n);
    setMaxAdjusted(false);
    setInlineError(null);
    setPendingBalanceWei(null);
    setPinRetry(false);
    setConfirmOpen(true);

    let failed = false;
    const fail = (error: unknown) => {
      if (failed || !current()) return;
      failed = true;
      setConfirmOpen(false);
      setLoading(false);
      Toast.show({ type: 'error', text1: t('common.errorTitle'), text2: unsignedFailureText(error) });
    };
    const feeBranch = withNodeDeadline(fetchNetworkFeeData(provider)).then(
      (data) => {
        if (current()) fees.setFeeData(data);
      },
      (error: unknown) => {
        console.log('error loading fee data', describeError(error));
        throw new Error(t('send.couldNotLoadFee'), { cause: error });
      },
    );
    const requestBranch = (async () => {
      const request = buildTxRequest(values, source());
      const limit = await resolveGasLimit(provider, request, floor);
      if (!current()) return;
      setGasLimit(limit);
      const l1 = await withNodeDeadline(
        fetchL1DataFee(provider, chainConfig.l1FeeOracle, {
          to: request.to,
          value: request.value,
          data: request.data ?? null,
          gasLimit: limit,
          chainId: chainConfig.chainId,
        }),
      );
      if (current()) setL1DataFee(l1);
    })();
    // A node without the pending view keeps the latest balance of the snapshot for the check.
    const balanceBranch = tokenSend
      ? Promise.resolve()
      : withNodeDeadline(provider.getBalance(address, 'pending')).then(
          (wei) => {
            if (current()) setPendingBalanceWei(wei);
          },
          (error: unknown) => console.log('pending balance failed', describeError(error)),
        );
    void Promise.allSettled([feeBranch.catch(fail), requestBranch.catch(fail), balanceBranch]).then(() => {
      if (current()) setLoading(false);
    });
  };

  // A send not yet signed ends here: before the card is asked nothing more happens, while it waits the scan
  // is cancelled. A signed one goes on, and its outcome shows in the activity list.
  const endAttempt = () => {
    const current = attempt.current;
    if (!current) return;
    current.closed = true;
    if (!current.signed && cardOperation.busy) cardOperation.cancel();
  };

  const closeConfirm = () => {
    preparation.current += 1;
    endAttempt();
    setLoading(false);
    setInlineError(null);
    setPinRetry(false);
    setConfirmOpen(false);
  };

  const transfer = async (values: TransferValues) => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    const current: SendAttempt = { closed: false, signed: false };
    attempt.current = current;
    setSending(true);
    setInlineError(null);
    try {
      if (!provider) throw new Error(t('send.rpcNotConnected'));
      let built;
      try {
        built = await buildTransfer({
          provider,
          config: chainConfig,
          source: source(),
          values,
          presetFees,
          gasLimit,
          heldNonce: heldNonce.current,
        });
      } catch (error) {
        if (current.closed) {
          console.log(ENDED_BEFORE_SIGNING);
          return;
        }
        console.log('transfer failed', describeError(error));
        const text = unsignedFailureText(error);
        setInlineError(text);
        Toast.show({
          type: 'error',
          text1: t('common.errorTitle'),
          text2: isNetworkFailure(error) ? text : t('common.errorHappens', { error: redactSecrets(String(error)) }),
        });
        return;
      }
      // Closed while the node was slow: the card was never asked, nothing is signed or sent.
      if (current.closed) {
        console.log(ENDED_BEFORE_SIGNING);
        return;
      }
      const { transaction, context } = built;
      const result = await cardOperation.run(
        async (card) => {
          if (current.closed) throw new CardError(CARD_CANCELLED, 'closed before signing');
          return signAndBroadcast(transaction, {
            sign: async (digest) => {
              const signed = await card.signDigest(digest);
              current.signed = true;
              return signed.signature;
            },
            expectedAddress: address,
            provider,
            afterSigning: () => card.done(),
          });
        },
        {
          progress: true,
          activity: 'sign',
          heldCard: store.get(accountAtom).id,
          pin: values.pin,
          signer: { path: chainConfig.path, address },
          errorToast: decodeSendError,
          onWrongPin: () => {
            form.setValue('pin', '', { shouldValidate: true });
            setPinRetry(true);
          },
        },
      );
      if (result.status === 'busy') return;
      if (result.status === 'cancelled' && !current.signed) {
        if (current.closed) console.log(ENDED_BEFORE_SIGNING);
        return;
      }
      if (result.status !== 'done') {
        const error = result.status === 'failed' ? result.error : new Error('cancelled after signing');
        console.log('send failed', describeError(error));
        // A signature whose broadcast was not refused may still reach a pool: a new Confirm competes for its nonce.
        if (current.signed && !isProvenRefusal(error)) heldNonce.current = transaction.nonce;
        if (!current.closed) setInlineError(toastLine(decodeSendError(error)));
        return;
      }
      // Signed and taken, or perhaps taken: from here on nothing may report the send as failed, or the user
      // would send it again and pay twice. The row is pending and the poll settles it.
      const { signed, hash, outcome } = result.value;
      heldNonce.current = null;
      let saved = true;
      try {
        storeSentTransaction(
          store,
          store.get(dbAtom),
          sendRecordOf({ context, signed, hash, timestamp: Date.now(), chainName: ledger, address, l1DataFee }),
          { announce: true },
        );
      } catch (error) {
        saved = false;
        console.warn('send record failed', describeError(error));
      }
      if (!current.closed) {
        setConfirmOpen(false);
        setPinRetry(false);
        form.reset(EMPTY_FORM);
        onClose();
      }
      if (outcome === 'unclear') {
        console.log('broadcast unclear', describeError(result.value.failure));
        Toast.show({
          type: 'info',
          text1: t('send.txUnclear'),
          text2: saved ? t('send.txUnclearDesc') : t('send.txNotSaved'),
        });
        return;
      }
      Toast.show({
        type: 'success',
        text1: t('send.txSent'),
        ...(saved ? {} : { text2: t('send.txNotSaved') }),
      });
    } finally {
      if (attempt.current === current) attempt.current = null;
      sendingRef.current = false;
      setSending(false);
    }
  };

  const presetLabelKey = feePresets.find((p) => p.value === preset)?.labelKey ?? 'send.feeMarket';

  const closeRef = useRef(endAttempt);
  useEffect(() => {
    closeRef.current = endAttempt;
  });
  // The host closing the sheet (or taking it away) ends an unsigned send as the close button does.
  useEffect(() => {
    if (!isOpen) closeRef.current();
  }, [isOpen]);
  useEffect(() => () => closeRef.current(), []);
  const close = useCallback(() => {
    preparation.current += 1;
    closeRef.current();
    setConfirmOpen(false);
    setAssetPickerOpen(false);
    setFeePickerOpen(false);
    setLoading(false);
    setPinRetry(false);
    onClose();
  }, [onClose]);

  return {
    form,
    asset,
    tokenSend,
    chooseAsset: (next) => {
      setChoice({ symbol: next.symbol, contract: next.contract });
      setAssetPickerOpen(false);
    },
    assetPickerOpen,
    setAssetPickerOpen,
    feePickerOpen,
    setFeePickerOpen,
    preset,
    setPreset,
    presetLabelKey,
    unreachable: !provider || fees.unreachable,
    maxDisabled: asset.balance === '' || (!tokenSend && maxFeePerGas === null),
    handleMax,
    onAmountTyped: () => setMaxUsed(false),
    clearAmount: () => {
      setMaxUsed(false);
      form.setValue('amount', '', { shouldValidate: true });
    },
    onScanned: (text) => form.setValue('toAddr', parseQrAddress(text), { shouldValidate: true, shouldTouch: true }),
    submit: () => void form.handleSubmit(handleSend)(),
    confirmOpen,
    closeConfirm,
    loading,
    sending,
    shownFee: loading ? null : shownFee,
    feeUsd: loading ? null : feeUsd,
    maxAdjusted: maxAdjusted && !exceeds,
    exceeds,
    exceedsPending,
    pinRetry,
    inlineError,
    confirmEnabled,
    confirm: () => void transfer(form.getValues()),
    close,
    cardOperation,
  };
}
