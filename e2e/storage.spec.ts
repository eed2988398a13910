/*
 * Checks in the running app what becomes of stored data when two tabs compete for it, when storage
 * refuses writes or is cleared, and when a tab goes away right after a change. Pages of one
 * browser context share IndexedDB and localStorage, while each tab has its own sessionStorage,
 * which the tests use for flags that make saves fail in a single tab. Failures come from a patched
 * IDBObjectStore put or from DevTools commands. Results are read on the screen and, where it
 * matters, from the stored database through the helpers.
 */
import { createHash } from 'node:crypto';

import { expect, type Page, test } from '@playwright/test';

import { writeWithHarness } from '../test/fixtures/db/buildHarness';
import {
  openFreshApp,
  openSettings,
  pairCard,
  pressConnect,
  readCardRows,
  readImage,
  textsOf,
} from './onboarding.helpers';

const en = textsOf('en');

test.use({ locale: 'en-US', colorScheme: 'light' });

/**
 * These locators are looked up anew at each use, so they can be created before the element appears
 * and still work after a reload.
 */
const openElsewhere = (page: Page) => page.getByText(en('storage.openElsewhere'));
const movedAway = (page: Page) => page.getByText(en('storage.takenOver'));
const useHere = (page: Page) => page.getByRole('button', { name: en('storage.useHere') });
const darkTheme = (page: Page) => page.getByRole('radio', { name: en('settings.themeDark') });
const testNetworks = (page: Page) => page.getByRole('switch', { name: en('settings.testNetworks') });

test.describe('two tabs', () => {
  test('a second tab waits while the first owns the data; taking over keeps what each tab stored', async ({
    context,
  }) => {
    const first = await context.newPage();
    await pairCard(first);
    await openSettings(first, en);
    await darkTheme(first).click();
    await expect(darkTheme(first)).toHaveAttribute('aria-checked', 'true');

    const second = await context.newPage();
    await second.goto('/');
    await expect(openElsewhere(second)).toBeVisible();
    // The waiting tab must not have started the app behind the notice, so the connect page may not
    // be there at all.
    await expect(second.getByText(en('connectPage.connectHardware'))).toHaveCount(0);

    // The first tab hands over what it holds; it stops and cannot write any more.
    await useHere(second).click();
    await expect(movedAway(first)).toBeVisible();
    // The welcome page appears without pairing again, so the card came over along with the
    // settings.
    await expect(second.getByTestId('welcome-page')).toBeVisible();
    await openSettings(second, en);
    await expect(darkTheme(second)).toHaveAttribute('aria-checked', 'true');
    await testNetworks(second).click();
    await expect(testNetworks(second)).toBeChecked();

    // Taking it back starts the first tab again from what the second stored.
    await useHere(first).click();
    await expect(movedAway(second)).toBeVisible();
    await expect(first.getByTestId('welcome-page')).toBeVisible();
    await openSettings(first, en);
    // The dark theme was chosen in the first tab and the test networks in the second. Finding both
    // here shows that neither handover lost the other tab's change.
    await expect(darkTheme(first)).toHaveAttribute('aria-checked', 'true');
    await expect(testNetworks(first)).toBeChecked();
  });

  test('a waiting tab goes on by itself once the owning tab is closed', async ({ context }) => {
    const first = await context.newPage();
    await first.goto('/');
    await expect(first.getByText(en('connectPage.connectHardware'))).toBeVisible();
    const second = await context.newPage();
    await second.goto('/');
    await expect(openElsewhere(second)).toBeVisible();
    // Nothing is clicked in the second tab after this: the closing alone has to let it go on.
    await first.close();
    await expect(second.getByText(en('connectPage.connectHardware'))).toBeVisible();
  });

  test('software cards made in either tab stay, and a card held in one tab reaches a read waiting in the other', async ({
    context,
  }) => {
    const first = await context.newPage();
    await openFreshApp(first);
    const second = await context.newPage();
    await second.goto('/');
    // The card calls below go through this global, so they have to wait until the page's script
    // has set it.
    await second.waitForFunction(() => window.vostralCards !== undefined);

    const alpha = await first.evaluate(() =>
      window.vostralCards!.addCard({
        name: 'Alpha',
        pin: '482915',
        phrase: 'legal winner thank year wave sausage worth useful legal winner thank yellow',
      }),
    );
    // The second tab read the cards before Alpha was made. Once the browser has passed Alpha on to it (tabs see
    // each other's storage writes a moment later), what it writes must not drop Alpha.
    await expect
      .poll(() => second.evaluate((uid) => localStorage.getItem('vostral.softcard:v1')?.includes(uid), alpha))
      .toBe(true);
    await second.evaluate(() => window.vostralCards!.addBlankCard());
    // Both tabs must arrive at the same list in the same order. Polling gives the second tab's
    // write time to reach the first.
    for (const page of [first, second]) {
      await expect
        .poll(() => page.evaluate(() => window.vostralCards!.list().map((card) => card.name)))
        .toEqual(['Alpha', '']);
    }

    await pressConnect(first, en);
    // The card is presented only once the first tab is waiting for one. The call is made in the
    // second tab, and the PIN prompt must then appear in the first.
    await first.waitForFunction(() => window.vostralCards!.isWaitingForCard());
    await second.evaluate((uid) => window.vostralCards!.present(uid), alpha);
    await expect(first.getByPlaceholder(en('common.sixDigitPin'))).toBeVisible();
  });
});

