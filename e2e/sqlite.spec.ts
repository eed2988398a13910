/*
 * Runs the browser's SQLite storage in real pages, using a harness build that is made into a
 * temporary directory before the tests and removed after them. A test loads the harness page, has
 * it read the stored data with prepare, opens and migrates the database, writes sample cards, then
 * reloads or leaves and checks what the next start finds. Some tests first put older storage
 * layouts in place, or make localStorage and IndexedDB refuse writes, to see what is carried over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { BLOCK_BYTES } from '../src/platform/sqliteBlockFiles';
import { buildHarness, HARNESS_BASE, HARNESS_PAGE } from '../test/fixtures/db/buildHarness';
import { oldImage, storedLayout, storeTheOldWay } from '../test/fixtures/db/oldStore';
import { readStoredImage, writeStoredImage } from '../test/fixtures/db/storedImage';

let outDir = '';

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'vostral-sqlite-harness-'));
  await buildHarness(outDir);
});

test.afterAll(() => {
  // The check skips the removal when beforeAll failed before the directory was created.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Serves the harness build beside the app on the same origin and loads it, without touching storage yet. */
async function loadHarness(page: Page): Promise<void> {
  await page.route(`**${HARNESS_BASE}**`, (route) => {
    // Cutting off the base leaves a path inside outDir. A query string is not part of pathname, so
    // it does not end up in the file name.
    const path = new URL(route.request().url()).pathname.slice(HARNESS_BASE.length);
    return route.fulfill({ path: join(outDir, path) });
  });
  await page.goto(HARNESS_BASE + HARNESS_PAGE);
  // The page's script sets this global when it runs. Without the wait, an evaluate call could come
  // too early and find it undefined.
  await page.waitForFunction(() => 'sqliteHarness' in window);
}

/** Loads the harness and the stored data. */
async function openHarness(page: Page): Promise<void> {
  await loadHarness(page);
  await page.evaluate(() => window.sqliteHarness.prepare());
}

/** Loads the page again, then the stored data, and opens and migrates vostral.db. */
async function restart(page: Page): Promise<void> {
  // The route set up by loadHarness belongs to the page and outlives a reload, so it is not
  // registered again. The page must therefore have gone through loadHarness before.
  await page.reload();
  await page.waitForFunction(() => 'sqliteHarness' in window);
  await page.evaluate(() => window.sqliteHarness.prepare());
  await page.evaluate(() => window.sqliteHarness.openAndMigrate());
}

/**
 * Names come in the order readSample returns the cards. The tests compare whole lists, so a
 * changed order fails them just as a missing card does.
 */
const cardNames = async (page: Page) =>
  (await page.evaluate(() => window.sqliteHarness.readSample())).cards.map((card) => card.name);

test('the browser backend migrates a new database and keeps its data across a reload', async ({ page }) => {
  await openHarness(page);
  const schema = await page.evaluate(() => window.sqliteHarness.openAndMigrate());
  // Both lists are compared whole and in order, so a migration that adds a table or an index has
  // to be reflected here, together with the new version number.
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
  // toMatchObject lets the card have further fields but still compares the array's length, so
  // exactly one card must be found.
  expect(await page.evaluate(() => window.sqliteHarness.readSample())).toMatchObject({ cards: [{ name: 'Beta' }] });
});

test.describe('a write followed at once by the page going away is found at the next start', () => {
  // Each pair holds a test name and a way to leave. The result of goto is dropped so that both
  // ways resolve to nothing.
  for (const [how, leave] of [
    ['closing the tab', (page: Page) => page.close()],
    ['leaving for another page', (page: Page) => page.goto('about:blank').then(() => undefined)],
  ] as const) {
    test(how, async ({ context }) => {
      // Several rounds: the write must land every time, not only when the page happens to live long enough.
      const names = ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon'];
      // The rounds share one context and so one storage, each with a new page. In round 2, for
      // example, Alpha and Beta must be found before Gamma is written.
      for (const [round, name] of names.entries()) {
        const page = await context.newPage();
        await openHarness(page);
        await page.evaluate(() => window.sqliteHarness.openAndMigrate());
        if (round > 0) expect(await cardNames(page)).toEqual(names.slice(0, round));
        // Shown as done at once; the page goes while it is still busy, before the save's timer has run.
        await page.evaluate((card) => window.sqliteHarness.writeCardNow(card, 150), name);
        await leave(page);
        // After goto the page is still open on about:blank and has to be closed here. After
        // page.close() nothing is left to do.
        if (!page.isClosed()) await page.close();
      }
      const page = await context.newPage();
      await openHarness(page);
      await page.evaluate(() => window.sqliteHarness.openAndMigrate());
      // Each write is checked at the start of the following round, so the last one, Epsilon, needs
      // this additional start.
      expect(await cardNames(page)).toEqual(names);
    });
  }
});

test('a stored version-8 database is upgraded after a reload', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.sqliteHarness.storeVersion8(null));
  // openAndMigrate has not been called yet, so the upgrade works on what the new page loads from
  // storage.
  await page.reload();
  await page.waitForFunction(() => 'sqliteHarness' in window);
  await page.evaluate(() => window.sqliteHarness.prepare());
  const schema = await page.evaluate(() => window.sqliteHarness.openAndMigrate());
  expect(schema.userVersion).toBe(15);
  expect(schema.tables).toContain('ledgers');
});

