/*
 * Draws the last step of a send in a bottom sheet and keeps no state of the send itself: figures,
 * flags and errors come in through props, and presses go back out through callbacks. From the fee
 * and the loading flag it derives one readiness value, which decides the button's label and icon
 * and whether the fee rows get figures or null. Whether Confirm can be pressed is a separate
 * decision, made by the caller. Notes about a lowered amount, a short balance, a refused PIN or a
 * failed send appear in the same sheet, so the user sees them beside the figures they concern.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { FeeRows } from '@/components/FeeRows';
import { Send, ShieldCheck } from '@/components/icons/Icons';
import { PinInput } from '@/components/PinInput';
import { SpinningLoader } from '@/components/SpinningLoader';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { TokenIcon } from '@/components/TokenIcon';
import { formatTokenAmount } from '@/core/format';
import { useBackAction } from '@/platform/backActionHook';

interface ConfirmSheetProps {
  isOpen: boolean;
  onClose: () => void;
  ledger: string;
  symbol: string;
  /**
   * Goes to the token icon only, together with the chain id; the amount line is built from the
   * symbol alone.
   */
  contract?: string;
  chainId: number;
  /** The amount and recipient as typed in the form. */
  amount: string;
  /**
   * Shown in full and selectable, never shortened, so the user can compare the whole address
   * before signing.
   */
  toAddr: string;
  nativeSymbol: string;
  /** The shown fee in coin units; null while estimating. */
  fee: string | null;
  /**
   * Reaches the fee rows only while the sheet is ready; during loading null is passed instead, so
   * the coin fee and its dollar value disappear together.
   */
  feeUsd: string | null;
  /**
   * A translation key, not finished text: it is handed to the fee rows as it stands.
   */
  presetLabelKey: string;
  onPressSpeed: () => void;
  /**
   * The amount was lowered to make room for the fee. The note about it gives way to the balance
   * error when `exceeds` is also set, so the two never show together.
   */
  maxAdjusted: boolean;
  /**
   * Turns on the red balance line under the fee. It does not block the button by itself;
   * `exceedsPending` only picks the wording and has no effect while this is false.
   */
  exceeds: boolean;
  /** The amount fits the latest balance but not what the pending transactions leave. */
  exceedsPending?: boolean;
  /** After a wrong PIN: the PIN is asked for here again, so the user stays on this step. */
  pinRetry?: { value: string; onChange: (pin: string) => void; error?: string };
  /**
   * Finished text, shown as given in at most four lines; null or an empty string hides the line.
   */
  inlineError: string | null;
  /**
   * Counts as not ready even when a fee is present, so an earlier fee is not shown as current
   * while a new one is fetched.
   */
  loading: boolean;
  sending: boolean;
  /**
   * The only value that decides whether the button accepts a press. Loading, sending, a short
   * balance or an incomplete PIN must already be worked into it by the caller, because the sheet
   * does not combine them here.
   */
  confirmEnabled: boolean;
  onConfirm: () => void;
}

