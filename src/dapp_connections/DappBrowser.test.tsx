/*
 * Renders the dApp browser with a fake web view, a migrated database, a jotai store and a software
 * card, and checks what a page gets back for its requests. `openBrowser` seeds the database and
 * the atoms before rendering, `load` puts a page into the web view, and `settle` turns a request's
 * promise into a plain outcome. The tests then play the user on the sheets, and play the wallet
 * page by setting the network, address and provider atoms themselves. Tests that send a
 * transaction or read a token contract use a local chain. The card reader and the system links are
 * shared by the whole module, so they are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { JsonRpcProvider } from 'ethers';
import { createStore, Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastHost } from '@/components/Toasts';
import { VostralCard } from '@/core/card/cardBridge';
import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { OUTSIDE_TITLE_MAX_CHARS, OUTSIDE_URL_MAX_CHARS } from '@/core/displayText';
import { encodeApprove } from '@/core/services/urls';
import {
  accountAtom,
  chainConfigAtom,
  dappBrowserAtom,
  dbAtom,
  ledgerAddressAtom,
  ledgerAtom,
  providerAtom,
} from '@/core/store/atoms';
import { saveCardV2 } from '@/core/store/cards';
import { isDappConnected, isFavorite, queryRecents, saveDappConnection } from '@/core/store/dapps';
import { saveLedger } from '@/core/store/networks';
import { sendBackAction } from '@/platform/backAction';
import { cardReader } from '@/platform/card/cardModule';
import { getClipboardText } from '@/platform/clipboard';
import { PortalHost, PortalProvider } from '@/platform/portal';
import { resetSystemLinks, systemLinkCalls } from '@/platform/systemLinks.node';
import { fakeWebViews } from '@/platform/webView.node';

import { DEV_ACCOUNTS, type LocalChain, startChain, WALLET_MNEMONIC } from '../../test/fixtures/chain/localChain';
import { ARRIVAL_CASES } from '../../test/fixtures/dapp/arrivalCases';
import { loadFakePage } from '../../test/fixtures/dapp/fakePage';
import { migratedDbPerTest } from '../../test/fixtures/db/migratedDb';
import { DappBrowser } from './DappBrowser';

const openDb = migratedDbPerTest('dapp-browser');
/**
 * Published as the chain configurations of each opened browser; a test that needs another account
 * path maps over this list and replaces one entry.
 */
const CONFIGS = CHAIN_LIST.map(applyDefaults);
const ETHEREUM = CONFIGS.find((c) => c.name === 'Ethereum')!;
const OWN = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
// The wallet whose first Ethereum address is OWN.
const WALLET_PHRASE = 'test test test test test test test test test test test junk';
/**
 * Origins without a trailing slash or path: connections are stored by exactly this text, and page
 * addresses are built by adding a path to it.
 */
const DAPP = 'https://app.example.org';
const OTHER = 'https://other.example.net';
const PIN = '135790';
/** The software card that holds the wallet, held to the phone. */
const heldWallet = () => cardReader.addCard({ name: 'Alpha', pin: PIN, phrase: WALLET_MNEMONIC, present: true });
// The card's second account and its path.
const OTHER_ACCOUNT = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const SECOND_PATH = "m/44'/60'/0'/0/1";
/**
 * Set as the RPC credential by the forwarded-failure cases, which expect it back as `***`.
 */
const SECRET = 'f3c9a1d27be04e6a8c55d9017e3b42aa';
/**
 * With initial metrics the safe area provider renders its children at once; otherwise it waits for
 * a native measurement before showing them.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Opened links and the cards with their PIN counters live outside the rendered screen and would
  // otherwise carry over into the next test.
  resetSystemLinks();
  cardReader.reset();
});
afterEach(() => vi.restoreAllMocks());

/** A provider of a chain that answers nothing (what the switch waits for is that it is in place). */
function stubProvider(chainId: number): JsonRpcProvider {
  // Carries just the two members these tests rely on, hence the double cast. The chain id is a
  // bigint, as ethers holds it, so chain 10 is 10n here and '0xa' on the page's side.
  return { _network: { chainId: BigInt(chainId) }, _send: async () => [] } as unknown as JsonRpcProvider;
}

/** The browser open on `url` for a card with Ethereum and Optimism, on Ethereum. */
async function openBrowser(
  url = `${DAPP}/swap`,
  { provider = null as JsonRpcProvider | null, connectedOrigin = '', cardUid = null as string | null } = {},
) {
  const db = openDb();
  // With a card the record gets that card's own key id, so the stored card and the one held to the
  // phone belong together. Tests that end before the card is used leave both null.
  const cardId = saveCardV2(db, 'Alpha', cardUid, cardUid ? (cardReader.card(cardUid)?.keyUid ?? null) : null);
  // These two networks are the ones a page can switch to. The account is the same on both, so a
  // switch between them changes the chain but not the address.
  for (const name of ['Ethereum', 'Optimism']) await saveLedger(db, cardId, name, OWN);
  // Stored before the first render, so that the first document already starts connected. Tests
  // that save a connection after opening rely on it being read at request time instead.
  if (connectedOrigin) await saveDappConnection(db, cardId, 'Ethereum', connectedOrigin, OWN);
  const store = createStore();
  // The atoms are filled before rendering, and the selected network and the address record name
  // the same network. In the app the wallet page publishes these; here each test has to keep them
  // in step itself.
  store.set(dbAtom, db);
  store.set(accountAtom, { id: cardId, name: 'Alpha' });
  store.set(chainConfigAtom, CONFIGS);
  store.set(ledgerAtom, 'Ethereum');
  store.set(ledgerAddressAtom, { ledger: 'Ethereum', address: OWN, config: ETHEREUM });
  store.set(providerAtom, provider);
  store.set(dappBrowserAtom, { url });
  // The portal provider is told not to add a root host, so the host is placed by hand. It sits
  // inside the store's Provider, which lets the sheets shown through it read the same atoms as the
  // browser.
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <PortalProvider shouldAddRootHost={false}>
          <DappBrowser />
          <PortalHost name="root" />
        </PortalProvider>
        <ToastHost />
      </Provider>
    </SafeAreaProvider>,
  );
  // The web view comes once the provider script's code has loaded (at once after the first time).
  const view = await waitFor(() => fakeWebViews.current());
  return { db, cardId, store, view };
}

