// The phone's web view as the dApp browser uses it. `webView.web.tsx` shows pages in a frame served by the
// dApp proxy (one origin per dApp origin); `webView.node.tsx` is a fake that tests drive.
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { InjectedScript } from './webViewScript';

/** A text a document posted to the app, with where it came from as the web view knows it. */
export interface WebViewMessage {
  data: string;
  /** Origin (scheme, host and port) of the document that posted it, never what the page claims. */
  origin: string;
  /** The document that posted it; scripts aimed at it run only while it is shown. */
  documentId: string;
}

/** Where the web view stands after a navigation. */
export interface WebViewNavigationState {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  loading: boolean;
}

/** The end of a load; `error` is set when the page could not be shown. */
export interface WebViewLoadEnd {
  url: string;
  error: string | null;
}

/** Operations on a shown web view. */
export interface WebViewHandle {
  /** Runs a script in the current document; with `documentId`, only when that document is still shown. */
  injectJavaScript(script: string, documentId?: string): void;
  goBack(): void;
  goForward(): void;
  reload(): void;
}

export interface WebViewProps {
  /** The address to load; a new value loads it. */
  source: string;
  /**
   * Runs before the page's own scripts in every document of the main frame; a change serves the next document.
   * As a function it gives the script for a document of that origin (scheme, host and port), so that a
   * document holds nothing meant for another origin.
   */
  injectedJavaScriptBeforeContentLoaded: InjectedScript;
  /** Page-to-app messages, in the order they were posted. */
  onMessage: (message: WebViewMessage) => void;
  onLoadStart?: (event: { url: string }) => void;
  /** Load progress from 0 to 1. */
  onLoadProgress?: (progress: number) => void;
  onLoadEnd?: (event: WebViewLoadEnd) => void;
  onNavigationStateChange?: (state: WebViewNavigationState) => void;
  /**
   * The page asked to open a new window (a blank-target link, `window.open`) or a non-web address. Never called
   * with an address the system must not open (`isSystemLinkTarget`): a script, an inline document, a file.
   */
  onOpenWindow?: (event: { targetUrl: string }) => void;
  ref?: Ref<WebViewHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A web view filling its box. */
export declare function WebView(props: WebViewProps): React.JSX.Element;
