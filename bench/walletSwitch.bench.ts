// Choosing Ethereum in the sidebar of the web build in Chromium, against local nodes, with all 77 of Ethereum's
// built-in tokens in the wallet: time from the tap to the network's balances and total on screen, and to the end of
// the refresh that reads them from the chain; and how many JSON-RPC calls and price requests that refresh makes.
// The first switch finds nothing stored and no price cached; later ones show stored balances first.
// Run alone with `node_modules/.bin/tsx bench/walletSwitch.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Request } from 'playwright-core';

import { openFundedWallet } from '../e2e/wallet.helpers';
import { applyDefaults } from '../src/core/chains/chainConfig';
import { CHAIN_LIST } from '../src/core/chains/chainList';
import { PRICE_URL_MAX_CHARS } from '../src/core/services/prices';
import { startLocalStack } from '../test/fixtures/chain/localStack';
import {
  buildAppInto,
  launchChromium,
  median,
  newAppContext,
  runWhenMain,
  serveHarness,
  serverUrl,
} from './browserHarness';

const ROUNDS = 6;
const TARGET_MS = 300;

interface SwitchTiming {
  shownMs: number;
  refreshedMs: number;
}

declare global {
  interface Window {
    switchBench?: { start: number; shown: number; refreshed: number; sawRun: boolean };
  }
}

// Runs in the page (as text: the bench's compiler would wrap named functions in helpers the page lacks).
// Notes the tap's time, when the total of `network` and the balances of its drawn rows show (the list draws the rows
// near the view; the row of `key`, a contract or "native", tells the network's list from the previous one), and
// when its refresh run ends.
const WATCH_SWITCH = `(network, key) => {
  const state = { start: 0, shown: 0, refreshed: 0, sawRun: false };
  window.switchBench = state;
  addEventListener('pointerdown', () => { state.start = state.start || performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (!state.start) return;
    const pill = document.querySelector('[data-testid="network-pill"]')?.textContent;
    const drawn = document.querySelectorAll('[data-testid^="asset-symbol-"]').length;
    const balances = document.querySelectorAll('[data-testid^="asset-balance-"]').length;
    const total = document.querySelector('[data-testid="wallet-total"]')?.textContent ?? '';
    const own = document.querySelector('[data-testid="asset-balance-' + key + '"]') !== null;
    const shown = pill === network && own && drawn > 0 && balances === drawn && total.startsWith('$');
    if (shown && !state.shown) state.shown = performance.now();
    const running = document.querySelector('[data-testid="refresh-rings"]') !== null;
    if (running) state.sawRun = true;
    if (shown && state.sawRun && !running && !state.refreshed) {
      state.refreshed = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
}`;

async function switchTo(page: Page, network: string, key: string): Promise<SwitchTiming> {
  await page.getByTestId('network-pill').click();
  await page.getByTestId('sidebar').waitFor();
  await page.evaluate(`(${WATCH_SWITCH})(${JSON.stringify(network)}, ${JSON.stringify(key)})`);
  await page.getByTestId(`sidebar-ledger-${network}`).click();
  await page.waitForFunction(() => (window.switchBench?.refreshed ?? 0) > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const s = window.switchBench!;
    return { shownMs: s.shown - s.start, refreshedMs: s.refreshed - s.start };
  });
}

/** Counts JSON-RPC calls (batches unrolled) to one node, and requests to the price service with the ids they ask. */
function countRequests(page: Page, rpcUrl: string, pricesUrl: string) {
  const rpc = new URL(rpcUrl).origin;
  const prices = new URL(pricesUrl).origin;
  const counts = {
    rpcCalls: 0,
    httpRequests: 0,
    priceRequests: 0,
    priceIds: [] as string[],
    longestPriceUrl: 0,
    methods: new Set<string>(),
  };
  const listener = (request: Request) => {
    const url = new URL(request.url());
    if (url.origin === prices && url.pathname === '/v1/prices') {
      counts.priceRequests++;
      counts.priceIds.push(...(url.searchParams.get('ids') ?? '').split(','));
      counts.longestPriceUrl = Math.max(counts.longestPriceUrl, request.url().length);
    }
    if (url.origin !== rpc || request.method() !== 'POST') return;
    const body = request.postDataJSON() as { method: string } | { method: string }[];
    const calls = Array.isArray(body) ? body : [body];
    counts.httpRequests++;
    counts.rpcCalls += calls.length;
    for (const call of calls) counts.methods.add(call.method);
  };
  page.on('request', listener);
  return { counts, stop: () => page.off('request', listener) };
}

