/*
 * Renders the browser's web view in a simulated page and plays both of its partners: the proxy, as
 * a stubbed `fetch`, and the framed document, as messages the tests make up. A test starts with
 * `show`, lets the document say `hello` to obtain a message port, and then sends reports over that
 * port. The order matters: a port's reports count only after a load start on the origin it was
 * handed to. Port messages arrive asynchronously, so the tests wait for a visible effect before
 * they count calls. The recorded requests and ports are shared by the whole module and cleared
 * around each test.
 */
import { act, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { STATE_WAIT } from '../../test/fixtures/waits/stateWait';
import type { WebViewHandle, WebViewProps } from './webView';
import { WebView } from './webView.web';
import type { FrameCommand, FrameEvent } from './webViewFrameProtocol';

// Vitest lifts this call above the imports, so the web view already sees the fixed proxy address
// when its module loads. The frame origins below use the same port, 9999.
vi.mock('./webViewProxy', () => ({ dappProxyUrl: () => 'http://localhost:9999' }));

const DAPP = 'https://app.example';
/**
 * The proxy's origin for `DAPP`: the host app.example appears as app-dexample, its dot written as
 * -d. The first test expects the frame's address to begin with it.
 */
const FRAME = 'http://s-app-dexample.localhost:9999';
const OTHER_FRAME = 'http://s-other-dexample.localhost:9999';

interface Shown {
  props: ReturnType<typeof handlers>;
  frame: HTMLIFrameElement;
  handle: WebViewHandle;
  /** Ports the web view offered the frame, in order. */
  offers: MessagePort[];
  /**
   * Changes the script alone; the source, the handlers and the ref stay those of the first render.
   */
  rerender(script: WebViewProps['injectedJavaScriptBeforeContentLoaded']): void;
}

let fetches: Array<{ url: string; init?: RequestInit }>;
/**
 * Ports from all views of a test, kept apart from `offers` so that the cleanup can reach them
 * without the view.
 */
const opened: MessagePort[] = [];

beforeEach(() => {
  fetches = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // Recorded before the answer is given, so a test can see the request even while the web view
      // is still waiting for it.
      fetches.push({ url, init });
      return { ok: true, status: 204 } as Response;
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  // `splice(0)` empties the shared list while handing over its ports. Closing one end disconnects
  // the whole channel, so no listener of one test hears from the next.
  for (const port of opened.splice(0)) port.close();
});

/**
 * Called once per `show`, so call counts start at zero for every rendered view.
 */
const handlers = () => ({
  onMessage: vi.fn<WebViewProps['onMessage']>(),
  onLoadStart: vi.fn(),
  onLoadEnd: vi.fn(),
  onNavigationStateChange: vi.fn(),
  onOpenWindow: vi.fn(),
});

/**
 * The source is fixed at the dApp's /start page, which is why the tests expect that address. The
 * handle is read once, right after the first render, when the ref has been filled.
 */
function show(script: WebViewProps['injectedJavaScriptBeforeContentLoaded']): Shown {
  const props = handlers();
  const ref = createRef<WebViewHandle>();
  const view = (text: typeof script) => (
    <WebView ref={ref} source={`${DAPP}/start`} injectedJavaScriptBeforeContentLoaded={text} {...props} />
  );
  const { container, rerender } = render(view(script));
  const frame = container.querySelector('iframe')!;
  return { props, frame, handle: ref.current!, offers: [], rerender: (next) => rerender(view(next)) };
}

const watched = new WeakSet<Window>();

/** Keeps the ports the web view hands the frame's window of now (a load gives the frame a new one). */
function watchOffers(shown: Shown): void {
  const target = shown.frame.contentWindow!;
  // The same window can say hello more than once, as in the test with two documents; it keeps the
  // spy it has. The weak set does not keep windows of finished tests alive.
  if (watched.has(target)) return;
  watched.add(target);
  // The replacement keeps the first transferred port instead of delivering it, which leaves the
  // test holding the document's end of the channel.
  vi.spyOn(target, 'postMessage').mockImplementation(((_data: unknown, _origin: string, ports) => {
    const port = (ports as MessagePort[])[0]!;
    opened.push(port);
    shown.offers.push(port);
  }) as Window['postMessage']);
}

/** A message on the app's window, as the browser would deliver it. */
function post(data: unknown, origin: string, source: MessageEventSource | null): void {
  // The event is built by hand because a real `postMessage` would not let the test choose `origin`
  // and `source`, the two values the web view has to judge. `act` applies the resulting state
  // updates before the helper returns.
  act(() => window.dispatchEvent(new MessageEvent('message', { data, origin, source })));
}

/** The frame's document says hello and takes the port it is handed. */
async function hello(shown: Shown, origin = FRAME): Promise<MessagePort> {
  // Must come before the hello is posted, or the port offered in reply would go unrecorded.
  watchOffers(shown);
  const before = shown.offers.length;
  post({ vostral: 'hello' }, origin, shown.frame.contentWindow);
  // Compared with the count from before, since a view may already have been offered ports for
  // earlier documents.
  await waitFor(() => expect(shown.offers.length).toBe(before + 1), STATE_WAIT);
  return shown.offers.at(-1)!;
}

/**
 * The wide parameter type also admits reports that do not fit the frame protocol.
 */
function report(port: MessagePort, event: FrameEvent | Record<string, unknown>): void {
  port.postMessage(event);
}

describe('the web view frame', () => {
  it('registers the script built for the origin it loads, then enters the frame with that token', async () => {
    const { frame } = show((origin) => `run(${JSON.stringify(origin)})`);
    await waitFor(() => expect(frame.getAttribute('src')).toMatch(/__vostral\/enter/), STATE_WAIT);
    expect(fetches).toHaveLength(1);
    const { url, init } = fetches[0]!;
    // The token differs from run to run, so it is read from the request and then required in both
    // addresses. If the pattern of 32 hexadecimal digits did not match, the token would be
    // undefined and the next comparison would fail.
    const token = /frames\/([0-9a-f]{32})\?origin=/.exec(url)?.[1];
    expect(url).toBe(`http://localhost:9999/__vostral/frames/${token}?origin=${encodeURIComponent(DAPP)}`);
    expect(init).toMatchObject({ method: 'POST', body: `run("${DAPP}")` });
    expect(frame.getAttribute('src')).toBe(
      `${FRAME}/__vostral/enter?token=${token}&url=${encodeURIComponent(`${DAPP}/start`)}`,
    );
  });

  it('hands a port only to a hello from its own frame at a frame origin of the proxy', async () => {
    const shown = show('script');
    watchOffers(shown);
    // Each of these three hellos is wrong in one respect: the first comes from the app's own
    // window, the second from a foreign origin, the third from the proxy's bare origin, which
    // belongs to no dApp.
    post({ vostral: 'hello' }, FRAME, window);
    post({ vostral: 'hello' }, 'https://evil.example', shown.frame.contentWindow);
    post({ vostral: 'hello' }, 'http://localhost:9999', shown.frame.contentWindow);
    expect(shown.offers).toHaveLength(0);
    // The accepted hello shows that the listener was working, so the silence before it was a
    // refusal.
    await hello(shown);
  });

  it('takes reports, page messages and new windows only over the port, for the origin it was handed to', async () => {
    const shown = show('script');
    const { props } = shown;
    // What a page posts on the window in the frame's name counts for nothing.
    post({ vostral: 'frame', documentId: 'x', kind: 'loadStart', url: `${DAPP}/` }, FRAME, shown.frame.contentWindow);
    post({ vostral: 'page', documentId: 'x', text: '{"type":"rpc"}' }, FRAME, shown.frame.contentWindow);
    const port = await hello(shown);
    // A port's first report is the document's load start on its own origin.
    report(port, { kind: 'page', text: 'early' });
    // This port was handed to a document at `FRAME`, which stands for `DAPP`, so a load start on
    // another origin does not open it for reports.
    report(port, { kind: 'loadStart', url: 'https://other.example/' });
    report(port, { kind: 'loadStart', url: `${DAPP}/start` });
    await waitFor(() => expect(props.onLoadStart).toHaveBeenCalledWith({ url: `${DAPP}/start` }), STATE_WAIT);
    // A port delivers in order: once the third report has taken effect the first two have been
    // handled, and a count of one means they were dropped.
    expect(props.onLoadStart).toHaveBeenCalledTimes(1);

    report(port, { kind: 'nav', url: 'https://other.example/', title: 'x', canGoBack: false, canGoForward: false });
    // Only the last of the four addresses may reach `onOpenWindow`; the other three have schemes
    // the system is never given.
    for (const url of ["javascript:alert('x')", 'data:text/html,x', 'file:///etc/passwd', 'https://docs.example/']) {
      report(port, { kind: 'openWindow', url });
    }
    // Sent last as a marker: when it arrives, every earlier report on this port has been dealt
    // with, so the counts below are final.
    report(port, { kind: 'page', text: 'hello app' });
    await waitFor(() => expect(props.onMessage).toHaveBeenCalled(), STATE_WAIT);
    expect(props.onMessage).toHaveBeenCalledTimes(1);
    // The report itself names no origin; the expected one follows from the hello that earned the
    // port.
    expect(props.onMessage.mock.calls[0]![0]).toMatchObject({ data: 'hello app', origin: DAPP });
    expect(props.onNavigationStateChange).not.toHaveBeenCalled();
    expect(props.onOpenWindow).toHaveBeenCalledTimes(1);
    expect(props.onOpenWindow).toHaveBeenCalledWith({ targetUrl: 'https://docs.example/' });
  });

  it("sends the app's scripts to the shown document's port alone, and drops those aimed at an earlier one", async () => {
    const shown = show('script');
    const first = await hello(shown);
    report(first, { kind: 'loadStart', url: `${DAPP}/start` });
    await waitFor(() => expect(shown.props.onLoadStart).toHaveBeenCalledTimes(1), STATE_WAIT);
    // A page message is how the test learns the document's id, which it needs later to aim a
    // script at it.
    report(first, { kind: 'page', text: 'from the first' });
    await waitFor(() => expect(shown.props.onMessage).toHaveBeenCalledTimes(1), STATE_WAIT);
    const firstId = shown.props.onMessage.mock.calls[0]![0].documentId;

    // The same frame window says hello from another origin, as after a navigation to another dApp.
    const second = await hello(shown, OTHER_FRAME);
    const received: FrameCommand[] = [];
    // Assigning `onmessage` also starts the port; with `addEventListener` it would need an
    // explicit `start()`.
    second.onmessage = (event: MessageEvent<FrameCommand>) => received.push(event.data);
    report(second, { kind: 'loadStart', url: 'https://other.example/' });
    // The second load start makes the new document the shown one, so the scripts below have to
    // wait for it.
    await waitFor(() => expect(shown.props.onLoadStart).toHaveBeenCalledTimes(2), STATE_WAIT);
    // The first document is gone: what still comes from its port is not taken.
    report(first, { kind: 'page', text: 'late' });
    act(() => {
      shown.handle.injectJavaScript('for the first', firstId);
      shown.handle.injectJavaScript('for whichever is shown');
    });
    // Exact equality covers both halves: the script without an id arrives, and the one aimed at
    // the first document, injected earlier, would have stood before it in the list.
    await waitFor(() => expect(received).toEqual([{ kind: 'inject', script: 'for whichever is shown' }]), STATE_WAIT);
    expect(shown.props.onMessage).toHaveBeenCalledTimes(1);
  });

  it('a new script registers again every origin shown so far, with its own text', async () => {
    const shown = show((origin) => `v1 ${origin}`);
    await waitFor(() => expect(fetches).toHaveLength(1), STATE_WAIT);
    shown.rerender((origin) => `v2 ${origin}`);
    await waitFor(() => expect(fetches).toHaveLength(2), STATE_WAIT);
    // An equal address means an equal token: the new text replaces the registration for that
    // origin and does not add a second one.
    expect(fetches[1]!.url).toBe(fetches[0]!.url);
    expect(fetches[1]!.init?.body).toBe(`v2 ${DAPP}`);
    // The same text again is not sent again.
    shown.rerender((origin) => `v2 ${origin}`);
    // For `DAPP` the function above gave this very text, so neither a new function nor a plain
    // string in its place causes a request; the resulting text decides.
    shown.rerender('v2 https://app.example');
    expect(fetches).toHaveLength(2);
  });
});
