// The activity list of the web build in Chromium, on a wallet whose selected network holds 200 or 20,000 history
// rows (half native, half token transfers): time from the tap on the transactions tab to the first frame that
// shows its rows. The list reads a page of each table, so both should take about the same time.
// Run alone with `node_modules/.bin/tsx bench/activity.bench.ts`.

import type { Page } from 'playwright-core';

import { openFundedWallet } from '../e2e/wallet.helpers';
import { WALLET_ADDRESS } from '../test/fixtures/chain/localChain';
import { startLocalStack } from '../test/fixtures/chain/localStack';
import { BASE_USDC, PEER_ADDRESS } from '../test/fixtures/history/items';
import { median, newAppContext, runWhenMain, withServedApp } from './browserHarness';

const CASES = [200, 20_000];
const OPENS = 9;
const TARGET_MS = 100;

declare global {
  interface Window {
    activityBench?: { start: number; shown: number };
  }
}

// Runs in the page (as text, so the bench's compiler adds nothing the page lacks): notes the tap's time and the
// first animation frame after a row of the list is in the document.
const WATCH_TAB = `() => {
  const state = { start: 0, shown: 0 };
  window.activityBench = state;
  addEventListener('pointerdown', () => { state.start = state.start || performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (!state.start || !document.querySelector('[data-testid^="activity-row-"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { state.shown = performance.now(); });
  });
  observer.observe(document.body, { subtree: true, childList: true });
}`;

/** Statements that give the wallet's Base account `rows` history rows, one a minute back from now. */
function historyRows(rows: number): string {
  const half = rows / 2;
  const now = Date.now();
  const numbers = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${half})`;
  return `${numbers}
    INSERT INTO transaction_history (chain_name, address, hash, timestamp, status, from_addr, to_addr, value, fee, nonce)
    SELECT 'Base', '${WALLET_ADDRESS}', printf('0x%064x', i), ${now} - i * 120000, 'confirmed',
      '${WALLET_ADDRESS}', '${PEER_ADDRESS}', '0.01', '0.00002', i FROM n;
    ${numbers}
    INSERT INTO token_transfer_history (chain_name, address, hash, timestamp, from_addr, to_addr, value, contract,
      symbol, type, nonce, status)
    SELECT 'Base', '${WALLET_ADDRESS}', printf('0x%064x', ${half} + i), ${now} - i * 120000 - 60000,
      '${WALLET_ADDRESS}', '${PEER_ADDRESS}', '5', '${BASE_USDC}', 'USDC', 'transfer', ${half} + i, 'confirmed' FROM n;`;
}

async function openTab(page: Page): Promise<number> {
  await page.getByTestId('wallet-tab-assets').click();
  await page.getByTestId('wallet-assets-scroll').waitFor();
  await page.evaluate(`(${WATCH_TAB})()`);
  await page.getByTestId('wallet-tab-transactions').click();
  await page.waitForFunction(() => (window.activityBench?.shown ?? 0) > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => window.activityBench!.shown - window.activityBench!.start);
}

async function benchCase(page: Page, rows: number): Promise<number[]> {
  await openFundedWallet(page, ['Base'], historyRows(rows));
  await page.getByTestId('asset-balance-native').waitFor();
  // The first refresh run is over, so it does not share the measured frames.
  await page.getByTestId('refresh-rings').waitFor({ state: 'detached', timeout: 30_000 });
  const times: number[] = [];
  for (let i = 0; i < OPENS; i++) times.push(await openTab(page));
  const shown = await page.locator('[data-testid^="activity-row-"]').count();
  if (shown !== 10) throw new Error(`the list showed ${shown} rows, not 10`);
  return times;
}

/** Runs the cases and prints one line per row count. */
export async function run(): Promise<void> {
  const stack = await startLocalStack({ networks: ['Base'] });
  try {
    await withServedApp(stack.env, async (browser, server) => {
      for (const rows of CASES) {
        const context = await newAppContext(browser, { baseURL: server.url, viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
        const times = await benchCase(page, rows);
        await context.close();
        // The first open also loads the list's code paths; the later ones are the steady state.
        const [first = NaN, ...later] = times;
        const typical = median(later);
        console.log(
          `activity list ${rows.toLocaleString('en-US').padStart(6)} history rows: first rows shown ` +
            `${typical.toFixed(1)} ms after the tap (target ${TARGET_MS} ms ${typical < TARGET_MS ? 'ok' : 'OVER'}; ` +
            `median of ${later.length}), first open ${first.toFixed(1)} ms (${server.mode} build)`,
        );
      }
    });
  } finally {
    await stack.stop();
  }
}

runWhenMain(import.meta.url, run);
