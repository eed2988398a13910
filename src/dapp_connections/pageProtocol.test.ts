/*
 * Tests the scripts the app injects into a dApp page and the parser for what the page posts back.
 * Each test opens its own jsdom document, evaluates the provider script in it, and then plays the
 * app's side by evaluating answer, sync, restore or disconnect scripts. Results are read from
 * three places: the messages posted to the channel, the provider's fields, and the events or
 * promises the page sees. The provider code has to be loaded once before a script can be built, so
 * that happens ahead of all tests.
 */
import { readFileSync } from 'node:fs';

import { JSDOM } from 'jsdom';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import {
  answerScript,
  buildProviderScript,
  connectApprovalScript,
  disconnectScript,
  errorAnswerScript,
  iconProbeScript,
  loadProviderPage,
  parsePageMessage,
  restoreScript,
  stateSyncScript,
  VOSTRAL_RDNS,
  vostralIcon,
} from '@/dapp_connections/pageProtocol';

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const ORIGIN = 'https://app.example.org';

/**
 * The part of the injected provider that the tests use. `on`, `once` and the remove methods return
 * the provider, so calls can be chained; `send` returns a promise, or undefined when it is given a
 * callback.
 */
interface TestProvider {
  isMetaMask: boolean;
  chainId: string;
  networkVersion: string;
  selectedAddress: string | null;
  _state: { accounts: string[]; isConnected: boolean };
  request(args?: unknown): Promise<unknown>;
  send(a: unknown, b?: unknown): Promise<unknown> | undefined;
  isConnected(): boolean;
  on(event: string, handler: (payload: unknown) => void): TestProvider;
  once(event: string, handler: (payload: unknown) => void): TestProvider;
  removeListener(event: string, handler: (payload: unknown) => void): TestProvider;
  removeAllListeners(event?: string): TestProvider;
}

/** A document of `url` whose channel records what the page posts. */
function openDocument(url = `${ORIGIN}/swap`, html = '<!doctype html><title>t</title>') {
  // With 'outside-only', jsdom offers window.eval for the injected scripts but does not run
  // scripts contained in the HTML.
  const dom = new JSDOM(html, { url, runScripts: 'outside-only' });
  const posted: unknown[] = [];
  const win = dom.window as unknown as Record<string, unknown> & { eval(code: string): unknown };
  win.ReactNativeWebView = { postMessage: (text: string) => posted.push(JSON.parse(text)) };
  const run = (script: string) => win.eval(script);
  // Looked up on the window at each call, so a test can notice whether a second injection replaced
  // the provider.
  const provider = () => win.ethereum as TestProvider;
  return { dom, win, posted, run, provider };
}

