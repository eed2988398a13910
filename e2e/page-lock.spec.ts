// The app is locked to the window: a wheel scroll moves no screen off it, also where a hidden toast waits
// below the bottom edge or a sheet is open.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { boxAtRest } from './motion.helpers';
import { openFreshApp, pressConnect, textsOf } from './onboarding.helpers';
import { openFundedWallet } from './wallet.helpers';

const en = textsOf('en');

/** Scroll offsets of everything that could carry the whole app away. */
function pageScroll(page: Page) {
  return page.evaluate(() => {
    const root = document.getElementById('root')!;
    const html = document.documentElement;
    return {
      window: window.scrollY,
      html: html.scrollTop,
      body: document.body.scrollTop,
      root: root.scrollTop,
      // A document taller than the window would leave something to scroll; the app's box clips what lies outside.
      overflow: Math.max(html.scrollHeight, document.body.scrollHeight) - window.innerHeight,
    };
  });
}

/** Two frames: a wheel scroll the browser took has been drawn by then. */
function twoFrames(page: Page) {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Wheels down hard over the middle of the window, then checks that `anchor` is where it was at rest. */
async function expectLockedAfterWheel(page: Page, anchor: Locator) {
  const before = await boxAtRest(anchor);
  const viewport = page.viewportSize()!;
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 600);
  await twoFrames(page);
  expect(await pageScroll(page)).toEqual({ window: 0, html: 0, body: 0, root: 0, overflow: 0 });
  expect(await boxAtRest(anchor)).toEqual(before);
}

test.describe('the page stays in the window after a wheel scroll', () => {
  test('on the connect page, and in the set-up wizard', async ({ page }) => {
    await openFreshApp(page);
    await expectLockedAfterWheel(page, page.getByRole('button', { name: en('connectPage.connectHardware') }));

    await page.evaluate(() => window.vostralCards!.presentBlank());
    await pressConnect(page, en);
    await expectLockedAfterWheel(page, page.getByRole('button', { name: en('initialize.closeSetup') }));
  });

  test('on the wallet page, with a toast shown and under the network menu', async ({ page }) => {
    await openFundedWallet(page, ['Ethereum']);
    const pill = page.getByTestId('network-pill');
    await expectLockedAfterWheel(page, pill);

    // The copy toast slides in from below the bottom edge, where it waits hidden before and after.
    await page.getByTestId('wallet-address').click();
    await expect(page.getByTestId('toast-success')).toBeVisible();
    await expectLockedAfterWheel(page, pill);

    await page.getByTestId('network-menu-button').click();
    const close = page.getByTestId('network-menu-close');
    await expect(close).toBeInViewport();
    await expectLockedAfterWheel(page, close);
  });

  test('on the settings, cards and add-network pages', async ({ page }) => {
    await openFundedWallet(page, ['Ethereum']);
    await page.getByTestId('network-pill').click();
    await page.getByRole('button', { name: en('settings.title'), exact: true }).click();
    await expectLockedAfterWheel(page, page.getByTestId('settings-language'));

    await page.getByRole('button', { name: en('welcome.openMenu') }).click();
    await page.getByRole('button', { name: en('cards.title'), exact: true }).click();
    await expectLockedAfterWheel(page, page.getByText(en('cards.title')).first());

    await page.getByRole('button', { name: en('welcome.openMenu') }).click();
    await page.getByRole('button', { name: en('addNetwork.title'), exact: true }).click();
    await expectLockedAfterWheel(page, page.getByText(en('addNetwork.title')).first());
  });
});

test('no script scrolls the app column, so a sheet that slides up never carries the app with it', async ({ page }) => {
  await openFundedWallet(page, ['Ethereum']);
  const pill = page.getByTestId('network-pill');
  const before = await boxAtRest(pill);
  // The browser scrolls a box by script to show a focused or clicked element that lies outside it, as a sheet's
  // buttons do while it slides up from below the column.
  await page.getByTestId('network-menu-button').click();
  const moved = await page.getByTestId('app-column').evaluate((column) => {
    column.scrollTop = 200;
    document.querySelector('[data-testid="network-menu-close"]')?.scrollIntoView();
    return column.scrollTop;
  });
  expect(moved).toBe(0);
  await page.getByTestId('network-menu-close').click();
  await expect(page.getByTestId('network-menu')).toHaveCount(0);
  expect(await boxAtRest(pill)).toEqual(before);
});
