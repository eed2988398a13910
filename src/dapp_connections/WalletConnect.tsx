// The WalletConnect component of the wallet page: pairing by link or QR code, the active sessions, the
// shown proposal and the shown request of a dApp, each in its own sheet.
import { formatEther } from 'ethers';
import { type ReactNode, type Ref, useImperativeHandle } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { CardOperationPrompt } from '@/components/CardOperationPrompt';
import { FeePickerSheet } from '@/components/FeePickerSheet';
import { FeeRows } from '@/components/FeeRows';
import { Input } from '@/components/Input';
import { Label } from '@/components/Label';
import { PinInput } from '@/components/PinInput';
import { ScanQrCode } from '@/components/ScanQrCode';
import { SpinningLoader } from '@/components/SpinningLoader';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { Textarea } from '@/components/Textarea';
import { cn } from '@/core/cn';
import { cleanDisplayText } from '@/core/displayText';
import { shortenAddress } from '@/core/format';
import { feePresets } from '@/core/services/fees';
import { hostOf } from '@/core/services/urls';
import { dismissKeyboard } from '@/platform/keyboard';

import { ConnectionRequestSheet } from './ConnectionRequestSheet';
import type { CheckedApproval, CheckedTransaction } from './pipeline/requestReaders';
import { chainLabel } from './pipeline/sheetTexts';
import { RecipientValue } from './RecipientValue';
import { RequestFailedSheet } from './RequestFailedSheet';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { useWalletConnect, type WalletConnectState } from './walletconnect/useWalletConnect';
import { messageText, peerDisplay, typedDataSummary } from './walletconnect/walletConnectRules';

/** The checked typed data of a request. */
type CheckedTypedData = Extract<CheckedApproval, { type: 'typedData' }>;

/** What the wallet page holds of the mounted component. */
export interface WalletConnectHandle {
  /**
   * Opened before any client was started, it shows the pairing sheet and starts one; opened while
   * an earlier start is still running, it only shows a message.
   */
  open(): void;
  /**
   * A plain number taken when the handle was built. Read it from the ref each time, since a kept
   * handle object does not follow later sessions.
   */
  activeSessionCount: number;
}

/** The card id and explorer paths are passed but not used. */
interface WalletConnectProps {
  cardId: number;
  explorer: string;
  explorerTx: string;
  ref?: Ref<WalletConnectHandle>;
}

/** The placeholder of the link field: the start of a pairing link. */
const LINK_PLACEHOLDER = 'wc:a281567bb3e4...';

/**
 * The value side takes the width the label leaves and aligns right, so a long one-line value is
 * cut inside the row and does not push the label away.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  const tw = useTw();
  return (
    <View style={styleOf(tw, 'flex-row items-center justify-between gap-3 py-2')}>
      <Text className="text-sm text-muted-foreground">{label}</Text>
      <View style={styleOf(tw, 'flex-1 items-end')}>{children}</View>
    </View>
  );
}

/** A value on one line; texts from the dApp lose bidirectional and control characters. */
function Value({ children }: { children: string }) {
  // Takes one string, so callers join number and unit before passing them. Cleaning happens here
  // for the rows; text drawn outside a Value has to be cleaned where it is drawn.
  return (
    <Text className="text-sm text-foreground" numberOfLines={1}>
      {cleanDisplayText(children)}
    </Text>
  );
}

/**
 * The tone changes colours only: destructive for a transaction, warning for a signature. What
 * stops the approval on a mismatch is the footer's `approveDisabled`, the same for both tones.
 */
function MismatchBanner({ tone }: { tone: 'destructive' | 'warning' }) {
  const { t } = useTranslation();
  const tw = useTw();
  return (
    <View
      testID="wc-chain-mismatch"
      role="alert"
      style={styleOf(tw, cn('rounded-xl p-3', tone === 'destructive' ? 'bg-destructive/15' : 'bg-brand-gold/20'))}
    >
      <Text className={cn('text-sm', tone === 'destructive' ? 'text-destructive' : 'text-foreground')}>
        {t('walletConnect.chainMismatch')}
      </Text>
    </View>
  );
}

