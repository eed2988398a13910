// One dApp browser screen: its navigation, the site lists, the origin grants and the page adapter of the
// request pipeline, put together on the web view's events.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import Toast from 'react-native-toast-message';

import { describeError } from '@/core/buildConfig';
import { useSelectedProvider } from '@/core/services/chainConnection';
import { accountAtom, chainConfigAtom, type DappBrowserRequest, dbAtom, ledgerAddressAtom } from '@/core/store/atoms';
import { dappListContext } from '@/core/store/storedDapps';
import type { WebViewLoadEnd, WebViewMessage } from '@/platform/webView';

import { iconProbeScript, parsePageMessage, stateSyncScript, toHex } from '../pageProtocol';
import { chainLabel } from '../pipeline/sheetTexts';
import { originOf, useBrowserNavigation } from './useBrowserNavigation';
import { useOriginGrants } from './useOriginGrants';
import { usePageAdapter } from './usePageAdapter';
import { useSiteLists } from './useSiteLists';

/** The browser screen's state and actions for one request URL. */
export function useBrowserScreen(request: DappBrowserRequest) {
  const { t } = useTranslation();
  const db = useAtomValue(dbAtom);
  const account = useAtomValue(accountAtom);
  const chainConfigs = useAtomValue(chainConfigAtom);
  const ledgerAddress = useAtomValue(ledgerAddressAtom);
  // Only a provider of the selected network's chain: after a switch, none until the wallet page publishes one.
  const provider = useSelectedProvider();

  // Without a selected address the chain id is 0, the network name empty and the own address null,
  // so the hooks below still run, in the same order on each render.
  const chainId = ledgerAddress?.config.chainId ?? 0;
  const chainIdHex = toHex(chainId);
  const networkName = ledgerAddress?.ledger ?? '';
  const ownAddress = ledgerAddress?.address ?? null;
  const config = useMemo(() => chainConfigs.find((c) => c.name === networkName) ?? null, [chainConfigs, networkName]);
  // Memoized so that the context keeps its identity between renders; onLoadEnd depends on it and
  // would otherwise be rebuilt each time.
  const list = useMemo(() => dappListContext(db, account.id, networkName), [db, account.id, networkName]);

  const nav = useBrowserNavigation(request);
  const { inject } = nav;
  // Must come before the page adapter, which takes its connection check, grant, store and
  // disconnect functions. Both get the same inject, so their scripts reach the one web view of the
  // navigation.
  const grants = useOriginGrants({ list, ownAddress, chainId, chainIdHex, requestUrl: request.url, inject });
  // Lets the callbacks below read the page as last committed without being rebuilt whenever its
  // address, title or icon changes.
  const shownPage = useRef({ url: nav.currentUrl, title: nav.title, icon: nav.icon });
  useLayoutEffect(() => {
    shownPage.current = { url: nav.currentUrl, title: nav.title, icon: nav.icon };
  });
  const sites = useSiteLists(
    list,
    useCallback(() => shownPage.current, []),
    nav.currentUrl,
  );
  const adapter = usePageAdapter({
    inject,
    chainId,
    chainIdHex,
    ownAddress,
    networkName,
    config,
    provider,
    list,
    isConnected: grants.isConnected,
    grant: grants.grant,
    storeConnection: grants.storeConnection,
    disconnectOrigin: grants.disconnectOrigin,
  });

  const currentOrigin = originOf(nav.currentUrl);
  const granted = grants.grantedOrigin !== null && grants.grantedOrigin === currentOrigin;
  // Read through a ref so that a new grant or address does not rerun the effect below. Layout
  // effects run before passive ones, so that effect finds the values of its own commit.
  const latest = useRef({ grantedOrigin: grants.grantedOrigin, currentUrl: nav.currentUrl });
  useLayoutEffect(() => {
    latest.current = { grantedOrigin: grants.grantedOrigin, currentUrl: nav.currentUrl };
  });

  // An open document follows the chain and the account.
  useEffect(() => {
    const { grantedOrigin: origin, currentUrl: url } = latest.current;
    // The account goes only to a page whose origin holds the grant; otherwise the page still
    // learns the chain, but with an empty account list.
    const accounts = ownAddress && origin !== null && origin === originOf(url) ? [ownAddress] : [];
    inject(stateSyncScript(chainIdHex, String(chainId), accounts, origin ?? ''));
  }, [chainIdHex, chainId, ownAddress, inject]);

  const { onRpc, forgetDocuments } = adapter;
  const { showIcon } = nav;
  const { recordVisit } = sites;
  const onMessage = useCallback(
    (message: WebViewMessage) => {
      const parsed = parsePageMessage(message.data);
      if (!parsed) return;
      if (parsed.type === 'rpc') {
        const { id, payload } = parsed;
        // The message is spread last, so the origin and document id the web view delivered win
        // over fields set before it. The adapter binds the request and its answer to them.
        onRpc({ id, method: payload.method, params: payload.params, ...message });
        return;
      }
      // An icon only of the shown page's own origin.
      if (message.origin !== originOf(shownPage.current.url)) return;
      showIcon(parsed.icon);
      // The icon state reaches this ref only after the next commit, so it is written here too,
      // before the visit is recorded.
      shownPage.current = { ...shownPage.current, icon: parsed.icon };
      recordVisit(() => undefined);
    },
    [onRpc, showIcon, recordVisit],
  );

  const { startLoad, endLoad } = nav;
  // Besides resetting the load state, a new load drops the old document's waiting requests and the
  // typed PIN; a request already being carried out stays in the queue.
  const onLoadStart = useCallback(() => {
    startLoad();
    forgetDocuments();
  }, [startLoad, forgetDocuments]);

  const { restore } = grants;
  const onLoadEnd = useCallback(
    (event: WebViewLoadEnd) => {
      endLoad(event.error);
      // The loading state has ended by now even without a list context; only the icon probe, the
      // visit and the restored connection need one.
      if (!list) return;
      inject(iconProbeScript);
      recordVisit((error) => console.log('touchRecent failed', describeError(error)));
      // Does nothing for an origin that is already granted or has no stored connection, so
      // repeated loads do not grant it again.
      restore(originOf(shownPage.current.url));
    },
    [endLoad, list, inject, recordVisit, restore],
  );

  const { disconnectOrigin } = grants;
  const { setMenuOpen } = nav;
  // Ends the connection of the origin shown at the time of the tap. No document id is passed on,
  // unlike when a page revokes its own access, and the toast does not wait for the stored row to
  // be removed.
  const disconnect = useCallback(() => {
    setMenuOpen(false);
    disconnectOrigin(originOf(shownPage.current.url));
    Toast.show({ type: 'success', text1: t('browser.disconnected') });
  }, [setMenuOpen, disconnectOrigin, t]);

  return {
    webView: nav.webView,
    sourceUrl: nav.sourceUrl,
    currentUrl: nav.currentUrl,
    host: nav.host,
    secure: nav.secure,
    title: nav.title,
    icon: nav.icon,
    loading: nav.loading,
    loadProgress: nav.loadProgress,
    loadError: nav.loadError,
    canGoBack: nav.canGoBack,
    canGoForward: nav.canGoForward,
    menuOpen: nav.menuOpen,
    setMenuOpen,
    onLoadProgress: nav.onLoadProgress,
    onNavigationStateChange: nav.onNavigationStateChange,
    onOpenWindow: nav.onOpenWindow,
    close: nav.close,
    reload: nav.reload,
    goBack: nav.goBack,
    goForward: nav.goForward,
    copyLink: nav.copyLink,
    shareLink: nav.shareLink,
    openInSystem: nav.openInSystem,
    providerScript: grants.providerScript,
    favorite: sites.favorite,
    toggleFavorite: sites.toggleFavorite,
    hasListContext: list !== null,
    granted,
    networkName,
    ownAddress,
    accountName: account.name,
    nativeSymbol: config?.symbol ?? '',
    // An object key creates no variable, so the inner call still reaches the imported function,
    // here bound to the current chain configs.
    chainLabel: (id: number | null) => chainLabel(id, chainConfigs),
    pending: adapter.pending,
    pin: adapter.pin,
    setPin: adapter.setPin,
    busy: adapter.busy,
    txData: adapter.txData,
    cardOperation: adapter.cardOperation,
    approveConnect: adapter.approveConnect,
    rejectPending: adapter.rejectPending,
    approveSignOrTx: adapter.approveSignOrTx,
    onMessage,
    onLoadStart,
    onLoadEnd,
    disconnect,
  };
}

/** What the screen's sheets draw from. */
export type BrowserScreen = Omit<ReturnType<typeof useBrowserScreen>, 'webView'>;
