/*
 * Drives the settings page in a real browser through two flows: choosing a language, a theme and
 * the test networks and finding them again after a reload, and dismissing the language sheet
 * without a choice. Both tests pair a card first and open the settings through shared helpers.
 * Texts are looked up per language, so once Chinese is chosen the locators use the Chinese lookup.
 */
import { expect, type Page, test } from '@playwright/test';

import { openSettings, pairCard, textsOf } from './onboarding.helpers';

const en = textsOf('en');
const zh = textsOf('zh-CN');

// Background of the settings page in the light and the dark theme.
const LIGHT_BG = 'rgb(255, 255, 255)';
const DARK_BG = 'rgb(11, 18, 32)';

/**
 * Computed colours come back in rgb() form, even for a hex value in the stylesheet, so they can be
 * compared with the constants as plain strings.
 */
const background = (page: Page) =>
  page.getByTestId('settings-page').evaluate((el) => getComputedStyle(el).backgroundColor);

test.use({ locale: 'en-US', colorScheme: 'light' });

test('Chinese, the dark theme and the test networks chosen on the settings page stay after a reload', async ({
  page,
}) => {
  await pairCard(page);
  await openSettings(page, en);
  await expect(page.getByText(en('settings.title'), { exact: true })).toBeVisible();
  expect(await background(page)).toBe(LIGHT_BG);

  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-sheet').getByRole('radio', { name: '简体中文' }).click();
  await expect(page.getByText(zh('settings.subtitle'))).toBeVisible();
  await expect(page.getByTestId('language-sheet')).toHaveCount(0);

  await page.getByRole('radio', { name: zh('settings.themeDark') }).click();
  await expect(page.getByRole('radio', { name: zh('settings.themeDark') })).toHaveAttribute('aria-checked', 'true');
  // This reads the colour once, without retrying, so the wait for aria-checked has to come first.
  expect(await background(page)).toBe(DARK_BG);

  // The shell rebuilds its network list for the switch but stays on the settings page.
  await page.getByRole('switch', { name: zh('settings.testNetworks') }).click();
  await expect(page.getByRole('switch', { name: zh('settings.testNetworks') })).toBeChecked();
  await expect(page.getByTestId('settings-page')).toBeVisible();

  await page.reload();
  // The browser still asks for en-US, so Chinese texts here can only come from the stored choice.
  await openSettings(page, zh);
  await expect(page.getByText(zh('settings.title'), { exact: true })).toBeVisible();
  await expect(page.getByTestId('settings-language').getByText('简体中文')).toBeVisible();
  await expect(page.getByRole('radio', { name: zh('settings.themeDark') })).toHaveAttribute('aria-checked', 'true');
  expect(await background(page)).toBe(DARK_BG);
  await expect(page.getByRole('switch', { name: zh('settings.testNetworks') })).toBeChecked();
});

test('the language sheet closes on the back action and changes nothing', async ({ page }) => {
  await pairCard(page);
  await openSettings(page, en);
  await page.getByTestId('settings-language').click();
  const sheet = page.getByTestId('language-sheet');
  await expect(sheet.getByRole('radio', { name: '简体中文' })).toBeVisible();

  await page.keyboard.press('Escape');
  // A count of 0 means the sheet has left the DOM, not merely that it is hidden.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect(page.getByText(en('settings.subtitle'))).toBeVisible();
});
