// The state and the actions of one dApp browser screen: the page's navigation, its connection, the page
// requests and their approvals, and the card signing. Every request is bound to the origin and document
// that posted it, and gets exactly one answer (unless its document is gone).
import type { JsonRpcProvider } from 'ethers';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Toast from 'react-native-toast-message';

import { describeError, redactSecrets } from '@/core/buildConfig';
import { useCardOperation } from '@/core/card/useCardOperation';
import { useSelectedProvider } from '@/core/services/chainConnection';
import { personalMessageDigest, typedDataDigest } from '@/core/services/signatureDigests';
import { encodeApprove, hostOf } from '@/core/services/urls';
import {
  accountAtom,
  chainConfigAtom,
  dappBrowserAtom,
  type DappBrowserRequest,
  dbAtom,
  ledgerAddressAtom,
  ledgerAtom,
  refreshAtom,
} from '@/core/store/atoms';
import {
  addFavorite,
  isDappConnected,
  isFavorite,
  removeDappConnection,
  removeFavorite,
  saveDappConnection,
  touchRecent,
} from '@/core/store/dapps';
import { saveTransactionHistory } from '@/core/store/history';
import { queryAccountByCardAndChain } from '@/core/store/networks';
import { setClipboardText } from '@/platform/clipboard';
import type { DB } from '@/platform/sqlite';
import { openExternalUrl, shareContent } from '@/platform/systemLinks';
import type { WebViewHandle, WebViewLoadEnd, WebViewMessage, WebViewNavigationState } from '@/platform/webView';

import {
  dappHistoryItem,
  messageToSign,
  nextNonce,
  type PageTransactionRequest,
  requestData,
  requestRecipient,
  requestValue,
  sendDappTransaction,
  signDigestForDapp,
} from './dappSigning';
import {
  answerScript,
  buildProviderScript,
  connectApprovalScript,
  disconnectScript,
  errorAnswerScript,
  iconProbeScript,
  type PageConnection,
  parsePageMessage,
  restoreScript,
  stateSyncScript,
  toHex,
} from './pageProtocol';
import { applyReferral } from './referral';
import { ACCOUNT_NOT_AUTHORIZED, dispatchRequest } from './requestDispatch';
import { useTxPromptData } from './useTxPromptData';

/** A page request, bound to the origin and document that posted it. */
export interface PageRequest {
  id: number;
  method: string;
  params: unknown;
  origin: string;
  documentId: string;
  /** For a request waiting for approval: the account it was accepted for. */
  account?: string;
}

/** Where the list context lets the browser read and write favourites, recents and connections. */
interface ListContext {
  db: DB;
  cardId: number;
  chainName: string;
}

/** Scheme, host and port of an address; empty when it does not parse. */
export function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

function protocolOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/** The code and message a failed forwarded call is answered with, without any RPC credential. */
export function forwardedError(error: unknown): { code: number | string; message: string } {
  const e = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
    error?: { code?: unknown; message?: unknown };
  };
  const rpcCode = typeof e.error?.code === 'number' ? e.error.code : null;
  const ownCode = typeof e.code === 'number' || typeof e.code === 'string' ? e.code : null;
  const message =
    typeof e.error?.message === 'string' ? e.error.message : typeof e.message === 'string' ? e.message : String(error);
  return { code: rpcCode ?? ownCode ?? -32603, message: redactSecrets(message) };
}

/** The one JSON-RPC call of a forwarded request, answered with the node's raw result or error. */
async function forwardToNode(
  provider: Pick<JsonRpcProvider, '_send'>,
  method: string,
  params: unknown,
): Promise<unknown> {
  // One call at once, past the provider's batching and caching; params by position or by name as given.
  const given = typeof params === 'object' && params !== null ? (params as unknown[] | Record<string, unknown>) : [];
  const [reply] = await provider._send({ id: 1, jsonrpc: '2.0', method, params: given });
  if (!reply) throw new Error('no answer from the node');
  if ('error' in reply) {
    const error = reply.error as { message?: unknown };
    throw Object.assign(new Error(typeof error.message === 'string' ? error.message : 'Request failed'), { error });
  }
  return reply.result;
}

