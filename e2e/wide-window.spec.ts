// On a window wider than a phone the app keeps a phone-width column in the middle: screens, sheets and the set-up
// wizard lie in it, and the wizard's first step shows Create and Restore without scrolling.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { boxAtRest } from './motion.helpers';
import { openFreshApp, pressConnect, textsOf } from './onboarding.helpers';
import { assetRow, openFundedWallet } from './wallet.helpers';

const en = textsOf('en');
const COLUMN = 480;

test.use({ viewport: { width: 1280, height: 800 } });

/** Whether the element lies inside the middle column of the window, and inside the window. */
async function inColumn(page: Page, target: Locator): Promise<boolean> {
  const box = await boxAtRest(target);
  const { width, height } = page.viewportSize()!;
  const left = (width - COLUMN) / 2;
  return box.x >= left && box.x + box.width <= left + COLUMN && box.y >= 0 && box.y + box.height <= height;
}

test('the wizard opens in the column with Create and Restore in view', async ({ page }) => {
  await openFreshApp(page);
  expect(await boxAtRest(page.getByTestId('app-column'))).toEqual({ x: 400, y: 0, width: COLUMN, height: 800 });
  await page.evaluate(() => window.vostralCards!.presentBlank());
  await pressConnect(page, en);
  for (const key of ['initialize.createTitle', 'initialize.restoreTitle']) {
    expect(await inColumn(page, page.getByRole('button', { name: new RegExp(en(key)) }))).toBe(true);
  }
  expect(await inColumn(page, page.getByTestId('card-visual'))).toBe(true);
});

test('the wallet page, its rows and its sheets keep to the column', async ({ page }) => {
  await openFundedWallet(page, ['Ethereum']);
  const send = page.getByRole('button', { name: en('common.send'), exact: true }).first();
  expect(await inColumn(page, send)).toBe(true);
  expect((await boxAtRest(send)).width).toBeLessThan(COLUMN / 2);
  // The balance stands beside its symbol, not a window's width away.
  const row = await boxAtRest(assetRow(page, 'native'));
  expect(row.width).toBeLessThanOrEqual(COLUMN);

  await page.getByTestId('network-menu-button').click();
  expect(await inColumn(page, page.getByTestId('network-menu-close'))).toBe(true);
  const menu = await boxAtRest(page.getByTestId('network-menu'));
  expect(menu).toMatchObject({ x: 400, width: COLUMN });
});

test('on a phone the column is the whole window', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openFreshApp(page);
  expect(await boxAtRest(page.getByTestId('app-column'))).toEqual({ x: 0, y: 0, width: 390, height: 844 });
});
