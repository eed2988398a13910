// The wallet page of the web build in Chromium at 4x CPU throttling (a phone-class CPU), against a local node, with
// Ethereum's built-in tokens and one custom token (78 tokens), and with 500 custom tokens more (578): time from the
// page load to the first frame that shows the stored balances (painted) and to the end of the refresh that reads
// them from the chain (balances done). The page should cost about the same whatever the token count.
// Run alone with `node_modules/.bin/tsx bench/walletPage.bench.ts`.

import type { Browser, Page } from 'playwright-core';

import { openFundedWallet } from '../e2e/wallet.helpers';
import { applyDefaults } from '../src/core/chains/chainConfig';
import { CHAIN_LIST } from '../src/core/chains/chainList';
import { WALLET_ADDRESS } from '../test/fixtures/chain/localChain';
import { startLocalStack } from '../test/fixtures/chain/localStack';
import { median, newAppContext, runWhenMain, withServedApp } from './browserHarness';

const CPU_THROTTLING = 4;
const EXTRA_TOKENS = 501;
const RUNS = 5;
const GOALS = { painted: 1.3, done: 1.5 };

interface PageTiming {
  paintedMs: number;
  doneMs: number;
  rowsDrawn: number;
}

declare global {
  interface Window {
    walletBench?: { painted: number; done: number; sawRun: boolean; rows: number };
  }
}

// Runs in every document from its start (as text, so the bench's compiler adds nothing the page lacks): notes the
// first frame with the stored native balance on screen, and the first frame after the refresh rings went away.
const WATCH_LOAD = `(() => {
  const state = { painted: 0, done: 0, sawRun: false, rows: 0 };
  window.walletBench = state;
  let paintAsked = false;
  let doneAsked = false;
  const observer = new MutationObserver(() => {
    if (!paintAsked && document.querySelector('[data-testid="asset-balance-native"]')) {
      paintAsked = true;
      requestAnimationFrame(() => { state.painted = performance.now(); });
    }
    const running = document.querySelector('[data-testid="refresh-rings"]') !== null;
    if (running) state.sawRun = true;
    if (state.sawRun && !running && !doneAsked) {
      doneAsked = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        state.done = performance.now();
        state.rows = document.querySelectorAll('[data-testid^="asset-symbol-"]').length;
      });
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });
})()`;

interface Token {
  symbol: string;
  contract: string;
}

/** Statements that store the `custom` token configurations and give the wallet's Ethereum account all the tokens. */
function tokenRows(builtIn: readonly Token[], custom: readonly Token[]): string {
  const configs = custom.map((t) => `('Ethereum', '${t.symbol}', '', 18, '${t.contract}')`);
  const assets = [...builtIn, ...custom].map((t, i) => `(1, '${t.symbol}', '${t.contract}', ${i})`);
  return `INSERT INTO token_config (chain_name, symbol, price_id, decimals, contract) VALUES ${configs.join(', ')};
    INSERT INTO assets (account_id, token_symbol, contract_address, position) VALUES ${assets.join(', ')};`;
}

async function loadOnce(page: Page): Promise<PageTiming> {
  await page.reload();
  await page.waitForFunction(() => (window.walletBench?.done ?? 0) > 0, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const s = window.walletBench!;
    return { paintedMs: s.painted, doneMs: s.done, rowsDrawn: s.rows };
  });
}

async function benchCase(browser: Browser, url: string, sql: string): Promise<PageTiming[]> {
  const context = await newAppContext(browser, { baseURL: url, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await page.addInitScript(WATCH_LOAD);
    await openFundedWallet(page, ['Ethereum'], sql);
    // The first load stores the balances the later ones show at once.
    await page.waitForFunction(() => (window.walletBench?.done ?? 0) > 0, undefined, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const runs: PageTiming[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(page));
    return runs;
  } finally {
    await context.close();
  }
}

/** Runs both cases in one browser and prints their figures and ratios. */
export async function run(): Promise<void> {
  const ethereum = applyDefaults(CHAIN_LIST[0]!);
  const builtIn: Token[] = ethereum.tokens.map((t) => ({ symbol: t.symbol, contract: t.contract }));
  const stack = await startLocalStack({ networks: ['Ethereum'] });
  try {
    const chain = stack.chains.Ethereum!;
    const custom: Token[] = [];
    for (let i = 1; i <= EXTRA_TOKENS; i++) {
      const symbol = `BT${i}`;
      custom.push({
        symbol,
        contract: await chain.addToken({ symbol, decimals: 18, amount: '5', holders: [WALLET_ADDRESS] }),
      });
    }
    await withServedApp(stack.env, async (browser, server) => {
      const cases = [
        { tokens: builtIn.length + 1, sql: tokenRows(builtIn, custom.slice(0, 1)) },
        { tokens: builtIn.length + EXTRA_TOKENS, sql: tokenRows(builtIn, custom) },
      ];
      const figures: { tokens: number; painted: number; done: number; rows: number }[] = [];
      for (const c of cases) {
        const runs = await benchCase(browser, server.url, c.sql);
        figures.push({
          tokens: c.tokens,
          painted: median(runs.map((r) => r.paintedMs)),
          done: median(runs.map((r) => r.doneMs)),
          rows: median(runs.map((r) => r.rowsDrawn)),
        });
      }
      console.log(
        `wallet page in Chromium at ${CPU_THROTTLING}x CPU, from page load, median of ${RUNS} (${server.mode} build):`,
      );
      for (const f of figures) {
        console.log(
          `  ${String(f.tokens).padStart(4)} tokens: painted ${f.painted.toFixed(0)} ms, balances done ` +
            `${f.done.toFixed(0)} ms, rows drawn ${f.rows}`,
        );
      }
      const [small, large] = figures as [(typeof figures)[0], (typeof figures)[0]];
      const painted = large.painted / small.painted;
      const done = large.done / small.done;
      const verdict = (ratio: number, goal: number) => `goal within ${goal}x ${ratio <= goal ? 'ok' : 'OVER'}`;
      console.log(
        `  ${large.tokens} / ${small.tokens} tokens: painted ${painted.toFixed(2)}x (${verdict(painted, GOALS.painted)}), ` +
          `balances done ${done.toFixed(2)}x (${verdict(done, GOALS.done)})`,
      );
    });
  } finally {
    await stack.stop();
  }
}

runWhenMain(import.meta.url, run);
