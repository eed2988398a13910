import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { buildHarness, HARNESS_BASE, HARNESS_PAGE } from '../test/fixtures/db/buildHarness';

let outDir = '';

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'vostral-sqlite-harness-'));
  await buildHarness(outDir);
});

test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Serves the harness build beside the app on the same origin. */
async function openHarness(page: Page): Promise<void> {
  await page.route(`**${HARNESS_BASE}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(HARNESS_BASE.length);
    return route.fulfill({ path: join(outDir, path) });
  });
  await page.goto(HARNESS_BASE + HARNESS_PAGE);
  await page.waitForFunction(() => 'sqliteHarness' in window);
  await page.evaluate(() => window.sqliteHarness.prepare());
}

test('the browser backend migrates a new database and keeps its data across a reload', async ({ page }) => {
  await openHarness(page);
  const schema = await page.evaluate(() => window.sqliteHarness.openAndMigrate());
  expect(schema).toEqual({
    journalMode: expect.any(String),
    userVersion: 15,
    tables: [
      'accounts',
      'assets',
      'cards',
      'dapps_connections',
      'dapps_favorites',
      'dapps_recent',
      'kv_store',
      'ledgers',
      'token_config',
      'token_transfer_history',
      'transaction_history',
    ],
    indexes: [
      'ix_dapps_recent_visited',
      'ix_token_transfer_history_account',
      'ix_transaction_history_account',
      'ux_assets_token_symbol',
    ],
  });
  await page.evaluate(() => window.sqliteHarness.writeSample('Alpha'));

  await page.reload();
  await page.waitForFunction(() => 'sqliteHarness' in window);
  await page.evaluate(() => window.sqliteHarness.prepare());
  const again = await page.evaluate(() => window.sqliteHarness.openAndMigrate());
  expect(again.userVersion).toBe(15);
  expect(await page.evaluate(() => window.sqliteHarness.readSample())).toEqual({
    cards: [{ card_id: 1, name: 'Alpha', selected: 1 }],
    language: 'zh-CN',
    tokens: 1,
  });
});

test('a write made just before leaving the page is stored', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.sqliteHarness.openAndMigrate());
  await page.evaluate(() => window.sqliteHarness.writeSample('Beta', false));
  await page.reload();
  await page.waitForFunction(() => 'sqliteHarness' in window);
  await page.evaluate(() => window.sqliteHarness.prepare());
  await page.evaluate(() => window.sqliteHarness.openAndMigrate());
  expect(await page.evaluate(() => window.sqliteHarness.readSample())).toMatchObject({ cards: [{ name: 'Beta' }] });
});

test.describe('a write followed at once by the page going away is found at the next start', () => {
  for (const [how, leave] of [
    ['closing the tab', (page: Page) => page.close()],
    ['leaving for another page', (page: Page) => page.goto('about:blank').then(() => undefined)],
  ] as const) {
    test(how, async ({ context }) => {
      // Several rounds: the write must land every time, not only when the page happens to live long enough.
      const names = ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon'];
      for (const [round, name] of names.entries()) {
        const page = await context.newPage();
        await openHarness(page);
        await page.evaluate(() => window.sqliteHarness.openAndMigrate());
        if (round > 0) {
          const before = await page.evaluate(() => window.sqliteHarness.readSample());
          expect(before.cards.map((card) => card.name)).toEqual(names.slice(0, round));
        }
        // Shown as done at once; the page goes while it is still busy, before the save's timer has run.
        await page.evaluate((card) => window.sqliteHarness.writeCardNow(card, 150), name);
        await leave(page);
        if (!page.isClosed()) await page.close();
      }
      const page = await context.newPage();
      await openHarness(page);
      await page.evaluate(() => window.sqliteHarness.openAndMigrate());
      const after = await page.evaluate(() => window.sqliteHarness.readSample());
      expect(after.cards.map((card) => card.name)).toEqual(names);
    });
  }
});

test('a stored version-8 database is upgraded after a reload', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.sqliteHarness.storeVersion8(null));
  await page.reload();
  await page.waitForFunction(() => 'sqliteHarness' in window);
  await page.evaluate(() => window.sqliteHarness.prepare());
  const schema = await page.evaluate(() => window.sqliteHarness.openAndMigrate());
  expect(schema.userVersion).toBe(15);
  expect(schema.tables).toContain('ledgers');
});