/** PIN, Reject and Approve: the foot of the three signing sheets. */
function ApprovalFooter({ wc, disabled }: { wc: WalletConnectState; disabled: boolean }) {
  const { t } = useTranslation();
  const tw = useTw();
  // Every condition must be clear before Approve works. A PIN of 5 characters gives 5 !== 6 and
  // keeps it disabled, as does a chain mismatch even with a full PIN. Only the length is looked at
  // here, not whether the PIN is right. Reject has no such condition, so a request can be turned
  // down without a PIN.
  const approveDisabled = wc.busy || wc.pin.length !== 6 || wc.chainMismatch || disabled;
  return (
    <View style={styleOf(tw, 'gap-4 pt-2')}>
      <PinInput label={t('common.pin')} placeholder={t('common.sixDigitPin')} value={wc.pin} onChangeText={wc.setPin} />
      <View style={styleOf(tw, 'flex-row gap-3')}>
        <Button variant="outline" className="flex-1" onPress={() => void wc.rejectDataRequest()}>
          <Text>{t('common.reject')}</Text>
        </Button>
        <Button
          className="flex-1 flex-row gap-2"
          disabled={approveDisabled}
          onPress={() => void wc.approveDataRequest()}
        >
          {wc.busy ? <SpinningLoader /> : null}
          <Text>{t('common.approve')}</Text>
        </Button>
      </View>
    </View>
  );
}

function dappNameOf(wc: WalletConnectState): string {
  const peer = peerDisplay(wc.request?.requestSession.peer?.metadata);
  return cleanDisplayText(peer.name || hostOf(peer.url));
}

/**
 * Shows the checked transaction next to the fee prepared for it. `formatEther` divides by 10^18,
 * so a value of 1500000000000000000 reads "1.5 ETH". The data row is left out for '0x', which is
 * empty call data. Approve also stays disabled while `maxFee` is null, so nothing can be approved
 * before its fee is known.
 */
function TransactionSheet({ wc, tx }: { wc: WalletConnectState; tx: CheckedTransaction }) {
  const { t } = useTranslation();
  // One symbol serves both the value and the fee rows; without a chain config it falls back to
  // ETH.
  const symbol = wc.currentConfig?.symbol ?? 'ETH';
  // Undefined when no preset has the chosen value; the fee rows then get no label key.
  const preset = feePresets.find((p) => p.value === wc.preparation.feePreset);
  // Closing the sheet counts as a rejection, so the dApp's request is not left waiting. Pressing
  // the speed only sets a flag: the picker itself is mounted by WalletConnect, beside the sheets.
  return (
    <BottomSheet
      testID="wc-send-transaction"
      isOpen
      onClose={() => void wc.rejectDataRequest()}
      title={t('walletConnect.sendTransactionTitle')}
      description={t('walletConnect.wantsToSendTx', { name: dappNameOf(wc), chain: wc.chainName })}
    >
      <Pressable accessible={false} onPress={dismissKeyboard}>
        {wc.chainMismatch ? <MismatchBanner tone="destructive" /> : null}
        <Row label={t('common.from')}>
          <Value>{shortenAddress(tx.from ?? '')}</Value>
        </Row>
        <Row label={t('common.to')}>
          <RecipientValue to={tx.to} testID="wc-to" />
        </Row>
        <Row label={t('browser.value')}>
          <Value>{`${formatEther(tx.value)} ${symbol}`}</Value>
        </Row>
        {tx.data !== '0x' ? (
          <Row label={t('browser.data')}>
            <Value>{tx.data}</Value>
          </Row>
        ) : null}
        <FeeRows
          fee={wc.preparation.maxFee}
          feeUsd={wc.preparation.feeUsd}
          nativeSymbol={symbol}
          presetLabelKey={preset?.labelKey}
          error={wc.preparation.feeError ? t('browser.estimateFailed') : null}
          onPressSpeed={() => wc.setFeePickerOpen(true)}
        />
      </Pressable>
      <ApprovalFooter wc={wc} disabled={wc.preparation.maxFee === null} />
    </BottomSheet>
  );
}

