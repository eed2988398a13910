// The sheet for a page's transaction: what the call does (who may spend what), where it goes, its value
// and the most it can cost; the fee speed and, for an ERC-20 approve, the spending cap can be changed.
import { formatEther } from 'ethers';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { FeePickerSheet } from '@/components/FeePickerSheet';
import { FeeRows } from '@/components/FeeRows';
import { ChevronsUpDown } from '@/components/icons/Icons';
import { Input } from '@/components/Input';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { cleanDisplayText } from '@/core/displayText';
import { shortenAddress } from '@/core/format';
import { MAX_UINT256 } from '@/core/quantity';
import { feePresets } from '@/core/services/fees';
import { useBackAction } from '@/platform/backActionHook';
import { dismissKeyboard } from '@/platform/keyboard';

import type { CheckedTransaction } from '../pipeline/requestReaders';
import { RecipientValue } from '../RecipientValue';
import { SiteIcon } from '../SiteIcon';
import { type ApprovalSheetProps, OriginPills, PinAndActions, SummaryRow } from './promptParts';
import { approvalOperator, capDisplay, capEditorStart, parseCapInput, type TokenMeta } from './txPromptRules';
import type { TxPromptData } from './useTxPromptData';

/**
 * What the sheet needs beyond the shared approval props, which are passed through to
 * `PinAndActions` unchanged.
 */
interface TxPromptProps extends ApprovalSheetProps {
  icon: string;
  /**
   * Written after both the value and the fee, since both are paid in the network's own coin.
   */
  nativeSymbol: string;
  /** The checked transaction; its data shown is the calldata that is signed, from `data`. */
  transaction: CheckedTransaction;
  /**
   * Decoded call, token details, fees and the edited cap, with the setters the two inner sheets
   * call.
   */
  data: TxPromptData;
}

/**
 * Edits the cap of an ERC-20 approve. The typed text is local state and reaches the parent only
 * through `onSave`, so Cancel or closing drops it. Unlimited skips the text field and saves at
 * once.
 */
function CapEditor({
  isOpen,
  token,
  cap,
  onClose,
  onSave,
}: {
  isOpen: boolean;
  /**
   * Its decimals convert between text and base units; with six, the text 1.5 stands for 1_500_000.
   * The symbol has been cleaned by the caller.
   */
  token: TokenMeta;
  /**
   * In base units, and only the starting value: later changes to it don't alter the text in an
   * editor already mounted.
   */
  cap: bigint;
  onClose: () => void;
  /**
   * Gets base units. It is not called for text that doesn't parse.
   */
  onSave: (cap: bigint) => void;
}) {
  const { t } = useTranslation();
  const tw = useTw();
  // The initializer runs once per mount, which is why the parent gives the editor a new `key` on
  // each opening.
  const [text, setText] = useState(() => capEditorStart(cap, token.decimals));
  // Parsed again on each keystroke; null means the text is not a usable cap and turns Save off.
  // The check is repeated in the press handler, which also narrows the type to a bigint.
  const parsed = parseCapInput(text, token.decimals);
  // The editor stays mounted after closing, so its back action is tied to `isOpen`; otherwise a
  // hidden editor would go on handling back.
  useBackAction(isOpen, onClose);
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      title={t('browser.editSpendingCap')}
      description={t('browser.spendingCapDesc', { symbol: token.symbol })}
      testID="spending-cap-editor"
    >
      <View style={styleOf(tw, 'gap-4 pt-4')}>
        <View style={styleOf(tw, 'flex-row items-center justify-between')}>
          <Text className="text-sm text-muted-foreground">{t('browser.spendingCap')}</Text>
          <Pressable
            role="button"
            onPress={() => onSave(MAX_UINT256)}
            style={styleOf(tw, 'rounded-full bg-secondary px-3 py-1')}
          >
            <Text className="text-xs font-medium text-secondary-foreground">{t('browser.unlimited')}</Text>
          </Pressable>
        </View>
        <View style={styleOf(tw, 'flex-row items-center gap-2')}>
          <Input
            testID="spending-cap-input"
            className="flex-1"
            value={text}
            onChangeText={setText}
            placeholder="0.0"
            keyboardType="decimal-pad"
            autoCorrect={false}
          />
          <Text className="text-base text-muted-foreground">{token.symbol}</Text>
        </View>
        <View style={styleOf(tw, 'flex-row gap-3')}>
          <Button variant="outline" className="flex-1" onPress={onClose}>
            <Text>{t('common.cancel')}</Text>
          </Button>
          <Button className="flex-1" disabled={parsed === null} onPress={() => parsed !== null && onSave(parsed)}>
            <Text>{t('common.save')}</Text>
          </Button>
        </View>
      </View>
    </BottomSheet>
  );
}

