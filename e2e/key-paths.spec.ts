// A network whose RPC endpoint holds the account's key in its path, as hosted providers give them, served by an
// endpoint that quotes the path or the key back in its errors. The app is built for these flows with that endpoint
// in its RPC settings (the other networks as in the run's own build) and served at the run's own address, so the
// dApp proxy serves its frames. No text the app shows, nor any answer a dApp page gets, may hold the key.
import { expect, type Frame, type Page } from '@playwright/test';

import { e2eStack } from '../test/fixtures/chain/e2eStack';
import { KEY_ECHOES, type KeyedEndpoint, startKeyedEndpoint } from '../test/fixtures/chain/keyedEndpoint';
import { e2eDappStack } from '../test/fixtures/dapp/dappStack';
import { buildAndServeApp, type BuiltApp } from '../test/fixtures/servers/builtApp';
import { blockOutsideHosts, dappFrame, openDapp, waitForTestDapp } from './dapp.helpers';
import { reportPageOnFailure } from './failureReport';
import { expectConfirmReady, freshWallet, openSendSheet, openWallet, ownNode, PIN, t, test } from './send.helpers';

reportPageOnFailure(test);

let endpoint: KeyedEndpoint;
let keyedApp: BuiltApp | undefined;

// One build per worker: the endpoint's address is part of it.
test.beforeAll(async () => {
  endpoint = await startKeyedEndpoint('http://127.0.0.1:9/');
  const stack = e2eStack();
  const rpcUrls = Object.fromEntries(Object.entries(stack.chains).map(([name, chain]) => [name, chain.rpcUrl]));
  keyedApp = await buildAndServeApp({
    VOSTRAL_RPC_URLS: JSON.stringify({ ...rpcUrls, Ethereum: endpoint.url }),
    VOSTRAL_PRICE_API_URL: stack.services.prices,
    VOSTRAL_TOKEN_LIST_URL: stack.services.tokenListUrl,
    VOSTRAL_FAVICON_URL: stack.services.favicons,
    VOSTRAL_TOKEN_LOGO_CDN_URL: stack.services.tokenLogos,
    VOSTRAL_WALLET_CONNECT_RELAY_URL: stack.relayUrl,
    VOSTRAL_DAPP_PROXY_URL: e2eDappStack().proxyUrl,
  });
});

test.afterAll(async () => {
  await Promise.all([endpoint?.close(), keyedApp?.close()]);
});

/**
 * The keyed build at the run's own address, whose origin the dApp proxy serves: each request of the page goes on
 * to the build's server (not answered here, so the page stays a loopback page that may reach the local services).
 */
async function serveKeyedBuild(page: Page, baseURL: string): Promise<void> {
  const origin = keyedApp!.origin;
  await page.route(`${baseURL}/**`, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: `${origin}${url.pathname}${url.search}` });
  });
}

/**
 * Every text and attribute put into the app's own document that holds a part of the key (its first or last 12
 * digits), over the whole test and across reloads.
 */
async function watchForKey(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeBinding('__keyTextSeen', ({ frame }, text: string) => {
    if (frame === page.mainFrame()) seen.push(text);
  });
  await page.addInitScript(
    (parts) => {
      if (window !== window.top) return;
      const report = (window as unknown as { __keyTextSeen: (text: string) => void }).__keyTextSeen;
      const check = (text: string | null | undefined) => {
        if (text && parts.some((part) => text.includes(part))) void report(text);
      };
      const checkTree = (node: Node) => {
        check(node.textContent);
        if (!(node instanceof Element)) return;
        for (const element of [node, ...node.querySelectorAll('*')]) {
          for (const attribute of element.attributes) check(attribute.value);
        }
      };
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'characterData') check(record.target.textContent);
          else if (record.type === 'attributes') check((record.target as Element).getAttribute(record.attributeName!));
          else record.addedNodes.forEach(checkTree);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    },
    [endpoint.key.slice(0, 12), endpoint.key.slice(-12)],
  );
  return seen;
}

/** Nothing shown so far held the key, nor does the page's accessibility tree or its text now. */
async function expectKeyNeverShown(page: Page, seen: string[]): Promise<void> {
  expect(seen).toEqual([]);
  for (const text of [await page.locator('body').ariaSnapshot(), await page.locator('body').innerText()]) {
    expect(text).not.toContain(endpoint.key.slice(0, 12));
    expect(text).not.toContain(endpoint.key.slice(-12));
  }
}

/** The app built with the keyed endpoint, on the wallet page of Ethereum, with a wallet of its own on a node of its own. */
const keyedTest = test.extend<{ keyTexts: string[]; wallet: ReturnType<typeof freshWallet> }>({
  wallet: async ({ page, nodes, baseURL }, provide) => {
    const wallet = freshWallet();
    const chain = await ownNode(page, nodes, 'Ethereum', wallet);
    endpoint.target = chain.rpcUrl;
    endpoint.echo(null);
    endpoint.echoed = 0;
    await serveKeyedBuild(page, baseURL!);
    await provide(wallet);
    endpoint.echo(null);
  },
  keyTexts: async ({ page, wallet }, provide) => {
    const seen = await watchForKey(page);
    await openWallet(page, wallet, 'Ethereum');
    await provide(seen);
  },
});