/** Runs the case and prints its lines. */
export async function run(): Promise<void> {
  const ethereum = applyDefaults(CHAIN_LIST[0]!);
  const tokens = ethereum.tokens;
  const stack = await startLocalStack({ networks: ['Ethereum', 'Base'] });
  const outDir = mkdtempSync(join(tmpdir(), 'vostral-bench-switch-'));
  try {
    const mode = buildAppInto(outDir, stack.env);
    const server = await serveHarness(outDir, '/');
    const url = serverUrl(server);
    const browser = await launchChromium();
    try {
      const context = await newAppContext(browser, { baseURL: url, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Token logos come from a CDN of their own (local too): only loopback is reached.
      await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
      const assets = tokens.map((token, i) => `(1, '${token.symbol}', '${token.contract}', ${i})`).join(', ');
      await openFundedWallet(
        page,
        ['Ethereum', 'Base'],
        `INSERT INTO assets (account_id, token_symbol, contract_address, position) VALUES ${assets};`,
      );
      await page.getByTestId('asset-balance-native').waitFor({ timeout: 30_000 });

      const timings: SwitchTiming[] = [];
      const refreshes: ReturnType<typeof countRequests>['counts'][] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const requests = countRequests(page, stack.chains.Ethereum!.rpcUrl, stack.services.prices.url);
        timings.push(await switchTo(page, 'Ethereum', tokens[0]!.contract));
        requests.stop();
        refreshes.push(requests.counts);
        await switchTo(page, 'Base', 'native');
      }
      const [cold, ...warm] = timings;
      const [coldCounts, ...warmCounts] = refreshes;
      const shown = median(warm.map((w) => w.shownMs));
      const verdict = (ms: number) => (ms < TARGET_MS ? 'ok' : 'OVER');
      console.log(
        `wallet network switch to Ethereum (ETH + ${tokens.length} tokens) in Chromium, local nodes (${mode} build):`,
      );
      console.log(
        `  first switch (nothing stored, no price cached): balances and total shown ${cold!.shownMs.toFixed(0)} ms ` +
          `(target ${TARGET_MS} ms ${verdict(cold!.shownMs)}), refresh done ${cold!.refreshedMs.toFixed(0)} ms; ` +
          `${coldCounts!.rpcCalls} JSON-RPC call(s) [${[...coldCounts!.methods].join(', ')}] in ` +
          `${coldCounts!.httpRequests} HTTP request(s), ${coldCounts!.priceRequests} price request(s) for ` +
          `${coldCounts!.priceIds.length} prices`,
      );
      console.log(
        `  later switches (stored balances, prices cached): shown ${shown.toFixed(0)} ms (target ${TARGET_MS} ms ` +
          `${verdict(shown)}), refresh done ${median(warm.map((w) => w.refreshedMs)).toFixed(0)} ms; per refresh ` +
          `${median(warmCounts.map((c) => c.rpcCalls))} JSON-RPC call(s), ` +
          `${median(warmCounts.map((c) => c.priceRequests))} price request(s) (median of ${warm.length})`,
      );
      // A long id list goes out in several price requests of a safe address length, each id in one of them.
      const askedTwice = coldCounts!.priceIds.length !== new Set(coldCounts!.priceIds).size;
      if (coldCounts!.rpcCalls !== 1 || askedTwice || coldCounts!.longestPriceUrl > PRICE_URL_MAX_CHARS) {
        throw new Error(
          'a refresh made more than one balance request, or asked a price twice or in too long an address',
        );
      }
      await context.close();
    } finally {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    await stack.stop();
  }
}

runWhenMain(import.meta.url, run);
