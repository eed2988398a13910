// WalletConnect's cost: the web build's JavaScript and wasm files raw and gzipped, the first load and the
// total, and what WalletConnect adds to the first load (a build with the WalletConnect component left out
// is the baseline); then, in Chromium through the loopback relay, the time from opening WalletConnect to a
// ready client and from Connect to the dApp's proposal reaching the wallet.
// Run with `npm run bench`.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import {
  buildWalletConnectHarness,
  WC_HARNESS_BASE,
  WC_HARNESS_PAGE,
} from '../test/fixtures/walletconnect/buildHarness';
import { startRelay } from '../test/fixtures/walletconnect/relay';
import { buildPageInProcess, builtMode, inProductionEnv, launchChromium, median, serveHarness } from './browserHarness';

const RUNS = 5;
const FIRST_LOAD_GROWTH_GOAL_KB = 20;
const PAIRING_GOAL_MS = 200;

interface BuiltFile {
  name: string;
  raw: number;
  gzip: number;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function buildApp(outDir: string, withoutWalletConnect: boolean): Promise<void> {
  const stub = join(outDir, '..', `no-walletconnect-${Date.now()}.tsx`);
  if (withoutWalletConnect) {
    writeFileSync(
      stub,
      // No imports, so it resolves from outside the project; the page's handle simply stays empty.
      'export function WalletConnect() {\n  return null;\n}\n',
    );
  }
  await buildPageInProcess(
    outDir,
    'index.html',
    withoutWalletConnect
      ? { resolve: { alias: [{ find: /^@\/dapp_connections\/WalletConnect$/, replacement: stub }] } }
      : {},
  );
  if (withoutWalletConnect) rmSync(stub, { force: true });
}

function listFiles(dir: string): BuiltFile[] {
  const out: BuiltFile[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d)) {
      const path = join(d, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (['.js', '.wasm'].includes(extname(path))) {
        const body = readFileSync(path);
        out.push({ name: relative(dir, path), raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
      }
    }
  };
  walk(dir);
  return out.sort((a, b) => b.gzip - a.gzip);
}

/**
 * The files the app fetches at start: the entry page's script with its static imports, what that script
 * imports on start (the root module, the card panel) with theirs, and the SQLite wasm. Modules loaded on
 * first use, such as WalletConnect's SDK, stay out.
 */
function firstLoadFiles(dir: string, files: BuiltFile[]): Set<string> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/src="\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  const importsOf = (name: string, pattern: RegExp) =>
    [...readFileSync(join(dir, name), 'utf8').matchAll(pattern)].map((m) => join(name, '..', m[1]!));
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of importsOf(name, /(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) visit(next);
  };
  for (const entry of entries) {
    visit(entry);
    for (const started of importsOf(entry, /import\([`"']\.\/([^`"']+\.js)[`"']\)/g)) visit(started);
  }
  for (const f of files) if (f.name.endsWith('.wasm')) seen.add(f.name);
  return seen;
}

function sum(files: BuiltFile[], pick: (f: BuiltFile) => boolean) {
  return files
    .filter(pick)
    .reduce((acc, f) => ({ raw: acc.raw + f.raw, gzip: acc.gzip + f.gzip }), { raw: 0, gzip: 0 });
}

async function benchSizes(root: string): Promise<void> {
  const withDir = join(root, 'with');
  const withoutDir = join(root, 'without');
  await buildApp(withDir, false);
  await buildApp(withoutDir, true);
  const files = listFiles(withDir);
  const first = firstLoadFiles(withDir, files);
  for (const f of files) {
    console.log(
      `walletconnect size ${f.name.padEnd(44)} ${kb(f.raw).padStart(8)} KB raw ${kb(f.gzip).padStart(7)} KB gzip` +
        (first.has(f.name) ? '  (first load)' : ''),
    );
  }
  const firstLoad = sum(files, (f) => first.has(f.name));
  const total = sum(files, () => true);
  const baseFiles = listFiles(withoutDir);
  const baseFirst = firstLoadFiles(withoutDir, baseFiles);
  const baseLoad = sum(baseFiles, (f) => baseFirst.has(f.name));
  const lazy = sum(files, (f) => !first.has(f.name)).gzip - sum(baseFiles, (f) => !baseFirst.has(f.name)).gzip;
  const growth = (firstLoad.gzip - baseLoad.gzip) / 1024;
  console.log(
    `walletconnect size first load ${kb(firstLoad.raw)} KB raw, ${kb(firstLoad.gzip)} KB gzip; ` +
      `total ${kb(total.raw)} KB raw, ${kb(total.gzip)} KB gzip (${builtMode(withDir)} build)`,
  );
  console.log(
    `walletconnect size first-load growth from WalletConnect ${growth.toFixed(1)} KB gzip ` +
      `(goal at most ${FIRST_LOAD_GROWTH_GOAL_KB} KB ${growth <= FIRST_LOAD_GROWTH_GOAL_KB ? 'ok' : 'OVER'}); ` +
      `loaded on first use ${kb(lazy)} KB gzip`,
  );
}

async function benchBrowser(root: string): Promise<void> {
  const outDir = join(root, 'harness');
  await inProductionEnv(() => buildWalletConnectHarness(outDir));
  const [server, relay] = await Promise.all([serveHarness(outDir, WC_HARNESS_BASE), startRelay()]);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${WC_HARNESS_BASE}${WC_HARNESS_PAGE}`;
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const ready: number[] = [];
    const pairing: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      // Nothing leaves the machine: the SDK's telemetry and look-ups fail at once.
      await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => 'walletConnectHarness' in window);
      ready.push(await page.evaluate((relayUrl) => window.walletConnectHarness.openWalletConnect(relayUrl), relay.url));
      for (let j = 0; j < 3; j++) pairing.push(await page.evaluate(() => window.walletConnectHarness.pairOnce()));
      await context.close();
    }
    console.log(
      `walletconnect browser open to client ready (code fetched on first use, relay connected): ` +
        `${median(ready).toFixed(1)} ms (median of ${ready.length}, a new profile each; ${builtMode(outDir)} build)`,
    );
    const paired = median(pairing);
    console.log(
      `walletconnect browser Connect to the dApp's proposal in the wallet: ${paired.toFixed(1)} ms ` +
        `(goal ${PAIRING_GOAL_MS} ms ${paired <= PAIRING_GOAL_MS ? 'ok' : 'OVER'}; median of ${pairing.length}, ` +
        `slowest ${Math.max(...pairing).toFixed(1)} ms)`,
    );
  } finally {
    await browser?.close();
    await Promise.all([new Promise((resolve) => server.close(resolve)), relay.close()]);
  }
}

/** Prints the sizes and the browser timings. */
export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'vostral-wc-bench-'));
  try {
    await benchSizes(root);
    await benchBrowser(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