test('a change the browser refuses to store is kept, the user is told, and it is stored once storage works', async ({
  page,
}) => {
  // Saves of the database fail while the tab's session holds "refuseSaves" (kept across the reloads of the flow).
  await page.addInitScript(() => {
    const flags = window as unknown as { persistAsked: number };
    flags.persistAsked = 0;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      // The flag is read on every call, so saves can be made to fail and to work again while the
      // app keeps running.
      if (sessionStorage.getItem('refuseSaves') !== null && this.name === 'files') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
    // bind keeps navigator.storage as the receiver; the native method fails when it is called
    // detached from it.
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      flags.persistAsked += 1;
      return persist();
    };
  });
  await openFreshApp(page);
  await expect(page.getByText(en('connectPage.connectHardware'))).toBeVisible();
  // Asked once this tab owns the data.
  await expect.poll(() => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked)).toBe(1);

  await page.evaluate(() => sessionStorage.setItem('refuseSaves', '1'));
  await pairCard(page);
  await expect(page.getByTestId('storage-trouble')).toContainText(en('storage.saveFailing'));
  // The card is paired on the screen but has no stored row: until saving works again, the change
  // exists only in the running tab.
  expect(await readCardRows(page)).toEqual([]);

  // Nothing else is done in the app after the flag is removed, so the app has to repeat the save
  // by itself.
  await page.evaluate(() => sessionStorage.removeItem('refuseSaves'));
  await expect(page.getByText(en('storage.saveRecovered'))).toBeVisible();
  await expect(page.getByTestId('storage-trouble')).toHaveCount(0);
  // One read is enough here, because the message that saving recovered has already been awaited.
  expect((await readCardRows(page)).map((row) => row.name)).toEqual(['Alpha']);
  await page.reload();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
});

test('a database that cannot be upgraded is reported and left as it was for the next start', async ({ page }) => {
  await writeWithHarness(page, async () => {
    await window.sqliteHarness.prepare();
    await window.sqliteHarness.storeUnupgradable();
    window.sqliteHarness.close();
  });
  // A missing image is hashed as zero bytes, so losing the stored file would change the digest
  // too.
  const digest = async () =>
    createHash('sha256')
      .update((await readImage(page)) ?? new Uint8Array())
      .digest('hex');
  const stored = await digest();

  await page.goto('/');
  await expect(page.getByText(en('storage.upgradeFailed'))).toBeVisible();
  // The reason given by SQLite has to be on the screen as well. Here the upgrade runs into a
  // unique rule on the assets table.
  await expect(page.getByText(/UNIQUE constraint failed: assets/)).toBeVisible();
  await expect(page.getByText(en('connectPage.connectHardware'))).toHaveCount(0);
  await page.reload();
  await expect(page.getByText(en('storage.upgradeFailed'))).toBeVisible();
  // Two starts have failed by now, and neither may have written a partly upgraded file back.
  expect(await digest()).toBe(stored);
});