/** Open while its request waits; closing it is Reject. */
export function TxPrompt({ icon, nativeSymbol, transaction, data, ...sheet }: TxPromptProps) {
  const { t } = useTranslation();
  const tw = useTw();
  const [feePickerOpen, setFeePickerOpen] = useState(false);
  // Counts openings and serves as the editor's React key. Going from 1 to 2 mounts a fresh editor,
  // so text left from a cancelled edit is gone and the field starts from the current cap.
  const [capEditor, setCapEditor] = useState(0);
  // Kept apart from the counter so that closing changes only `isOpen` and leaves the same editor
  // mounted.
  const [capEditorOpen, setCapEditorOpen] = useState(false);
  // Back means Reject here, the same as closing the sheet, so the waiting request gets an answer
  // either way.
  useBackAction(true, sheet.onReject);

  const { decoded } = data;
  // A token's symbol comes from the contract the page names.
  const token = data.token && { ...data.token, symbol: cleanDisplayText(data.token.symbol) };
  // Null for calls that are not an approve, and for data that could not be decoded. The spender
  // row, the cap row and the editor all depend on it.
  const approve = decoded?.approve ?? null;
  // Looked up only when the call is no approve, so the sheet shows a spender or an operator but
  // not both.
  const operator = approve ? null : approvalOperator(transaction.data);
  // The edited cap wins over the amount in the page's call: a call for 7_000_000 with a saved cap
  // of 1_500_000 shows 1_500_000. The test is for null, not for a falsy value, so an approve of 0
  // still gets its row.
  const cap = approve ? (data.spendingCap ?? approve.amount) : null;
  // An exact match only; an amount one below the maximum is drawn in the normal colour.
  const unlimited = cap === MAX_UINT256;
  // What the card signs: with an edited cap, the approve call with that cap.
  const rawData = data.calldata !== '0x' ? data.calldata : '';
  const presetLabelKey = feePresets.find((p) => p.value === data.feePreset)?.labelKey;
  // An approve has a fixed label; other calls use the decoder's. Without either the action row is
  // left out, as for a plain transfer with data `0x`.
  const actionKey = approve ? 'fnApprove' : decoded?.labelKey;
  // Both updates land in one render, so the fresh editor mounts already open.
  const openCapEditor = () => {
    setCapEditor((n) => n + 1);
    setCapEditorOpen(true);
  };

  // The cap row can be pressed only with a known token, because the editor needs its decimals. The
  // warning colour marks an unlimited cap, or an action the decoder warns about, but not the
  // action row of an approve, where the cap row carries the mark. The estimate error shows only
  // while there is no max fee. `ready` holds Approve back until a max fee is known, so the user
  // has seen the highest cost before signing.
  return (
    <BottomSheet
      isOpen
      onClose={sheet.onReject}
      icon={<SiteIcon icon={icon} host={sheet.host} size={56} />}
      title={t('browser.sendTransaction')}
      testID="tx-prompt"
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={dismissKeyboard}
        contentContainerStyle={styleOf(tw, 'gap-4 pt-3 pb-10')}
      >
        <OriginPills host={sheet.host} networkName={sheet.networkName} />
        <View testID="tx-summary" style={styleOf(tw, 'rounded-2xl border border-border bg-card px-4')}>
          {actionKey ? (
            <SummaryRow label={t('browser.action')} testID="tx-action">
              <Text
                className={`text-base font-medium ${decoded?.warning && !approve ? 'text-destructive' : 'text-foreground'}`}
              >
                {t(`browser.${actionKey}`)}
              </Text>
            </SummaryRow>
          ) : null}
          {approve ? (
            <SummaryRow label={t('browser.spender')} testID="tx-spender">
              <Text className="text-base text-foreground">{shortenAddress(approve.spender)}</Text>
            </SummaryRow>
          ) : null}
          {operator ? (
            <SummaryRow label={t('browser.operator')} testID="tx-operator">
              <Text className="text-base text-foreground">{shortenAddress(operator)}</Text>
            </SummaryRow>
          ) : null}
          {cap !== null ? (
            <Pressable role="button" disabled={!token} onPress={openCapEditor} testID="tx-spending-cap">
              <SummaryRow label={t('browser.spendingCap')}>
                <Text
                  className={`text-base font-medium ${unlimited ? 'text-destructive' : 'text-foreground'}`}
                  numberOfLines={1}
                >
                  {capDisplay(cap, token, t('browser.unlimited'))}
                </Text>
                {token ? <ChevronsUpDown size={16} className="text-muted-foreground" /> : null}
              </SummaryRow>
            </Pressable>
          ) : null}
          <SummaryRow label={t('common.to')}>
            <RecipientValue to={transaction.to} testID="tx-to" />
          </SummaryRow>
          <SummaryRow label={t('browser.value')} testID="tx-value">
            <Text className="text-base text-foreground">{`${formatEther(transaction.value)} ${nativeSymbol}`}</Text>
          </SummaryRow>
          <FeeRows
            fee={data.maxFee}
            feeUsd={data.feeUsd}
            nativeSymbol={nativeSymbol}
            presetLabelKey={presetLabelKey}
            onPressSpeed={() => setFeePickerOpen(true)}
            error={data.feeError && !data.maxFee ? t('browser.estimateFailed') : null}
          />
          {rawData ? (
            <SummaryRow label={t('browser.data')}>
              <Text testID="tx-data" className="flex-shrink text-sm text-foreground" numberOfLines={1}>
                {rawData}
              </Text>
            </SummaryRow>
          ) : null}
        </View>
        <PinAndActions {...sheet} ready={data.maxFee !== null} />
      </ScrollView>
      <FeePickerSheet
        isOpen={feePickerOpen}
        onClose={() => setFeePickerOpen(false)}
        value={data.feePreset}
        onChange={data.setFeePreset}
      />
      {token && cap !== null ? (
        <CapEditor
          key={capEditor}
          isOpen={capEditorOpen}
          token={token}
          cap={cap}
          onClose={() => setCapEditorOpen(false)}
          onSave={(next) => {
            // Saved through the data hook, not in local state, so the shown cap and the calldata
            // have one source.
            data.setSpendingCap(next);
            setCapEditorOpen(false);
          }}
        />
      ) : null}
    </BottomSheet>
  );
}
