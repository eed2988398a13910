// The navigation of one browser screen: what the web view loads and shows (address, title, icon, load state,
// history flags), its commands, new-window requests and the menu's link actions.
import { useStore } from 'jotai';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Toast from 'react-native-toast-message';

import { describeError } from '@/core/buildConfig';
import { boundTitle, boundUrl } from '@/core/displayText';
import { hostOf } from '@/core/services/urls';
import { dappBrowserAtom, type DappBrowserRequest } from '@/core/store/atoms';
import { setClipboardText } from '@/platform/clipboard';
import { openExternalUrl, shareContent } from '@/platform/systemLinks';
import { isSystemLinkTarget } from '@/platform/systemLinksTargets';
import type { WebViewHandle, WebViewNavigationState } from '@/platform/webView';

import { applyReferral } from './referral';

/** Scheme, host and port of an address; empty when it does not parse. */
export function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** True for an address that loads as a web page (http or https). */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Navigation state and commands of one browser screen. */
export function useBrowserNavigation(request: DappBrowserRequest) {
  const { t } = useTranslation();
  const store = useStore();
  const webView = useRef<WebViewHandle | null>(null);
  const [sourceUrl, setSourceUrl] = useState(() => applyReferral(request.url));
  const [currentUrl, setCurrentUrl] = useState(request.url);
  // A title and an icon come from the page (or a stored entry of one): bounded before they are shown or stored.
  const [title, setTitle] = useState(() => boundTitle(request.title ?? ''));
  const [icon, setIcon] = useState(() => boundUrl(request.icon ?? ''));
  const [loading, setLoading] = useState(true);
  const [loadProgress, setLoadProgress] = useState(0);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [canGoBack, setCanGoBack] = useState(false);
  const [canGoForward, setCanGoForward] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const latestUrl = useRef(currentUrl);
  useLayoutEffect(() => {
    latestUrl.current = currentUrl;
  });

  const inject = useCallback((script: string, documentId?: string) => {
    webView.current?.injectJavaScript(script, documentId);
  }, []);

  const startLoad = useCallback(() => {
    setLoading(true);
    setLoadProgress(0);
    setLoadError(null);
  }, []);

  const endLoad = useCallback((error: string | null) => {
    setLoading(false);
    setLoadError(error);
  }, []);

  const onNavigationStateChange = useCallback((state: WebViewNavigationState) => {
    setCurrentUrl(state.url);
    if (state.title) setTitle(boundTitle(state.title));
    setCanGoBack(state.canGoBack);
    setCanGoForward(state.canGoForward);
  }, []);

  const showIcon = useCallback((next: string) => setIcon(boundUrl(next)), []);

  const onOpenWindow = useCallback(
    ({ targetUrl }: { targetUrl: string }) => {
      if (!targetUrl) return;
      if (isWebAddress(targetUrl)) {
        startLoad();
        setCurrentUrl(targetUrl);
        setSourceUrl(targetUrl);
        return;
      }
      const couldNotOpen = () => Toast.show({ type: 'error', text1: t('browser.couldNotOpenLink') });
      // Mail, phone and app links go to the system; a page never has a script, a file or its own data opened for it.
      if (!isSystemLinkTarget(targetUrl)) {
        console.log('new window refused for an address the system must not open', targetUrl.slice(0, 64));
        couldNotOpen();
        return;
      }
      openExternalUrl(targetUrl).catch((error: unknown) => {
        console.log('open link failed', describeError(error));
        couldNotOpen();
      });
    },
    [t, startLoad],
  );

  const close = useCallback(() => store.set(dappBrowserAtom, null), [store]);
  const reload = useCallback(() => {
    setMenuOpen(false);
    webView.current?.reload();
  }, []);
  const goBack = useCallback(() => webView.current?.goBack(), []);
  const goForward = useCallback(() => webView.current?.goForward(), []);

  const copyLink = useCallback(async () => {
    setMenuOpen(false);
    await setClipboardText(latestUrl.current);
    Toast.show({ type: 'success', text1: t('common.linkCopied') });
  }, [t]);

  const shareLink = useCallback(() => {
    setMenuOpen(false);
    const url = latestUrl.current;
    shareContent({ url, message: url }).catch((error: unknown) => console.log('share failed', describeError(error)));
  }, []);

  const openInSystem = useCallback(() => {
    setMenuOpen(false);
    openExternalUrl(latestUrl.current).catch(() =>
      Toast.show({ type: 'error', text1: t('browser.couldNotOpenExternally') }),
    );
  }, [t]);

  return {
    webView,
    inject,
    sourceUrl,
    currentUrl,
    host: hostOf(currentUrl),
    secure: currentUrl.startsWith('https://'),
    title,
    icon,
    showIcon,
    loading,
    loadProgress,
    loadError,
    canGoBack,
    canGoForward,
    menuOpen,
    setMenuOpen,
    startLoad,
    endLoad,
    onLoadProgress: setLoadProgress,
    onNavigationStateChange,
    onOpenWindow,
    close,
    reload,
    goBack,
    goForward,
    copyLink,
    shareLink,
    openInSystem,
  };
}
