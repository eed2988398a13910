// The send sheet's state and steps: the form, the asset choice, Max, the confirm sheet's preparation with its
// gas limit and L1 data fee, the adjustment and balance check, and Confirm: build, sign on the card, broadcast,
// record. The sheet component only draws what this returns.
import { zodResolver } from '@hookform/resolvers/zod';
import { formatEther } from 'ethers';
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useForm, type UseFormReturn, useWatch } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import Toast from 'react-native-toast-message';

import { describeError, redactSecrets } from '@/core/buildConfig';
import { decodeSendError, failureMessage } from '@/core/card/cardErrors';
import { type CardOperation, useCardOperation } from '@/core/card/useCardOperation';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { providerChainId, useSelectedProvider } from '@/core/services/chainConnection';
import {
  applyFeePreset,
  feePresets,
  type FeePresetValue,
  fetchL1DataFee,
  fetchNetworkFeeData,
  type PresetFees,
} from '@/core/services/fees';
import { signAndBroadcast } from '@/core/services/transactions';
import { accountAtom, dbAtom, refreshAtom } from '@/core/store/atoms';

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
  saveSendRecord,
  type SendAsset,
  sendRecordOf,
  tokenDecimalsOf,
  type TransferSource,
} from './sendTransfer';
import { useSendFees } from './useSendFees';

/** What the wallet page gives the send sheet. */
export interface SendSheetInput {
  isOpen: boolean;
  /**
   * Called when the user closes the sheet and also after a successful send.
   */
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

/**
 * Names the chosen asset without holding it: the asset itself is looked up in the current list on
 * each render, so a refreshed balance shows up without a new choice.
 */
interface AssetChoice {
  symbol: string;
  /** Absent for the coin. */
  contract?: string;
}

const EMPTY_FORM: TransferValues = { toAddr: '', amount: '', pin: '' };

/**
 * Picks the starting asset. A contract match, ignoring letter case, comes first; a contract that
 * is not in the list falls through to the symbol. Without a symbol the first asset is taken, and
 * with no assets at all the native symbol alone makes the choice.
 */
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
export interface SendSheetState {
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
  /**
   * True for an empty balance text, and for the coin until a max fee is known, since its Max has
   * to leave room for the fee.
   */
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
  /**
   * Null while the preparation is loading or no max fee is known, so a half-prepared fee is not
   * shown.
   */
  shownFee: string | null;
  feeUsd: string | null;
  maxAdjusted: boolean;
  exceeds: boolean;
  inlineError: string | null;
  confirmEnabled: boolean;
  /** The Confirm button. */
  confirm: () => void;
  /** Closing the send sheet. */
  close: () => void;
  cardOperation: CardOperation;
}

/**
 * Runs a send in two stages. Submit validates the form, opens the confirm sheet and prepares fee
 * data, gas limit and L1 data fee; confirm builds the transaction, has the card sign it,
 * broadcasts and records it. Fee, total and balance check are derived on each render from that
 * prepared state, so a new preset or refreshed fee data updates them without another preparation.
 */
export function useSendSheet(input: SendSheetInput): SendSheetState {
  const { isOpen, onClose, ledger, address, chainConfig, assets } = input;
  const { t } = useTranslation();
  const store = useStore();
  // Only a provider of the selected network: never a nonce, estimate or broadcast through another chain's.
  const selectedProvider = useSelectedProvider();
  const provider =
    selectedProvider && providerChainId(selectedProvider) === chainConfig.chainId ? selectedProvider : null;
  const cardOperation = useCardOperation();

  const schema = useMemo(() => makeTransferSchema(t), [t]);
  const form = useForm<TransferValues>({
    resolver: zodResolver(schema),
    mode: 'onTouched',
    defaultValues: EMPTY_FORM,
  });

  const [choice, setChoice] = useState<AssetChoice>(() => initialChoice(input));
  const [assetPickerOpen, setAssetPickerOpen] = useState(false);
  const [feePickerOpen, setFeePickerOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [preset, setPreset] = useState<FeePresetValue>('medium');
  // Null until a preparation has resolved it; meanwhile the shown fee uses the floor and the
  // coin's reserve uses the network's limit.
  const [gasLimit, setGasLimit] = useState<bigint | null>(null);
  const [l1DataFee, setL1DataFee] = useState(0n);
  // Set by Max on the coin only. It permits the confirm sheet to lower the amount; an amount the
  // user typed is left as it is.
  const [maxUsed, setMaxUsed] = useState(false);
  const [maxAdjusted, setMaxAdjusted] = useState(false);
  const [loading, setLoading] = useState(false);
  const [sending, setSending] = useState(false);
  const [inlineError, setInlineError] = useState<string | null>(null);
  // Guards against a second Confirm. The ref changes at once, while the sending state reaches the
  // handlers only with the next render, so two quick presses could both pass a check on the state.
  const sendingRef = useRef(false);
  // Each preparation drops what an older one finds later.
  const preparation = useRef(0);

  const fees = useSendFees({ isOpen, provider, ledger, confirmOpen, sending });
  const presetFees: PresetFees | undefined = applyFeePreset(fees.feeData, preset);
  const maxFeePerGas = presetFees?.maxFeePerGas ?? null;

  const asset = findSendAsset(assets, choice.symbol, choice.contract);
  const tokenSend = !!asset.contract;
  const tokenDecimals = tokenDecimalsOf(chainConfig, asset.contract);
  const floor = gasLimitFloor(chainConfig, asset);

  // Every opening starts afresh on the asset the host asked for.
  const inputRef = useRef(input);
  // Has no dependency list, so it runs after every render, and it must stay above the opening
  // effect: effects run in order, and that one reads the ref.
  useEffect(() => {
    inputRef.current = input;
  });
  // Depends on the opening alone and takes the rest from the ref. With the input itself as a
  // dependency, a balance refresh in the host would wipe what the user has typed.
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
    form.reset({ ...EMPTY_FORM, toAddr: opening.initialToAddr ?? '' });
  }, [isOpen, form]);