const isMethod = (method: string) => (call: { method: string }) => call.method === method;

keyedTest.describe('an RPC endpoint whose path holds the key, quoting it back in its errors', () => {
  for (const form of KEY_ECHOES) {
    keyedTest(
      `send sheet: the estimate, the nonce read and the broadcast answered "${form}" show no key`,
      async ({ page, keyTexts, wallet }) => {
        const sheet = page.getByTestId('send-sheet');
        const inlineError = page.getByTestId('send-inline-error');
        await openSendSheet(page);
        await sheet.getByTestId('send-to').fill(wallet.address);
        await sheet.getByTestId('send-amount').fill('0.01');
        await sheet.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);

        // Send: the estimate fails, the confirm sheet closes and a toast says why.
        endpoint.echo(isMethod('eth_estimateGas'), form);
        await sheet.getByTestId('send-submit').click();
        await expect(page.getByText(t('common.errorTitle')).first()).toBeVisible();
        expect(endpoint.echoed).toBeGreaterThan(0);
        await expect(page.getByTestId('send-confirm-button')).toHaveCount(0);
        await expectKeyNeverShown(page, keyTexts);

        // Confirm: the nonce read fails before the card is asked. (Another amount: the library keeps a failed read
        // for a moment, and the same estimate asked again at once would get its failure again.)
        endpoint.echo(isMethod('eth_getTransactionCount'), form);
        const beforeNonce = endpoint.echoed;
        await sheet.getByTestId('send-amount').fill('0.02');
        await sheet.getByTestId('send-submit').click();
        await expectConfirmReady(page);
        await page.getByTestId('send-confirm-button').click();
        await expect(inlineError).toBeVisible();
        expect(endpoint.echoed).toBeGreaterThan(beforeNonce);
        await expectConfirmReady(page);
        await expectKeyNeverShown(page, keyTexts);

        // Confirm again: signed on the card, and the broadcast fails. (A Confirm right after the last one may get
        // the kept failure of the nonce read again, and is pressed once more.)
        endpoint.echo(isMethod('eth_sendRawTransaction'), form);
        const beforeBroadcast = endpoint.echoed;
        await expect(async () => {
          await page.getByTestId('send-confirm-button').click();
          await expectConfirmReady(page);
          expect(endpoint.echoed).toBeGreaterThan(beforeBroadcast);
        }).toPass();
        await expect(inlineError).toBeVisible();
        if (form === 'rpc-error') await expect(inlineError).toContainText('invalid api key ***');
        await expectKeyNeverShown(page, keyTexts);
      },
    );
  }

  keyedTest(
    'a dApp page: forwarded eth_call and eth_getBalance answered with the key get errors without it',
    async ({ page, keyTexts, wallet }) => {
      await blockOutsideHosts(page);
      await openDapp(page, e2eDappStack().testDappUrls[0]);
      await waitForTestDapp(page);
      const frame = await dappFrame(page);
      const calls: Array<[string, unknown[]]> = [
        ['eth_getBalance', [wallet.address, 'latest']],
        ['eth_call', [{ to: wallet.address, data: '0x' }, 'latest']],
      ];
      expect(await requestFromPage(frame, 'eth_getBalance', [wallet.address, 'latest'])).toEqual({
        result: '0x8ac7230489e80000',
      });

      for (const form of KEY_ECHOES) {
        for (const [method, params] of calls) {
          endpoint.echo(isMethod(method), form);
          const before = endpoint.echoed;
          const outcome = await requestFromPage(frame, method, params);
          expect(endpoint.echoed, `${method} answered "${form}"`).toBeGreaterThan(before);
          expect(outcome, `${method} answered "${form}"`).toMatchObject({
            error: { code: expect.any(Number), message: expect.any(String) },
          });
          const answered = JSON.stringify(outcome);
          expect(answered, `${method} answered "${form}"`).not.toContain(endpoint.key.slice(0, 12));
          expect(answered, `${method} answered "${form}"`).not.toContain(endpoint.key.slice(-12));
          if (form === 'rpc-error') {
            const { port } = new URL(endpoint.url);
            expect(outcome).toEqual({
              error: {
                code: -32001,
                message: 'invalid api key ***',
                data: {
                  detail: expect.stringMatching(/^Cannot POST \/\*\*\*\/?$/),
                  endpoint: expect.stringMatching(new RegExp(`^http://127\\.0\\.0\\.1:${port}/\\*\\*\\*/?$`)),
                  key: '***',
                },
                text: expect.any(String),
              },
            });
          }
        }
      }
      endpoint.echo(null);
      await expectKeyNeverShown(page, keyTexts);
    },
  );
});

/** What a request through the injected provider ends with in the page: the result, or all the error told it. */
function requestFromPage(frame: Frame, method: string, params: unknown[]): Promise<unknown> {
  return frame.evaluate(
    ({ method, params }) =>
      (window as unknown as { __vostralProvider: { request(a: object): Promise<unknown> } }).__vostralProvider
        .request({ method, params })
        .then(
          (result) => ({ result }),
          (error: Error & { code?: unknown; data?: unknown }) => ({
            error: { code: error.code, message: error.message, data: error.data, text: String(error) },
          }),
        ),
    { method, params },
  );
}
