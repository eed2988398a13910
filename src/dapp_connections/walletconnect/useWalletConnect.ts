// Screen state and operations of the WalletConnect component: attaching to the shared client, pairing,
// sessions, the shown proposal and request, the fees of a transaction request, and signing on the card.
import type { Transaction } from 'ethers';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import Toast from 'react-native-toast-message';

import { type CardOperationResult, useCardOperation } from '@/core/card/useCardOperation';
import { i18n } from '@/core/i18n/i18n';
import { accountAtom, chainConfigAtom, dbAtom, ledgerAddressAtom } from '@/core/store/atoms';
import { saveTransactionHistory } from '@/core/store/history';

import { dappHistoryItem, sendDappTransaction, signDigestForDapp } from './dappSigning';
import { useTransactionPreparation } from './useTransactionPreparation';
import {
  activeSessions,
  answerError,
  answerResult,
  answerUnsupported,
  approveSessionProposal,
  carryOutRequest,
  createWalletConnect,
  endSession,
  pairWithUri,
  redactPairingSecrets,
  rejectRequest,
  rejectSessionProposal,
  setProposalHandler,
  setRequestHandler,
  setSessionsHandler,
  USER_REJECTED_ERROR,
  walletConnect,
  type WalletConnectProposal,
  type WalletConnectRequest,
  type WalletConnectSession,
} from './walletConnectClient';
import { isChainMismatch, requestSheetKind, supportedNamespaces } from './walletConnectRules';
import { errorText, planSigning, type SigningContext, type SigningPlan } from './walletConnectSigning';

function showError(text: string): void {
  Toast.show({ type: 'error', text1: i18n.t('common.errorHappens', { error: redactPairingSecrets(text) }) });
}

function showSuccess(key: string): void {
  Toast.show({ type: 'success', text1: i18n.t(key) });
}

