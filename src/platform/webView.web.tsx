// The web view in the browser: a frame whose documents come through the dApp proxy (VOSTRAL_DAPP_PROXY_URL),
// each dApp origin at an origin of its own. The proxy puts the in-page part (webViewFramePage.ts) and the
// injected script ahead of each document's scripts; the app registers that script under a random token
// of this frame before loading anything.
import { createElement, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewHandle, WebViewProps } from './webView';
import { FRAME_ENTER_PATH, FRAME_SCRIPT_PATH, type FrameCommand, type FrameEvent } from './webViewFrameProtocol';
import { dappOriginOfFrame, frameOriginOf } from './webViewOrigins';

const NO_SHIM_ERROR = 'The page could not be shown.';

function proxyUrl(): string {
  let value: unknown;
  try {
    // Read by its own name: the build puts in only the named settings (vite.config.ts).
    value = import.meta.env.VOSTRAL_DAPP_PROXY_URL;
  } catch {
    value = undefined;
  }
  return typeof value === 'string' ? value.replace(/\/+$/, '') : '';
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isFrameEvent(data: unknown): data is FrameEvent {
  if (typeof data !== 'object' || data === null) return false;
  const { vostral, documentId } = data as { vostral?: unknown; documentId?: unknown };
  return (vostral === 'page' || vostral === 'frame') && typeof documentId === 'string';
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** A frame of the dApp proxy that behaves as the phone's web view. */
export function WebView({
  source,
  injectedJavaScriptBeforeContentLoaded,
  onMessage,
  onLoadStart,
  onLoadProgress,
  onLoadEnd,
  onNavigationStateChange,
  onOpenWindow,
  ref,
  style,
  testID,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const token = useRef(newToken());
  // The latest registration of the injected script; loads wait for it.
  const registered = useRef<Promise<void>>(Promise.resolve());
  const current = useRef({ url: source, frameOrigin: '', documentId: '', shimSeen: false });
  const handlers = useRef({ onMessage, onLoadStart, onLoadProgress, onLoadEnd, onNavigationStateChange, onOpenWindow });
  useEffect(() => {
    handlers.current = { onMessage, onLoadStart, onLoadProgress, onLoadEnd, onNavigationStateChange, onOpenWindow };
  });

  const fail = useCallback((url: string, error: string) => {
    handlers.current.onLoadStart?.({ url });
    handlers.current.onLoadEnd?.({ url, error });
  }, []);

  /** Loads an http(s) address through the proxy, once the current script is registered. */
  const load = useCallback(
    (url: string) => {
      const proxy = proxyUrl();
      let origin = '';
      try {
        origin = new URL(url).origin;
      } catch {
        // reported below
      }
      const frameOrigin = proxy && origin ? frameOriginOf(origin, proxy) : null;
      current.current = { url, frameOrigin: frameOrigin ?? '', documentId: '', shimSeen: false };
      if (!frameOrigin) {
        fail(url, proxy ? `The address ${url} cannot be shown here.` : 'This build has no dApp proxy.');
        return;
      }
      const enter = `${frameOrigin}${FRAME_ENTER_PATH}?token=${token.current}&url=${encodeURIComponent(url)}`;
      void registered.current.then(() => {
        if (current.current.url === url && frame.current) frame.current.src = enter;
      });
    },
    [fail],
  );

  useEffect(() => {
    const proxy = proxyUrl();
    if (!proxy) return;
    registered.current = fetch(`${proxy}${FRAME_SCRIPT_PATH}${token.current}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: injectedJavaScriptBeforeContentLoaded,
    }).then(
      () => undefined,
      (error: unknown) => console.warn('web view script registration failed', error),
    );
  }, [injectedJavaScriptBeforeContentLoaded]);

  useEffect(() => {
    load(source);
  }, [source, load]);

  useEffect(() => {
    const proxy = proxyUrl();
    const onWindowMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const origin = dappOriginOfFrame(event.origin, proxy);
      if (!origin || !isFrameEvent(event.data)) return;
      const data = event.data;
      const h = handlers.current;
      if (data.vostral === 'page') {
        if (typeof data.text === 'string') h.onMessage({ data: data.text, origin, documentId: data.documentId });
        return;
      }
      // Addresses a document reports must lie on its own origin.
      if ('url' in data && data.kind !== 'openWindow' && data.kind !== 'navigate' && !sameOrigin(data.url, origin))
        return;
      switch (data.kind) {
        case 'loadStart':
          current.current = { url: data.url, frameOrigin: event.origin, documentId: data.documentId, shimSeen: true };
          h.onLoadStart?.({ url: data.url });
          break;
        case 'progress':
          if (typeof data.value === 'number') h.onLoadProgress?.(Math.min(1, Math.max(0, data.value)));
          break;
        case 'nav':
          if (data.documentId !== current.current.documentId) return;
          current.current.url = data.url;
          h.onNavigationStateChange?.({
            url: data.url,
            title: String(data.title),
            canGoBack: data.canGoBack === true,
            canGoForward: data.canGoForward === true,
            loading: data.loading === true,
          });
          break;
        case 'loadEnd':
          if (data.documentId !== current.current.documentId) return;
          h.onLoadEnd?.({ url: data.url, error: typeof data.error === 'string' ? data.error : null });
          break;
        case 'unload':
          if (data.documentId === current.current.documentId) current.current.shimSeen = false;
          break;
        case 'openWindow':
          if (typeof data.url === 'string') h.onOpenWindow?.({ targetUrl: data.url });
          break;
        case 'navigate':
          if (typeof data.url === 'string' && /^https?:/i.test(data.url)) load(data.url);
          break;
      }
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [load]);

  const onFrameLoad = useCallback(() => {
    // A document without the in-page part: the proxy could not serve it (or it left the proxy).
    if (!current.current.shimSeen && frame.current?.getAttribute('src')) {
      handlers.current.onLoadEnd?.({ url: current.current.url, error: NO_SHIM_ERROR });
    }
  }, []);

  const command = useCallback((message: FrameCommand) => {
    const { frameOrigin } = current.current;
    if (frame.current?.contentWindow && frameOrigin) frame.current.contentWindow.postMessage(message, frameOrigin);
  }, []);

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      injectJavaScript: (script, documentId) => command({ vostral: 'command', kind: 'inject', script, documentId }),
      goBack: () => command({ vostral: 'command', kind: 'back' }),
      goForward: () => command({ vostral: 'command', kind: 'forward' }),
      reload: () => load(current.current.url),
    }),
    [command, load],
  );

  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        title: 'dApp',
        'data-testid': 'web-view-frame',
        allow: 'autoplay; clipboard-write',
        // Everything a page may do in a web view, but not navigating the app's own window.
        sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads',
        onLoad: onFrameLoad,
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}