test("a file stored in blocks of another size is read at the next start and stored in the app's blocks from then on", async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(() => window.sqliteHarness.openAndMigrate());
  await page.evaluate(() => window.sqliteHarness.writeSample('Small blocks'));
  // The image is read back whole and written again below with another block size, so the layout
  // changes while the content stays the same.
  const image = (await readStoredImage(page, 'vostral.db'))!;
  // As a version storing blocks of 4 KiB would have left it.
  await writeStoredImage(page, 'vostral.db', image, 4096);

  await restart(page);
  expect(await cardNames(page)).toEqual(['Small blocks']);
  await page.evaluate(() => window.sqliteHarness.writeSample('Then'));
  const layout = await storedLayout(page);
  expect(layout.head).toMatchObject({ blockSize: BLOCK_BYTES });
  // Every block is of the app's size: none of the small ones is left past the file's end.
  const { size } = layout.head as { size: number };
  // Rounding up counts a last block that is only partly filled: a file of 2.5 blocks takes three.
  // Leftover small blocks would make the stored count larger than this.
  expect(layout.blocks).toBe(Math.ceil(size / BLOCK_BYTES));

  await restart(page);
  expect(await cardNames(page)).toEqual(['Small blocks', 'Then']);
});

test.describe('data stored by an earlier version, each file as one whole image', () => {
  test('is read at the first start and stored in blocks from then on', async ({ page }) => {
    // loadHarness is used instead of openHarness because the old layout has to be in place before
    // prepare reads the storage for the first time.
    await loadHarness(page);
    await storeTheOldWay(page, { image: await oldImage(['Old', 'Older']), owner: 'earlier tab', savedSeq: 3 });
    await restart(page);
    expect(await cardNames(page)).toEqual(['Old', 'Older']);
    const layout = await storedLayout(page);
    // No write has been made since the start, so the start alone must have replaced the whole
    // image with a head and blocks.
    expect(layout).toMatchObject({ wholeImage: false, head: { version: 1, size: expect.any(Number) } });
    expect(layout.blocks).toBeGreaterThan(0);
    await page.evaluate(() => window.sqliteHarness.writeSample('New'));

    await restart(page);
    expect(await cardNames(page)).toEqual(['Old', 'Older', 'New']);
  });

  for (const [label, where] of [
    ['in localStorage', 'localStorage'],
    ['in IndexedDB parts', { partBytes: 32 * 1024 }],
  ] as const) {
    test(`carries over the newest whole image the last claim wrote for a page being left, ${label}`, async ({
      page,
    }) => {
      await loadHarness(page);
      const owner = 'earlier tab';
      // The saved image has seq 3 and the same owner as the first two leaving images. Of those,
      // seq 2 is older than the save and seq 5 is newer, so 5 is taken. Seq 9 is higher still, but
      // it carries another token and does not count.
      await storeTheOldWay(page, {
        image: await oldImage(['Stored']),
        owner,
        savedSeq: 3,
        leaving: [
          { token: owner, seq: 2, image: await oldImage(['Before the last save']), where },
          { token: owner, seq: 5, image: await oldImage(['Stored', 'Left']), where },
          // Written by a tab that had lost the data: never read.
          { token: 'tab that lost it', seq: 9, image: await oldImage(['Stale']), where: 'localStorage' },
        ],
      });
      await restart(page);
      expect(await cardNames(page)).toEqual(['Stored', 'Left']);
      // No key may remain, so the leaving images have to be removed from localStorage once they
      // are dealt with, including the stale one that was not used.
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
      // A second start must give the same cards, so what was carried over has to be stored in the
      // database's own files by now.
      await restart(page);
      expect(await cardNames(page)).toEqual(['Stored', 'Left']);
    });
  }
});

test('the last write of a tab closed while localStorage is full and saves fail is carried over from IndexedDB', async ({
  context,
}) => {
  const page = await context.newPage();
  await openHarness(page);
  await page.evaluate(() => window.sqliteHarness.openAndMigrate());
  await page.evaluate(() => {
    // Another part of the site filled localStorage, and storage refuses the saves of the files.
    let filler = 0;
    // Fills localStorage in ever smaller steps: values of 262144 characters until one is refused,
    // then 131072, and so on down to 1. The inner loop ends only through the exception setItem
    // throws when the quota is reached. At the end not even one character fits under a further
    // key.
    for (let length = 256 * 1024; length >= 1; length = Math.floor(length / 2)) {
      try {
        for (;;) localStorage.setItem(`filler-${filler++}`, 'x'.repeat(length));
      } catch {
        // full at this length: try a shorter one
      }
    }
    const put = IDBObjectStore.prototype.put;
    // The patch sits on the prototype, so it covers the object stores of this page whenever they
    // are opened. Only puts into "files" fail; other stores, such as "meta" read below, still take
    // writes. It ends with the page, so the next page saves normally.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (this.name === 'files') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  await page.evaluate(() => window.sqliteHarness.writeCardNow('Full', 0));
  await page.close();

  const next = await context.newPage();
  // The harness is loaded but not prepared, so the storage can be inspected just as the closed tab
  // left it.
  await loadHarness(next);
  const journal = await next.evaluate(async () => {
    const idb = await new Promise<IDBDatabase>((resolve) => {
      // Opening without a version number takes the existing database at its current version and
      // starts no upgrade.
      const request = indexedDB.open('vostral-sqlite');
      request.onsuccess = () => resolve(request.result);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const request = idb.transaction('meta', 'readonly').objectStore('meta').getAllKeys();
      request.onsuccess = () => resolve(request.result);
    });
    // A connection left open could block a later upgrade or deletion of this database.
    idb.close();
    return keys.filter((key) => Array.isArray(key) && key[0] === 'leavingHead').length;
  });
  // One journal head shows that the write was left in IndexedDB, so the card found below did not
  // need a regular save.
  expect(journal).toBe(1);
  await next.evaluate(() => window.sqliteHarness.prepare());
  await next.evaluate(() => window.sqliteHarness.openAndMigrate());
  expect(await cardNames(next)).toEqual(['Full']);
});
