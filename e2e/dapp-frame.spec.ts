// The web view's frame in the web build, with two small sites of this test on loopback: each origin is shown at
// an origin of its own under the dApp proxy, a message's origin is the sending document's, links stay in the
// web view, and a page cannot take over the app's window.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';

import { WALLET_ADDRESS } from '../test/fixtures/chain/localChain';
import {
  blockOutsideHosts,
  clickInPage,
  connectFromPage,
  dappFrame,
  dappPage,
  openDapp,
  requestInPage,
} from './dapp.helpers';
import { reportPageOnFailure } from './failureReport';
import { openFundedWallet, t } from './wallet.helpers';

reportPageOnFailure(test);

let sites: Server[] = [];
let first = '';
let second = '';

function page(title: string, body: string): string {
  return `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

test.beforeAll(async () => {
  sites = await Promise.all(
    [0, 1].map(
      () =>
        new Promise<Server>((resolve) => {
          const server = createServer((req, res) => {
            const path = new URL(req.url ?? '/', 'http://x').pathname;
            const html = { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' };
            if (path === '/') {
              res.writeHead(200, html).end(
                page(
                  'Start',
                  `<a id="top" href="/next" target="_top">top</a>
                   <a id="other" href="${second}/next">other site</a>
                   <button id="takeover" onclick="try { top.location.href = '${first}/next' } catch (e) { document.title = 'refused' }">take over</button>`,
                ),
              );
            } else res.writeHead(200, html).end(page('Next', ''));
          });
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  [first, second] = sites.map((s) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`) as [string, string];
});

test.afterAll(async () => {
  await Promise.all(sites.map((s) => new Promise((resolve) => s.close(resolve))));
});

test('links stay in the web view, the app keeps its window, and requests carry their own document origin', async ({
  page: app,
}) => {
  await blockOutsideHosts(app);
  await openFundedWallet(app, ['Ethereum']);
  const appUrl = app.url();
  await openDapp(app, `${first}/`);
  const frame = dappPage(app);
  await expect(frame.locator('h1')).toHaveText('Start');

  // Connect the first site from inside its page.
  await connectFromPage(app);

  // A script cannot move the app's window; a link to the top loads in the web view.
  await clickInPage(app, '#takeover');
  await expect.poll(async () => (await dappFrame(app)).title()).toBe('refused');
  await frame.locator('#top').click();
  await expect(frame.locator('h1')).toHaveText('Next');
  expect(app.url()).toBe(appUrl);
  await expect(app.getByTestId('dapp-browser')).toBeVisible();
  expect(await requestInPage(await dappFrame(app), 'eth_accounts')).toEqual({ result: [WALLET_ADDRESS] });

  // A link to another site goes through the proxy too, at that site's own origin: it is not connected.
  await app.getByRole('button', { name: t('common.done') }).click();
  await openDapp(app, `${first}/`);
  await expect(frame.locator('h1')).toHaveText('Start');
  await frame.locator('#other').click();
  await expect(frame.locator('h1')).toHaveText('Next');
  const other = await dappFrame(app);
  expect(new URL(other.url()).hostname).toMatch(new RegExp(`-p${new URL(second).port}\\.localhost$`));
  expect(await requestInPage(other, 'eth_accounts')).toEqual({ result: [] });
  await expect(app.getByTestId('connection-pill')).toHaveText(t('browser.notConnected'));
});
