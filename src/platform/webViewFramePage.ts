// The web view's part inside each document of the web build's frame (built apart, inserted by the dApp
// proxy together with the injected script, ahead of the document's own scripts): the page-to-app channel,
// load and navigation reports, new-window requests, and running the app's scripts. It speaks to the app
// only over a MessagePort the app hands it, which no page script can reach.
import type { FrameCommand, FrameDocumentConfig, FrameEvent, FrameHello } from './webViewFrameProtocol';

declare const __VOSTRAL_FRAME__: FrameDocumentConfig;
/** The app's injected script for this document's origin. */
declare const __VOSTRAL_RUN__: () => void;

interface NavigationLike extends EventTarget {
  canGoBack?: boolean;
  canGoForward?: boolean;
}

interface Queued {
  event: FrameEvent;
  next: Queued | null;
}

(() => {
  // The inserted element goes before any page script can read it.
  document.currentScript?.remove();
  const page = window as unknown as Record<string, unknown>;
  if (page.__vostralFrame) return;
  Object.defineProperty(page, '__vostralFrame', { value: true });
  const config = __VOSTRAL_FRAME__;

  // Only the top document of the app's own frame: not a frame the page made, nor a window it opened.
  const parentWindow = window.parent;
  const ancestors = window.location.ancestorOrigins as DOMStringList | undefined;
  const inAppFrame =
    parentWindow !== window &&
    parentWindow === window.top &&
    (ancestors === undefined || (ancestors.length === 1 && ancestors[0] === config.appOrigin));
  if (!inAppFrame) return;

  // Taken before the page's scripts run: they may replace any of these to reach the port.
  const apply = Reflect.apply;
  const accessor = (target: object, name: string) => Object.getOwnPropertyDescriptor(target, name)!;
  const eventData = accessor(MessageEvent.prototype, 'data').get!;
  const eventPorts = accessor(MessageEvent.prototype, 'ports').get!;
  const eventSource = accessor(MessageEvent.prototype, 'source').get!;
  const eventOrigin = accessor(MessageEvent.prototype, 'origin').get!;
  const stopImmediatePropagation = Event.prototype.stopImmediatePropagation;
  const portPost = MessagePort.prototype.postMessage;
  const portClose = MessagePort.prototype.close;
  const setPortHandler = accessor(MessagePort.prototype, 'onmessage').set!;

  let port: MessagePort | null = null;
  // What the document reports before its port arrives, oldest first (no arrays: their prototype is the page's).
  let first: Queued | null = null;
  let last: Queued | null = null;

  function send(event: FrameEvent): void {
    if (port) {
      apply(portPost, port, [event]);
      return;
    }
    const item: Queued = { event, next: null };
    if (last) last.next = item;
    else first = item;
    last = item;
  }

  Object.defineProperty(page, '__vostralDocumentOrigin', { value: config.documentOrigin });
  page.ReactNativeWebView = Object.freeze({
    postMessage(text: unknown) {
      if (typeof text === 'string') send({ kind: 'page', text });
    },
  });

  /** An address as the dApp knows it: this frame's own origin spelled as the dApp origin. */
  function dappUrl(address: string | URL): string {
    const url = new URL(address, window.location.href);
    if (url.origin !== window.location.origin) return url.href;
    return config.documentOrigin + url.pathname + url.search + url.hash;
  }

  const navigation = (page.navigation ?? null) as NavigationLike | null;
  function reportNavigation(): void {
    send({
      kind: 'nav',
      url: dappUrl(window.location.href),
      title: document.title,
      canGoBack: navigation?.canGoBack ?? window.history.length > 1,
      canGoForward: navigation?.canGoForward ?? false,
      loading: document.readyState !== 'complete',
    });
  }

  send({ kind: 'loadStart', url: dappUrl(window.location.href) });
  send({ kind: 'progress', value: 0.1 });
  document.addEventListener('DOMContentLoaded', () => {
    send({ kind: 'progress', value: 0.7 });
    reportNavigation();
    const head = document.head;
    if (head)
      new MutationObserver(reportNavigation).observe(head, { subtree: true, childList: true, characterData: true });
  });
  window.addEventListener('load', () => {
    send({ kind: 'progress', value: 1 });
    reportNavigation();
    send({ kind: 'loadEnd', url: dappUrl(window.location.href), error: config.error });
  });
  if (navigation) navigation.addEventListener('currententrychange', reportNavigation);
  else {
    window.addEventListener('popstate', reportNavigation);
    window.addEventListener('hashchange', reportNavigation);
  }

  // New windows and links that would leave the proxy go to the app instead. The frame's sandbox refuses
  // every other new window (from frames the page made, forms, middle clicks).
  page.open = (address?: string | URL) => {
    if (address !== undefined && String(address) !== '') send({ kind: 'openWindow', url: dappUrl(address) });
    return null;
  };
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(target instanceof HTMLAnchorElement)) return;
    const url = new URL(target.href);
    if (url.protocol === 'javascript:') return;
    const newWindow = target.target !== '' && !['_self', '_parent', '_top'].includes(target.target);
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    if (newWindow || !web) {
      event.preventDefault();
      send({ kind: 'openWindow', url: dappUrl(url) });
    } else if (url.origin !== window.location.origin) {
      event.preventDefault();
      send({ kind: 'navigate', url: url.href });
    } else if (target.target === '_parent' || target.target === '_top') {
      // In a phone's web view the page is the top: the link loads here, never over the app.
      event.preventDefault();
      window.location.href = url.href;
    }
  });

  function run(script: string): void {
    const element = document.createElement('script');
    element.nonce = config.nonce;
    element.textContent = script;
    document.documentElement.appendChild(element);
    element.remove();
  }

  function onCommand(event: MessageEvent): void {
    const command = apply(eventData, event, []) as FrameCommand | null;
    if (!command || typeof command !== 'object') return;
    if (command.kind === 'inject') {
      if (typeof command.script === 'string') run(command.script);
    } else if (command.kind === 'back') window.history.back();
    else if (command.kind === 'forward') window.history.forward();
  }

  // Registered first and in the capture phase: the page's own listeners never see what the app sends here.
  window.addEventListener(
    'message',
    (event: MessageEvent) => {
      if (apply(eventSource, event, []) !== parentWindow || apply(eventOrigin, event, []) !== config.appOrigin) return;
      apply(stopImmediatePropagation, event, []);
      const offered = (apply(eventPorts, event, []) as readonly MessagePort[])[0];
      if (!offered) return;
      // One port per document: the first is the answer to this document's own hello.
      if (port) {
        apply(portClose, offered, []);
        return;
      }
      port = offered;
      apply(setPortHandler, port, [onCommand]);
      for (let item = first; item; item = item.next) apply(portPost, port, [item.event]);
      first = null;
      last = null;
    },
    true,
  );
  const hello: FrameHello = { vostral: 'hello' };
  parentWindow.postMessage(hello, config.appOrigin);

  __VOSTRAL_RUN__();
})();
