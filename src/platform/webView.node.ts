// A fake web view for tests: they post page messages, report loads and navigations, and read the scripts
// the app injected, through `fakeWebViews`.
import { createElement, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { WebViewNavigationState, WebViewProps } from './webView';
import { injectedScriptFor } from './webViewScript';

/** One mounted fake web view. */
export interface FakeWebView {
  props: WebViewProps;
  /** Scripts run in the page, with the document each was aimed at. */
  injected: Array<{ script: string; documentId?: string }>;
  /** Calls of goBack, goForward and reload, in order. */
  commands: Array<'back' | 'forward' | 'reload'>;
  /** A page message from `origin` (default: the origin of the shown address). */
  post(data: string, origin?: string, documentId?: string): void;
  /** A whole load of `url`: start, navigation state and end. */
  loadPage(url: string, state?: Partial<WebViewNavigationState> & { error?: string | null }): void;
  /** Takes the props of the latest render. */
  update(props: WebViewProps): void;
  /** The injected script a document of `origin` runs now. */
  scriptFor(origin: string): string;
  /** Where injected scripts also go (a page a test runs), besides `injected`. */
  runScript: ((script: string, documentId?: string) => void) | null;
}

const mounted: FakeWebView[] = [];

/** The mounted fake web views, oldest first. */
export const fakeWebViews = {
  all: (): readonly FakeWebView[] => mounted,
  /** The newest mounted web view; throws when none is. */
  current(): FakeWebView {
    const view = mounted.at(-1);
    if (!view) throw new Error('no web view is mounted');
    return view;
  },
};

function createFake(initial: WebViewProps): FakeWebView {
  const fake: FakeWebView = {
    props: initial,
    injected: [],
    commands: [],
    post(data, origin, documentId = 'doc-1') {
      fake.props.onMessage({ data, origin: origin ?? new URL(fake.props.source).origin, documentId });
    },
    loadPage(url, { error = null, ...state } = {}) {
      const p = fake.props;
      p.onLoadStart?.({ url });
      p.onNavigationStateChange?.({ url, title: '', canGoBack: false, canGoForward: false, loading: false, ...state });
      p.onLoadEnd?.({ url, error });
    },
    update(props) {
      fake.props = props;
    },
    scriptFor(origin) {
      return injectedScriptFor(fake.props.injectedJavaScriptBeforeContentLoaded, origin);
    },
    runScript: null,
  };
  return fake;
}

/** A plain view that tests drive in place of a page. */
export function WebView({ ref, ...rest }: WebViewProps) {
  const props: WebViewProps = rest;
  const [fake] = useState(() => createFake(props));
  useEffect(() => fake.update(props));
  useEffect(() => {
    mounted.push(fake);
    return () => {
      const index = mounted.indexOf(fake);
      if (index >= 0) mounted.splice(index, 1);
    };
  }, [fake]);
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script, documentId) => {
      fake.injected.push({ script, documentId });
      fake.runScript?.(script, documentId);
    },
    goBack: () => void fake.commands.push('back'),
    goForward: () => void fake.commands.push('forward'),
    reload: () => void fake.commands.push('reload'),
  }));
  return createElement(View, { style: props.style, testID: props.testID });
}
