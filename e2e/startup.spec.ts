/*
 * Checks which page the app's root shows first: on a fresh install, with a card already stored,
 * and with the SQLite engine blocked. An observer installed before navigation records the order of
 * pages, and a test reads that record back once the final page is visible, so a page that has
 * already gone still counts.
 */
import { expect, type Page, test } from '@playwright/test';

import { writeWithHarness } from '../test/fixtures/db/buildHarness';

const CONNECT_TEXT = 'Connect your hardware';

/** Records, in order, which page the root showed: blank, connect or home. */
async function recordPages(page: Page): Promise<void> {
  // Init scripts run ahead of the page's own scripts at navigation, so this must be registered
  // before goto or the first page could be missed.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenPages: string[] }).seenPages = seen;
    const note = (name: string) => {
      // Repeats collapse: mutations seen as blank, blank, connect leave ['blank', 'connect'].
      if (seen[seen.length - 1] !== name) seen.push(name);
    };
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="blank-page"]')) note('blank');
      if (document.querySelector('[data-testid="welcome-page"]')) note('home');
      // The text is written out because this callback is serialised into the browser, where
      // CONNECT_TEXT does not exist.
      if (document.body?.innerText.includes('Connect your hardware')) note('connect');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

function seenPages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { seenPages: string[] }).seenPages);
}

test('a fresh install shows the blank screen, then the connect page', async ({ page }) => {
  await recordPages(page);
  await page.goto('/');
  await expect(page.getByText(CONNECT_TEXT)).toBeVisible();
  expect(await seenPages(page)).toEqual(['blank', 'connect']);
});

test('a card stored before the app opens shows the home shell', async ({ page }) => {
  await writeWithHarness(page, async () => {
    await window.sqliteHarness.prepare();
    await window.sqliteHarness.openAndMigrate();
    await window.sqliteHarness.writeSample('Alpha');
    window.sqliteHarness.close();
  });

  await recordPages(page);
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect(page.getByTestId('welcome-guide')).toBeVisible();
  // The connect page never flashes before the stored card's home shell.
  expect(await seenPages(page)).not.toContain('connect');
});

test('without the SQLite engine the app still reaches the connect page and logs why', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.route('**/*.wasm', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByText(CONNECT_TEXT)).toBeVisible();
  expect(lines.some((line) => line.startsWith('Start-up failed before ready: '))).toBe(true);
});
