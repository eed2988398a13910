/*
 * Checks that a long error message does not squeeze the icon beside it. An unsupported card
 * presented to a read raises the toast.
 */
import { expect, test } from '@playwright/test';

import { openFreshApp, pressConnect, textsOf } from './onboarding.helpers';

const en = textsOf('en');
const ICON_SIZE = 18;

test('a toast whose detail runs to three lines keeps its icon at full size', async ({ page }) => {
  await openFreshApp(page);
  await page.evaluate(() => window.vostralCards!.present('unsupported'));
  await pressConnect(page, en);
  const toast = page.getByTestId('toast-error');
  const detail = toast.getByText(en('connectPage.unsupportedCardDesc'));
  await expect(detail).toBeVisible();

  // The detail fills its three lines at phone width.
  const lines = await detail.evaluate((el) => {
    // Lines are height over line height, so 60px over 20px gives 3; rounding absorbs fractional
    // pixels.
    const { height, lineHeight } = getComputedStyle(el);
    return Math.round(parseFloat(height) / parseFloat(lineHeight));
  });
  expect(lines).toBe(3);

  const icon = await toast.locator('svg').first().boundingBox();
  expect(icon).not.toBeNull();
  // With zero digits, a difference under half a pixel passes.
  expect(icon!.width).toBeCloseTo(ICON_SIZE, 0);
  expect(icon!.height).toBeCloseTo(ICON_SIZE, 0);
});
