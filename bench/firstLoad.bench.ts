// What a start of the web build fetches, by the page it opens on: the scripts, styles and wasm that Chromium asks
// the app's server for until the connect page (a new profile) or the wallet page (a paired card, after its
// balances are read) is shown and the network is quiet, gzipped as a server would send them.
// Run alone with `node_modules/.bin/tsx bench/firstLoad.bench.ts`.
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { openFundedWallet, t } from '../e2e/wallet.helpers';
import { startLocalStack } from '../test/fixtures/chain/localStack';
import { newAppContext, runWhenMain, type ServedApp, withServedApp } from './browserHarness';

const GOAL_KIB = 800;
const COUNTED = ['.js', '.wasm', '.css'];

interface Fetched {
  files: Set<string>;
  stop(): void;
}

/** Notes the app's own code and wasm files that the page fetches, by path. */
function recordFetches(page: Page, app: ServedApp): Fetched {
  const origin = new URL(app.url).origin;
  const files = new Set<string>();
  const listener = (url: string) => {
    const parsed = new URL(url);
    if (parsed.origin === origin && COUNTED.includes(extname(parsed.pathname))) files.add(parsed.pathname);
  };
  const onRequest = (request: { url(): string }) => listener(request.url());
  page.on('request', onRequest);
  return { files, stop: () => page.off('request', onRequest) };
}

function line(route: string, app: ServedApp, files: Set<string>): void {
  let js = 0;
  let wasm = 0;
  let other = 0;
  for (const path of files) {
    const gzip = gzipSync(readFileSync(join(app.dir, path)), { level: 9 }).length;
    if (path.endsWith('.js')) js += gzip;
    else if (path.endsWith('.wasm')) wasm += gzip;
    else other += gzip;
  }
  const kib = (bytes: number) => (bytes / 1024).toFixed(1);
  const total = (js + wasm + other) / 1024;
  console.log(
    `first load ${route.padEnd(12)} ${total.toFixed(1)} KiB gzip (JS ${kib(js)}, wasm ${kib(wasm)}, CSS ${kib(other)}; ` +
      `${files.size} files) (goal under ${GOAL_KIB} KiB ${total < GOAL_KIB ? 'ok' : 'OVER'}; ${app.mode} build)`,
  );
}

async function connectPage(browser: Browser, app: ServedApp): Promise<Set<string>> {
  const context = await newAppContext(browser, { baseURL: app.url, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    const fetched = recordFetches(page, app);
    await page.goto('/');
    await page.getByRole('button', { name: t('connectPage.connectHardware') }).waitFor();
    await page.waitForLoadState('networkidle');
    fetched.stop();
    return fetched.files;
  } finally {
    await context.close();
  }
}

async function walletPage(browser: Browser, app: ServedApp): Promise<Set<string>> {
  const context = await newAppContext(browser, { baseURL: app.url, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await openFundedWallet(page, ['Ethereum']);
    await page.getByTestId('asset-balance-native').waitFor({ timeout: 30_000 });
    // A start as after a closed tab: nothing from the browser's cache.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const fetched = recordFetches(page, app);
    await page.reload();
    await page.getByTestId('asset-balance-native').waitFor({ timeout: 30_000 });
    // Quiet for half a second: the refresh and whatever the page loads on its mount are over.
    await page.waitForLoadState('networkidle');
    fetched.stop();
    return fetched.files;
  } finally {
    await context.close();
  }
}

/** Prints one line per page the app opens on. */
export async function run(): Promise<void> {
  const stack = await startLocalStack({ networks: ['Ethereum'] });
  try {
    await withServedApp(stack.env, async (browser, app) => {
      line('connect page', app, await connectPage(browser, app));
      line('wallet page', app, await walletPage(browser, app));
    });
  } finally {
    await stack.stop();
  }
}

runWhenMain(import.meta.url, run);
