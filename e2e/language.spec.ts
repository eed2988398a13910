import { expect, test } from '@playwright/test';

// The app starts in the best match of the browser's languages: Simplified Chinese, else English.
for (const [locale, heading, other] of [
  ['zh-CN', '连接您的硬件', 'Connect your hardware'],
  ['en-GB', 'Connect your hardware', '连接您的硬件'],
  ['de-DE', 'Connect your hardware', '连接您的硬件'],
  ['zh-TW', 'Connect your hardware', '连接您的硬件'],
] as const) {
  test.describe(`a ${locale} browser`, () => {
    test.use({ locale });

    test(`shows "${heading}" on the connect page`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText(heading)).toBeVisible();
      await expect(page.getByText(other)).toHaveCount(0);
    });
  });
}