/** Loads a page in the shown web view. */
async function load(view: ReturnType<typeof fakeWebViews.current>, url: string) {
  let page!: ReturnType<typeof loadFakePage>;
  // Wrapping the load in `act` lets the screen handle the page's first messages and navigation
  // state before the test goes on. The title given here is the one that the signing sheet and the
  // recents are later expected to show.
  await act(async () => {
    page = loadFakePage(view, url, 'Example dApp');
  });
  return page;
}

type Outcome = { result?: unknown; error?: { code: unknown; message: string } };

/** A request's settled outcome, as the page sees it; the screen renders meanwhile. */
async function settle(request: Promise<unknown>): Promise<Outcome> {
  let outcome: Outcome | null = null;
  // Both handlers are attached at once, so a rejected request does not surface as an unhandled
  // rejection. Only code and message are copied, which allows exact comparison; a test that needs
  // the error's `data` has to read the promise itself.
  void request.then(
    (result) => (outcome = { result }),
    (error: { code: unknown; message: string }) => (outcome = { error: { code: error.code, message: error.message } }),
  );
  // Polling keeps React updates flowing while the request is open. A request that is never
  // answered fails here by timeout.
  await waitFor(() => expect(outcome).not.toBeNull());
  return outcome!;
}

describe('page requests', () => {
  it('answers the chain locally and forwards other calls to the node as one raw JSON-RPC call', async () => {
    const sent: unknown[] = [];
    const provider = {
      // The chain the provider serves: the wallet page's provider of Ethereum.
      _network: { chainId: 1n },
      // ethers hands raw responses back as a list, hence the one-element arrays. The second reply
      // carries an `error` member instead of throwing, which is how a node reports a reverted
      // call.
      _send: async (payload: { method: string }) => {
        sent.push(payload);
        return payload.method === 'eth_blockNumber'
          ? [{ id: 1, result: '0x2a' }]
          : [{ id: 1, error: { code: -32000, message: 'execution reverted' } }];
      },
    } as unknown as JsonRpcProvider;
    const { view } = await openBrowser(`${DAPP}/`, { provider });
    const page = await load(view, `${DAPP}/`);
    // The same chain in two forms: eth_chainId answers hexadecimal text and net_version decimal
    // text. Neither may show up in `sent`.
    expect(await settle(page.request('eth_chainId'))).toEqual({ result: '0x1' });
    expect(await settle(page.request('net_version'))).toEqual({ result: '1' });
    expect(await settle(page.request('eth_blockNumber'))).toEqual({ result: '0x2a' });
    expect(await settle(page.request('eth_call', [{ to: OWN }, 'latest']))).toEqual({
      error: { code: -32000, message: 'execution reverted' },
    });
    // The exact list proves that the two chain questions stayed local, that each forwarded call
    // goes out with id 1, and that a request without params is sent with an empty list.
    expect(sent).toEqual([
      { id: 1, jsonrpc: '2.0', method: 'eth_blockNumber', params: [] },
      { id: 1, jsonrpc: '2.0', method: 'eth_call', params: [{ to: OWN }, 'latest'] },
    ]);
  });

  it('forwards params given by name as they are', async () => {
    const sent: unknown[] = [];
    const provider = {
      _network: { chainId: 1n },
      _send: async (payload: unknown) => {
        sent.push(payload);
        return [{ id: 1, result: 'ok' }];
      },
    } as unknown as JsonRpcProvider;
    const { view } = await openBrowser(`${DAPP}/`, { provider });
    const page = await load(view, `${DAPP}/`);
    // The params are an object, not a list, and must arrive unchanged: wrapping them in an array
    // would give the method a different argument.
    expect(await settle(page.request('vendor_status', { verbose: true }))).toEqual({ result: 'ok' });
    expect(sent).toEqual([{ id: 1, jsonrpc: '2.0', method: 'vendor_status', params: { verbose: true } }]);
  });

  it('without a chain connection a forwarded call answers -32603 "RPC not connected"', async () => {
    // The provider defaults to null, so the refusal comes from the wallet and not from a node.
    const { view } = await openBrowser();
    const page = await load(view, `${DAPP}/swap`);
    expect(await settle(page.request('eth_blockNumber'))).toEqual({
      error: { code: -32603, message: 'RPC not connected' },
    });
  });

  it('binds a request to the origin that posted it, not to the shown address', async () => {
    const { view, db, cardId } = await openBrowser();
    await saveDappConnection(db, cardId, 'Ethereum', DAPP, OWN);
    const page = await load(view, `${DAPP}/swap`);
    // Establishes that the shown page is connected; without this the empty answer further down
    // would prove nothing.
    expect(await settle(page.request('eth_accounts'))).toEqual({ result: [OWN] });
    // A message of another document (say a frame of another site) claims nothing of the shown page's connection.
    await act(async () => {
      // The message copies the shown page's document id and differs in its origin, so the origin
      // alone decides the answer. The id 99 makes its reply easy to find among the injected
      // scripts.
      view.props.onMessage({
        data: JSON.stringify({ type: 'rpc', id: 99, payload: { method: 'eth_accounts' } }),
        origin: OTHER,
        documentId: page.documentId,
      });
    });
    // The arguments are id, error and result: no error and an empty account list. An origin that
    // is not connected is told it has no accounts; it is not refused.
    expect(view.injected.at(-1)!.script).toContain('_handleResponse(99,null,[])');
  });

  it('a switch to a chain of the card is answered once that chain is in place; an unknown or missing one is 4902', async () => {
    const { view, store } = await openBrowser();
    const page = await load(view, `${DAPP}/swap`);
    // 0x539 is 1337, a chain the wallet does not list. The next request, 0x2105 or 8453, is not
    // one of the card's two networks either, and both end in the same code.
    expect(await settle(page.request('wallet_switchEthereumChain', [{ chainId: '0x539' }]))).toEqual({
      error: { code: 4902, message: 'Chain not added to wallet' },
    });
    expect(await settle(page.request('wallet_switchEthereumChain', [{ chainId: '0x2105' }]))).toMatchObject({
      error: { code: 4902 },
    });
    // The flag records the moment the promise settles, so the test can show that the request is
    // still open between the two steps of the switch.
    let answered = false;
    const switched = page.request('wallet_switchEthereumChain', [{ chainId: '0xa' }]).finally(() => (answered = true));
    await waitFor(() => expect(store.get(ledgerAtom)).toBe('Optimism'));
    // The wallet page publishes the new network, then its connection: only then is the switch done.
    const optimism = CONFIGS.find((c) => c.name === 'Optimism')!;
    await act(async () => store.set(ledgerAddressAtom, { ledger: 'Optimism', address: OWN, config: optimism }));
    // The new address record is enough to tell the page about chain 10, but the request stays open
    // until a provider of that chain is in place. Answering earlier would invite the page to send
    // calls that have no matching connection yet.
    expect(page.events).toContainEqual(['chainChanged', '0xa']);
    expect(answered).toBe(false);
    await act(async () => store.set(providerAtom, stubProvider(10)));
    expect(await settle(switched)).toEqual({ result: null });
    expect(await settle(page.request('eth_chainId'))).toEqual({ result: '0xa' });
    expect(page.provider.chainId).toBe('0xa');
  });

  it('a switch waits behind the approval the page has open, which stays bound to its chain', async () => {
    const { view, store } = await openBrowser(`${DAPP}/swap`, { connectedOrigin: DAPP });
    const page = await load(view, `${DAPP}/swap`);
    const signing = page.request('personal_sign', ['0x68656c6c6f', OWN]);
    // The prompt has to be open before the switch is posted, otherwise the test would not show the
    // switch waiting behind it.
    await screen.findByTestId('sign-prompt');
    const switched = page.request('wallet_switchEthereumChain', [{ chainId: '0xa' }]);
    // Messages are handled one by one: the switch has arrived once a later request is answered.
    expect(await settle(page.request('eth_chainId'))).toEqual({ result: '0x1' });
    expect(store.get(ledgerAtom)).toBe('Ethereum');
    // Ending the approval is what releases the switch: the selected network moves to Optimism only
    // after the signature request has been answered.
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect(await settle(signing)).toMatchObject({ error: { code: 4001 } });
    await waitFor(() => expect(store.get(ledgerAtom)).toBe('Optimism'));
    const optimism = CONFIGS.find((c) => c.name === 'Optimism')!;
    await act(async () => {
      store.set(ledgerAddressAtom, { ledger: 'Optimism', address: OWN, config: optimism });
      store.set(providerAtom, stubProvider(10));
    });
    expect(await settle(switched)).toEqual({ result: null });
  });
});

