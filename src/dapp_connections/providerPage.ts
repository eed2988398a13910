// Runs inside every dApp document before the page's own scripts (built apart into one script text):
// an EIP-1193 provider that forwards each request to the app and settles it when the app answers,
// announced by EIP-6963. It decides nothing; the app answers and fires events through short scripts.
import type { ProviderInputs } from './pageProtocol';

/**
 * A declaration emits no code: the value has to be in place when the script runs, or reading it
 * below throws.
 */
declare const __VOSTRAL_PROVIDER_INPUTS__: ProviderInputs;

type Handler = (payload: unknown) => void;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface RequestArgs {
  method?: unknown;
  params?: unknown;
  id?: unknown;
}

interface ProviderError extends Error {
  code: number;
  data?: unknown;
}

interface PageWindow {
  __vostralInjected?: boolean;
  __vostralDocumentOrigin?: string;
  ReactNativeWebView?: { postMessage(text: string): void };
  [key: string]: unknown;
}

(() => {
  const page = window as unknown as PageWindow;
  // A second run must not replace the provider: the page may hold the first one, whose `pending`
  // map knows the open requests.
  if (page.__vostralInjected) return;
  page.__vostralInjected = true;

  const inputs = __VOSTRAL_PROVIDER_INPUTS__;
  const pending = new Map<number, Pending>();
  let listeners = new Map<string, Handler[]>();
  let nextId = 1;

  // The web build's frame tells the document's real origin; a phone's web view serves it as is. Kept where the
  // app's scripts read it, fixed before the page's own scripts run.
  const documentOrigin = page.__vostralDocumentOrigin ?? window.location.origin;
  if (page.__vostralDocumentOrigin === undefined) {
    // Defined without `writable`, so later assignments don't change it. A value set beforehand is
    // left as it is.
    Object.defineProperty(page, '__vostralDocumentOrigin', { value: documentOrigin });
  }
  // A connection made for another origin gives null here, and the document starts with no
  // accounts.
  const address = inputs.connection && inputs.connection.origin === documentOrigin ? inputs.connection.address : null;

  function post(message: object): void {
    const channel = page.ReactNativeWebView;
    if (channel && typeof channel.postMessage === 'function') channel.postMessage(JSON.stringify(message));
  }

  function providerError(code: number, message: string): ProviderError {
    const error = new Error(message) as ProviderError;
    error.code = code;
    return error;
  }

  function request(args?: RequestArgs): Promise<unknown> {
    // Returned as a rejection, not thrown, so callers handle it like any other failed request; no
    // id is used up.
    if (!args || typeof args.method !== 'string') return Promise.reject(providerError(-32600, 'Invalid request'));
    const id = nextId++;
    const method = args.method;
    const params = args.params || [];
    return new Promise((resolve, reject) => {
      // Stored before posting, so even an immediate answer finds its entry. If JSON.stringify
      // throws, on a BigInt parameter for example, the promise executor turns that into a
      // rejection.
      pending.set(id, { resolve, reject });
      post({ type: 'rpc', id, payload: { method, params } });
    });
  }

  const provider = {
    isMetaMask: true,
    isVostral: true,
    chainId: inputs.chainIdHex,
    networkVersion: inputs.chainIdDecimal,
    selectedAddress: address as string | null,
    _state: {
      accounts: address ? [address] : ([] as string[]),
      isConnected: address !== null,
      isUnlocked: true,
      initialized: true,
    },
    request,
    enable: () => request({ method: 'eth_requestAccounts' }),
    // Three call forms: a method name with params and a payload alone both return a promise of the
    // bare result; a payload with a callback returns undefined and answers through `sendAsync`.
    send(methodOrPayload: unknown, paramsOrCallback?: unknown): Promise<unknown> | undefined {
      if (typeof methodOrPayload === 'string')
        return request({ method: methodOrPayload, params: paramsOrCallback || [] });
      if (typeof paramsOrCallback === 'function') {
        provider.sendAsync(methodOrPayload as RequestArgs, paramsOrCallback as (e: unknown, r: unknown) => void);
        return undefined;
      }
      return request(methodOrPayload as RequestArgs);
    },
    // The response carries the page's own payload id, not the internal one: a payload with id 77
    // may travel as 3 and still comes back as 77.
    sendAsync(payload: RequestArgs, callback: (error: unknown, response: unknown) => void): void {
      request(payload).then(
        (result) => callback(null, { id: payload ? payload.id : undefined, jsonrpc: '2.0', result }),
        (error: unknown) => callback(error, null),
      );
    },
    // Computed on each call from `_state.accounts`; `_state.isConnected` is not consulted.
    isConnected: () => provider._state.accounts.length > 0,
    on(event: string, handler: Handler) {
      // Builds a new array instead of pushing. The same handler added twice runs twice.
      listeners.set(event, [...(listeners.get(event) ?? []), handler]);
      return provider;
    },
    once(event: string, handler: Handler) {
      const wrapper: Handler = (payload) => {
        // Removed before the handler runs, so the same event fired from inside it doesn't call it
        // again.
        provider.removeListener(event, wrapper);
        handler(payload);
      };
      return provider.on(event, wrapper);
    },
    // Drops every registration of the handler at once: after two `on` calls, one removal leaves
    // none.
    removeListener(event: string, handler: Handler) {
      const list = listeners.get(event);
      if (list)
        listeners.set(
          event,
          list.filter((h) => h !== handler),
        );
      return provider;
    },
    removeAllListeners(event?: string) {
      if (event === undefined) listeners = new Map();
      else listeners.delete(event);
      return provider;
    },
    _handleResponse(
      id: number,
      error: { code?: number; message?: string; data?: unknown } | null,
      result: unknown,
    ): void {
      const entry = pending.get(id);
      // An unknown or already settled id is ignored, so a second answer has no effect.
      if (!entry) return;
      pending.delete(id);
      if (error) {
        // `||` also replaces a code of 0 and an empty message with the defaults.
        const failure = providerError(error.code || -32603, error.message || 'Request failed');
        // A node's revert data, which libraries decode custom errors from.
        if (error.data !== undefined) failure.data = error.data;
        entry.reject(failure);
      } else entry.resolve(result);
    },
    _emit(event: string, payload: unknown): void {
      // Loops over a copy: listeners added or removed by a handler count from the next event on.
      for (const handler of [...(listeners.get(event) ?? [])]) {
        try {
          handler(payload);
        } catch {
          // A page listener's failure must not stop the others.
        }
      }
    },
    emit(event: string, payload: unknown): boolean {
      provider._emit(event, payload);
      return true;
    },
  };

  page.ethereum = provider;
  page.web3 = { currentProvider: provider };
  // The app's scripts reach the provider here: pages (and their wallet SDKs) may replace `ethereum`.
  Object.defineProperty(page, '__vostralProvider', { value: provider, enumerable: false });

  function uuid(): string {
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    // Fallback where `randomUUID` is absent, as in insecure contexts. The `y` digit must be 8, 9,
    // a or b: r = 6 gives (6 & 3) | 8 = 10, written a.
    return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
      const r = Math.floor(Math.random() * 16);
      return (c === 'x' ? r : (r & 3) | 8).toString(16);
    });
  }

  // The uuid is drawn once per document, so repeated announcements can be recognised as the same
  // wallet.
  const info = Object.freeze({ uuid: uuid(), name: 'Vostral', icon: inputs.icon, rdns: inputs.rdns });
  function announce(): void {
    try {
      // The freeze is shallow: `detail` is fixed, while the provider inside stays changeable.
      const detail = Object.freeze({ info, provider });
      window.dispatchEvent(new CustomEvent('eip6963:announceProvider', { detail }));
    } catch {
      // Announcing is best effort.
    }
  }
  // Listening comes in addition to the announcement below, which reaches only listeners that
  // already exist; scripts that load later ask with this event.
  window.addEventListener('eip6963:requestProvider', announce);
  announce();
})();