/**
 * Waits one timer turn, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// buildProviderScript throws until this load has finished.
beforeAll(() => loadProviderPage());

describe('loading the provider script', () => {
  it('builds no script before its code is loaded, and the same one after', async () => {
    // The next import evaluates a new copy of the module in its unloaded state. The copy imported
    // at the top of the file stays loaded, so the other tests are not affected.
    vi.resetModules();
    const fresh = await import('@/dapp_connections/pageProtocol');
    expect(fresh.isProviderPageLoaded()).toBe(false);
    expect(() => fresh.buildProviderScript(1, null)).toThrow('loadProviderPage');
    // Two overlapping loads must both resolve and leave the module loaded.
    await Promise.all([fresh.loadProviderPage(), fresh.loadProviderPage()]);
    expect(fresh.isProviderPageLoaded()).toBe(true);
    expect(fresh.buildProviderScript(1, null)).toBe(buildProviderScript(1, null));
  });

  it('announces the wallet logo itself as a PNG data URI', () => {
    const png = readFileSync(new URL('../images/logo.png', import.meta.url)).toString('base64');
    expect(vostralIcon()).toBe(`data:image/png;base64,${png}`);
  });
});

describe('provider script', () => {
  it('injected twice leaves one provider, one announcement listener and one pending table', async () => {
    const doc = openDocument();
    const announced: unknown[] = [];
    doc.dom.window.addEventListener('eip6963:announceProvider', (e) => announced.push((e as CustomEvent).detail));
    doc.run(buildProviderScript(1, null));
    const first = doc.provider();
    // Left unanswered across the second injection: if that injection started a new pending table,
    // the answer to id 1 below would find nothing to resolve.
    const pendingRequest = first.request({ method: 'eth_chainId' });
    // A different chain id shows that the second run is ignored as a whole: chainId stays 0x1 and
    // does not become 0xa.
    doc.run(buildProviderScript(10, null));
    expect(doc.provider()).toBe(first);
    expect(first.chainId).toBe('0x1');
    doc.dom.window.dispatchEvent(new doc.dom.window.Event('eip6963:requestProvider'));
    // One announcement comes from the first injection and one answers the request event. A second
    // listener, or an announcement by the second injection, would make it three or more.
    expect(announced).toHaveLength(2);
    doc.run(answerScript(1, '0x1'));
    await expect(pendingRequest).resolves.toBe('0x1');
  });

  it('numbers requests from 1 in each document and posts method and params', () => {
    const doc = openDocument();
    doc.run(buildProviderScript(1, null));
    void doc.provider().request({ method: 'eth_chainId' });
    void doc.provider().send('eth_chainId');
    void doc.provider().request({ method: 'eth_getBalance', params: [ADDRESS, 'latest'] });
    expect(doc.posted).toEqual([
      { type: 'rpc', id: 1, payload: { method: 'eth_chainId', params: [] } },
      { type: 'rpc', id: 2, payload: { method: 'eth_chainId', params: [] } },
      { type: 'rpc', id: 3, payload: { method: 'eth_getBalance', params: [ADDRESS, 'latest'] } },
    ]);
    // Ids are unique only within one document: a new one starts at 1 again, whatever the previous
    // one had reached.
    const next = openDocument();
    next.run(buildProviderScript(1, null));
    void next.provider().request({ method: 'eth_accounts' });
    expect(next.posted).toEqual([{ type: 'rpc', id: 1, payload: { method: 'eth_accounts', params: [] } }]);
  });

  // Covers no argument, a missing method and a method that is not a string. The page gets the
  // refusal without the app hearing of the request.
  it.each([[undefined], [{}], [{ method: 7 }]])('refuses %j with -32600 and posts nothing', async (args) => {
    const doc = openDocument();
    doc.run(buildProviderScript(1, null));
    await expect(doc.provider().request(args)).rejects.toMatchObject({ code: -32600, message: 'Invalid request' });
    expect(doc.posted).toEqual([]);
  });

  it('send with a callback answers there with the payload id and jsonrpc 2.0', async () => {
    const doc = openDocument();
    doc.run(buildProviderScript(1, null));
    const answers: unknown[] = [];
    const returned = doc
      .provider()
      .send({ id: 42, method: 'net_version' }, (error: unknown, response: unknown) => answers.push([error, response]));
    expect(returned).toBeUndefined();
    // Two ids are in play: 1 is the number the provider gave the request on the channel, and 42 is
    // the caller's own, which returns only in the callback's response.
    doc.run(answerScript(1, '1'));
    await settle();
    expect(answers).toEqual([[null, { id: 42, jsonrpc: '2.0', result: '1' }]]);
  });

  it('an answer for an id that is not pending, or a second answer, changes nothing', async () => {
    const doc = openDocument();
    doc.run(buildProviderScript(1, null));
    const request = doc.provider().request({ method: 'eth_chainId' });
    // Id 9 was never issued, so this must neither throw nor settle request 1. After that the first
    // answer counts, and the later error for the same id is dropped.
    doc.run(answerScript(9, 'stray'));
    doc.run(answerScript(1, '0x1'));
    doc.run(errorAnswerScript(1, { code: 4001, message: 'late' }));
    await expect(request).resolves.toBe('0x1');
  });

  // Each row gives the code and message the app sends, then those the page receives. The first row
  // checks the escaping of text placed inside a script; the other two check the fallbacks, where
  // an empty message becomes 'Request failed' and code 0 becomes -32603.
  it.each([
    [
      'quotes, backslashes and line breaks',
      4001,
      'a "quoted" \\ path\nnext </script>',
      4001,
      'a "quoted" \\ path\nnext </script>',
    ],
    ['no message', 4100, '', 4100, 'Request failed'],
    ['code 0', 0, 'boom', -32603, 'boom'],
  ])('an error answer with %s reaches the page as code %#', async (_name, code, message, pageCode, pageMessage) => {
    const doc = openDocument();
    doc.run(buildProviderScript(1, null));
    const request = doc.provider().request({ method: 'personal_sign' });
    doc.run(errorAnswerScript(1, { code, message }));
    await expect(request).rejects.toMatchObject({ code: pageCode, message: pageMessage });
  });

  it('calls a listener once per registration and forgets every registration on removeListener', () => {
    const doc = openDocument();
    doc.run(buildProviderScript(1, null));
    const seen: unknown[] = [];
    const handler = (payload: unknown) => seen.push(payload);
    const onceHandler = (payload: unknown) => seen.push(['once', payload]);
    const thrower = () => {
      throw new Error('page bug');
    };
    // The throwing listener is registered first, so the later ones are reached only if its error
    // is contained. The same handler is added twice and must be called twice for one event.
    doc.provider().on('accountsChanged', thrower).on('accountsChanged', handler).on('accountsChanged', handler);
    doc.provider().once('accountsChanged', onceHandler).removeListener('accountsChanged', onceHandler);
    doc.run(stateSyncScript('0x1', '1', [], ORIGIN));
    expect(seen).toEqual([[], [], ['once', []]]);
    // One call drops both registrations of the handler, and the once listener has already had its
    // single run, so the second sync adds nothing and the count stays at 3.
    doc.provider().removeListener('accountsChanged', handler);
    doc.run(stateSyncScript('0x1', '1', [], ORIGIN));
    expect(seen).toHaveLength(3);
  });

  // The connection is matched by origin, not by full address: a grant for the origin also holds on
  // its /pool page. Chain 10 appears as hex '0xa' in chainId and as decimal '10' in
  // networkVersion.
  it.each([
    ['no connection', null, `${ORIGIN}/`, null],
    ['a connection of the document origin', { address: ADDRESS, origin: ORIGIN }, `${ORIGIN}/pool`, ADDRESS],
    ['a connection of another origin', { address: ADDRESS, origin: 'https://other.example' }, `${ORIGIN}/`, null],
  ])('starts with %s', (_name, connection, url, expected) => {
    const doc = openDocument(url);
    doc.run(buildProviderScript(10, connection));
    const p = doc.provider();
    expect([p.selectedAddress, p._state.accounts, p.isConnected(), p.chainId, p.networkVersion]).toEqual([
      expected,
      expected ? [expected] : [],
      expected !== null,
      '0xa',
      '10',
    ]);
  });

  it('takes the origin the web build frame declares over the frame address', () => {
    const doc = openDocument('http://s-app-dexample-dorg.localhost:9000/');
    // Set before the provider script runs. The frame's own address has a localhost origin, which
    // would not match the connection.
    doc.win.__vostralDocumentOrigin = ORIGIN;
    doc.run(buildProviderScript(1, { address: ADDRESS, origin: ORIGIN }));
    expect(doc.provider().selectedAddress).toBe(ADDRESS);
  });

  it('announces a frozen EIP-6963 record with an extensible provider', () => {
    const doc = openDocument();
    const details: Array<{ info: Record<string, string>; provider: Record<string, unknown> }> = [];
    doc.dom.window.addEventListener('eip6963:announceProvider', (e) => details.push((e as CustomEvent).detail));
    doc.run(buildProviderScript(1, null));
    // No request event was dispatched, so this record is the one sent on injection.
    const [detail] = details;
    expect(detail?.info).toMatchObject({ name: 'Vostral', icon: vostralIcon(), rdns: VOSTRAL_RDNS });
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(detail?.info.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Object.isFrozen(detail) && Object.isFrozen(detail?.info)).toBe(true);
    expect(detail?.provider).toBe(doc.provider());
    // Freezing is shallow: the record and its info cannot be changed, while the provider they
    // point to still accepts new properties.
    expect(Object.isExtensible(detail?.provider)).toBe(true);
  });
});

describe('app scripts in the page', () => {
  // Opens a document with a provider and collects four kinds of event in one list, so that a test
  // can compare their order across event names. The listeners are added after injection, so the
  // list holds only what later scripts cause.
  function withEvents(connection: { address: string; origin: string } | null = null) {
    const doc = openDocument();
    doc.run(buildProviderScript(1, connection));
    const events: unknown[] = [];
    for (const name of ['connect', 'chainChanged', 'accountsChanged', 'disconnect']) {
      doc.provider().on(name, (payload) => events.push([name, payload]));
    }
    return { ...doc, events };
  }

  it('connect approval fires connect, accountsChanged and chainChanged before answering', async () => {
    const doc = withEvents();
    const request = doc
      .provider()
      .request({ method: 'wallet_requestPermissions' })
      .then((result) => doc.events.push(['answer', result]));
    // The third argument is the id of the waiting request, the first one of this document.
    doc.run(connectApprovalScript(ADDRESS, '0x1', 1, [{ parentCapability: 'eth_accounts' }]));
    await request;
    expect(doc.events).toEqual([
      ['connect', { chainId: '0x1' }],
      ['accountsChanged', [ADDRESS]],
      ['chainChanged', '0x1'],
      ['answer', [{ parentCapability: 'eth_accounts' }]],
    ]);
    expect(doc.provider().selectedAddress).toBe(ADDRESS);
  });

  it('state sync sets the chain and accounts and fires connect only with accounts', () => {
    const doc = withEvents();
    doc.run(stateSyncScript('0xa', '10', [ADDRESS], ORIGIN));
    // A sync without accounts still reports the chain and the empty list, but fires neither
    // connect nor disconnect; isConnected just turns false.
    doc.run(stateSyncScript('0x1', '1', [], ORIGIN));
    expect(doc.events).toEqual([
      ['connect', { chainId: '0xa' }],
      ['chainChanged', '0xa'],
      ['accountsChanged', [ADDRESS]],
      ['chainChanged', '0x1'],
      ['accountsChanged', []],
    ]);
    expect([doc.provider().chainId, doc.provider().networkVersion, doc.provider().isConnected()]).toEqual([
      '0x1',
      '1',
      false,
    ]);
  });

  it('restore connects without chainChanged; disconnect empties the accounts and fires 4900', () => {
    const doc = withEvents();
    // The provider was built for chain 1 and is restored on the same chain, so connect and
    // accountsChanged are all the page hears.
    doc.run(restoreScript(ADDRESS, '0x1', ORIGIN));
    expect(doc.provider().isConnected()).toBe(true);
    doc.run(disconnectScript());
    expect(doc.events).toEqual([
      ['connect', { chainId: '0x1' }],
      ['accountsChanged', [ADDRESS]],
      ['accountsChanged', []],
      ['disconnect', { code: 4900, message: 'Disconnected' }],
    ]);
    expect([doc.provider().selectedAddress, doc.provider()._state.isConnected]).toEqual([null, false]);
  });

  // The columns are the document's address, an origin declared before the provider script, whether
  // the page writes that origin itself afterwards, and the accounts it should see.
  it.each([
    ['a document of the granted origin', `${ORIGIN}/swap`, null, false, [ADDRESS]],
    ['the next document, of another origin', 'https://other.example/', null, false, []],
    [
      'a web build frame that declares the granted origin',
      'http://s-app-dexample-dorg.localhost:9000/',
      ORIGIN,
      false,
      [ADDRESS],
    ],
    ['a document of another origin that claims the granted one', 'https://other.example/', null, true, []],
  ])('state sync and restore give the accounts only to %s', (_name, url, declared, claims, expected) => {
    const doc = openDocument(url);
    if (declared) doc.win.__vostralDocumentOrigin = declared;
    doc.run(buildProviderScript(1, null));
    // Runs after the provider script, unlike the declaration above. The expected empty list shows
    // that an origin written this late does not open the accounts to the page.
    if (claims) doc.run(`window.__vostralDocumentOrigin = ${JSON.stringify(ORIGIN)};`);
    doc.run(stateSyncScript('0x1', '1', [ADDRESS], ORIGIN));
    const synced = doc.provider()._state.accounts;
    // Clears the accounts the sync may have set, so that restore is judged from an empty state and
    // not by what was left over.
    doc.run(disconnectScript());
    doc.run(restoreScript(ADDRESS, '0x1', ORIGIN));
    expect([synced, doc.provider()._state.accounts, doc.provider().selectedAddress]).toEqual([
      expected,
      expected,
      expected[0] ?? null,
    ]);
  });

  // A script can arrive in a document where the provider script has not run, so a missing provider
  // must not make it throw. This document also has no icon links, so the probe has nothing to
  // report.
  it('scripts evaluate to true and do nothing in a page without the provider', () => {
    const doc = openDocument();
    for (const script of [
      answerScript(1, 1),
      stateSyncScript('0x1', '1', [], ORIGIN),
      disconnectScript(),
      iconProbeScript,
    ]) {
      expect(doc.run(script)).toBe(true);
    }
  });

  // Icons are ranked by size: 48 beats an "any" icon counted as 32, and on a tie the first link
  // wins. The relative links come back as absolute addresses of the document's origin.
  it.each([
    [
      'the touch icon over a 16-pixel icon',
      '<link rel="icon" sizes="16x16" href="/16.png"><link rel="apple-touch-icon" href="/touch.png">',
      `${ORIGIN}/touch.png`,
    ],
    [
      'the first of two equal icons',
      '<link rel="icon" href="/a.png"><link rel="shortcut icon" href="/b.png">',
      `${ORIGIN}/a.png`,
    ],
    [
      'a sized icon over an "any" one counted as 32',
      '<link rel="icon" sizes="any" href="/any.svg"><link rel="icon" sizes="48x48" href="/48.png">',
      `${ORIGIN}/48.png`,
    ],
    ['nothing without icon links', '<link rel="stylesheet" href="/x.css">', null],
  ])('the icon probe reports %s', (_name, head, expected) => {
    const doc = openDocument(`${ORIGIN}/app/`, `<!doctype html><head>${head}</head>`);
    doc.run(iconProbeScript);
    // Without an icon nothing is posted at all, rather than a message with an empty icon.
    expect(doc.posted).toEqual(expected ? [{ type: 'page-icon', icon: expected }] : []);
  });
});

describe('parsePageMessage', () => {
  // Missing params become an empty list, so callers can rely on an array. Everything malformed
  // gives null instead of an exception: an id that is a string, a missing method or payload, an
  // icon that is empty or no string, an unknown type, text that is not JSON, and JSON that is not
  // a message object.
  it.each([
    [
      '{"type":"rpc","id":3,"payload":{"method":"eth_chainId"}}',
      { type: 'rpc', id: 3, payload: { method: 'eth_chainId', params: [] } },
    ],
    ['{"type":"rpc","id":"3","payload":{"method":"eth_chainId"}}', null],
    ['{"type":"rpc","id":3,"payload":{}}', null],
    ['{"type":"rpc","id":3}', null],
    ['{"type":"page-icon","icon":"https://a.example/i.png"}', { type: 'page-icon', icon: 'https://a.example/i.png' }],
    ['{"type":"page-icon","icon":7}', null],
    ['{"type":"page-icon","icon":""}', null],
    ['{"type":"other"}', null],
    ['not json', null],
    ['[1]', null],
  ])('%s', (text, expected) => {
    expect(parsePageMessage(text)).toEqual(expected);
  });
});