describe('forwarded failures', () => {
  // The three replies cover a numeric code that passes through with its data, a credential
  // replaced both in the message and inside nested data, and a code that is text and therefore
  // becomes -32603.
  it.each([
    [
      "the node's error, with its revert data",
      { error: { code: 3, message: 'execution reverted', data: '0x08c379a0' } },
      { code: 3, message: 'execution reverted', data: '0x08c379a0' },
    ],
    [
      'an error whose data holds the RPC credential',
      { error: { code: -32000, message: `bad key ${SECRET}`, data: { detail: `key ${SECRET}` } } },
      { code: -32000, message: 'bad key ***', data: { detail: 'key ***' } },
    ],
    ['an error with a code that is no number', { error: { code: 'oops', message: 'odd' } }, { code: -32603 }],
  ])('reach the page as a numeric code and the message: %s', async (_name, reply, answer) => {
    vi.stubEnv('INFURA_API_TOKEN', SECRET);
    const provider = {
      _network: { chainId: 1n },
      _send: async () => [{ id: 1, ...reply }],
    } as unknown as JsonRpcProvider;
    const { view } = await openBrowser(`${DAPP}/`, { provider });
    const page = await load(view, `${DAPP}/`);
    // Read directly instead of through `settle`, which would drop the `data` that the first two
    // cases compare.
    const outcome = await page.request('eth_call', [{ to: OWN }, 'latest']).then(
      () => null,
      (error: { code: unknown; message: string; data?: unknown }) => error,
    );
    expect(outcome).toMatchObject(answer);
    vi.unstubAllEnvs();
  });

  it("a failure of the connection itself (a library's text code) is -32603", async () => {
    const provider = {
      _network: { chainId: 1n },
      _send: async () => {
        // ethers marks transport failures with text codes, while a page expects a number. The text
        // code is not lost: it is appended to the message in brackets.
        throw Object.assign(new Error('server response 502 Bad Gateway'), { code: 'SERVER_ERROR' });
      },
    } as unknown as JsonRpcProvider;
    const { view } = await openBrowser(`${DAPP}/`, { provider });
    const page = await load(view, `${DAPP}/`);
    expect(await settle(page.request('eth_blockNumber'))).toEqual({
      error: { code: -32603, message: 'server response 502 Bad Gateway (SERVER_ERROR)' },
    });
  });
});