/**
 * Each row appears only if the typed data gives it a value, so a sparse domain draws fewer rows,
 * not empty ones. A signature needs no fee, so the footer gets no extra condition.
 */
function TypedDataSheet({ wc, typed }: { wc: WalletConnectState; typed: CheckedTypedData }) {
  const { t } = useTranslation();
  const summary = typedDataSummary(typed.typedData);
  // The chain named inside the signed domain, which is separate from `wc.chainName` in the
  // description. Showing both lets the user compare them.
  const chain = chainLabel(typed.domainChainId, wc.chainConfigs);
  // The domain's fields come from the dApp, so the type is checked below before the value is
  // shortened as an address.
  const { verifyingContract } = typed.typedData.domain;
  return (
    <BottomSheet
      testID="wc-sign-typed-data"
      isOpen
      onClose={() => void wc.rejectDataRequest()}
      title={t('walletConnect.signTypedDataTitle')}
      description={t('walletConnect.wantsToSignData', { name: dappNameOf(wc), chain: wc.chainName })}
    >
      <Pressable accessible={false} onPress={dismissKeyboard}>
        {wc.chainMismatch ? <MismatchBanner tone="warning" /> : null}
        {summary.domain ? (
          <Row label={t('browser.domain')}>
            <Value>{summary.domain}</Value>
          </Row>
        ) : null}
        {summary.type ? (
          <Row label={t('browser.type')}>
            <Value>{summary.type}</Value>
          </Row>
        ) : null}
        {chain ? (
          <Row label={t('common.network')}>
            <Value>{chain}</Value>
          </Row>
        ) : null}
        {typeof verifyingContract === 'string' && verifyingContract ? (
          <Row label={t('browser.contract')}>
            <Value>{shortenAddress(verifyingContract)}</Value>
          </Row>
        ) : null}
        <Label>{t('browser.preview')}</Label>
        <Textarea
          testID="wc-typed-data-preview"
          editable={false}
          // What is signed is read in full contrast, not dimmed like a disabled field.
          className="opacity-100 text-base"

          numberOfLines={4}
          value={cleanDisplayText(summary.preview, { keepLineBreaks: true })}
        />
      </Pressable>
      <ApprovalFooter wc={wc} disabled={false} />
    </BottomSheet>
  );
}

/**
 * The readable form of the message is made for display alone. Approve hands nothing back from the
 * sheet, so converting or cleaning the text here does not change what is signed. Line breaks are
 * kept because they are part of how the message reads.
 */
function MessageSheet({ wc, message }: { wc: WalletConnectState; message: string }) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      testID="wc-sign-message"
      isOpen
      onClose={() => void wc.rejectDataRequest()}
      title={t('walletConnect.signMessageTitle')}
      description={t('walletConnect.wantsToSignMsg', { name: dappNameOf(wc), chain: wc.chainName })}
    >
      <Pressable accessible={false} onPress={dismissKeyboard}>
        {wc.chainMismatch ? <MismatchBanner tone="warning" /> : null}
        <Label>{t('browser.message')}</Label>
        <Textarea
          testID="wc-message"
          editable={false}
          className="opacity-100 text-base"
          numberOfLines={3}
          value={cleanDisplayText(messageText(message), { keepLineBreaks: true })}
        />
      </Pressable>
      <ApprovalFooter wc={wc} disabled={false} />
    </BottomSheet>
  );
}

/**
 * There is nothing to approve, so no PIN is asked, and both the button and closing the sheet send
 * the same answer. `wc.request!` relies on WalletConnect mounting this branch only while a request
 * is set.
 */
function UnknownMethodSheet({ wc }: { wc: WalletConnectState }) {
  const { t } = useTranslation();
  const tw = useTw();
  return (
    <BottomSheet
      testID="wc-unknown-method"
      isOpen
      onClose={() => void wc.answerUnknownMethod()}
      title={t('walletConnect.title')}
    >
      <View style={styleOf(tw, 'gap-4')}>
        <Row label={t('walletConnect.unknownMethod')}>
          <Value>{wc.request!.requestEvent.params.request.method}</Value>
        </Row>
        <Button variant="outline" onPress={() => void wc.answerUnknownMethod()}>
          <Text>{t('common.close')}</Text>
        </Button>
      </View>
    </BottomSheet>
  );
}

