/*
 * Runs the whole wallet page against a local chain, a local price server and a real migrated
 * database, with nothing of the page itself replaced. Requests to the chain go through a proxy
 * that counts them and can delay, refuse or hold back answers, which lets the tests create slow,
 * failing and overlapping refreshes. The servers are shared by the tests, while database, card and
 * store are new for each one and the chain is rolled back after it. Tests act through the rendered
 * page or by setting store cells, then check three places: the screen, the store and the stored
 * rows.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { parseUnits } from 'ethers';
import { createStore, Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastHost } from '@/components/Toasts';
import { applyDefaults, type ChainConfig } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import * as balances from '@/core/services/balances';
import { chainConnectionAtom, providerChainId } from '@/core/services/chainConnection';
import { clearPriceCache } from '@/core/services/prices';
import { queryAssets, saveAsset } from '@/core/store/assets';
import {
  accountAtom,
  chainConfigAtom,
  dbAtom,
  ledgerAddressAtom,
  ledgerAtom,
  providerAtom,
  refreshAtom,
  sendRequestAtom,
} from '@/core/store/atoms';
import { saveCardV2 } from '@/core/store/cards';
import { saveLedger } from '@/core/store/networks';
import { PortalProvider } from '@/platform/portal';
import type { DB } from '@/platform/sqlite';

import { type LocalChain, startChain } from '../../../test/fixtures/chain/localChain';
import { type RpcProxy, startRpcProxy } from '../../../test/fixtures/chain/rpcProxy';
import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { type PriceServer, startPriceServer } from '../../../test/fixtures/servers/services';
import { deferredWorkStarted } from '../../../test/fixtures/waits/interactions';
import { Wallet } from './WalletPage';

// Passed through unchanged: a test learns when a refresh run has its balances.
vi.mock('@/core/services/balances', async (importActual) => {
  // The real module is loaded and only fetchBalances is wrapped. The wrapper calls the real
  // function but records each call and how it settled, which the test of overlapping runs reads.
  const actual = await importActual<typeof balances>();
  return { ...actual, fetchBalances: vi.fn(actual.fetchBalances) };
});

const openDb = migratedDbPerTest('wallet-page');
/**
 * With initial metrics given, the safe area provider draws its children at once. It would
 * otherwise wait for a native measurement that does not come here.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';

/**
 * The first three live for the whole file; db, card and configs are replaced before each test.
 */
let chain: LocalChain;
let proxy: RpcProxy;
let prices: PriceServer;
let db: DB;
let card: number;
let configs: ChainConfig[];

// Holdings and prices together give the total that most tests wait for: 0.5 × 200 + 250 × 1 + 10 ×
// 0.333 = 353.33.
beforeAll(async () => {
  chain = await startChain({
    chainId: 1,
    tokens: [
      { symbol: 'USDC', decimals: 6, contract: USDC, amount: '250', holders: [ME] },
      { symbol: 'DAI', decimals: 18, contract: DAI, amount: '10', holders: [ME] },
    ],
    fund: [{ address: ME, ether: '0.5' }],
  });
  proxy = await startRpcProxy(chain.rpcUrl);
  // The coin's price is keyed by the network name alone, a token's by network name, colon and
  // contract.
  prices = await startPriceServer({ Ethereum: 200, [`Ethereum:${USDC}`]: 1, [`Ethereum:${DAI}`]: 0.333 });
});
afterAll(async () => {
  await Promise.all([proxy.close(), prices.close(), chain.stop()]);
});

/**
 * Tests change the balance of ME on the shared chain. The snapshot taken here is what afterEach
 * returns to, so each test starts from 0.5 ETH.
 */
let chainSnapshot = '';
beforeEach(async () => {
  chainSnapshot = await chain.snapshot();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Set before the page is mounted, so that its price requests go to the local server.
  vi.stubEnv('VOSTRAL_PRICE_API_URL', prices.url);
  // Prices kept from an earlier test could spare the request whose ids the first test checks.
  clearPriceCache();
  prices.requests.length = 0;
  proxy.reset();
  proxy.delay = 0;
  db = openDb();
  card = saveCardV2(db, 'Alpha', null, null);
  // The card has accounts on Base and Ethereum only. The network switch tests rely on this: Base
  // has an address to publish, Optimism has none.
  await saveLedger(db, card, 'Base', '0x000000000000000000000000000000000000Ba5e');
  await saveLedger(db, card, 'Ethereum', ME);
  await saveAsset(db, card, 'Ethereum', ME, 'USDC', USDC);
  await saveAsset(db, card, 'Ethereum', ME, 'DAI', DAI);
  const local = proxy.url.replace(/\/$/, '');
  // All networks point at the same local node, Base included, so switching networks in a test
  // never leaves the machine.
  configs = CHAIN_LIST.map(applyDefaults).map((c) => ({ ...c, rpcUrl: local, rpcAuth: '' }));
});
afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // Undone here and not in the tests, so a test that fails halfway does not leave a refusing or
  // slow proxy to the next.
  proxy.refuse(null);
  proxy.delay = 0;
  await chain.revert(chainSnapshot);
});