/** The review step of a send: asset, amount, fee and speed, recipient, then Confirm to sign on the card. */
export function ConfirmSheet(props: ConfirmSheetProps) {
  const { isOpen, onClose, ledger, symbol, contract, chainId, amount, toAddr, fee, sending, loading } = props;
  const tw = useTw();
  const { t } = useTranslation();
  // Called on each render, open or not, because hooks must run in a fixed order; `isOpen` is
  // passed in rather than wrapped around the call.
  useBackAction(isOpen, onClose);
  // Both parts are needed: a fee may still be held from before while loading runs, and loading may
  // have ended without a fee. With fee "0.001" and loading true this is false, so the rows get
  // null and the button shows the spinner.
  const ready = fee !== null && !loading;
  // Sending is tested first, so a fee refresh during a send does not turn "please wait" into the
  // loading text. The tests' ready check relies on the confirm label appearing only when a fee is
  // there and nothing is running.
  const label = sending ? t('common.pleaseWait') : ready ? t('common.confirm') : t('common.loading');
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} testID="send-confirm">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styleOf(tw, 'gap-4 pb-10')}>
        <View style={tw.style('items-center gap-2')}>
          <View style={tw.style('h-14 w-14 items-center justify-center rounded-full bg-primary/10')}>
            <ShieldCheck size={28} className="text-primary" />
          </View>
          <Text className="text-center text-2xl font-bold text-foreground">{t('send.confirmTitle', { ledger })}</Text>
          <Text className="text-center text-base text-muted-foreground">{t('send.confirmDesc')}</Text>
        </View>

        <View style={tw.style('rounded-2xl border border-border bg-card px-4 py-2')}>
          <View style={tw.style('flex-row items-center justify-between py-2')}>
            <Text className="text-base text-muted-foreground">{t('common.asset')}</Text>
            <View style={tw.style('flex-row items-center gap-2')}>
              <TokenIcon symbol={symbol} contract={contract} chainId={chainId} size={24} />
              <Text className="text-lg font-semibold text-foreground">{symbol}</Text>
            </View>
          </View>
          <View testID="send-confirm-amount-row" style={tw.style('flex-row items-center justify-between gap-3 py-2')}>
            <Text className="shrink-0 text-base text-muted-foreground">{t('common.amount')}</Text>
            <Text
              testID="send-confirm-amount"
              numberOfLines={1}
              className="min-w-0 flex-1 text-right text-lg font-semibold text-foreground"
              style={{ fontVariant: ['tabular-nums'] }}
            >
              {`${formatTokenAmount(amount)} ${symbol}`}
            </Text>
          </View>
          {props.maxAdjusted && !props.exceeds ? (
            <Text testID="send-max-adjusted" className="pb-2 text-sm text-muted-foreground">
              {t('send.maxAdjusted')}
            </Text>
          ) : null}
          <View style={tw.style('h-px bg-border/60')} />
          <FeeRows
            dense
            fee={ready ? fee : null}
            feeUsd={ready ? props.feeUsd : null}
            nativeSymbol={props.nativeSymbol}
            presetLabelKey={props.presetLabelKey}
            onPressSpeed={props.onPressSpeed}
          />
          {props.exceeds ? (
            <Text testID="send-exceeds" className="pb-2 text-sm text-destructive">
              {t(props.exceedsPending ? 'send.exceedsPending' : 'send.exceedsBalance')}
            </Text>
          ) : null}
        </View>

        <View style={tw.style('rounded-2xl border border-border bg-card px-4 py-3 gap-1')}>
          <Text className="text-base text-muted-foreground">{t('common.to')}</Text>
          <Text testID="send-confirm-to" selectable className="text-base text-foreground">
            {toAddr}
          </Text>
        </View>

        {props.pinRetry ? (
          <View testID="send-confirm-pin" style={tw.style('gap-2')}>
            <Text className="text-sm text-muted-foreground">{t('send.pinAgain')}</Text>
            <PinInput
              label={t('common.pin')}
              placeholder={t('common.sixDigitPin')}
              value={props.pinRetry.value}
              onChangeText={props.pinRetry.onChange}
              error={props.pinRetry.error}
              autoFocus
            />
          </View>
        ) : null}

        {props.inlineError ? (
          <Text testID="send-inline-error" numberOfLines={4} className="text-sm text-destructive">
            {props.inlineError}
          </Text>
        ) : null}

        <Button
          testID="send-confirm-button"
          size="lg"
          className="flex-row gap-2 rounded-full"
          disabled={!props.confirmEnabled}
          onPress={props.onConfirm}
        >
          {sending || !ready ? (
            <SpinningLoader className="text-primary-foreground" />
          ) : (
            <Send size={20} className="text-primary-foreground" />
          )}
          <Text>{label}</Text>
        </Button>
      </ScrollView>
    </BottomSheet>
  );
}