/** Everything the WalletConnect sheets show and do. */
export function useWalletConnect() {
  const chainConfigs = useAtomValue(chainConfigAtom);
  const ledgerAddress = useAtomValue(ledgerAddressAtom);
  const account = useAtomValue(accountAtom);
  const db = useAtomValue(dbAtom);
  const cardOperation = useCardOperation();

  const [ready, setReady] = useState(walletConnect !== null);
  const [sessions, setSessions] = useState<WalletConnectSession[]>(() => activeSessions());
  const [proposal, setProposal] = useState<WalletConnectProposal | null>(null);
  const [request, setRequest] = useState<WalletConnectRequest | null>(null);
  const [busy, setBusy] = useState(false);
  const [uri, setUri] = useState('');
  const [pin, setPin] = useState('');
  const [pairingOpen, setPairingOpen] = useState(false);
  const [sessionsOpen, setSessionsOpen] = useState(false);
  const [feePickerOpen, setFeePickerOpen] = useState(false);

  const address = ledgerAddress?.address ?? '';
  const chainName = ledgerAddress?.ledger ?? '';
  const currentConfig = useMemo(
    () => chainConfigs.find((c) => c.name === chainName) ?? null,
    [chainConfigs, chainName],
  );
  const preparation = useTransactionPreparation(request, currentConfig, address);

  const refreshSessions = useCallback(() => setSessions(activeSessions()), []);

  useEffect(() => {
    setProposalHandler(setProposal);
    setRequestHandler((next) => {
      setRequest(next);
      // A new request starts with an empty PIN field.
      setPin('');
    });
    setSessionsHandler(refreshSessions);
    let attached = true;
    createWalletConnect().then(
      () => {
        if (!attached) return;
        setReady(true);
        refreshSessions();
      },
      (error: unknown) => {
        if (attached) showError(errorText(error));
      },
    );
    return () => {
      attached = false;
      setProposalHandler(null);
      setRequestHandler(null);
      setSessionsHandler(null);
    };
  }, [refreshSessions]);

  const open = useCallback(() => {
    if (!walletConnect) {
      Toast.show({ type: 'error', text1: i18n.t('walletConnect.stillInitializing') });
      return;
    }
    if (activeSessions().length > 0) setSessionsOpen(true);
    else setPairingOpen(true);
  }, []);

  const connect = async () => {
    if (!walletConnect || !uri.trim()) return;
    setBusy(true);
    try {
      await pairWithUri(uri);
      setUri('');
      setPairingOpen(false);
      showSuccess('walletConnect.connectedWithDapp');
    } catch (error) {
      showError(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  const approveProposal = async () => {
    if (!walletConnect || !proposal) return;
    setBusy(true);
    try {
      await approveSessionProposal(proposal, supportedNamespaces(chainConfigs, address));
      showSuccess('walletConnect.sessionApproved');
      refreshSessions();
    } catch (error) {
      showError(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  const rejectProposal = async () => {
    if (!walletConnect || !proposal) return;
    try {
      await rejectSessionProposal(proposal);
    } catch (error) {
      showError(errorText(error));
    }
  };

  const rejectDataRequest = async () => {
    if (!walletConnect) {
      Toast.show({ type: 'error', text1: i18n.t('walletConnect.notInitialized') });
      return;
    }
    if (!request) return;
    try {
      // While its approval is carried out, the request is answered by the outcome alone.
      if (!(await rejectRequest(request))) return;
      setPin('');
      showSuccess('walletConnect.requestRejected');
    } catch (error) {
      showError(errorText(error));
    }
  };

  /** Closing the unsupported-method sheet: the dApp hears "UNSUPPORTED_METHODS". */
  const answerUnknownMethod = async () => {
    if (!walletConnect || !request) return;
    try {
      await answerUnsupported(request);
    } catch (error) {
      showError(errorText(error));
    }
  };

  const signingContext = (): SigningContext => ({
    config: currentConfig,
    address,
    provider: preparation.provider,
    presetFees: preparation.presetFees,
    gasLimit: preparation.gasLimit,
  });

  /** The history row of a sent transaction; a failed write leaves the dApp's answer alone. */
  const saveHistory = (tx: Transaction) => {
    if (!db) return;
    try {
      saveTransactionHistory(db, [dappHistoryItem(tx, chainName, address)]);
    } catch (error) {
      console.log('wc history save failed: ' + errorText(error));
    }
  };

  const approveDataRequest = async () => {
    if (!walletConnect || !request || busy) return;
    const shown = request;
    if (requestSheetKind(shown.requestEvent.params.request.method) === 'unknownMethod') {
      await answerUnknownMethod();
      return;
    }
    setBusy(true);
    try {
      await carryOutRequest(shown, () => signAndAnswer(shown));
    } catch (error) {
      // The answer itself failed (the session ended meanwhile, say).
      showError(errorText(error));
    } finally {
      setPin('');
      setBusy(false);
    }
  };

  /** Signs (and sends) an approved request on the card and answers it; a failure before signing tells only the user. */
  const signAndAnswer = async (shown: WalletConnectRequest) => {
    let plan: SigningPlan;
    try {
      plan = await planSigning(shown, signingContext());
    } catch (error) {
      showError(errorText(error));
      return;
    }
    if (!currentConfig) {
      Toast.show({ type: 'error', text1: i18n.t('browser.chainConfigNotFound') });
      await answerError(shown, { code: -32603, message: 'Chain not configured' });
      return;
    }
    const signer = { cardId: account.id, pin, path: currentConfig.path, address: plan.signer };
    let outcome: CardOperationResult<string>;
    if (plan.mode === 'SignData') {
      outcome = await signDigestForDapp(cardOperation, plan.digest, signer);
    } else {
      const provider = preparation.provider;
      if (!provider) {
        Toast.show({ type: 'error', text1: i18n.t('send.rpcNotConnected') });
        await answerError(shown, { code: -32603, message: 'RPC not connected' });
        return;
      }
      const sent = await sendDappTransaction(cardOperation, plan.fields, signer, provider);
      if (sent.status === 'done') {
        console.log('tx hash:', sent.value.hash);
        saveHistory(sent.value);
      }
      outcome = sent.status === 'done' ? { status: 'done', value: sent.value.hash ?? '' } : sent;
    }
    switch (outcome.status) {
      case 'done':
        await answerResult(shown, outcome.value);
        showSuccess(plan.mode === 'SignTx' ? 'browser.transactionSent' : 'walletConnect.dataSignedSuccess');
        break;
      case 'cancelled':
        await answerError(shown, USER_REJECTED_ERROR);
        break;
      case 'failed':
        console.log('NFC signing error:', errorText(outcome.error));
        await answerError(shown, { code: -32603, message: errorText(outcome.error) });
        break;
      case 'busy':
        // Another card operation runs: nothing happened, the request stays.
        return;
    }
  };

  const disconnectSession = async (topic: string) => {
    if (!walletConnect) return;
    try {
      await endSession(topic);
      refreshSessions();
      showSuccess('walletConnect.sessionDisconnected');
    } catch (error) {
      refreshSessions();
      Toast.show({ type: 'error', text1: i18n.t('walletConnect.errorShort', { error: errorText(error) }) });
    }
  };

  const chainMismatch = request ? isChainMismatch(request.requestEvent.params.chainId, currentConfig) : false;

  return {
    ready,
    sessions,
    proposal,
    request,
    busy,
    uri,
    setUri,
    pin,
    setPin,
    pairingOpen,
    setPairingOpen,
    sessionsOpen,
    setSessionsOpen,
    feePickerOpen,
    setFeePickerOpen,
    account,
    address,
    chainName,
    currentConfig,
    chainMismatch,
    preparation,
    cardOperation,
    open,
    connect,
    approveProposal,
    rejectProposal,
    approveDataRequest,
    rejectDataRequest,
    answerUnknownMethod,
    disconnectSession,
  };
}

/** What the WalletConnect sheets get from `useWalletConnect`. */
export type WalletConnectState = ReturnType<typeof useWalletConnect>;