  // Identifies the asset by value, so a new asset object with the same symbol and contract does
  // not count as a change.
  const assetKey = `${asset.symbol}|${asset.contract?.toLowerCase() ?? ''}`;
  const lastAssetKey = useRef(assetKey);
  // Another asset makes the amount, gas limit and L1 fee meaningless, so they are dropped together
  // with the PIN. The recipient is read back from the form and kept, including one the opening
  // effect has just filled in.
  useEffect(() => {
    if (lastAssetKey.current === assetKey) return;
    lastAssetKey.current = assetKey;
    setGasLimit(null);
    setL1DataFee(0n);
    setMaxUsed(false);
    setMaxAdjusted(false);
    form.reset({ toAddr: form.getValues('toAddr'), amount: '', pin: '' });
  }, [assetKey, form]);

  const amount = useWatch({ control: form.control, name: 'amount' });
  // Null for a token, whose balance does not pay the fee; this also switches off the Max
  // adjustment and the total below.
  const balanceWei = tokenSend ? null : etherToWei(asset.balance);
  const reserveWei =
    maxFeePerGas === null ? null : feeReserveWei(maxFeePerGas, gasLimit ?? BigInt(chainConfig.gasLimit), l1DataFee);

  // Max on the coin, then a higher fee at confirmation: the amount comes down to what the balance covers.
  useEffect(() => {
    // Runs again when the reserve changes, for example once the real gas limit or the L1 fee
    // arrives. Writing the amount does not retrigger it, because the amount is read from the form
    // and is not a dependency.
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

  // The total covers amount plus fee reserve and exists for the coin only, so for a token this
  // check does not block Confirm.
  const total = tokenSend || reserveWei === null ? null : nativeTotalWei(amount, reserveWei);
  const exceeds = total !== null && balanceWei !== null && total > balanceWei;
  const shownFee = maxFeePerGas === null ? null : formatEther(shownFeeWei(maxFeePerGas, gasLimit ?? floor, l1DataFee));
  const feeUsd = shownFee === null ? null : formatFeeUsd(shownFee, fees.nativePrice);
  const pin = useWatch({ control: form.control, name: 'pin' });
  // After the card refused the PIN the field is empty: Confirm waits for a new one.
  const confirmEnabled = shownFee !== null && !exceeds && !sending && !loading && isTransferPin(pin);

  // A token's whole balance can be sent because the fee is paid in the coin. For the coin, the max
  // fee times the network's gas limit is held back: at 10 gwei and 21000 gas that is 0.00021. The
  // L1 fee and the resolved gas limit are not known yet; the adjustment effect accounts for them
  // once the confirm sheet is open.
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

  // Prepares the confirm sheet. The sheet opens at once in its loading state, with the earlier gas
  // limit and L1 fee cleared so that they cannot price the new transfer, while two branches run
  // side by side.
  const handleSend = (values: TransferValues) => {
    if (!provider) {
      Toast.show({ type: 'error', text1: t('send.rpcNotConnected') });
      return;
    }
    // Each run takes the next number. Once another preparation starts or the confirm sheet is
    // closed, current() turns false and the late results of this run are ignored.
    const run = ++preparation.current;
    const current = () => preparation.current === run;
    setLoading(true);
    setGasLimit(null);
    setL1DataFee(0n);
    setMaxAdjusted(false);
    setInlineError(null);
    setConfirmOpen(true);

    // Both branches can fail, often for the same reason; the flag lets only the first failure
    // close the sheet and show a toast.
    let failed = false;
    const fail = (error: unknown) => {
      if (failed || !current()) return;
      failed = true;
      setConfirmOpen(false);
      setLoading(false);
      Toast.show({ type: 'error', text1: t('common.errorTitle'), text2: redactSecrets(failureMessage(error)) });
    };
    const feeBranch = fetchNetworkFeeData(provider).then(
      (data) => {
        if (current()) fees.setFeeData(data);
      },
      (error: unknown) => {
        console.log('error loading fee data', describeError(error));
        // The user sees the translated text, while the node's own error stays attached as the
        // cause.
        throw new Error(t('send.couldNotLoadFee'), { cause: error });
      },
    );
    // The async wrapper turns an exception thrown while building the request into a rejection, so
    // it reaches fail like a network error.
    const requestBranch = (async () => {
      const request = buildTxRequest(values, source());
      const limit = await resolveGasLimit(provider, request, floor);
      if (!current()) return;
      setGasLimit(limit);
      // Has to wait for the gas limit, which is part of the transaction the L1 fee is asked for.
      const l1 = await fetchL1DataFee(provider, chainConfig.l1FeeOracle, {
        to: request.to,
        value: request.value,
        data: request.data ?? null,
        gasLimit: limit,
        chainId: chainConfig.chainId,
      });
      if (current()) setL1DataFee(l1);
    })();
    // Each branch already ends in its own catch, so this waits for both to finish and then lifts
    // the loading state, which keeps Confirm disabled until then.
    void Promise.allSettled([feeBranch.catch(fail), requestBranch.catch(fail)]).then(() => {
      if (current()) setLoading(false);
    });
  };

  const closeConfirm = () => {
    // Makes a running preparation outdated, so it can neither fill in values nor raise an error
    // toast after the sheet is closed.
    preparation.current += 1;
    setLoading(false);
    setInlineError(null);
    setConfirmOpen(false);
  };

  const transfer = async (values: TransferValues) => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      if (!provider) throw new Error(t('send.rpcNotConnected'));
      let built;
      // Building comes before the card is involved: a failure here is shown in the sheet and as a
      // toast, and no card operation is started.
      try {
        built = await buildTransfer({
          provider,
          config: chainConfig,
          source: source(),
          values,
          presetFees,
          gasLimit,
        });
      } catch (error) {
        console.log('transfer failed', describeError(error));
        setInlineError(redactSecrets(failureMessage(error)));
        Toast.show({
          type: 'error',
          text1: t('common.errorTitle'),
          text2: t('common.errorHappens', { error: redactSecrets(String(error)) }),
        });
        return;
      }
      const { transaction, context } = built;
      const result = await cardOperation.run(
        (card) =>
          signAndBroadcast(transaction, {
            sign: async (digest) => (await card.signDigest(digest)).signature,
            expectedAddress: address,
            provider,
            afterSigning: () => card.done(),
          }),
        {
          progress: true,
          activity: 'sign',
          heldCard: store.get(accountAtom).id,
          pin: values.pin,
          signer: { path: chainConfig.path, address },
          errorToast: decodeSendError,
          onWrongPin: () => form.setValue('pin', '', { shouldValidate: true }),
        },
      );
      // Nothing is reported in these cases; the confirm sheet stays open with its values, so the
      // user can press Confirm again.
      if (result.status === 'cancelled' || result.status === 'busy') return;
      // Only the inline text is set here, because the card operation was given the same decoder
      // for its error toast.
      if (result.status === 'failed') {
        console.log('send failed', describeError(result.error));
        const content = decodeSendError(result.error);
        setInlineError(content.text2 ? `${content.text1}: ${content.text2}` : content.text1);
        return;
      }
      // Sent: from here on nothing may report the send as failed, or the user would pay twice.
      const { signed, hash } = result.value;
      let saved = true;
      try {
        const db = store.get(dbAtom);
        if (!db) throw new Error('no database');
        saveSendRecord(
          db,
          sendRecordOf({ context, signed, hash, timestamp: Date.now(), chainName: ledger, address, l1DataFee }),
        );
      } catch (error) {
        // A record that cannot be stored changes only the toast's second line; the send still
        // counts as done.
        saved = false;
        console.warn('send record failed', describeError(error));
      }
      store.set(refreshAtom, (n) => n + 1);
      setConfirmOpen(false);
      // Clears the PIN along with the recipient and the amount.
      form.reset(EMPTY_FORM);
      onClose();
      Toast.show({
        type: 'success',
        text1: t('send.txSent'),
        ...(saved ? {} : { text2: t('send.txNotSaved') }),
      });
    } finally {
      // Runs on every way out, the early returns included; otherwise a cancelled or failed attempt
      // would block all later ones.
      sendingRef.current = false;
      setSending(false);
    }
  };

