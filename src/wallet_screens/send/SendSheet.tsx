/*
 * Renders the whole send flow: a sheet with recipient, amount and PIN fields, and beside it an
 * asset picker, a confirm sheet, a fee picker and a card prompt. The component holds no state of
 * its own. One call to useSendSheet supplies the form, the chosen asset, the open flags and the
 * handlers, and everything below is drawn from that result. Presses and typed text go back through
 * the same handlers or the form, so the sheets agree without talking to each other. The fee picker
 * is reached from the confirm sheet, and a PIN retry there writes to the same form field as the
 * first entry.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { CardOperationPrompt } from '@/components/CardOperationPrompt';
import { FeePickerSheet } from '@/components/FeePickerSheet';
import { Form, FormField } from '@/components/Form';
import { ChevronsUpDown, X } from '@/components/icons/Icons';
import { Input } from '@/components/Input';
import { PinInput } from '@/components/PinInput';
import { ScanQrCode } from '@/components/ScanQrCode';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { TokenIcon } from '@/components/TokenIcon';
import { cn } from '@/core/cn';
import { formatTokenAmount } from '@/core/format';
import { useBackAction } from '@/platform/backActionHook';
import { dismissKeyboard } from '@/platform/keyboard';

import { ConfirmSheet } from './ConfirmSheet';
import { SendSheetAssetPicker } from './SendSheetAssetPicker';
import type { SendAsset } from './sendTransfer';
import { type SendSheetInput, useSendSheet } from './useSendSheet';

/**
 * Passed on from sendTransfer so that a caller building the assets prop can take the type from the
 * same module as the sheet.
 */
export type { SendAsset };

/**
 * The props are exactly the hook's input, which is why SendSheet can hand them to useSendSheet
 * unchanged. A prop needed only for drawing would widen the hook's input too, unless this alias
 * becomes a type of its own.
 */
type SendSheetProps = SendSheetInput;

/** A form field of the sheet: its label with a control at the right, the field, and the field's error below. */
function SendField(props: {
  label: string;
  /**
   * Sits at the right end of the label row: the QR scanner for the recipient, the Max button for
   * the amount.
   */
  accessory: ReactNode;
  /**
   * Undefined or an empty string draws no error line at all, so the field takes no extra height
   * while it is valid. The red border is not drawn here; the caller sets it on its own input from
   * the same fieldState.
   */
  error: string | undefined;
  /**
   * Found in the tree only while there is an error, so a test can check for a valid field by the
   * absence of this id.
   */
  errorTestID: string;
  /**
   * The input itself. The PIN field does not go through this wrapper, because PinInput takes its
   * label and error as props.
   */
  children: ReactNode;
}) {
  const tw = useTw();
  return (
    <View style={tw.style('gap-1.5')}>
      <View style={tw.style('flex-row items-center justify-between')}>
        <Text className="text-sm text-muted-foreground">{props.label}</Text>
        {props.accessory}
      </View>
      {props.children}
      {props.error ? (
        <Text testID={props.errorTestID} className="text-sm text-destructive">
          {props.error}
        </Text>
      ) : null}
    </View>
  );
}

