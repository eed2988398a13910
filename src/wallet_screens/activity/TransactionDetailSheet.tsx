// The sheet of one history item: amount, status, counterparty and time; speed-up and cancel of a pending
// transaction signed on the card; send again, delete and the explorer page of the others.
import { useAtomValue, useSetAtom } from 'jotai';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { CardOperationPrompt } from '@/components/CardOperationPrompt';
import { ConfirmAlert, useConfirmControl } from '@/components/ConfirmAlert';
import { CircleX, ExternalLink, Send, Trash2, Zap } from '@/components/icons/Icons';
import { PinInput } from '@/components/PinInput';
import { SpinningLoader } from '@/components/SpinningLoader';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { cn } from '@/core/cn';
import { formatTokenAmount, formatUsdValue, shortenAddress } from '@/core/format';
import { formatFeeDisplay } from '@/core/services/fees';
import { type ActivityItem, historyKindOf, isSentTx, isTokenTx } from '@/core/store/activityFeed';
import { dappBrowserAtom, dbAtom, sendRequestAtom } from '@/core/store/atoms';
import { deleteHistoryItem } from '@/core/store/history';

import { DirectionIcon, StatusChipBadge } from './ActivityBadges';
import { formatTxTime } from './activityDates';
import { browserRequestFor, detailStatusChip, MINUS_SIGN, shownCancelHash, txExplorerUrl } from './activityView';
import { useTxReplacement } from './useTxReplacement';

/**
 * The whole props object also goes to useTxReplacement, so a change to a field here can reach the
 * replacement logic as well as the rendering.
 */
interface TxDetailSheetProps {
  isOpen: boolean;
  /**
   * Also called by the sheet itself after it hands over to the browser or the send flow, and after
   * a removal.
   */
  onClose: () => void;
  /** The list reloads. */
  onChanged: () => void;
  /**
   * Its status decides which action rows appear, and its hash is the key for the explorer page and
   * for deletion.
   */
  tx: ActivityItem;
  chainConfig: ChainConfig;
  /** The own address of the selected network. */
  address: string;
  nativeSymbol: string;
  /** Whether the item is the pending one with the lowest nonce. */
  isOldest: boolean;
}

/**
 * The row draws the icon as given, so the caller sets the icon's colour; destructive recolours
 * only the label.
 */
interface ActionRowProps {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  /**
   * Dims the row and blocks presses, but keeps it in place so the layout does not jump when it
   * becomes enabled.
   */
  disabled?: boolean;
  testID: string;
  destructive?: boolean;
}

/**
 * A full-width tappable line of the action card. The two flags default to false, so a plain row
 * needs only icon, label, handler and test id.
 */
function ActionRow({ icon, label, onPress, disabled = false, testID, destructive = false }: ActionRowProps) {
  const tw = useTw();
  return (
    <Pressable
      role="button"
      testID={testID}
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={styleOf(tw, cn('h-12 flex-row items-center gap-3 px-4', disabled && 'opacity-40'))}
    >
      {icon}
      <Text className={cn('text-base font-medium', destructive ? 'text-destructive' : 'text-foreground')}>{label}</Text>
    </Pressable>
  );
}

/**
 * One label and value line. The presence of onPress alone turns it into a link: it picks the
 * wrapper and the value's colour, so a row without a handler is never announced as tappable.
 */
function InfoRow({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  onPress?: () => void;
  testID?: string;
}) {
  const tw = useTw();
  // Built once and placed in either wrapper, so the linked and the plain row cannot drift apart in
  // layout. The value is cut to one line.
  const content = (
    <>
      <Text className="text-sm text-muted-foreground">{label}</Text>
      <Text numberOfLines={1} className={cn('text-sm font-medium', onPress ? 'text-primary' : 'text-foreground')}>
        {value}
      </Text>
    </>
  );
  const style = styleOf(tw, 'flex-row items-center justify-between gap-3 px-4 py-3');
  return onPress ? (
    <Pressable role="link" testID={testID} onPress={onPress} style={style}>
      {content}
    </Pressable>
  ) : (
    <View testID={testID} style={style}>
      {content}
    </View>
  );
}