/**
 * The cells are filled before rendering, so the page finds card, configurations and network on its
 * first render. The store is returned for tests that switch the network or trigger a refresh from
 * outside.
 */
function mount(ledger = 'Ethereum') {
  const store = createStore();
  store.set(dbAtom, db);
  store.set(accountAtom, { id: card, name: 'Alpha' });
  store.set(chainConfigAtom, configs);
  store.set(ledgerAtom, ledger);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <PortalProvider>
          <Wallet />
        </PortalProvider>
        <ToastHost />
      </Provider>
    </SafeAreaProvider>,
  );
  return store;
}

const total = () => screen.getByTestId('wallet-total').textContent;
/**
 * Null means that the row or its balance is not drawn, which is also how a hidden balance shows
 * up.
 */
const balanceOf = (key: string) => screen.queryByTestId(`asset-balance-${key}`)?.textContent ?? null;

const frame = async () => {
  // This wait is real even in the test with a held clock, because that test fakes only Date and
  // leaves setTimeout alone.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // A test that holds the clock moves it with each frame: the gesture reads its speed from the event times.
  if (vi.isFakeTimers()) vi.advanceTimersByTime(20);
};

/** Pulls the asset list down past the threshold and lets it go (moves need their own timestamps). */
async function pull() {
  // Moves down 20, 80, 160 and 200 pixels and lets go at 500, the last position. There is a frame
  // before each of the four moves and one before the release, so a held clock advances by 5 × 20 =
  // 100 ms per pull.
  const list = screen.getByTestId('wallet-assets-scroll');
  fireEvent.mouseDown(list, { clientX: 100, clientY: 300, buttons: 1, button: 0 });
  for (const dy of [20, 80, 160, 200]) {
    await frame();
    fireEvent.mouseMove(list, { clientX: 100, clientY: 300 + dy, buttons: 1 });
  }
  await frame();
  fireEvent.mouseUp(list, { clientX: 100, clientY: 500 });
}