  const presetLabelKey = feePresets.find((p) => p.value === preset)?.labelKey ?? 'send.feeMarket';

  const close = useCallback(() => {
    setConfirmOpen(false);
    setAssetPickerOpen(false);
    setFeePickerOpen(false);
    onClose();
  }, [onClose]);

  return {
    form,
    asset,
    tokenSend,
    chooseAsset: (next) => {
      // Stores the identity only; if the asset differs, the asset effect then clears the amount
      // and the PIN.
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
    // Marked as touched because the form validates on touch: a scanned address gets its error
    // message as if the user had typed it and left the field.
    onScanned: (text) => form.setValue('toAddr', parseQrAddress(text), { shouldValidate: true, shouldTouch: true }),
    // The schema runs first, and handleSend is called only with values that pass it.
    submit: () => void form.handleSubmit(handleSend)(),
    confirmOpen,
    closeConfirm,
    loading,
    sending,
    shownFee: loading ? null : shownFee,
    feeUsd: loading ? null : feeUsd,
    maxAdjusted: maxAdjusted && !exceeds,
    exceeds,
    inlineError,
    confirmEnabled,
    // Reads the form at the moment of the press, so an amount lowered by the Max adjustment is the
    // one that is sent.
    confirm: () => void transfer(form.getValues()),
    close,
    cardOperation,
  };
}