function RequestSheet({ wc }: { wc: WalletConnectState }) {
  // A request without a checked approval becomes null here, so `approval?.type` is undefined and
  // the default branch draws the unknown-method sheet.
  const approval = wc.request?.approval ?? null;
  switch (approval?.type) {
    case 'transaction':
      return <TransactionSheet wc={wc} tx={approval.transaction} />;
    case 'typedData':
      return <TypedDataSheet wc={wc} typed={approval} />;
    case 'message':
      return <MessageSheet wc={wc} message={approval.message} />;
    default:
      return <UnknownMethodSheet wc={wc} />;
  }
}

/** In place of a sheet that failed to draw: the request or proposal it showed can still be answered. */
function SheetFailed({ wc }: { wc: WalletConnectState }) {
  // The request goes before the proposal, in the same order as `shownKey`, so the one answered is
  // the one the failure was stored for. If both wait, the proposal is kept: answering the request
  // changes the key, and the proposal gets its own attempt at drawing.
  const dismiss = () => {
    if (wc.request) void wc.rejectDataRequest();
    else if (wc.proposal) void wc.rejectProposal();
    // Both flags are cleared whichever sheet failed, so neither list comes back when the boundary
    // draws its children again.
    wc.setPairingOpen(false);
    wc.setSessionsOpen(false);
  };
  // With nothing waiting, the failed sheet was pairing or sessions, and the button reads "close"
  // instead of "reject".
  return (
    <RequestFailedSheet
      onDismiss={dismiss}
      rejects={wc.request !== null || wc.proposal !== null}
      testID="wc-sheet-failed"
    />
  );
}

/**
 * Typing and scanning both write `wc.uri`, so a scanned link appears in the field and can be
 * corrected before connecting. `wc.connect` takes no argument and works from that shared state.
 */
function PairingSheet({ wc }: { wc: WalletConnectState }) {
  const { t } = useTranslation();
  const tw = useTw();
  return (
    <BottomSheet
      testID="wc-pairing"
      isOpen
      onClose={() => wc.setPairingOpen(false)}
      title={t('walletConnect.title')}
      description={t('walletConnect.connectDesc')}
    >
      <Pressable accessible={false} onPress={dismissKeyboard} style={styleOf(tw, 'gap-4')}>
        <View style={styleOf(tw, 'flex-row items-center gap-3')}>
          <Label>{t('walletConnect.link')}</Label>
          <Input
            testID="wc-link"
            aria-label={t('walletConnect.link')}
            className="flex-1"
            value={wc.uri}
            onChangeText={wc.setUri}
            placeholder={LINK_PLACEHOLDER}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
          />
          <View style={{ width: 56 }}>
            <ScanQrCode setContent={wc.setUri} />
          </View>
        </View>
        <Button size="lg" className="flex-row gap-2" disabled={wc.busy} onPress={() => void wc.connect()}>
          {wc.busy ? <SpinningLoader /> : null}
          <Text>{t('common.connect')}</Text>
        </Button>
      </Pressable>
    </BottomSheet>
  );
}

/**
 * Rows are keyed and disconnected by topic, because names and urls come from the dApps and two
 * sessions may share them.
 */
