// Round trips of page requests in the dApp browser: from the test dApp's page in the web view's frame, 1,000
// eth_chainId calls answered by the app and 200 eth_blockNumber calls forwarded to the local node, against the
// same eth_blockNumber call made straight to the node from that page. Median and 99th percentile of each, and
// the ratios. Run with `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import { blockOutsideHosts, dappFrame, openDapp, waitForTestDapp } from '../e2e/dapp.helpers';
import { openFundedWallet } from '../e2e/wallet.helpers';
import { storagePartitioningOn } from '../test/fixtures/browser/chromiumFlags';
import { type LocalStack, startLocalStack } from '../test/fixtures/chain/localStack';
import { type DappStack, startDappStack } from '../test/fixtures/dapp/dappStack';
import { buildAppInto, launchChromium, newAppContext, serveHarness, serverUrl } from './browserHarness';

const LOCAL_CALLS = 1000;
const FORWARDED_CALLS = 200;
/**
 * Untimed calls made before each series, on top of its count.
 */
const WARM_UP = 20;
/**
 * Going over a goal prints OVER and does not make the bench fail.
 */
const GOALS = { localMedianMs: 2, forwardedRatio: 1.5 };

interface Figures {
  median: number;
  p99: number;
}

/**
 * Sorts a copy and picks by position without interpolating: of 200 samples the median is index 100
 * and the 99th percentile index 198, the second largest. An empty list gives NaN for both.
 */
function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p99: at(0.99) };
}

/** Times `count` calls made one after the other inside the page; milliseconds per call. */
function timeInPage(frame: Frame, kind: 'app' | 'node', method: string, count: number, rpcUrl: string) {
  // The function is sent to the page as text and cannot see this module's constants, so all it
  // needs travels in the argument. The page's own clock does the timing, which keeps Playwright's
  // messaging out of the samples.
  return frame.evaluate(
    async ({ kind, method, count, warmUp, rpcUrl }) => {
      // The test dApp's page has to have put its provider on the window by now, which is why `run`
      // waits for that page first.
      const provider = (window as unknown as { __vostralProvider: { request(a: object): Promise<unknown> } })
        .__vostralProvider;
      const call =
        kind === 'app'
          ? () => provider.request({ method })
          : async () => {
              // Parsing the reply is part of the timed call, so the direct way also ends with a
              // usable result, as the provider's does.
              const res = await fetch(rpcUrl, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params: [] }),
              });
              return res.json();
            };
      for (let i = 0; i < warmUp; i++) await call();
      const samples: number[] = [];
      // The next call starts once the last has been answered, so no sample includes waiting behind
      // another call.
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await call();
        samples.push(performance.now() - start);
      }
      return samples;
    },
    { kind, method, count, warmUp: WARM_UP, rpcUrl },
  );
}

function line(label: string, f: Figures, extra = ''): void {
  console.log(`dapp-browser ${label.padEnd(44)} median ${f.median.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms${extra}`);
}

export async function run(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'vostral-bench-dapp-'));
  // Declared outside the try so that the finally can end whatever had been started when a later
  // step throws; the rest is still undefined and skipped.
  let stack: LocalStack | undefined;
  let dapp: DappStack | undefined;
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    stack = await startLocalStack({ networks: ['Ethereum', 'Optimism'] });
    dapp = await startDappStack();
    // Both stacks must be up before the build, because their settings are passed to it.
    const mode = buildAppInto(dist, { ...stack.env, ...dapp.env });
    server = await serveHarness(dist, '/');
    const appUrl = `${serverUrl(server)}/`;
    // The app's origin includes the port the server was just given, so it can be allowed only now,
    // and it has to be before the dApp is opened.
    dapp.proxy.allowAppOrigin(appUrl);

    const flags = storagePartitioningOn();
    browser = await launchChromium({ ignoreDefaultArgs: flags.ignoreDefaultArgs, args: flags.args });
    const context = await newAppContext(browser, { baseURL: appUrl, viewport: { width: 390, height: 844 } });
    const page: Page = await context.newPage();
    // Set before the first navigation, so the wallet's very first requests are covered.
    await blockOutsideHosts(page);
    await openFundedWallet(page, ['Ethereum']);
    await openDapp(page, dapp.testDapps[0].url);
    await waitForTestDapp(page);
    const frame = await dappFrame(page);
    const rpcUrl = stack.chains.Ethereum!.rpcUrl;

    // The three series run in turn in the same frame, so they do not compete with each other.
    const local = figures(await timeInPage(frame, 'app', 'eth_chainId', LOCAL_CALLS, rpcUrl));
    const forwarded = figures(await timeInPage(frame, 'app', 'eth_blockNumber', FORWARDED_CALLS, rpcUrl));
    const direct = figures(await timeInPage(frame, 'node', 'eth_blockNumber', FORWARDED_CALLS, rpcUrl));
    // Compared unrounded and strictly: medians of 3 ms and 2 ms give 1.5, which counts as OVER,
    // while 1.498 prints as 1.50x and is ok.
    const ratio = forwarded.median / direct.median;
    line(
      `eth_chainId answered by the app (${LOCAL_CALLS})`,
      local,
      ` (goal < ${GOALS.localMedianMs} ms median ${local.median < GOALS.localMedianMs ? 'ok' : 'OVER'})`,
    );
    line(`eth_blockNumber forwarded to the node (${FORWARDED_CALLS})`, forwarded);
    line(`eth_blockNumber straight to the node (${FORWARDED_CALLS})`, direct);
    console.log(
      `dapp-browser forwarded / direct: median ${ratio.toFixed(2)}x, p99 ${(forwarded.p99 / direct.p99).toFixed(2)}x ` +
        `(goal < ${GOALS.forwardedRatio}x ${ratio < GOALS.forwardedRatio ? 'ok' : 'OVER'}; ${mode} build)`,
    );
  } finally {
    // The browser goes first, as it is the client of everything closed after it.
    await browser?.close();
    // Ends connections still held open, which would otherwise keep the server from finishing its
    // close.
    server?.closeAllConnections();
    server?.close();
    await Promise.all([stack?.stop(), dapp?.stop()]);
    // Last, since the server reads the build's files from this folder for each request.
    rmSync(dist, { recursive: true, force: true });
  }
}