/** The sheet in which the user sends the coin or a token of the selected network. */
export function SendSheet(props: SendSheetProps) {
  // The coin's symbol is kept apart from the chosen asset's symbol because the confirm sheet needs
  // both: when a token is sent, the amount is in the token while the network fee is paid in the
  // coin.
  const { isOpen, ledger, nativeSymbol, chainConfig, assets } = props;
  const tw = useTw();
  const { t } = useTranslation();
  // Called on each render whether or not the sheet is open, as the rules of hooks require; isOpen
  // reaches it inside props.
  const state = useSendSheet(props);
  // The one chosen asset feeds the balance row, the symbol after the amount, the current row in
  // the picker and the confirm sheet. A choice made through chooseAsset therefore has to come back
  // as this value to show in all four places.
  const { form, asset } = state;
  // Watching without field names subscribes to the whole form, so each keystroke renders this
  // component again. The confirm sheet depends on that: it lies outside the Form element and gets
  // the amount, the recipient and the retried PIN as plain props from here.
  const watched = form.watch();
  // The back action runs the same close handler as the sheet's onClose, so both ways out leave the
  // hook in the same state.
  useBackAction(isOpen, state.close);
  // The fee picker has its own back action, which clears only its own flag, so the confirm sheet
  // from which it was opened stays as it is. The asset picker registers its back action inside its
  // own component.
  useBackAction(state.feePickerOpen, () => state.setFeePickerOpen(false));

  // The other sheets are siblings of the send sheet, not children of its scroll view, and each
  // follows its own open flag. Inside the scroll view, keyboardShouldPersistTaps="handled" lets a
  // button such as Max or Send react to the first tap while the keyboard is up; by default that
  // tap would only dismiss the keyboard. An empty balance string is shown as a dash instead of
  // being formatted as a number.
  return (
    <>
      <BottomSheet
        isOpen={isOpen}
        onClose={state.close}
        title={t('send.title', { ledger })}
        description={t('send.description')}
        testID="send-sheet"
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          onScrollBeginDrag={dismissKeyboard}
          contentContainerStyle={styleOf(tw, 'gap-5 pt-4 pb-10')}
        >
          {state.unreachable ? (
            <View testID="send-unreachable" style={tw.style('rounded-xl bg-destructive/10 px-4 py-3')}>
              <Text className="text-sm text-destructive">{t('send.rpcUnreachable')}</Text>
            </View>
          ) : null}

          <Pressable
            role="button"
            testID="send-asset"
            onPress={() => state.setAssetPickerOpen(true)}
            style={({ pressed }) =>
              styleOf(
                tw,
                cn(
                  'flex-row items-center gap-3 rounded-2xl border border-border bg-card px-4 py-3',
                  pressed && 'opacity-80',
                ),
              )
            }
          >
            <TokenIcon symbol={asset.symbol} contract={asset.contract} chainId={chainConfig.chainId} size={40} />
            <View style={tw.style('flex-1')}>
              <Text className="text-sm text-muted-foreground">{t('send.available')}</Text>
              <Text testID="send-available" className="text-lg font-semibold text-foreground">
                {`${asset.balance === '' ? '—' : formatTokenAmount(asset.balance)} ${asset.symbol}`}
              </Text>
            </View>
            <ChevronsUpDown size={18} className="text-muted-foreground" />
          </Pressable>

          <Form {...form}>
            <FormField
              control={form.control}
              name="toAddr"
              render={({ field, fieldState }) => (
                <SendField
                  label={t('common.to')}
                  accessory={<ScanQrCode setContent={state.onScanned} />}
                  error={fieldState.error?.message}
                  errorTestID="send-to-error"
                >
                  <Input
                    testID="send-to"
                    value={field.value}
                    onChangeText={field.onChange}
                    onBlur={field.onBlur}
                    placeholder="0x…"
                    autoCorrect={false}
                    autoComplete="off"
                    autoCapitalize="none"
                    spellCheck={false}
                    className={cn(fieldState.error && 'border-destructive')}
                  />
                </SendField>
              )}
            />
            <FormField
              control={form.control}
              name="amount"
              render={({ field, fieldState }) => (
                <SendField
                  label={t('common.amount')}
                  accessory={
                    <Button
                      variant="link"
                      size="sm"
                      testID="send-max"
                      disabled={state.maxDisabled}
                      onPress={state.handleMax}
                    >
                      <Text className="text-base font-semibold">{t('common.max')}</Text>
                    </Button>
                  }
                  error={fieldState.error?.message}
                  errorTestID="send-amount-error"
                >
                  <View
                    style={styleOf(
                      tw,
                      cn(
                        'h-12 flex-row items-center gap-2 rounded-xl border border-input bg-background px-4',
                        fieldState.error && 'border-destructive',
                      ),
                    )}
                  >
                    <Input
                      testID="send-amount"
                      value={field.value}
                      onChangeText={(text) => {
                        // Only typing passes through here. Max and the clear button use their own
                        // handlers, so the hook can tell a typed amount from one it set itself. It
                        // is told before the form value changes.
                        state.onAmountTyped();
                        // The text goes into the form as typed. The decimal-pad setting only picks
                        // a keyboard and filters nothing, so pasted text can hold any characters.
                        field.onChange(text);
                      }}
                      onBlur={field.onBlur}
                      placeholder="0.0"
                      keyboardType="decimal-pad"
                      className="h-11 flex-1 border-0 px-0"
                    />
                    {field.value !== '' ? (
                      <Pressable
                        role="button"
                        aria-label={t('common.clear')}
                        testID="send-amount-clear"
                        hitSlop={8}
                        onPress={state.clearAmount}
                      >
                        <X size={18} className="text-muted-foreground" />
                      </Pressable>
                    ) : null}
                    <Text className="text-base text-muted-foreground">{asset.symbol}</Text>
                  </View>
                </SendField>
              )}
            />
            <FormField
              control={form.control}
              name="pin"
              render={({ field, fieldState }) => (
                <PinInput
                  label={t('common.pin')}
                  placeholder={t('common.sixDigitPin')}
                  value={field.value}
                  onChangeText={field.onChange}
                  onBlur={field.onBlur}
                  error={fieldState.error?.message}
                />
              )}
            />
          </Form>

          <Button testID="send-submit" size="lg" className="rounded-full" onPress={state.submit}>
            <Text>{t('common.send')}</Text>
          </Button>
        </ScrollView>
      </BottomSheet>

      <SendSheetAssetPicker
        isOpen={state.assetPickerOpen}
        onClose={() => state.setAssetPickerOpen(false)}
        assets={assets}
        current={asset}
        chainId={chainConfig.chainId}
        onChoose={state.chooseAsset}
      />

      <ConfirmSheet
        isOpen={state.confirmOpen}
        onClose={state.closeConfirm}
        ledger={ledger}
        symbol={asset.symbol}
        contract={asset.contract}
        chainId={chainConfig.chainId}
        amount={watched.amount}
        toAddr={watched.toAddr}
        nativeSymbol={nativeSymbol}
        fee={state.shownFee}
        feeUsd={state.feeUsd}
        presetLabelKey={state.presetLabelKey}
        onPressSpeed={() => state.setFeePickerOpen(true)}
        maxAdjusted={state.maxAdjusted}
        exceeds={state.exceeds}
        exceedsPending={state.exceedsPending}
        pinRetry={
          state.pinRetry
            ? {
                value: watched.pin,
                // The retry input is in the confirm sheet, outside the form's fields, so it writes
                // the value by name. setValue does not validate unless asked; without
                // shouldValidate the error passed on the next line could stay from the previous
                // PIN while new digits are entered.
                onChange: (pin) => form.setValue('pin', pin, { shouldValidate: true }),
                error: form.formState.errors.pin?.message,
              }
            : undefined
        }
        inlineError={state.inlineError}
        loading={state.loading}
        sending={state.sending}
        confirmEnabled={state.confirmEnabled}
        onConfirm={state.confirm}
      />

      <FeePickerSheet
        isOpen={state.feePickerOpen}
        onClose={() => state.setFeePickerOpen(false)}
        value={state.preset}
        onChange={state.setPreset}
      />

      <CardOperationPrompt operation={state.cardOperation} />
    </>
  );
}