function SessionsSheet({ wc }: { wc: WalletConnectState }) {
  const { t } = useTranslation();
  const tw = useTw();
  return (
    <BottomSheet
      testID="wc-sessions"
      isOpen
      onClose={() => wc.setSessionsOpen(false)}
      title={t('walletConnect.activeSessions')}
      description={wc.sessions.length === 0 ? t('walletConnect.noActiveSessions') : t('walletConnect.connectedDapps')}
    >
      <View style={styleOf(tw, 'gap-4')}>
        <Button
          size="lg"
          onPress={() => {
            // Closed before pairing opens, so the two sheets are not shown together; React applies
            // both changes in one render.
            wc.setSessionsOpen(false);
            wc.setPairingOpen(true);
          }}
        >
          <Text>{t('walletConnect.connectNew')}</Text>
        </Button>
        <ScrollView style={{ maxHeight: 360 }}>
          {wc.sessions.map((session) => {
            // A stored session may lack peer metadata; `peerDisplay` turns it into texts before
            // anything is drawn.
            const peer = peerDisplay(session.peer?.metadata);
            return (
              <View
                key={session.topic}
                testID="wc-session"
                style={styleOf(tw, 'flex-row items-center gap-3 border-b border-border py-3')}
              >
                <View style={styleOf(tw, 'flex-1')}>
                  <Text className="text-base text-foreground" numberOfLines={1}>
                    {cleanDisplayText(peer.name)}
                  </Text>
                  <Text className="text-xs text-muted-foreground" numberOfLines={1}>
                    {cleanDisplayText(peer.url)}
                  </Text>
                </View>
                <Button variant="destructive" size="sm" onPress={() => void wc.disconnectSession(session.topic)}>
                  <Text>{t('common.disconnect')}</Text>
                </Button>
              </View>
            );
          })}
        </ScrollView>
      </View>
    </BottomSheet>
  );
}

/**
 * Must be mounted only while a proposal is set, as the `!` assumes.
 */
function ProposalSheet({ wc }: { wc: WalletConnectState }) {
  const proposer = peerDisplay(wc.proposal!.params.proposer?.metadata);
  const host = cleanDisplayText(hostOf(proposer.url));
  // The name is cleaned before the fallback is chosen, so one made up only of removed characters
  // gives way to the host. The icon prop is left out entirely when the proposer has none.
  return (
    <ConnectionRequestSheet
      name={cleanDisplayText(proposer.name) || host}
      host={host}
      {...(proposer.icon ? { icon: proposer.icon } : {})}
      accountName={wc.account.name}
      address={wc.address}
      chain={wc.chainName}
      busy={wc.busy}
      onApprove={() => void wc.approveProposal()}
      onReject={() => void wc.rejectProposal()}
    />
  );
}

/** The WalletConnect sheets; the wallet page opens them through the handle. */
export function WalletConnect({ ref }: WalletConnectProps) {
  // All state and actions live in this one hook result, which each sheet receives whole. The
  // component therefore has to stay mounted for requests to show, even while no sheet is open.
  const wc = useWalletConnect();
  // The handle is rebuilt when the count changes, for instance from 0 to 1 after a pairing.
  // Without that dependency the page would keep reading the old number.
  useImperativeHandle(ref, () => ({ open: wc.open, activeSessionCount: wc.sessions.length }), [
    wc.open,
    wc.sessions.length,
  ]);
  // Names what is on screen for the boundary. If a request fails while proposal 1 waits, the key
  // is the request's; once it is answered the key becomes 1, and the sheets are drawn again.
  const shownKey = wc.request?.key ?? wc.proposal?.id ?? null;
  // The four sheets share one boundary, so a failure in one replaces them all with the error view.
  // The fee picker and the card prompt stand outside it and stay mounted when that happens.
  return (
    <>
      <ScreenErrorBoundary resetKey={shownKey} fallback={<SheetFailed wc={wc} />}>
        {wc.pairingOpen ? <PairingSheet wc={wc} /> : null}
        {wc.sessionsOpen ? <SessionsSheet wc={wc} /> : null}
        {wc.proposal ? <ProposalSheet wc={wc} /> : null}
        {wc.request ? <RequestSheet wc={wc} /> : null}
      </ScreenErrorBoundary>
      <FeePickerSheet
        isOpen={wc.feePickerOpen}
        onClose={() => wc.setFeePickerOpen(false)}
        value={wc.preparation.feePreset}
        onChange={wc.preparation.setFeePreset}
      />
      <CardOperationPrompt operation={wc.cardOperation} />
    </>
  );
}