/** The detail sheet of a history item. */
export function TxDetailSheet(props: TxDetailSheetProps) {
  // isOldest is left out here because it is read only once, as props.isOldest, to choose the hint
  // under a pending item.
  const { isOpen, onClose, onChanged, tx, chainConfig, address, nativeSymbol } = props;
  const tw = useTw();
  const { t } = useTranslation();
  const db = useAtomValue(dbAtom);
  // This setter and the next only write their atoms; useSetAtom does not subscribe, so changes to
  // those atoms do not re-render the sheet.
  const openBrowser = useSetAtom(dappBrowserAtom);
  const requestSend = useSetAtom(sendRequestAtom);
  // The delete row only opens this control; the deletion itself waits for the alert's onConfirm.
  const removeConfirm = useConfirmControl();
  // Holds all state of the speed-up and cancel flow: mode, PIN, estimates, error and the running
  // card operation. This component renders that state and forwards presses to it.
  const replacement = useTxReplacement(props);
  const { mode, busy, fees, gasLimit, maxFeeEther, nativePrice } = replacement;

  // Strictly the pending status. A cancelling item is not pending here: it gets no speed-up or
  // cancel row, yet the delete row excludes it too, so its history entry stays while the outcome
  // is open.
  const pending = tx.status === 'pending';
  // One flag drives the direction icon, the amount's sign, the To or From label, the choice of
  // counterparty and the send-again row.
  const sent = isSentTx(tx, address);
  // Uses || rather than ??, so an empty symbol also falls back to the native one.
  const symbol = tx.symbol || nativeSymbol;
  const counterparty = (sent ? tx.to : tx.from) ?? '';
  const chip = detailStatusChip(tx.status);
  const cancelHash = shownCancelHash(tx);
  // While a lookup is under way both rows stay disabled and the hint stays hidden, so no reason is
  // shown before the result is known.
  const actionsEnabled = replacement.replaceable && !replacement.lookup;
  // NaN stands for "no dollar figure" and is filtered by Number.isFinite below. A fee of 0.002 at
  // a price of 2500 gives 5, shown in brackets after the native amount; with a null price only the
  // native amount appears.
  const maxFeeUsd = maxFeeEther !== null && nativePrice !== null ? Number(maxFeeEther) * nativePrice : NaN;

  // Serves both the item's own hash and the cancelling transaction's hash, then closes the sheet.
  const openExplorer = (hash: string) => {
    openBrowser(browserRequestFor(txExplorerUrl(chainConfig, hash)));
    onClose();
  };
  // Carries over the token and the recipient but not the amount. A token transfer also passes its
  // contract, since a symbol alone does not identify a token.
  const sendAgain = () => {
    requestSend(
      isTokenTx(tx)
        ? { symbol: tx.symbol, contract: tx.contract, toAddr: tx.to }
        : { symbol: tx.symbol, toAddr: tx.to },
    );
    onClose();
  };
  // The deletion is issued before onChanged, because the reload would otherwise start with the
  // item still stored. Kind, hash and own address together select the entry.
  const confirmRemove = () => {
    if (db) deleteHistoryItem(db, historyKindOf(tx), tx.hash, address);
    onChanged();
    onClose();
  };

  // Undefined in summary mode, where the sheet has no title.
  const title = mode === 'speedup' ? t('pendingTx.speedUp') : mode === 'cancel' ? t('pendingTx.cancelTx') : undefined;

  // The rows follow the status. A confirmed received item offers explorer and delete; a confirmed
  // sent one adds send again; a pending one has speed up, cancel and explorer, but no delete.
  const summary = (
    <View style={styleOf(tw, 'gap-5')}>
      <View style={styleOf(tw, 'items-center gap-3')}>
        <DirectionIcon sent={sent} size={56} />
        <Text
          testID="tx-detail-amount"
          className="text-2xl font-bold text-foreground"
          style={{ fontVariant: ['tabular-nums'] }}
        >
          {`${sent ? MINUS_SIGN : '+'}${formatTokenAmount(tx.value)} ${symbol}`}
        </Text>
        {chip ? <StatusChipBadge chip={chip} large testID="tx-detail-status" /> : null}
      </View>
      <View style={styleOf(tw, 'rounded-2xl border border-border bg-card')}>
        <InfoRow label={t(sent ? 'common.to' : 'common.from')} value={shortenAddress(counterparty)} />
        <View style={styleOf(tw, 'h-px bg-border')} />
        <InfoRow label={t('pendingTx.time')} value={formatTxTime(tx.timestamp)} />
        {cancelHash ? (
          <>
            <View style={styleOf(tw, 'h-px bg-border')} />
            <InfoRow
              testID="tx-detail-cancel-hash"
              label={t('pendingTx.cancellation')}
              value={shortenAddress(cancelHash)}
              onPress={() => openExplorer(cancelHash)}
            />
          </>
        ) : null}
      </View>
      {pending && !replacement.replaceable && !replacement.lookup ? (
        <Text testID="tx-detail-hint" className="text-center text-sm text-muted-foreground">
          {t(props.isOldest ? 'pendingTx.cantReplace' : 'pendingTx.waitEarlier')}
        </Text>
      ) : null}
      <View style={styleOf(tw, 'rounded-2xl border border-border bg-card')}>
        {pending ? (
          <>
            <ActionRow
              testID="tx-detail-speed-up"
              icon={<Zap size={20} className="text-foreground" />}
              label={t('pendingTx.speedUp')}
              disabled={!actionsEnabled}
              onPress={() => replacement.enterMode('speedup')}
            />
            <ActionRow
              testID="tx-detail-cancel"
              icon={<CircleX size={20} className="text-foreground" />}
              label={t('pendingTx.cancelTx')}
              disabled={!actionsEnabled}
              onPress={() => replacement.enterMode('cancel')}
            />
          </>
        ) : null}
        {!pending && sent ? (
          <ActionRow
            testID="tx-detail-send-again"
            icon={<Send size={20} className="text-foreground" />}
            label={t('pendingTx.sendAgain')}
            onPress={sendAgain}
          />
        ) : null}
        <ActionRow
          testID="tx-detail-explorer"
          icon={<ExternalLink size={20} className="text-foreground" />}
          label={t('common.viewOnExplorer')}
          onPress={() => openExplorer(tx.hash)}
        />
        {!pending && tx.status !== 'cancelling' ? (
          <ActionRow
            testID="tx-detail-delete"
            icon={<Trash2 size={20} className="text-destructive" />}
            label={t('pendingTx.removeTx')}
            destructive
            onPress={() => removeConfirm.open()}
          />
        ) : null}
      </View>
    </View>
  );

  // Both estimates must be present before signing can start, and busy blocks a second press while
  // an operation runs.
  const canConfirm = !busy && fees !== null && gasLimit !== null;
  // Shared by speed-up and cancel, which differ here only in the description. Back is disabled
  // while busy, so the view cannot be left through it in the middle of an operation.
  const action = (
    <View style={styleOf(tw, 'gap-4')}>
      <Text className="text-sm text-muted-foreground">
        {t(mode === 'cancel' ? 'pendingTx.cancelDesc' : 'pendingTx.speedUpDesc')}
      </Text>
      <View
        testID="tx-detail-max-fee"
        style={styleOf(tw, 'flex-row items-center justify-between rounded-2xl border border-border bg-card px-4 py-3')}
      >
        <Text className="text-sm text-muted-foreground">{t('send.maxFee')}</Text>
        {maxFeeEther !== null ? (
          <Text className="text-sm font-medium text-foreground">
            {`${formatFeeDisplay(maxFeeEther)} ${nativeSymbol}`}
            {Number.isFinite(maxFeeUsd) && maxFeeUsd > 0 ? ` (${formatUsdValue(maxFeeUsd)})` : ''}
          </Text>
        ) : (
          <View style={styleOf(tw, 'flex-row items-center gap-2')}>
            <SpinningLoader className="text-muted-foreground" />
            <Text className="text-sm text-muted-foreground">{t('common.estimating')}</Text>
          </View>
        )}
      </View>
      <PinInput
        value={replacement.pin}
        onChangeText={replacement.setPin}
        label={t('common.pin')}
        placeholder={t('common.sixDigitPin')}
      />
      {replacement.error ? (
        <Text testID="tx-detail-error" numberOfLines={4} className="text-sm text-destructive">
          {replacement.error}
        </Text>
      ) : null}
      <Button
        testID="tx-detail-confirm"
        disabled={!canConfirm}
        aria-disabled={!canConfirm}
        className={cn(!canConfirm && 'opacity-50')}
        onPress={replacement.confirm}
      >
        {busy ? (
          <View style={styleOf(tw, 'flex-row items-center gap-2')}>
            <SpinningLoader />
            <Text>{t('common.pleaseWait')}</Text>
          </View>
        ) : (
          <Text>{t('common.confirm')}</Text>
        )}
      </Button>
      <Button
        testID="tx-detail-back"
        variant="ghost"
        disabled={busy}
        aria-disabled={busy}
        onPress={replacement.backToSummary}
      >
        <Text>{t('common.back')}</Text>
      </Button>
    </View>
  );

  // Taps are "handled" so that pressing Confirm with the PIN keyboard open reaches the button
  // instead of only closing the keyboard. The alert and the card prompt sit outside the scroll
  // view, so they stay mounted when the mode switches its content.
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} title={title} testID="tx-detail">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styleOf(tw, 'px-5 pb-10')}>
        {mode === 'summary' ? summary : action}
      </ScrollView>
      <ConfirmAlert
        control={removeConfirm}
        title={t('pendingTx.removeConfirmTitle')}
        description={t('pendingTx.removeConfirmDesc')}
        cancelLabel={t('common.cancel')}
        confirmLabel={t('common.remove')}
        confirmTestID="tx-detail-remove"
        onConfirm={confirmRemove}
      />
      <CardOperationPrompt operation={replacement.cardOperation} />
    </BottomSheet>
  );
}