test.describe('a change shown as done is found after reopening when the tab went away at once', () => {
  for (const [how, leave] of [
    ['the tab is closed', (page: Page) => page.close()],
    ['the tab leaves for another page', (page: Page) => page.goto('about:blank').then(() => undefined)],
  ] as const) {
    test(`when ${how}`, async ({ context }) => {
      // A tab whose session holds "holdSaves" gets none of its saves of the database through, as a tab that goes
      // before its save's transaction can commit: only what it writes while being left can keep the change.
      await context.addInitScript(() => {
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
          if (sessionStorage.getItem('holdSaves') !== null && this.name === 'files') {
            throw new DOMException('The transaction was aborted.', 'AbortError');
          }
          return put.apply(this, args);
        };
      });
      // Saves failing for long on a slow machine make the app ask before leaving: the user leaves all the same.
      context.on('page', (opened) => opened.on('dialog', (dialog) => void dialog.accept()));
      const first = await context.newPage();
      await pairCard(first);
      await expect(first.getByTestId('welcome-page')).toBeVisible();
      let page = first;
      // Several rounds: the change must land every time, not only when the page happens to live long enough.
      for (const on of [true, false, true]) {
        await openSettings(page, en);
        // The flag is set only now, so that saves made while pairing or starting are not held
        // back. A page from context.newPage() begins with an empty session, so the next tab saves
        // normally until its own flag is set.
        await page.evaluate(() => sessionStorage.setItem('holdSaves', '1'));
        await testNetworks(page).click();
        await expect(testNetworks(page)).toBeChecked({ checked: on });
        await leave(page);
        if (!page.isClosed()) await page.close();
        page = await context.newPage();
        await page.goto('/');
        await expect(page.getByTestId('welcome-page')).toBeVisible();
        await openSettings(page, en);
        await expect(testNetworks(page)).toBeChecked({ checked: on });
      }
    });
  }
});

test('storage cleared while the app runs: the database is stored again, and the next change is found after a reload', async ({
  page,
}) => {
  const lines: string[] = [];
  // Listening starts before the storage is cleared, so the message awaited below cannot be missed.
  page.on('console', (message) => lines.push(message.text()));
  await pairCard(page);
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  // A DevTools session can clear the storage from outside while the page keeps running. Playwright
  // offers such sessions for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb,local_storage' });
  // The app saw its stored data go.
  await expect.poll(() => lines).toContain('Stored data went away: storing the databases again');
  await openSettings(page, en);
  await darkTheme(page).click();
  await expect(darkTheme(page)).toHaveAttribute('aria-checked', 'true');
  // Alpha was paired before the clearing, so its row shows that the whole database was stored
  // again and not just the latest change. The save may come a little later, hence the polling.
  await expect.poll(async () => (await readCardRows(page)).map((row) => row.name)).toEqual(['Alpha']);
  await expect(page.getByTestId('storage-trouble')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await openSettings(page, en);
  await expect(darkTheme(page)).toHaveAttribute('aria-checked', 'true');
});

test('storage that refuses writes from the first start is reported at once, and the app still works', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // The limit has to be in place before the app is loaded for the first time, so the page starts
  // on about:blank.
  await page.goto('about:blank');
  // The page's address cannot supply the origin yet, so it is put together here. It must match the
  // address the app is served from, or the limit would apply to some other origin.
  const origin = `http://127.0.0.1:${process.env.E2E_PORT ?? 4173}`;
  // One byte: Chromium takes a quota of 0 as "no override".
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  // Said on the first screen, before anything was changed.
  await openFreshApp(page);
  await expect(page.getByText(en('connectPage.connectHardware'))).toBeVisible();
  await expect(page.getByTestId('storage-trouble')).toContainText(en('storage.saveFailing'));
  await pairCard(page);
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect(page.getByTestId('storage-trouble')).toContainText(en('storage.saveFailing'));
  // Pairing went through although nothing could be stored, so the card is held by the running app
  // alone.
  expect(await readCardRows(page)).toEqual([]);
  // Once storage takes writes again, what was done meanwhile is stored.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await expect(page.getByText(en('storage.saveRecovered'))).toBeVisible();
  await expect.poll(async () => (await readCardRows(page)).map((row) => row.name)).toEqual(['Alpha']);
});
