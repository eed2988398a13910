// The web view in the browser: a frame whose documents come through the dApp proxy (VOSTRAL_DAPP_PROXY_URL),
// each dApp origin at an origin of its own. The proxy puts the in-page part (webViewFramePage.ts) and the
// injected script ahead of each document's scripts; before loading an origin the app registers the script
// built for that origin under a token of its own. Each document's in-page part gets a MessagePort of its own
// when it says hello, and only what comes over that port is taken as the document's.
import { createElement, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { isSystemLinkTarget } from './systemLinksTargets';
import type { WebViewHandle, WebViewProps } from './webView';
import {
  FRAME_ENTER_PATH,
  FRAME_SCRIPT_PATH,
  type FrameCommand,
  type FrameEvent,
  type FramePortOffer,
} from './webViewFrameProtocol';
import { dappOriginOfFrame, frameOriginOf } from './webViewOrigins';
import { dappProxyUrl as proxyUrl } from './webViewProxy';
import { injectedScriptFor } from './webViewScript';

const NO_SHIM_ERROR = 'The page could not be shown.';

// Ports offered to the frame that no document has taken yet; a page saying hello again and again gets no more.
const MAX_OFFERED = 4;

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isHello(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { vostral?: unknown }).vostral === 'hello';
}

function isFrameEvent(data: unknown): data is FrameEvent {
  return typeof data === 'object' && data !== null && typeof (data as { kind?: unknown }).kind === 'string';
}

