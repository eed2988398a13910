// Screen state and operations of the WalletConnect component: attaching to the shared client, pairing,
// sessions, the shown proposal and request, the fee quote of a transaction request, and the peer adapter of
// the request pipeline, which signs on the card and answers.
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';

import { i18n } from '@/core/i18n/i18n';
import { useSelectedProvider } from '@/core/services/chainConnection';
import { accountAtom, chainConfigAtom, dbAtom, ledgerAddressAtom } from '@/core/store/atoms';

import { approveRequest } from '../pipeline/carryOut';
import { useApprovalCard } from '../pipeline/useApprovalCard';
import { useFeeQuote } from '../pipeline/useFeeQuote';
import { errorText, PEER_SIDE } from './peerSide';
import {
  activeSessions,
  answerUnsupported,
  approveSessionProposal,
  createWalletConnect,
  endSession,
  pairWithUri,
  rejectRequest,
  rejectSessionProposal,
  sessionMayBeStored,
  setProposalHandler,
  setRequestHandler,
  setSessionsHandler,
  walletConnect,
  type WalletConnectProposal,
  type WalletConnectRequest,
  walletConnectRequests,
  type WalletConnectSession,
  walletConnectStarted,
} from './walletConnectClient';
import {
  isChainMismatch,
  isPairingUri,
  proposalRefusal,
  requestSheetKind,
  supportedNamespaces,
} from './walletConnectRules';

function showError(text: string): void {
  Toast.show({ type: 'error', text1: i18n.t('common.errorHappens', { error: text }) });
}

/** A failure whose library text is for the log: the user reads a plain text of the app. */
function showPlainError(key: string, error: unknown, line: string): void {
  console.log(line, errorText(error));
  Toast.show({ type: 'error', text1: i18n.t(key) });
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
  const store = useStore();
  // The provider only while it serves the selected network.
  const provider = useSelectedProvider();
  const card = useApprovalCard();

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
  const supported = useMemo(() => supportedNamespaces(chainConfigs, address), [chainConfigs, address]);
  const transaction = request?.approval?.type === 'transaction' ? request.approval.transaction : null;
  const preparation = useFeeQuote({
    transaction,
    provider,
    config: currentConfig,
    ownAddress: address || null,
    networkName: chainName,
    side: PEER_SIDE,
  });

  const refreshSessions = useCallback(() => setSessions(activeSessions()), []);

  // A proposal the wallet cannot serve is refused with the protocol's matching error, never shown.
  const takeProposal = useCallback(
    (next: WalletConnectProposal | null) => {
      const refused = next && supported ? proposalRefusal(next.params, supported.eip155) : null;
      if (!next || !refused) return setProposal(next);
      setProposal(null);
      console.log('wc proposal refused:', refused.reason);
      Toast.show({ type: 'error', text1: i18n.t(refused.textKey) });
      rejectSessionProposal(next, refused.reason).catch((error: unknown) =>
        console.log('wc proposal refusal failed:', errorText(error)),
      );
    },
    [supported],
  );

  useEffect(() => {
    setProposalHandler(takeProposal);
    return () => setProposalHandler(null);
  }, [takeProposal]);

  // Starts the client (once per run) and shows its sessions when ready; an initialisation that failed is shown
  // at every attach.
  const attached = useRef(false);
  const startClient = useCallback(() => {
    createWalletConnect().then(
      () => {
        if (!attached.current) return;
        setReady(true);
        refreshSessions();
      },
      (error: unknown) => {
        if (attached.current) showError(errorText(error));
      },
    );
  }, [refreshSessions]);

  useEffect(() => {
    setRequestHandler((next) => {
      setRequest(next);
      // A new request starts with an empty PIN field.
      setPin('');
    });
    setSessionsHandler(refreshSessions);
    attached.current = true;
    // The SDK is loaded for a session an earlier run left (its requests are answered as soon as it is up), or
    // when the user starts a pairing; a wallet that never paired fetches none of its code.
    if (walletConnectStarted()) startClient();
    else
      void sessionMayBeStored().then((stored) => {
        if (stored && attached.current) startClient();
      });
    return () => {
      attached.current = false;
      setRequestHandler(null);
      setSessionsHandler(null);
    };
  }, [refreshSessions, startClient]);

  const open = useCallback(() => {
    if (walletConnect) {
      if (activeSessions().length > 0) setSessionsOpen(true);
      else setPairingOpen(true);
      return;
    }
    const stillInitializing = () => Toast.show({ type: 'error', text1: i18n.t('walletConnect.stillInitializing') });
    if (walletConnectStarted()) {
      stillInitializing();
      return;
    }
    void sessionMayBeStored().then((stored) => {
      if (!attached.current) return;
      // A stored session is listed once the client is up; without one this is the start of a pairing, and the
      // client starts while the user fetches the link.
      if (stored) stillInitializing();
      else setPairingOpen(true);
      if (!walletConnectStarted()) startClient();
    });
  }, [startClient]);

  const connect = async () => {
    const link = uri.trim();
    if (!link) return;
    if (!isPairingUri(link)) {
      console.log('wc pairing refused: not a pairing link');
      Toast.show({ type: 'error', text1: i18n.t('walletConnect.invalidLink') });
      return;
    }
    setBusy(true);
    try {
      // Pressed before the client was up: the pairing waits for it.
      if (!walletConnect) {
        try {
          await createWalletConnect();
        } catch (error) {
          showError(errorText(error));
          return;
        }
      }
      await pairWithUri(link);
      setUri('');
      setPairingOpen(false);
      showSuccess('walletConnect.connectedWithDapp');
    } catch (error) {
      showPlainError('walletConnect.pairingFailed', error, 'wc pairing failed:');
    } finally {
      setBusy(false);
    }
  };

  const approveProposal = async () => {
    if (!walletConnect || !proposal) return;
    if (!supported) {
      Toast.show({ type: 'error', text1: i18n.t('walletConnect.noAccount') });
      return;
    }
    setBusy(true);
    try {
      await approveSessionProposal(proposal, supported);
      showSuccess('walletConnect.sessionApproved');
      refreshSessions();
    } catch (error) {
      showPlainError('walletConnect.approveFailed', error, 'wc session approval failed:');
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
      if (PEER_SIDE.toasts.rejected) showSuccess(PEER_SIDE.toasts.rejected);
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

  const approveDataRequest = async () => {
    if (!walletConnect || !request || busy) return;
    const shown = request;
    if (!shown.approval) {
      await answerUnknownMethod();
      return;
    }
    const inputs = currentConfig
      ? {
          cardOperation: card.operation,
          signer: { cardId: account.id, pin, path: currentConfig.path, address },
          chainId: currentConfig.chainId,
          provider,
          fees: { gasLimit: preparation.gasLimit, presetFees: preparation.presetFees },
          calldata: null,
          history: db ? { db, chainName, store } : null,
        }
      : null;
    setBusy(true);
    card.startSigning();
    try {
      await approveRequest({
        queue: walletConnectRequests(),
        request: shown,
        approval: shown.approval,
        side: PEER_SIDE,
        inputs,
        cancelledBy: card.cancelledBy,
      });
    } finally {
      setPin('');
      setBusy(false);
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
    sheetKind: request ? requestSheetKind(request.approval) : null,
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
    chainConfigs,
    currentConfig,
    chainMismatch,
    preparation,
    cardOperation: card.promptOperation,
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