const REJECTED = {
  connect: 'User rejected the request',
  transaction: 'User rejected the transaction',
  signature: 'User rejected the signature',
};

/** A request for the page's accounts, which the connection sheet serves. */
function isAccountRequest(req: PageRequest): boolean {
  return req.method === 'eth_requestAccounts' || req.method === 'wallet_requestPermissions';
}

/** The rejection message of a sheet for a pending method. */
export function rejectionMessage(method: string): string {
  if (method === 'eth_requestAccounts' || method === 'wallet_requestPermissions') return REJECTED.connect;
  if (method === 'eth_sendTransaction') return REJECTED.transaction;
  return REJECTED.signature;
}

/** The browser screen's state and actions for one request URL. */
export function useBrowserScreen(request: DappBrowserRequest) {
  const { t } = useTranslation();
  const store = useStore();
  const db = useAtomValue(dbAtom);
  const account = useAtomValue(accountAtom);
  const chainConfigs = useAtomValue(chainConfigAtom);
  const ledgerAddress = useAtomValue(ledgerAddressAtom);
  // Only a provider of the selected network's chain: after a switch, none until the wallet page publishes one.
  const provider = useSelectedProvider();
  const cardOperation = useCardOperation();

  const chainId = ledgerAddress?.config.chainId ?? 0;
  const chainIdHex = toHex(chainId);
  const networkName = ledgerAddress?.ledger ?? '';
  const ownAddress = ledgerAddress?.address ?? null;
  const config = useMemo(() => chainConfigs.find((c) => c.name === networkName) ?? null, [chainConfigs, networkName]);
  const listContext = useMemo<ListContext | null>(
    () => (db && account.id >= 1 && networkName ? { db, cardId: account.id, chainName: networkName } : null),
    [db, account.id, networkName],
  );

  const [sourceUrl, setSourceUrl] = useState(() => applyReferral(request.url));
  const [currentUrl, setCurrentUrl] = useState(request.url);
  const [title, setTitle] = useState(request.title ?? '');
  const [icon, setIcon] = useState(request.icon ?? '');
  const [loading, setLoading] = useState(true);
  const [loadProgress, setLoadProgress] = useState(0);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [canGoBack, setCanGoBack] = useState(false);
  const [canGoForward, setCanGoForward] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [favoriteChange, setFavoriteChange] = useState<{ url: string; favorite: boolean } | null>(null);
  const [grantedOrigin, setGrantedOrigin] = useState<string | null>(null);
  // Requests waiting for the user, oldest first; the first one's sheet shows.
  const [queue, setQueue] = useState<PageRequest[]>([]);
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  // The request whose approval is being carried out (nonce, card, broadcast): only its outcome answers it.
  const carriedOut = useRef<PageRequest | null>(null);
  const webView = useRef<WebViewHandle | null>(null);

  const currentOrigin = originOf(currentUrl);
  const host = hostOf(currentUrl);
  const granted = grantedOrigin !== null && grantedOrigin === currentOrigin;
  const pending = queue[0] ?? null;
  const pendingTransaction = useMemo<PageTransactionRequest | null>(() => {
    if (pending?.method !== 'eth_sendTransaction' || !Array.isArray(pending.params)) return null;
    const first: unknown = pending.params[0];
    return typeof first === 'object' && first !== null ? (first as PageTransactionRequest) : null;
  }, [pending]);
  const txData = useTxPromptData({ request: pendingTransaction, provider, config, ownAddress, networkName });

  const favoriteStored = useMemo(() => {
    if (!listContext) return false;
    try {
      return isFavorite(listContext.db, listContext.cardId, listContext.chainName, currentUrl);
    } catch {
      return false;
    }
  }, [listContext, currentUrl]);
  const favorite = favoriteChange?.url === currentUrl ? favoriteChange.favorite : favoriteStored;

  const storedConnection = useCallback(
    (origin: string): boolean => {
      if (!listContext || !ownAddress || !origin) return false;
      try {
        return isDappConnected(listContext.db, listContext.cardId, listContext.chainName, origin, ownAddress);
      } catch (error) {
        console.log('restore connection failed', describeError(error));
        return false;
      }
    },
    [listContext, ownAddress],
  );

  // The stored connection of the request URL's origin goes into the provider script and, once found for new
  // inputs (database, card, network, account), grants that origin; a grant made on this screen stays otherwise.
  const requestOrigin = originOf(request.url);
  const requestConnection = useMemo<PageConnection | null>(
    () => (ownAddress && storedConnection(requestOrigin) ? { address: ownAddress, origin: requestOrigin } : null),
    [ownAddress, storedConnection, requestOrigin],
  );
  const [seenConnection, setSeenConnection] = useState<PageConnection | null | undefined>(undefined);
  if (seenConnection !== requestConnection) {
    setSeenConnection(requestConnection);
    if (requestConnection) setGrantedOrigin(requestConnection.origin);
  }

  // Handlers of the web view run after renders: they read the latest of everything here.
  const snapshot = {
    chainId,
    chainIdHex,
    ownAddress,
    networkName,
    config,
    provider,
    listContext,
    currentUrl,
    title,
    icon,
    grantedOrigin,
    queue,
    pin,
    txData,
    storedConnection,
  };
  const latest = useRef(snapshot);
  useLayoutEffect(() => {
    latest.current = snapshot;
  });

  const inject = useCallback((script: string, documentId?: string) => {
    webView.current?.injectJavaScript(script, documentId);
  }, []);
  const answer = useCallback(
    (req: PageRequest, result: unknown) => inject(answerScript(req.id, result), req.documentId),
    [inject],
  );
  const fail = useCallback(
    (req: PageRequest, code: number | string, message: string) =>
      inject(errorAnswerScript(req.id, code, message), req.documentId),
    [inject],
  );
  const dequeue = useCallback((req: PageRequest) => setQueue((q) => q.filter((r) => r !== req)), []);

  const providerScript = useMemo(() => buildProviderScript(chainId, requestConnection), [chainId, requestConnection]);

  // An open document follows the chain and the account.
  useEffect(() => {
    const { grantedOrigin: origin, currentUrl: url } = latest.current;
    const accounts = ownAddress && origin !== null && origin === originOf(url) ? [ownAddress] : [];
    inject(stateSyncScript(chainIdHex, String(chainId), accounts, origin ?? ''));
  }, [chainIdHex, chainId, ownAddress, inject]);

  const disconnectOrigin = useCallback(
    (origin: string, documentId?: string) => {
      const { listContext: list, ownAddress: own } = latest.current;
      setGrantedOrigin(null);
      if (list && own && origin) {
        removeDappConnection(list.db, list.cardId, list.chainName, origin, own).catch((error: unknown) =>
          console.log('removeDappConnection failed', describeError(error)),
        );
      }
      inject(disconnectScript(), documentId);
    },
    [inject],
  );

  const forward = useCallback(
    async (req: PageRequest) => {
      const connection = latest.current.provider;
      if (!connection) {
        fail(req, -32603, 'RPC not connected');
        return;
      }
      try {
        answer(req, await forwardToNode(connection, req.method, req.params));
      } catch (error) {
        const { code, message } = forwardedError(error);
        fail(req, code, message);
      }
    },
    [answer, fail],
  );

  const cardHasNetwork = useCallback((name: string) => {
    const list = latest.current.listContext;
    return list ? queryAccountByCardAndChain(list.db, list.cardId, name) !== null : false;
  }, []);

  const handleRequest = useCallback(
    async (req: PageRequest) => {
      const now = latest.current;
      const connected =
        now.ownAddress !== null && (now.grantedOrigin === req.origin || now.storedConnection(req.origin));
      const outcome = dispatchRequest(req.method, req.params, {
        chainId: now.chainId,
        ownAddress: now.ownAddress,
        connected,
        chainConfigs: store.get(chainConfigAtom),
        cardHasNetwork,
      });
      switch (outcome.kind) {
        case 'answer':
          answer(req, outcome.result);
          return;
        case 'error':
          fail(req, outcome.code, outcome.message);
          return;
        case 'grant':
          setGrantedOrigin(req.origin);
          answer(req, outcome.result);
          return;
        case 'approve':
          setGrantedOrigin(req.origin);
          setQueue((q) => [...q, { ...req, account: now.ownAddress ?? '' }]);
          return;
        case 'connect':
          setQueue((q) => [...q, req]);
          return;
        case 'revoke':
          disconnectOrigin(req.origin, req.documentId);
          answer(req, null);
          return;
        case 'switch':
          store.set(ledgerAtom, outcome.ledger);
          answer(req, null);
          return;
        case 'forward':
          await forward(req);
      }
    },
    [store, cardHasNetwork, answer, fail, disconnectOrigin, forward],
  );

  const onMessage = useCallback(
    (message: WebViewMessage) => {
      const parsed = parsePageMessage(message.data);
      if (!parsed) return;
      if (parsed.type === 'page-icon') {
        const now = latest.current;
        if (message.origin !== originOf(now.currentUrl)) return;
        setIcon(parsed.icon);
        const list = now.listContext;
        if (list && now.currentUrl) {
          const pageHost = hostOf(now.currentUrl);
          void touchRecent(
            list.db,
            list.cardId,
            list.chainName,
            now.currentUrl,
            pageHost,
            now.title || pageHost,
            parsed.icon,
          ).catch(() => undefined);
        }
        return;
      }
      const req: PageRequest = {
        id: parsed.id,
        method: parsed.payload.method,
        params: parsed.payload.params,
        origin: message.origin,
        documentId: message.documentId,
      };
      handleRequest(req).catch((error: unknown) => {
        console.log('handleRequest threw', describeError(error));
        fail(req, -32603, describeError(error));
      });
    },
    [handleRequest, fail],
  );

  const onLoadStart = useCallback(() => {
    setLoading(true);
    setLoadProgress(0);
    setLoadError(null);
    // A new document: requests of the one before are gone with it.
    setQueue([]);
    setPin('');
  }, []);

  const onNavigationStateChange = useCallback((state: WebViewNavigationState) => {
    setCurrentUrl(state.url);
    if (state.title) setTitle(state.title);
    setCanGoBack(state.canGoBack);
    setCanGoForward(state.canGoForward);
  }, []);

  const onLoadEnd = useCallback(
    (event: WebViewLoadEnd) => {
      setLoading(false);
      setLoadError(event.error);
      const now = latest.current;
      const list = now.listContext;
      if (!list) return;
      inject(iconProbeScript);
      const url = now.currentUrl;
      const pageHost = hostOf(url);
      if (url) {
        touchRecent(list.db, list.cardId, list.chainName, url, pageHost, now.title || pageHost, now.icon).catch(
          (error: unknown) => console.log('touchRecent failed', describeError(error)),
        );
      }
      const origin = originOf(url);
      if (origin && now.ownAddress && now.grantedOrigin !== origin && now.storedConnection(origin)) {
        setGrantedOrigin(origin);
        inject(restoreScript(now.ownAddress, now.chainIdHex, origin));
      }
    },
    [inject],
  );

  const onOpenWindow = useCallback(
    ({ targetUrl }: { targetUrl: string }) => {
      if (!targetUrl) return;
      if (/^https?:$/.test(protocolOf(targetUrl))) {
        setLoading(true);
        setLoadProgress(0);
        setCurrentUrl(targetUrl);
        setSourceUrl(targetUrl);
        return;
      }
      openExternalUrl(targetUrl).catch(() => Toast.show({ type: 'error', text1: t('browser.couldNotOpenLink') }));
    },
    [t],
  );

  const close = useCallback(() => store.set(dappBrowserAtom, null), [store]);
  const reload = useCallback(() => {
    setMenuOpen(false);
    webView.current?.reload();
  }, []);
  const goBack = useCallback(() => webView.current?.goBack(), []);
  const goForward = useCallback(() => webView.current?.goForward(), []);

  const toggleFavorite = useCallback(async () => {
    const list = latest.current.listContext;
    if (!list) return;
    const url = latest.current.currentUrl;
    const pageHost = hostOf(url);
    try {
      if (favorite) {
        await removeFavorite(list.db, list.cardId, list.chainName, url);
        setFavoriteChange({ url, favorite: false });
        Toast.show({ type: 'success', text1: t('dapps.removedFromFavorites') });
      } else {
        await addFavorite(
          list.db,
          list.cardId,
          list.chainName,
          url,
          pageHost,
          latest.current.title || pageHost,
          latest.current.icon,
        );
        setFavoriteChange({ url, favorite: true });
        Toast.show({ type: 'success', text1: t('browser.addedToFavorites') });
      }
    } catch (error) {
      Toast.show({ type: 'error', text1: t('browser.couldNotUpdateFavorites'), text2: describeError(error) });
    }
  }, [favorite, t]);

  const copyLink = useCallback(async () => {
    setMenuOpen(false);
    await setClipboardText(latest.current.currentUrl);
    Toast.show({ type: 'success', text1: t('common.linkCopied') });
  }, [t]);

  const shareLink = useCallback(() => {
    setMenuOpen(false);
    const url = latest.current.currentUrl;
    shareContent({ url, message: url }).catch((error: unknown) => console.log('share failed', describeError(error)));
  }, []);

  const openInSystem = useCallback(() => {
    setMenuOpen(false);
    openExternalUrl(latest.current.currentUrl).catch(() =>
      Toast.show({ type: 'error', text1: t('browser.couldNotOpenExternally') }),
    );
  }, [t]);

  const disconnect = useCallback(() => {
    setMenuOpen(false);
    disconnectOrigin(originOf(latest.current.currentUrl));
    Toast.show({ type: 'success', text1: t('browser.disconnected') });
  }, [disconnectOrigin, t]);

  const approveConnect = useCallback(() => {
    const { ownAddress: own, chainIdHex: hex, listContext: list, queue: waiting } = latest.current;
    const req = waiting[0];
    if (!req) return;
    dequeue(req);
    if (!own) {
      fail(req, -32603, 'No active account');
      return;
    }
    console.log('[dapp-browser] approveConnect', req.method, own);
    setGrantedOrigin(req.origin);
    const accountsResult = (method: string) =>
      method === 'wallet_requestPermissions' ? [{ parentCapability: 'eth_accounts' }] : [own];
    inject(connectApprovalScript(own, hex, req.id, accountsResult(req.method)), req.documentId);
    // Connected now: the document's other waiting account requests are answered as a connected page's are.
    const alsoAnswered = waiting.filter((r) => r !== req && r.documentId === req.documentId && isAccountRequest(r));
    for (const r of alsoAnswered) answer(r, accountsResult(r.method));
    if (alsoAnswered.length > 0) setQueue((q) => q.filter((r) => !alsoAnswered.includes(r)));
    Toast.show({ type: 'success', text1: t('browser.connected') });
    if (list && req.origin) {
      saveDappConnection(list.db, list.cardId, list.chainName, req.origin, own).catch((error: unknown) =>
        console.log('saveDappConnection failed', describeError(error)),
      );
    }
  }, [answer, dequeue, fail, inject, t]);

  const rejectPending = useCallback(
    (message?: string) => {
      const req = latest.current.queue[0];
      // Once approved, a rejection would tell the page "rejected" about a transaction that still goes out.
      if (!req || carriedOut.current === req) return;
      fail(req, 4001, message ?? rejectionMessage(req.method));
      dequeue(req);
      setPin('');
    },
    [dequeue, fail],
  );

  const approveSignOrTx = useCallback(async () => {
    const now = latest.current;
    const req = now.queue[0];
    if (!req || busy) return;
    if (!now.config) {
      Toast.show({ type: 'error', text1: t('browser.chainConfigNotFound') });
      return;
    }
    const own = now.ownAddress;
    const list = now.listContext;
    const signerPin = now.pin;
    const params: unknown[] = Array.isArray(req.params) ? req.params : [];
    setBusy(true);
    carriedOut.current = req;
    const finish = () => {
      dequeue(req);
      setPin('');
      setBusy(false);
    };
    try {
      if (!own || !list) throw new Error('No active account');
      // A network switch meanwhile may have brought another account: the card would sign as that one.
      if (req.account !== undefined && req.account.toLowerCase() !== own.toLowerCase()) {
        fail(req, 4100, ACCOUNT_NOT_AUTHORIZED);
        Toast.show({ type: 'error', text1: t('browser.failed'), text2: ACCOUNT_NOT_AUTHORIZED });
        finish();
        return;
      }
      const signer = { cardId: list.cardId, pin: signerPin, path: now.config.path, address: own };
      if (req.method === 'eth_sendTransaction') {
        const connection = now.provider;
        const tx = params[0] as PageTransactionRequest;
        const { txData: data } = now;
        if (!connection) throw new Error('RPC not connected');
        const value = requestValue(tx);
        const { maxFeePerGas, maxPriorityFeePerGas } = data.presetFees ?? {};
        if (value === null || data.gasLimit === null || !maxFeePerGas || maxPriorityFeePerGas == null) {
          throw new Error('The transaction cannot be built');
        }
        const approve = data.decoded?.approve;
        const fields = {
          to: requestRecipient(tx),
          value,
          data:
            approve && data.spendingCap !== null ? encodeApprove(approve.spender, data.spendingCap) : requestData(tx),
          gasLimit: data.gasLimit,
          maxFeePerGas,
          maxPriorityFeePerGas,
          nonce: await nextNonce(connection, own),
          chainId: now.config.chainId,
        };
        const result = await sendDappTransaction(cardOperation, fields, signer, connection);
        if (result.status === 'busy') return void setBusy(false);
        if (result.status === 'done') {
          try {
            saveTransactionHistory(list.db, [dappHistoryItem(result.value, list.chainName, own)]);
          } catch (error) {
            console.log('saving the dApp transaction failed', describeError(error));
          }
          store.set(refreshAtom, (n) => n + 1);
          answer(req, result.value.hash);
          Toast.show({ type: 'success', text1: t('browser.transactionSent') });
        } else if (result.status === 'cancelled') fail(req, 4001, 'User rejected');
        else {
          console.log('NFC signing error:', describeError(result.error));
          fail(req, -32603, describeError(result.error));
        }
        finish();
        return;
      }
      const digest = req.method.startsWith('eth_signTypedData')
        ? typedDataDigest(params[1])
        : personalMessageDigest(messageToSign(req.method === 'eth_sign' ? params[1] : params[0]));
      const result = await signDigestForDapp(cardOperation, digest, signer);
      if (result.status === 'busy') return void setBusy(false);
      if (result.status === 'done') {
        answer(req, result.value);
        Toast.show({ type: 'success', text1: t('browser.dataSigned') });
      } else if (result.status === 'cancelled') fail(req, 4001, 'User rejected');
      else {
        console.log('NFC signing error:', describeError(result.error));
        fail(req, -32603, describeError(result.error));
      }
      finish();
    } catch (error) {
      console.log('approveSignOrTx failed:', describeError(error));
      fail(req, -32603, describeError(error));
      Toast.show({ type: 'error', text1: t('browser.failed'), text2: describeError(error) });
      finish();
    } finally {
      if (carriedOut.current === req) carriedOut.current = null;
    }
  }, [busy, cardOperation, dequeue, answer, fail, store, t]);

  return {
    webView,
    sourceUrl,
    providerScript,
    currentUrl,
    host,
    secure: currentUrl.startsWith('https://'),
    title,
    icon,
    loading,
    loadProgress,
    loadError,
    canGoBack,
    canGoForward,
    menuOpen,
    setMenuOpen,
    favorite,
    hasListContext: listContext !== null,
    granted,
    networkName,
    ownAddress,
    accountName: account.name,
    nativeSymbol: config?.symbol ?? '',
    pending,
    pin,
    setPin,
    busy,
    txData,
    cardOperation,
    onMessage,
    onLoadStart,
    onLoadProgress: setLoadProgress,
    onLoadEnd,
    onNavigationStateChange,
    onOpenWindow,
    close,
    reload,
    goBack,
    goForward,
    toggleFavorite,
    copyLink,
    shareLink,
    openInSystem,
    disconnect,
    approveConnect,
    rejectPending,
    approveSignOrTx,
  };
}

/** What the screen's sheets draw from. */
export type BrowserScreen = Omit<ReturnType<typeof useBrowserScreen>, 'webView'>;