function sameOrigin(url: unknown, origin: string): boolean {
  try {
    return typeof url === 'string' && new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** A document of the frame, known by the port it was handed. */
interface FrameDocument {
  port: MessagePort;
  documentId: string;
  /** The dApp origin the port was handed to: the browser delivered it only to a document of it. */
  origin: string;
  taken: boolean;
}

/** The app's registration of one dApp origin's script. */
interface Registration {
  token: string;
  /** The text last sent; null until one was accepted. */
  script: string | null;
  /** The latest registration of this origin; true when the proxy took it. Each waits for the one before. */
  done: Promise<boolean>;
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
  const script = useRef(injectedJavaScriptBeforeContentLoaded);
  const registrations = useRef(new Map<string, Registration>());
  const loads = useRef(0);
  // `helloSeen`: a document with the in-page part began since the frame's last load event.
  const current = useRef({ url: source, helloSeen: false });
  const shown = useRef<FrameDocument | null>(null);
  const offered = useRef<FrameDocument[]>([]);
  const handlers = useRef({ onMessage, onLoadStart, onLoadProgress, onLoadEnd, onNavigationStateChange, onOpenWindow });
  useEffect(() => {
    handlers.current = { onMessage, onLoadStart, onLoadProgress, onLoadEnd, onNavigationStateChange, onOpenWindow };
  });

  const fail = useCallback((url: string, error: string) => {
    handlers.current.onLoadStart?.({ url });
    handlers.current.onLoadEnd?.({ url, error });
  }, []);

  /** Sends the script for `origin` to the proxy, unless that text is registered already (or `always`). */
  const register = useCallback((origin: string, always: boolean): Promise<boolean> => {
    const proxy = proxyUrl();
    let entry = registrations.current.get(origin);
    if (!entry) {
      entry = { token: newToken(), script: null, done: Promise.resolve(true) };
      registrations.current.set(origin, entry);
    }
    const text = injectedScriptFor(script.current, origin);
    if (!always && entry.script === text) return entry.done;
    const registration = entry;
    registration.script = text;
    registration.done = registration.done.then(() =>
      fetch(`${proxy}${FRAME_SCRIPT_PATH}${registration.token}?origin=${encodeURIComponent(origin)}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: text,
      }).then(
        (response) => {
          if (response.ok) return true;
          console.warn('web view script registration refused', response.status);
          registration.script = null;
          return false;
        },
        (error: unknown) => {
          console.warn('web view script registration failed', error);
          registration.script = null;
          return false;
        },
      ),
    );
    return registration.done;
  }, []);

  /** Loads an http(s) address through the proxy, once the script for its origin is registered. */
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
      const id = ++loads.current;
      current.current = { url, helloSeen: false };
      if (!frameOrigin) {
        fail(url, proxy ? `The address ${url} cannot be shown here.` : 'This build has no dApp proxy.');
        return;
      }
      // Each load registers again: the proxy may have restarted since.
      void register(origin, true).then((registered) => {
        if (loads.current !== id || !frame.current) return;
        if (!registered) {
          fail(url, NO_SHIM_ERROR);
          return;
        }
        const token = registrations.current.get(origin)!.token;
        frame.current.src = `${frameOrigin}${FRAME_ENTER_PATH}?token=${token}&url=${encodeURIComponent(url)}`;
      });
    },
    [fail, register],
  );

  // A new script serves the next documents of every origin shown so far (back and forward reach them too).
  useEffect(() => {
    script.current = injectedJavaScriptBeforeContentLoaded;
    for (const origin of registrations.current.keys()) void register(origin, false);
  }, [injectedJavaScriptBeforeContentLoaded, register]);

  useEffect(() => {
    load(source);
  }, [source, load]);

  // The registrations and ports end with the web view.
  useEffect(() => {
    const all = registrations.current;
    return () => {
      const proxy = proxyUrl();
      for (const { token } of all.values()) {
        fetch(`${proxy}${FRAME_SCRIPT_PATH}${token}`, { method: 'DELETE', keepalive: true }).catch(() => undefined);
      }
      all.clear();
      for (const doc of [shown.current, ...offered.current]) doc?.port.close();
      shown.current = null;
      offered.current = [];
    };
  }, []);

  const onDocumentEvent = useCallback(
    (doc: FrameDocument, data: unknown) => {
      if (!isFrameEvent(data)) return;
      const h = handlers.current;
      if (!doc.taken) {
        // The first report of a document that took its port; documents before it are gone.
        const index = offered.current.indexOf(doc);
        if (index < 0 || data.kind !== 'loadStart' || !sameOrigin(data.url, doc.origin)) return;
        doc.taken = true;
        for (const older of offered.current.slice(0, index)) older.port.close();
        offered.current = offered.current.slice(index + 1);
        shown.current?.port.close();
        shown.current = doc;
        current.current.url = data.url;
        h.onLoadStart?.({ url: data.url });
        return;
      }
      if (shown.current !== doc) return;
      switch (data.kind) {
        case 'page':
          if (typeof data.text === 'string')
            h.onMessage({ data: data.text, origin: doc.origin, documentId: doc.documentId });
          break;
        case 'progress':
          if (typeof data.value === 'number') h.onLoadProgress?.(Math.min(1, Math.max(0, data.value)));
          break;
        case 'nav':
          // Addresses a document reports must lie on its own origin.
          if (!sameOrigin(data.url, doc.origin)) return;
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
          if (!sameOrigin(data.url, doc.origin)) return;
          h.onLoadEnd?.({ url: data.url, error: typeof data.error === 'string' ? data.error : null });
          break;
        case 'openWindow':
          if (typeof data.url === 'string' && isSystemLinkTarget(data.url)) h.onOpenWindow?.({ targetUrl: data.url });
          break;
        case 'navigate':
          if (typeof data.url === 'string' && /^https?:/i.test(data.url)) load(data.url);
          break;
      }
    },
    [load],
  );

  // A hello from the frame's document: it gets a port of its own, which the browser delivers only to a document
  // of the origin that said hello, and which the in-page part takes before any page script can see it.
  useEffect(() => {
    const proxy = proxyUrl();
    const onWindowMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      if (!target || event.source !== target || !isHello(event.data)) return;
      const origin = dappOriginOfFrame(event.origin, proxy);
      if (!origin) return;
      current.current.helloSeen = true;
      const channel = new MessageChannel();
      const doc: FrameDocument = { port: channel.port1, documentId: newToken(), origin, taken: false };
      channel.port1.onmessage = (message: MessageEvent) => onDocumentEvent(doc, message.data);
      offered.current.push(doc);
      if (offered.current.length > MAX_OFFERED) offered.current.shift()?.port.close();
      const offer: FramePortOffer = { vostral: 'port' };
      target.postMessage(offer, event.origin, [channel.port2]);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [onDocumentEvent]);

  const onFrameLoad = useCallback(() => {
    // A document without the in-page part: the proxy could not serve it (or it left the proxy).
    if (!current.current.helloSeen && frame.current?.getAttribute('src')) {
      handlers.current.onLoadEnd?.({ url: current.current.url, error: NO_SHIM_ERROR });
    }
    current.current.helloSeen = false;
  }, []);

  const command = useCallback((message: FrameCommand, documentId?: string) => {
    const doc = shown.current;
    if (doc && (documentId === undefined || documentId === doc.documentId)) doc.port.postMessage(message);
  }, []);

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      injectJavaScript: (text, documentId) => command({ kind: 'inject', script: text }, documentId),
      goBack: () => command({ kind: 'back' }),
      goForward: () => command({ kind: 'forward' }),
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
        // What a page may do in a web view, but neither navigate the app's own window nor open windows past the
        // web view: the in-page part hands new windows to the app.
        sandbox: 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads',
        onLoad: onFrameLoad,
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}