describe('load and refresh', () => {
  it('publishes the record at once, then a provider of the chain; shows and stores balances and prices', async () => {
    const store = mount();
    // Checked without waiting: the record must be in the store as soon as the page is mounted,
    // before any balance has arrived.
    expect(store.get(ledgerAddressAtom)).toMatchObject({ ledger: 'Ethereum', address: ME });
    await waitFor(() => expect(total()).toBe('$353.33'));
    expect(providerChainId(store.get(providerAtom)!)).toBe(1);
    expect(store.get(chainConnectionAtom)?.record.ledger).toBe('Ethereum');
    expect(balanceOf('native')).toBe('0.5');
    expect(balanceOf(USDC)).toBe('250');
    expect(balanceOf(DAI)).toBe('10');
    // One balance request, one price request.
    expect(proxy.calls.map((c) => c.method)).toEqual(['eth_call']);
    expect(prices.askedIds()).toEqual([['Ethereum', `Ethereum:${USDC}`, `Ethereum:${DAI}`]]);
    // The rows are waited for, since the screen may show the values before they are stored. Stored
    // balances keep a decimal ("250.0") where the screen shows "250", and the coin is the row with
    // an empty contract. The expected order goes down by value: 250, 100, 3.33.
    await waitFor(() =>
      expect(queryAssets(db, card, 'Ethereum', ME).map((r) => [r.contract_address, r.balance, r.price])).toEqual([
        [USDC, '250.0', 1],
        ['', '0.5', 200],
        [DAI, '10.0', 0.333],
      ]),
    );
    // Hidden balances.
    fireEvent.click(screen.getByRole('button', { name: 'Hide balance' }));
    expect(total()).toBe('••••••');
    expect(balanceOf(USDC)).toBeNull();
  });

  it('a pull refreshes with a success toast; a second pull within 20 s asks nothing', async () => {
    // The clock moves only with the gesture's frames: the second pull comes within 20 s of the first however slow
    // the machine is.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      mount();
      await waitFor(() => expect(total()).toBe('$353.33'));
      // One more ETH at a price of 200 raises the total from 353.33 to 553.33.
      await chain.setBalance(ME, parseUnits('1.5', 18));
      proxy.reset();
      await act(() => pull());
      await waitFor(() => expect(screen.getByText('Balances updated')).toBeTruthy());
      expect(balanceOf('native')).toBe('1.5');
      expect(total()).toBe('$553.33');
      expect(proxy.count()).toBe(1);
      // Clears the count of the first pull, so the zero expected below belongs to the second one
      // alone.
      proxy.reset();
      await act(() => pull());
      await waitFor(() => expect(screen.getByText('Refreshed just now')).toBeTruthy());
      expect(screen.queryByTestId('wallet-assets-scroll-spinner')).toBeNull();
      // A refresh that the pull had let through would have started by now, and it marks itself at once.
      await act(() => deferredWorkStarted());
      expect(screen.queryByTestId('refresh-rings')).toBeNull();
      expect(proxy.count()).toBe(0);
    } finally {
      // In a finally block, so a failed expectation does not leave a frozen Date to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it('a node that fails shows the refresh error and keeps the shown values', async () => {
    mount();
    await waitFor(() => expect(total()).toBe('$353.33'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Refusal starts only after the first load, because the test needs values on screen that the
    // failed refresh could wrongly clear.
    proxy.refuse(() => true);
    await act(() => pull());
    await waitFor(() => expect(screen.getByText('Could not load balances. Pull again to retry.')).toBeTruthy());
    expect(total()).toBe('$353.33');
    expect(warn).toHaveBeenCalledWith('balance refresh failed', expect.any(String));
  });

  it('only the newest run commits: a change of stored data during a slow run discards it', async () => {
    const store = mount();
    await waitFor(() => expect(total()).toBe('$353.33'));
    // The older run reads 2 ETH, but its answer comes only after the counter moved again and 3 ETH is shown.
    const older = proxy.holdAnswers((call) => call.method === 'eth_call');
    await chain.setBalance(ME, parseUnits('2', 18));
    act(() => store.set(refreshAtom, (n) => n + 1));
    // Without this wait the balance could change before the older run has asked, and both runs
    // would read 3 ETH.
    await waitFor(() => expect(older.held()).toBeGreaterThan(0));
    // Ends the holding for new requests only; the answers already held stay back until
    // older.release().
    proxy.holdAnswers(null);
    // Counted before the newer run starts, so the first olderRuns entries are the calls that have
    // to settle below.
    const olderRuns = vi.mocked(balances.fetchBalances).mock.calls.length;
    await chain.setBalance(ME, parseUnits('3', 18));
    act(() => store.set(refreshAtom, (n) => n + 1));
    await waitFor(() => expect(balanceOf('native')).toBe('3'));
    older.release();
    const settled = () => vi.mocked(balances.fetchBalances).mock.settledResults.slice(0, olderRuns);
    // An entry is "incomplete" until its promise settles. Waiting for this proves that the older
    // answer really arrived, as otherwise the check for 3 would pass without testing anything.
    await waitFor(() => expect(settled().every((result) => result.type !== 'incomplete')).toBe(true));
    // What the older run does with its answer runs in the same task as the answer's arrival.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(balanceOf('native')).toBe('3');
    // The store of rows is checked as well: a late run must not overwrite the newer balance there
    // while the screen looks right.
    expect(queryAssets(db, card, 'Ethereum', ME).find((row) => row.contract_address === '')?.balance).toBe('3.0');
  });
});

describe('network switch', () => {
  it('a network without an account shows none of the previous balances and hands out no provider', async () => {
    const store = mount();
    await waitFor(() => expect(total()).toBe('$353.33'));
    act(() => store.set(ledgerAtom, 'Optimism'));
    expect(screen.getByTestId('network-pill').textContent).toBe('Optimism');
    // Checked directly after the switch, without waiting, so the old total may not linger until
    // some later update.
    expect(total()).toBe('$0.00');
    expect(screen.queryByTestId('asset-native')).toBeNull();
    expect(screen.getByTestId('wallet-address').textContent).toContain('—');
    expect(store.get(chainConnectionAtom)).toBeNull();
  });

  it.each([
    { after: 'nothing else happens', storeMeanwhile: false },
    { after: 'another part stores data there', storeMeanwhile: true },
  ])(
    'a pull still running when the user leaves for a network without an account stops its rings and spinner ($after)',
    async ({ storeMeanwhile }) => {
      const store = mount();
      await waitFor(() => expect(total()).toBe('$353.33'));
      // Keeps the pull's refresh running long enough for the switch to happen in the middle of it.
      proxy.delay = 400;
      await act(() => pull());
      await waitFor(() => expect(screen.getByTestId('refresh-rings')).toBeTruthy());
      act(() => store.set(ledgerAtom, 'Optimism'));
      // A newer run on a network without an account has nothing to read: it still takes over the flags.
      if (storeMeanwhile) act(() => store.set(refreshAtom, (n) => n + 1));
      await waitFor(() => expect(screen.queryByTestId('refresh-rings')).toBeNull());
      expect(screen.queryByTestId('wallet-assets-scroll-spinner')).toBeNull();
      // The abandoned run may not report success either, as its balances belong to the network the
      // user has left.
      expect(screen.queryByText('Balances updated')).toBeNull();
    },
  );

  it('the previous provider is withheld until the new network publishes its own', async () => {
    const store = mount();
    await waitFor(() => expect(total()).toBe('$353.33'));
    const before = store.get(providerAtom);
    act(() => store.set(ledgerAtom, 'Base'));
    // The record names Base at once while the cell still holds Ethereum's provider.
    expect(store.get(ledgerAddressAtom)?.ledger).toBe('Base');
    // The new provider may already be there by now, so this is checked only while the cell still
    // holds the old one. The connection has to be null then, because record and provider name
    // different networks.
    if (store.get(providerAtom) === before) expect(store.get(chainConnectionAtom)).toBeNull();
    // 8453 is expected although the node behind the proxy was started with chain id 1.
    await waitFor(() => expect(providerChainId(store.get(providerAtom)!)).toBe(8453));
    expect(store.get(chainConnectionAtom)?.record.ledger).toBe('Base');
  });
});

describe('asset rows', () => {
  it('open one at a time, by contract, with Send, Receive and (tokens) remove', async () => {
    mount();
    await waitFor(() => expect(balanceOf(USDC)).toBe('250'));
    const usdc = screen.getByTestId(`asset-${USDC}`);
    // The first button of a row is the one that opens and closes it; its aria-expanded is read at
    // the end.
    fireEvent.click(within(usdc).getAllByRole('button')[0]!);
    expect(within(usdc).getByRole('button', { name: 'Remove' })).toBeTruthy();
    const native = screen.getByTestId('asset-native');
    fireEvent.click(within(native).getAllByRole('button')[0]!);
    expect(within(native).queryByRole('button', { name: 'Remove' })).toBeNull();
    // Nobody closed the USDC row: opening the coin's row did it.
    expect(within(usdc).getAllByRole('button')[0]!.getAttribute('aria-expanded')).toBe('false');
  });

  it('removal asks first and then removes only that contract', async () => {
    const store = mount();
    await waitFor(() => expect(balanceOf(DAI)).toBe('10'));
    const dai = screen.getByTestId(`asset-${DAI}`);
    fireEvent.click(within(dai).getAllByRole('button')[0]!);
    fireEvent.click(within(dai).getByRole('button', { name: 'Remove' }));
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('Remove DAI?')).toBeTruthy();
    // Searched inside the dialog, because the open row has a Remove button of its own.
    fireEvent.click(within(dialog).getByText('Remove'));
    await waitFor(() => expect(screen.queryByTestId(`asset-${DAI}`)).toBeNull());
    // The removal moves the refresh counter once, which tells other readers that stored data has
    // changed.
    expect(store.get(refreshAtom)).toBe(1);
    expect(
      queryAssets(db, card, 'Ethereum', ME)
        .map((r) => r.contract_address)
        .sort(),
    ).toEqual(['', USDC].sort());
  });
});

describe('send', () => {
  const RECIPIENT = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

  it('a send request opens the sheet on the named token with the recipient, once loaded, and is consumed', async () => {
    const store = mount();
    // Set right after mounting, when balances are not there yet, so the page has to keep the
    // request until it can serve it.
    act(() => store.set(sendRequestAtom, { symbol: 'DAI', contract: DAI, toAddr: RECIPIENT }));
    await waitFor(() => expect(screen.getByTestId('send-available').textContent).toBe('10 DAI'));
    expect((screen.getByTestId('send-to') as HTMLInputElement).value).toBe(RECIPIENT);
    // A request left in the cell would open the sheet again with the next snapshot.
    expect(store.get(sendRequestAtom)).toBeNull();
  });

  it('Send on a row starts on that asset; the header Send on the coin', async () => {
    mount();
    await waitFor(() => expect(balanceOf(USDC)).toBe('250'));
    const usdc = screen.getByTestId(`asset-${USDC}`);
    fireEvent.click(within(usdc).getAllByRole('button')[0]!);
    fireEvent.click(within(usdc).getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.getByTestId('send-available').textContent).toBe('250 USDC'));
    fireEvent.click(screen.getByTestId('send-sheet-close'));
    await waitFor(() => expect(screen.queryByTestId('send-sheet')).toBeNull());
    // The header comes before the asset rows in the page, so the first Send button is the header's
    // even while the USDC row is open.
    fireEvent.click(within(screen.getByTestId('wallet-page')).getAllByRole('button', { name: 'Send' })[0]!);
    await waitFor(() => expect(screen.getByTestId('send-available').textContent).toBe('0.5 ETH'));
  });
});