describe('arrival checks', () => {
  // The test ids of the three signing sheets. A request refused on arrival must have opened none
  // of them.
  const sheets = ['tx-prompt', 'sign-prompt', 'typed-data-prompt'];
  it.each(ARRIVAL_CASES)('$name: $answer', async ({ method, params, answer }) => {
    const { view } = await openBrowser(`${DAPP}/swap`, { connectedOrigin: DAPP });
    const page = await load(view, `${DAPP}/swap`);
    // `params` is a function of the connected account and a second one, so a case can build its
    // request for either.
    const request = page.request(method, params(OWN, OTHER_ACCOUNT));
    // The answer 'sheet' stands for a request that passes the checks: it gets as far as a prompt,
    // and Reject closes it with 4001. The other cases name the code and a pattern for the message
    // the page receives.
    if (answer === 'sheet') {
      fireEvent.click(await screen.findByRole('button', { name: 'Reject' }));
      expect(await settle(request)).toMatchObject({ error: { code: 4001 } });
      return;
    }
    const outcome = await settle(request);
    expect(outcome.error).toMatchObject({ code: answer.code, message: expect.stringMatching(answer.page) });
    for (const sheet of sheets) expect(screen.queryByTestId(sheet)).toBeNull();
  });
});

describe('connection', () => {
  it('Connect answers the account after connect events, stores the connection and shows the granted pill', async () => {
    const { view, db, cardId } = await openBrowser();
    const page = await load(view, `${DAPP}/swap`);
    const request = page.request('eth_requestAccounts');
    expect(await screen.findByText('See your address and balances')).toBeTruthy();
    expect(screen.getByText('Not connected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(await settle(request)).toEqual({ result: [OWN] });
    // The order is part of the contract with the page: it hears of the connection first, then of
    // its accounts, then of the chain.
    expect(page.events.map(([name]) => name)).toEqual(['connect', 'accountsChanged', 'chainChanged']);
    // Polled because the page's answer may come before the connection has been written to the
    // database.
    await waitFor(() => expect(isDappConnected(db, cardId, 'Ethereum', DAPP, OWN)).toBe(true));
    expect(screen.getByTestId('connection-pill').textContent).toBe('Ethereum');
    // Connected now: no second sheet.
    expect(await settle(page.request('eth_requestAccounts'))).toEqual({ result: [OWN] });
  });

  it('Reject, closing the sheet and the back action each answer 4001 once', async () => {
    const { view } = await openBrowser();
    const page = await load(view, `${DAPP}/swap`);
    // Three ways of refusing, tried on the same document one after the other. Each refusal leaves
    // nothing stored, so the next request opens the sheet again.
    const first = page.request('eth_requestAccounts');
    fireEvent.click(await screen.findByRole('button', { name: 'Reject' }));
    expect(await settle(first)).toEqual({ error: { code: 4001, message: 'User rejected the request' } });
    const second = page.request('wallet_requestPermissions');
    fireEvent.click(await screen.findByTestId('connection-request-sheet-close'));
    expect(await settle(second)).toMatchObject({ error: { code: 4001 } });
    const third = page.request('eth_requestAccounts');
    await screen.findByRole('button', { name: 'Connect' });
    // The sheet takes the back action once its effects ran.
    await act(async () => undefined);
    // `void` drops the result of the back action, so that `act` sees a plain synchronous callback.
    act(() => void sendBackAction());
    expect(await settle(third)).toMatchObject({ error: { code: 4001 } });
    // Asking for accounts without a connection gives an empty list, while asking to connect and
    // being refused gives an error.
    expect(await settle(page.request('eth_accounts'))).toEqual({ result: [] });
  });

  it('a second request while one waits is queued and answered in its turn', async () => {
    const { view } = await openBrowser();
    const page = await load(view, `${DAPP}/swap`);
    const first = page.request('eth_requestAccounts');
    const second = page.request('wallet_requestPermissions');
    // Reject answers the first request alone. The second one then gets a sheet of its own and can
    // still be approved.
    fireEvent.click(await screen.findByRole('button', { name: 'Reject' }));
    expect(await settle(first)).toMatchObject({ error: { code: 4001 } });
    fireEvent.click(await screen.findByRole('button', { name: 'Connect' }));
    expect(await settle(second)).toEqual({ result: [{ parentCapability: 'eth_accounts' }] });
  });

  it('Connect also answers the account requests of the page waiting behind it, without more sheets', async () => {
    const { view } = await openBrowser();
    const page = await load(view, `${DAPP}/swap`);
    const first = page.request('eth_requestAccounts');
    const second = page.request('wallet_requestPermissions');
    const third = page.request('eth_requestAccounts');
    // One press settles all three requests, each in its own form: account lists for the first and
    // third, a permission list for the second. Compare Reject, which does not reach the requests
    // behind it.
    fireEvent.click(await screen.findByRole('button', { name: 'Connect' }));
    expect(await settle(first)).toEqual({ result: [OWN] });
    expect(await settle(second)).toEqual({ result: [{ parentCapability: 'eth_accounts' }] });
    expect(await settle(third)).toEqual({ result: [OWN] });
    await waitFor(() => expect(screen.queryByTestId('connection-request-sheet')).toBeNull());
  });

  it('a stored connection starts the page connected; after a reload too; Disconnect ends it', async () => {
    const { view, db, cardId } = await openBrowser(`${DAPP}/swap`, { connectedOrigin: DAPP });
    const page = await load(view, `${DAPP}/swap`);
    // The address is there as soon as the document has loaded, without any request from the page.
    expect(page.provider.selectedAddress).toBe(OWN);
    // Loading the same address again makes a new document with a fresh provider, so the connection
    // has to be restored from what was stored.
    const reloaded = await load(view, `${DAPP}/swap`);
    expect(reloaded.provider.selectedAddress).toBe(OWN);
    expect(await settle(reloaded.request('eth_accounts'))).toEqual({ result: [OWN] });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Disconnect' }));
    // Only the last two events are compared, since the page may have received others while it was
    // starting. The empty account list comes before the disconnect event.
    expect(reloaded.events.slice(-2)).toEqual([
      ['accountsChanged', []],
      ['disconnect', { code: 4900, message: 'Disconnected' }],
    ]);
    await waitFor(() => expect(isDappConnected(db, cardId, 'Ethereum', DAPP, OWN)).toBe(false));
    expect(await settle(reloaded.request('eth_accounts'))).toEqual({ result: [] });
  });

  it('a page of another origin in the same screen is not connected', async () => {
    const { view, db, cardId } = await openBrowser();
    // The connection belongs to the first origin. The second page is shown in the same web view
    // and for the same account, and still starts without an address.
    await saveDappConnection(db, cardId, 'Ethereum', DAPP, OWN);
    await load(view, `${DAPP}/swap`);
    const other = await load(view, `${OTHER}/`);
    expect(other.provider.selectedAddress).toBeNull();
    expect(await settle(other.request('eth_accounts'))).toEqual({ result: [] });
    // Unlike the account query, which answers an empty list, a signing request without a
    // connection is refused with 4100.
    expect(await settle(other.request('personal_sign', ['0x00', OWN]))).toEqual({
      error: { code: 4100, message: 'Wallet is not connected' },
    });
  });

  it("a document's provider script holds its own origin's connection only", async () => {
    const { view } = await openBrowser(`${DAPP}/swap`, { connectedOrigin: DAPP });
    await load(view, `${DAPP}/swap`);
    // `scriptFor` returns the provider script a document of the given origin would receive. The
    // lower-case form is checked as well, because the address could otherwise slip in under
    // another spelling.
    expect(view.scriptFor(DAPP)).toContain(OWN);
    expect(view.scriptFor(OTHER)).not.toContain(OWN);
    expect(view.scriptFor(OTHER)).not.toContain(OWN.toLowerCase());
    // Connected on this screen: its next documents start connected, others still not.
    const other = await load(view, `${OTHER}/`);
    const connecting = other.request('eth_requestAccounts');
    fireEvent.click(await screen.findByRole('button', { name: 'Connect' }));
    expect(await settle(connecting)).toEqual({ result: [OWN] });
    // Approving on this screen changes the script for later documents of that origin, without
    // opening the browser again. The third origin was never approved and must still get a script
    // without the address.
    expect(view.scriptFor(OTHER)).toContain(OWN);
    expect(view.scriptFor('https://third.example.com')).not.toContain(OWN);
  });

  it('a new document drops the waiting request of the one before', async () => {
    const { view } = await openBrowser();
    const page = await load(view, `${DAPP}/swap`);
    // The request is not awaited, so its possible rejection is swallowed here and does not fail
    // the run.
    void page.request('eth_requestAccounts').catch(() => undefined);
    await screen.findByRole('button', { name: 'Connect' });
    // The new page has the same origin, so it is the change of document, not of origin, that
    // removes the sheet.
    await load(view, `${DAPP}/pool`);
    await waitFor(() => expect(screen.queryByTestId('connection-request-sheet')).toBeNull());
  });
});

describe('signing requests', () => {
  it('refuses a transaction from another account before any sheet', async () => {
    const { view, db, cardId } = await openBrowser();
    await saveDappConnection(db, cardId, 'Ethereum', DAPP, OWN);
    const page = await load(view, `${DAPP}/swap`);
    // The connection is for OWN while `from` names the card's second account, so the request is
    // answered with 4100 and the user is not asked at all.
    const outcome = await settle(
      page.request('eth_sendTransaction', [{ from: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8', to: OWN }]),
    );
    expect(outcome).toMatchObject({ error: { code: 4100 } });
    expect(screen.queryByTestId('tx-prompt')).toBeNull();
  });

  it('shows the requesting host with the title on the message sheet, and Reject answers 4001', async () => {
    const { view, db, cardId } = await openBrowser();
    await saveDappConnection(db, cardId, 'Ethereum', DAPP, OWN);
    const page = await load(view, `${DAPP}/swap`);
    const request = page.request('personal_sign', ['0x48656c6c6f', OWN]);
    // The sentence uses the title the page gave itself, while the pill below shows the host of the
    // requesting origin. Showing both lets the user compare the claim with the address.
    expect(await screen.findByText('Example dApp wants to sign a message on Ethereum')).toBeTruthy();
    expect(screen.getByTestId('origin-pills').textContent).toContain('app.example.org');
    // The page sends the message as hex bytes; the sheet shows them as the readable text 'Hello'.
    expect((screen.getByTestId('sign-message') as HTMLTextAreaElement).value).toBe('Hello');
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect(await settle(request)).toEqual({ error: { code: 4001, message: 'User rejected the signature' } });
  });

  it('shows the type that is signed, the chain and the contract of the domain', async () => {
    const { view, db, cardId } = await openBrowser();
    await saveDappConnection(db, cardId, 'Ethereum', DAPP, OWN);
    const page = await load(view, `${DAPP}/swap`);
    // Neither Mail nor Group is used by another type, so the type to sign cannot be told from
    // `types` alone; `primaryType` settles it. The sheet has to show Mail and leave the unused
    // Group out of the decision.
    const data = {
      domain: { name: 'Mail', chainId: 1, verifyingContract: OTHER_ACCOUNT },
      types: {
        Person: [{ name: 'name', type: 'string' }],
        Mail: [{ name: 'from', type: 'Person' }],
        Group: [{ name: 'members', type: 'Person[]' }],
      },
      primaryType: 'Mail',
      message: { from: { name: 'Cow' } },
    };
    const request = page.request('eth_signTypedData_v4', [OWN, JSON.stringify(data)]);
    expect((await screen.findByTestId('typed-data-type')).textContent).toContain('Mail');
    expect(screen.getByTestId('typed-data-chain').textContent).toContain('Ethereum (1)');
    // Comparing the first eight characters leaves the sheet free to shorten the contract address.
    expect(screen.getByTestId('typed-data-contract').textContent).toContain(OTHER_ACCOUNT.slice(0, 8));
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect(await settle(request)).toEqual({ error: { code: 4001, message: 'User rejected the signature' } });
  });
});

describe('the transaction sheet', () => {
  const token = ETHEREUM.tokens[0]!;
  const SPENDER = '0x9FC3da866e7DF3a1c57adE1a97c9f00a70f010c8';

  it('shows the calldata that is signed once the cap is edited, and the whole recipient to copy', async () => {
    const { view } = await openBrowser(`${DAPP}/swap`, { connectedOrigin: DAPP });
    const page = await load(view, `${DAPP}/swap`);
    // One whole token in its smallest units: with 6 decimals this is 1,000,000, and an allowance
    // of 7 tokens is 7,000,000.
    const unit = 10n ** BigInt(token.decimals);
    void page
      .request('eth_sendTransaction', [{ from: OWN, to: token.contract, data: encodeApprove(SPENDER, 7n * unit) }])
      .catch(() => undefined);
    expect((await screen.findByTestId('tx-data')).textContent).toBe(encodeApprove(SPENDER, 7n * unit));
    expect(screen.getByTestId('tx-to').textContent).toBe(token.contract);
    fireEvent.click(screen.getByTestId('tx-spending-cap'));
    fireEvent.change(screen.getByTestId('spending-cap-input'), { target: { value: '2.5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // 2.5 tokens are written as 25 units divided by 10 because a bigint holds no fraction; with 6
    // decimals this gives 2,500,000. The shown calldata must be encoded anew from the edited cap,
    // or the user would read something other than what gets signed.
    await waitFor(() =>
      expect(screen.getByTestId('tx-data').textContent).toBe(encodeApprove(SPENDER, (25n * unit) / 10n)),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Copy address' }));
    await waitFor(async () => expect(await getClipboardText()).toBe(token.contract));
  });

  it('says a transaction without a recipient creates a contract', async () => {
    const { view } = await openBrowser(`${DAPP}/swap`, { connectedOrigin: DAPP });
    const page = await load(view, `${DAPP}/swap`);
    // Leaving out `to` is what makes an Ethereum transaction create a contract, and the sheet says
    // so in place of an address.
    void page.request('eth_sendTransaction', [{ from: OWN, data: '0x6080604052' }]).catch(() => undefined);
    expect((await screen.findByTestId('tx-to')).textContent).toBe('Contract creation');
  });
});

describe('a PIN the card refuses', () => {
  it('fails the request, and the prompt of the next one starts with an empty PIN', async () => {
    cardReader.reset();
    const cardUid = cardReader.addCard({ name: 'Alpha', pin: '123456', phrase: WALLET_PHRASE, present: true });
    const { view, db, cardId } = await openBrowser(`${DAPP}/swap`, { cardUid });
    await saveDappConnection(db, cardId, 'Ethereum', DAPP, OWN);
    const page = await load(view, `${DAPP}/swap`);
    // Looked up at each use, because the second request opens a new prompt with its own field.
    const pinField = () => screen.getByPlaceholderText('6-digit PIN') as HTMLInputElement;

    const first = page.request('personal_sign', ['0x48656c6c6f', OWN]);
    await screen.findByTestId('sign-message');
    fireEvent.change(pinField(), { target: { value: '000000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    // A wrong PIN is a failure and not a choice of the user, so the page gets -32603 instead of
    // 4001. The card's counter below shows that the PIN really reached it.
    expect(await settle(first)).toMatchObject({ error: { code: -32603 } });
    expect(cardReader.card(cardUid)?.pinTriesLeft).toBe(2);

    void page.request('personal_sign', ['0x48656c6c6f', OWN]).catch(() => undefined);
    await screen.findByTestId('sign-message');
    // The rejected PIN must not be carried into the next prompt: a second press on Approve could
    // spend another of the card's remaining tries. With the field empty the button stays disabled.
    expect(pinField().value).toBe('');
    expect(screen.getByRole('button', { name: 'Approve' }).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the screen', () => {
  it('shows the error view for a failed load and reloads on request; back goes back, then closes', async () => {
    const { view, store } = await openBrowser();
    // The failed load is reported for the address that was asked for, and the error view takes the
    // place of the page. The next successful load clears it.
    await act(async () => view.loadPage(`${DAPP}/swap`, { error: 'net::ERR_CONNECTION_REFUSED' }));
    expect(screen.getByText("Couldn't load page")).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'Reload' })[0]!);
    expect(view.commands).toEqual(['reload']);
    await act(async () => view.loadPage(`${DAPP}/pool`, { canGoBack: true }));
    expect(screen.queryByText("Couldn't load page")).toBeNull();
    // Back first goes through the page's own history. It closes the browser, by setting the atom
    // to null, once the web view reports that it cannot go back.
    act(() => void sendBackAction());
    expect(view.commands).toEqual(['reload', 'back']);
    await act(async () => view.loadPage(`${DAPP}/swap`, { canGoBack: false }));
    act(() => void sendBackAction());
    expect(store.get(dappBrowserAtom)).toBeNull();
  });

  it('loads a new-window web address in place, hands mail and app links to the system, and never opens a script, inline data or a file', async () => {
    const { view } = await openBrowser();
    await act(async () => view.props.onOpenWindow?.({ targetUrl: `${OTHER}/docs` }));
    // The new window's address becomes the source of the same web view, so no second window is
    // opened.
    expect(fakeWebViews.current().props.source).toBe(`${OTHER}/docs`);
    // Just the last two entries may reach the system. The second one starts with a space, which
    // URL parsing strips, so a plain comparison of the first characters would miss its scheme.
    for (const targetUrl of [
      'javascript:alert(document.domain)',
      ' javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'file:///etc/passwd',
      'blob:https://app.example.org/5b3c',
      'not a url',
      'mailto:team@example.org',
      'metamask://wc?uri=wc:abc',
    ]) {
      await act(async () => view.props.onOpenWindow?.({ targetUrl }));
    }
    expect(systemLinkCalls.opened).toEqual(['mailto:team@example.org', 'metamask://wc?uri=wc:abc']);
    // After the whole list the web view still shows the page from before, so none of the addresses
    // was loaded in place either.
    expect(fakeWebViews.current().props.source).toBe(`${OTHER}/docs`);
    expect(await screen.findAllByText('Could not open link')).not.toHaveLength(0);
  });

  it('stores a title and an icon of any length only bounded', async () => {
    const { view, db, cardId } = await openBrowser();
    const page = await load(view, `${DAPP}/swap`);
    // The title reaches 300,005 characters here and the icon below more than 5 million. Both come
    // from the page, so their size has to be limited before they are stored.
    await act(async () => {
      view.props.onNavigationStateChange?.({
        url: `${DAPP}/swap`,
        title: `Swap ${'x'.repeat(300_000)}`,
        canGoBack: false,
        canGoForward: false,
        loading: false,
      });
    });
    await act(async () => {
      // The icon is posted before the load ends, so it is already known when the visit is
      // recorded.
      view.props.onMessage({
        data: JSON.stringify({ type: 'page-icon', icon: `data:image/png;base64,${'A'.repeat(5_000_000)}` }),
        origin: DAPP,
        documentId: page.documentId,
      });
      view.props.onLoadEnd?.({ url: `${DAPP}/swap`, error: null });
    });
    await waitFor(() => expect(queryRecents(db, cardId, 'Ethereum')[0]?.title.startsWith('Swap xx')).toBe(true));
    const [recent] = queryRecents(db, cardId, 'Ethereum');
    expect(recent!.title.length).toBeLessThanOrEqual(OUTSIDE_TITLE_MAX_CHARS);
    expect(recent!.icon.length).toBeLessThanOrEqual(OUTSIDE_URL_MAX_CHARS);
  });

  it('records the visit with the page icon, stars the page, and copies its link', async () => {
    const { view, db, cardId } = await openBrowser();
    const page = await load(view, `${DAPP}/swap`);
    await act(async () => {
      view.props.onMessage({
        data: JSON.stringify({ type: 'page-icon', icon: `${DAPP}/icon.png` }),
        origin: DAPP,
        documentId: page.documentId,
      });
    });
    // The visit and its icon reach the database in their own time, so the row is polled until it
    // holds both the title and the icon.
    await waitFor(() =>
      expect(queryRecents(db, cardId, 'Ethereum')).toMatchObject([
        { url: `${DAPP}/swap`, host: 'app.example.org', title: 'Example dApp', icon: `${DAPP}/icon.png` },
      ]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add to favorites' }));
    expect(await screen.findByText('Added to favorites')).toBeTruthy();
    expect(isFavorite(db, cardId, 'Ethereum', `${DAPP}/swap`)).toBe(true);
    // The same button now carries the opposite label, which shows that the screen follows the
    // change it has just stored.
    fireEvent.click(screen.getByRole('button', { name: 'Remove from favorites' }));
    await waitFor(() => expect(isFavorite(db, cardId, 'Ethereum', `${DAPP}/swap`)).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Copy link' }));
    await waitFor(async () => expect(await getClipboardText()).toBe(`${DAPP}/swap`));
  });
});

describe('approving on the card', () => {
  let chain: LocalChain;
  beforeAll(async () => {
    // The node does not hold the wallet's key: whatever is sent must have been signed by the card.
    chain = await startChain({ chainId: 1, fund: [{ address: OWN, ether: '5' }] });
  });
  afterAll(async () => {
    await chain?.stop();
  });
  beforeEach(() => {
    // No price service here: the fee shows without its dollar value.
    vi.stubEnv('VOSTRAL_PRICE_API_URL', 'http://127.0.0.1:9');
  });
  afterEach(() => vi.unstubAllEnvs());

  /** A provider of the chain whose nonce reads wait until `release()`. */
  function gatedProvider() {
    // Slows down one step of sending: the nonce read stops at the gate, giving the test a moment
    // in which the approval is under way but nothing has been sent.
    const provider = chain.provider();
    // Bound to the provider because the original method is called later on its own and still needs
    // its `this`.
    const read = provider.getTransactionCount.bind(provider);
    // The promise constructor runs its callback at once, so `open` is set before anything can call
    // `release`.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let reached = false;
    provider.getTransactionCount = async (...args: Parameters<typeof read>) => {
      reached = true;
      await gate;
      return read(...args);
    };
    return { provider, release: () => open(), reached: () => reached };
  }

  it('Reject while an approved transaction is being carried out leaves it one answer: its hash', async () => {
    const { provider, release, reached } = gatedProvider();
    const { view } = await openBrowser(`${DAPP}/swap`, { provider, connectedOrigin: DAPP, cardUid: heldWallet() });
    const page = await load(view, `${DAPP}/swap`);
    const to = DEV_ACCOUNTS[1]!.address;
    // The value is 10,000,000,000,000,000 wei, which is 0.01 ether and well within the 5 ether the
    // account was given.
    const request = page.request('eth_sendTransaction', [{ from: OWN, to, value: '0x2386f26fc10000' }]);
    fireEvent.change(await screen.findByPlaceholderText('6-digit PIN'), { target: { value: PIN } });
    const approve = () => screen.getByRole('button', { name: 'Approve' });
    await waitFor(() => expect(approve().getAttribute('aria-disabled')).not.toBe('true'));
    fireEvent.click(approve());
    // Waiting for the nonce read makes sure that Reject is pressed after the approval has started.
    // A press before that would be an ordinary refusal.
    await waitFor(() => expect(reached()).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    release();
    const outcome = await settle(request);
    expect(outcome.result).toMatch(/^0x[0-9a-f]{64}$/);
    // The receipt names OWN as the sender, which shows that the transaction was mined with the
    // card's signature and not just reported as sent.
    const receipt = await provider.waitForTransaction(outcome.result as string);
    expect(receipt?.from).toBe(OWN);
    // This was the page's first request, so its answers carry id 1. One matching script means that
    // the late Reject did not add a 4001 on top of the hash.
    const answers = view.injected.filter(({ script }) => script.includes('_handleResponse(1,'));
    expect(answers).toHaveLength(1);
    provider.destroy();
  });

  it.each([
    { method: 'personal_sign', params: ['0x68656c6c6f', OWN], change: 'a switch to Optimism', ledger: 'Optimism' },
    {
      method: 'eth_sendTransaction',
      params: [{ from: OWN, to: DEV_ACCOUNTS[1]!.address, value: '0x1' }],
      change: "a new account of Ethereum's",
      ledger: 'Ethereum',
    },
  ])(
    '$method asked for one account is refused, not signed, after $change brought another',
    async ({ method, params, ledger }) => {
      const provider = chain.provider();
      const { view, store } = await openBrowser(`${DAPP}/swap`, {
        provider,
        connectedOrigin: DAPP,
        cardUid: heldWallet(),
      });
      const page = await load(view, `${DAPP}/swap`);
      const request = page.request(method, params);
      fireEvent.change(await screen.findByPlaceholderText('6-digit PIN'), { target: { value: PIN } });
      // The network now holds the card's second account: the card would sign there as that one.
      const moved = { ...CONFIGS.find((c) => c.name === ledger)!, path: SECOND_PATH };
      // The configuration, the selected network and the address change in one step, so the browser
      // does not render with a new network and an old account.
      act(() => {
        store.set(
          chainConfigAtom,
          CONFIGS.map((c) => (c.name === ledger ? moved : c)),
        );
        store.set(ledgerAtom, ledger);
        store.set(ledgerAddressAtom, { ledger, address: OTHER_ACCOUNT, config: moved });
      });
      const approve = () => screen.getByRole('button', { name: 'Approve' });
      // The sheet stays open after the change and Approve can still be pressed. The refusal comes
      // only afterwards, when the account asked for is compared with the one now in place.
      await waitFor(() => expect(approve().getAttribute('aria-disabled')).not.toBe('true'));
      fireEvent.click(approve());
      expect(await settle(request)).toEqual({
        error: { code: 4100, message: 'The requested account has not been authorized by the user' },
      });
      provider.destroy();
    },
  );

  it('an approve of a token whose decimals() is 200 shows the raw amount, and the app goes on', async () => {
    // A contract that answers 200 to any call, decimals() included.
    const big = '0x00000000000000000000000000000000000000b1';
    await chain.rpc('anvil_setCode', [big, '0x60c860005260206000f3']);
    const provider = chain.provider();
    // No card is set up, because the request is rejected on the sheet before a card would be
    // needed.
    const { view } = await openBrowser(`${DAPP}/swap`, { provider, connectedOrigin: DAPP });
    const page = await load(view, `${DAPP}/swap`);
    const request = page.request('eth_sendTransaction', [
      { from: OWN, to: big, data: encodeApprove(DEV_ACCOUNTS[1]!.address, 5n) },
    ]);
    await screen.findByTestId('tx-prompt');
    // The token's decimals() answer came and was refused: the amount stays a raw integer and cannot be edited.
    await waitFor(() => expect(screen.getByTestId('fee-value').textContent).toMatch(/ETH/));
    expect(screen.getByTestId('tx-spending-cap').textContent).toContain('5');
    // Pressing the cap must not open the editor: without usable decimals a typed amount could not
    // be converted into the token's units.
    fireEvent.click(screen.getByTestId('tx-spending-cap'));
    expect(screen.queryByTestId('spending-cap-editor')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect(await settle(request)).toEqual({ error: { code: 4001, message: 'User rejected the transaction' } });
    provider.destroy();
  });
});

describe('refusals as the page receives them', () => {
  it.each([
    { refusal: 'Reject on the sheet', answer: 'User rejected the signature' },
    { refusal: 'Cancel on the NFC prompt', answer: 'User cancelled' },
    { refusal: 'a scan ended by the card side', answer: 'User rejected' },
  ])('$refusal answers 4001 "$answer"', async ({ refusal, answer }) => {
    // The card is not held yet: the prompt waits with its Cancel.
    const cardUid = cardReader.addCard({ name: 'Alpha', pin: PIN, phrase: WALLET_MNEMONIC, present: false });
    const { view } = await openBrowser(`${DAPP}/swap`, { connectedOrigin: DAPP, cardUid });
    const page = await load(view, `${DAPP}/swap`);
    // Not awaited yet: the outcome is collected while the test goes on to press the buttons that
    // bring it about.
    const outcome = settle(page.request('personal_sign', ['0x68656c6c6f', OWN]));
    fireEvent.change(await screen.findByPlaceholderText('6-digit PIN'), { target: { value: PIN } });
    if (refusal === 'Reject on the sheet') {
      fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    } else {
      // The other two refusals need an approved sheet first, since the prompt with Cancel belongs
      // to the card scan that follows it.
      fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
      const cancel = await screen.findByRole('button', { name: 'Cancel' });
      // Both end the same scan, once from the prompt and once from the card side. The page sees
      // code 4001 either way, and the message alone tells them apart.
      if (refusal === 'Cancel on the NFC prompt') fireEvent.click(cancel);
      else await act(() => VostralCard.cancelScan());
    }
    expect(await outcome).toEqual({ error: { code: 4001, message: answer } });
    // A refusal during the scan must also close the signing sheet beneath it, not only the prompt.
    await waitFor(() => expect(screen.queryByTestId('sign-prompt')).toBeNull());
  });
});
