// The web view's part inside each document of the web build's frame (built apart, inserted by the dApp
// proxy ahead of the injected script): the page-to-app channel, load and navigation reports, new-window
// requests, and running the app's scripts. It talks only to the app's origin in the parent window.
import type { FrameCommand, FrameDocumentConfig, FrameEvent } from './webViewFrameProtocol';

declare const __VOSTRAL_FRAME__: FrameDocumentConfig;

type FrameReport = FrameEvent extends infer E
  ? E extends { vostral: 'frame' }
    ? Omit<E, 'vostral' | 'documentId'>
    : never
  : never;

interface NavigationLike extends EventTarget {
  canGoBack?: boolean;
  canGoForward?: boolean;
}

(() => {
  const page = window as unknown as Record<string, unknown>;
  if (page.__vostralFrame) return;
  Object.defineProperty(page, '__vostralFrame', { value: true });
  const config = __VOSTRAL_FRAME__;
  Object.defineProperty(page, '__vostralDocumentOrigin', { value: config.documentOrigin });

  const parentWindow = window.parent;
  const documentId = crypto.randomUUID();

  function send(event: FrameEvent): void {
    if (parentWindow !== window) parentWindow.postMessage(event, config.appOrigin);
  }
  function report(event: FrameReport): void {
    send({ vostral: 'frame', documentId, ...event } as FrameEvent);
  }

  page.ReactNativeWebView = Object.freeze({
    postMessage(text: unknown) {
      if (typeof text === 'string') send({ vostral: 'page', documentId, text });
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
    report({
      kind: 'nav',
      url: dappUrl(window.location.href),
      title: document.title,
      canGoBack: navigation?.canGoBack ?? window.history.length > 1,
      canGoForward: navigation?.canGoForward ?? false,
      loading: document.readyState !== 'complete',
    });
  }

  report({ kind: 'loadStart', url: dappUrl(window.location.href) });
  report({ kind: 'progress', value: 0.1 });
  document.addEventListener('DOMContentLoaded', () => {
    report({ kind: 'progress', value: 0.7 });
    reportNavigation();
    const head = document.head;
    if (head)
      new MutationObserver(reportNavigation).observe(head, { subtree: true, childList: true, characterData: true });
  });
  window.addEventListener('load', () => {
    report({ kind: 'progress', value: 1 });
    reportNavigation();
    report({ kind: 'loadEnd', url: dappUrl(window.location.href), error: config.error });
  });
  window.addEventListener('pagehide', () => report({ kind: 'unload' }));
  if (navigation) navigation.addEventListener('currententrychange', reportNavigation);
  else {
    window.addEventListener('popstate', reportNavigation);
    window.addEventListener('hashchange', reportNavigation);
  }

  // New windows and links that would leave the proxy go to the app instead.
  page.open = (address?: string | URL) => {
    if (address !== undefined && String(address) !== '') report({ kind: 'openWindow', url: dappUrl(address) });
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
      report({ kind: 'openWindow', url: dappUrl(url) });
    } else if (url.origin !== window.location.origin) {
      event.preventDefault();
      report({ kind: 'navigate', url: url.href });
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

  // Registered first and in the capture phase: the page's own listeners never see the app's commands.
  window.addEventListener(
    'message',
    (event: MessageEvent<FrameCommand>) => {
      if (event.source !== parentWindow || event.origin !== config.appOrigin) return;
      const command = event.data;
      if (!command || command.vostral !== 'command') return;
      event.stopImmediatePropagation();
      if (command.kind === 'inject') {
        if (command.documentId === undefined || command.documentId === documentId) run(command.script);
      } else if (command.kind === 'back') window.history.back();
      else window.history.forward();
    },
    true,
  );
})();
