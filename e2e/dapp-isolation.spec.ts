// Hostile pages of this test, shown through the dApp proxy as any site is, against the web view's promise: a page
// runs only beside the app's own script, sees only its own origin's connection, cannot push out what the app
// registered, and opens nothing past the web view.
import { expect, type Frame, type Page, test } from '@playwright/test';

import { frameOriginOf } from '../src/platform/webViewOrigins';
import { WALLET_ADDRESS } from '../test/fixtures/chain/localChain';
import { e2eDappStack } from '../test/fixtures/dapp/dappStack';
import { type HostileSites, startHostileSites } from '../test/fixtures/dapp/hostileSites';
import {
  blockOutsideHosts,
  clickInPage,
  connectFromPage,
  dappFrame,
  dappPage,
  frameAtRest,
  openDapp,
  requestInPage,
} from './dapp.helpers';
import { reportPageOnFailure } from './failureReport';
import { openFundedWallet, t } from './wallet.helpers';

reportPageOnFailure(test);

let sites: HostileSites;

test.beforeAll(async () => {
  sites = await startHostileSites(e2eDappStack().proxyUrl);
});

test.afterAll(async () => {
  await sites.close();
});

type Hostile = Window & Record<string, () => Promise<unknown>>;

const heading = (app: Page) => dappPage(app).locator('h1');

/** The funded wallet on Ethereum with the hostile page at `path` open. */
async function openHostile(app: Page, path: string): Promise<Frame> {
  await blockOutsideHosts(app);
  await openFundedWallet(app, ['Ethereum']);
  await openDapp(app, `${sites.hostile}${path}`);
  await expect(heading(app)).not.toHaveText('');
  return dappFrame(app);
}

/** The friendly site connected, then the hostile page at `path` reached by the friendly site's link. */
async function fromConnectedVictim(app: Page, path: string): Promise<Frame> {
  await blockOutsideHosts(app);
  await openFundedWallet(app, ['Ethereum']);
  await openDapp(app, `${sites.victim}/victim?next=${encodeURIComponent(path)}`);
  await expect(heading(app)).toHaveText('Victim');
  await connectFromPage(app);
  await expect(app.getByTestId('connection-pill')).not.toHaveText(t('browser.notConnected'));
  // Aimed once the app has come back to rest around the frame after the sheet.
  await frameAtRest(app);
  await dappPage(app).locator('#to-hostile').click();
  await expect(heading(app)).not.toHaveText('Victim');
  await expect(app.getByTestId('connection-pill')).toHaveText(t('browser.notConnected'));
  return dappFrame(app);
}

/** New pages of the browser, by their address. */
function watchNewPages(app: Page): string[] {
  const opened: string[] = [];
  app.context().on('page', (page) => opened.push(page.url()));
  return opened;
}

const NOT_CONNECTED = { error: { code: 4100, message: 'Wallet is not connected' } };

test('a page cannot register its script, enter another origin with its own token, or speak for the frame', async ({
  page: app,
}) => {
  const frame = await fromConnectedVictim(app, '/steal');
  await expect(heading(app)).toHaveText('Steal');
  const outcome = await frame.evaluate(() => (window as unknown as Hostile).attack!());
  expect(outcome).toEqual({ registrations: ['refused', 'refused'], entered: true, stolen: [] });

  // The app still shows the hostile page as what it is, and answers it as its own origin.
  await expect(app.getByTestId('address-pill')).toHaveText(new URL(sites.hostile).hostname);
  await expect(app.getByTestId('connection-pill')).toHaveText(t('browser.notConnected'));
  expect(await requestInPage(frame, 'eth_accounts')).toEqual({ result: [] });
  expect(await requestInPage(frame, 'personal_sign', ['0x00', WALLET_ADDRESS])).toEqual(NOT_CONNECTED);

  // Going to the victim's frame address shows the victim's own document, beside the app's script alone.
  const victimFrame = frameOriginOf(sites.victim, e2eDappStack().proxyUrl)!;
  await frame.evaluate((url) => window.location.assign(url), `${victimFrame}/victim`);
  await expect(heading(app)).toHaveText('Victim');
  const victim = await dappFrame(app);
  expect(
    await victim.evaluate(() => {
      const w = window as unknown as { __victimScriptRan?: boolean; __owned?: boolean };
      return { ran: w.__victimScriptRan === true, owned: w.__owned === true, title: document.title };
    }),
  ).toEqual({ ran: true, owned: false, title: 'Victim' });
  await expect(app.getByTestId('address-pill')).toHaveText(new URL(sites.victim).hostname);
  await expect(app.getByTestId('sign-prompt')).toHaveCount(0);
});

test('a page that is not connected finds neither the wallet address nor the connected origin in its document', async ({
  page: app,
}) => {
  const frame = await fromConnectedVictim(app, '/read');
  await expect(heading(app)).toHaveText('Reader');
  const found = (await frame.evaluate(() => (window as unknown as Hostile).readAll!())) as {
    scripts: number;
    html: string;
    later: string;
    refetched: string;
  };
  // The page's first script is the only one in the document: the inserted one is gone.
  expect(found.scripts).toBe(1);
  for (const text of [found.html, found.later, found.refetched]) expect(text).not.toContain('__VOSTRAL');
  const everything = JSON.stringify(found);
  expect(everything.toLowerCase()).not.toContain(WALLET_ADDRESS.toLowerCase());
  expect(everything).not.toMatch(new RegExp(`${sites.victim.replace(/[.:/]/g, '\\$&')}(?!\\d)`));
  expect(await requestInPage(frame, 'eth_accounts')).toEqual({ result: [] });
});

test("a page's 1,001 registrations push out none of the app's: Reload shows it again", async ({ page: app }) => {
  const frame = await openHostile(app, '/flood');
  await expect(heading(app)).toHaveText('Flood');
  expect(await frame.evaluate(() => (window as unknown as Hostile).flood!())).toBe(1001);
  const loads = () => sites.requests.filter((path) => path === '/flood').length;
  const before = loads();
  await app
    .getByRole('button', { name: t('browser.reload') })
    .first()
    .click();
  await expect.poll(loads).toBe(before + 1);
  await expect(heading(app)).toHaveText('Flood');
  expect(await requestInPage(await dappFrame(app), 'eth_chainId')).toEqual({ result: '0x1' });
  await expect(app.getByText(t('browser.couldntLoad'))).toHaveCount(0);
});

test('every new window a page asks for loads in the web view or is refused', async ({ page: app }) => {
  const opened = watchNewPages(app);
  const frame = await openHostile(app, '/windows');
  await expect(heading(app)).toHaveText('Windows');
  const view = dappPage(app);

  // From a frame the page made, from a frame of its own document, and from a form: no window.
  expect(
    await frame.evaluate(() => (window as unknown as { openFromFreshFrame(): boolean }).openFromFreshFrame()),
  ).toBe(true);
  await view.frameLocator('#inner').locator('#inner-link').click();
  await view.locator('#blank-submit').click();

  // A blank-target link and `open` of the page itself go through the web view's new-window request.
  await view.locator('#blank-link').click();
  await expect(heading(app)).toHaveText('Next');
  await app.getByRole('button', { name: t('common.back') }).click();
  await expect(heading(app)).toHaveText('Windows');
  await (await dappFrame(app)).evaluate(() => void window.open('/next?via=top'));
  await expect(heading(app)).toHaveText('Next');

  expect(sites.requests.filter((path) => path.startsWith('/next'))).toEqual(['/next?via=blank', '/next?via=top']);
  expect(opened).toEqual([]);
});

test('a script, inline, blob or file address is never opened, from a link or from open()', async ({ page: app }) => {
  const opened = watchNewPages(app);
  const frame = await openHostile(app, '/schemes');
  await expect(heading(app)).toHaveText('Schemes');
  await frame.evaluate(() => (window as unknown as { openTargets(): void }).openTargets());
  for (const link of ['#js-blank', '#data-link', '#blob-link', '#file-link']) await clickInPage(app, link);

  // A web address still opens, in the web view.
  await frame.evaluate(() => void window.open('/next?via=after'));
  await expect(heading(app)).toHaveText('Next');
  expect(opened).toEqual([]);
  expect(await app.evaluate(() => localStorage.getItem('owned'))).toBeNull();
  await expect(app.getByText(t('browser.couldNotOpenLink'))).toHaveCount(0);
});
