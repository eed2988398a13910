import { expect, type Locator, type Page, test } from '@playwright/test';

import { boxAtRest } from './motion.helpers';
import { changeStoredDb, openFreshApp, pressConnect, queryStoredDb, textsOf } from './onboarding.helpers';

const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PIN = '482915';
const t = textsOf('en');

/** Pairs a card that holds a wallet; the home shell opens on it. */
async function pairCard(page: Page): Promise<void> {
  await openFreshApp(page);
  await page.evaluate(
    ({ phrase, pin }) => window.vostralCards!.addCard({ name: 'Alpha', pin, phrase, present: true }),
    { phrase: LEGAL, pin: PIN },
  );
  await pressConnect(page, t);
  await page.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
  await page.getByRole('button', { name: t('common.connect'), exact: true }).click();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
}

const sidebar = (page: Page) => page.getByTestId('sidebar');
const menuButton = (page: Page) => page.getByRole('button', { name: t('welcome.openMenu') });
const heading = (page: Page, key: string) => page.getByRole('heading', { name: t(key), exact: true });

async function expectOpen(page: Page, open: boolean): Promise<void> {
  if (open) await expect(sidebar(page)).toBeInViewport({ ratio: 1 });
  else await expect(sidebar(page)).not.toBeInViewport();
}

async function openSidebar(page: Page): Promise<void> {
  await menuButton(page).click();
  await expectOpen(page, true);
}

/**
 * Mouse drag from `from` by (dx, dy) in steps. With `longPress` the press is held until the pressed entry has
 * lifted (the list draws it larger), however late the long-press timer runs.
 */
async function drag(page: Page, from: Locator | { x: number; y: number }, dx: number, dy: number, longPress = false) {
  let x: number;
  let y: number;
  let restingWidth = 0;
  if ('x' in from) ({ x, y } = from);
  else {
    // The sidebar slides in: aim once the entry stands still.
    const box = await boxAtRest(from);
    x = box.x + box.width / 2;
    y = box.y + box.height / 2;
    restingWidth = box.width;
  }
  await page.mouse.move(x, y);
  await page.mouse.down();
  if (longPress) {
    if ('x' in from) throw new Error('a long press needs the entry it lifts');
    await expect.poll(async () => (await from.boundingBox())?.width ?? 0).toBeGreaterThan(restingWidth);
  }
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

test.describe('home shell', () => {
  test('a paired card without networks shows the guide; the sidebar reaches every page', async ({ page }) => {
    await pairCard(page);
    await expect(heading(page, 'welcome.title')).toBeVisible();
    await expect(page.getByText(t('welcome.tip'))).toBeVisible();
    await expectOpen(page, false);

    // The guide's own buttons.
    await page.getByRole('button', { name: t('welcome.manageCards') }).click();
    await expect(heading(page, 'cards.title')).toBeVisible();
    await expect(page.getByText('Alpha', { exact: true })).toBeVisible();

    // Sidebar entries: each shows its page and closes the sidebar.
    const entries: Array<[string, string]> = [
      ['sidebar-entry-add-blockchain', 'addNetwork.title'],
      ['sidebar-entry-settings', 'settings.title'],
      ['sidebar-entry-vostral', 'welcome.title'],
      ['sidebar-entry-cards', 'cards.title'],
    ];
    for (const [entry, title] of entries) {
      await openSidebar(page);
      await expect(sidebar(page).getByTestId('sidebar-ledgers')).toHaveCount(0);
      await sidebar(page).getByTestId(entry).click();
      await expect(heading(page, title)).toBeVisible();
      await expectOpen(page, false);
      await expect(menuButton(page)).toBeVisible();
    }

    // The backdrop closes the sidebar; so does a flick to the left.
    await openSidebar(page);
    await page.mouse.click(300, 400);
    await expectOpen(page, false);
    await openSidebar(page);
    await drag(page, { x: 70, y: 400 }, -60, 0);
    await expectOpen(page, false);

    // A slow swipe from the left edge opens it; a vertical drag never does.
    await drag(page, { x: 200, y: 300 }, 0, 200);
    await expectOpen(page, false);
    await page.mouse.move(4, 500);
    await page.mouse.down();
    for (let x = 14; x <= 84; x += 10) {
      await page.mouse.move(x, 500);
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(200);
    await page.mouse.up();
    await expectOpen(page, true);
  });

  test('stored networks: switching shows the wallet page, reordering is stored', async ({ page }) => {
    await pairCard(page);
    await changeStoredDb(
      page,
      `INSERT INTO ledgers (card_id, chain_name, position, selected) VALUES
         (1, 'Ethereum', 0, false), (1, 'Base Sepolia', 1, false), (1, 'Optimism', 2, true), (1, 'Base', 3, false);
       INSERT INTO accounts (ledger_id, address, selected) VALUES
         (1, '0x1111111111111111111111111111111111111111', true),
         (2, '0x2222222222222222222222222222222222222222', true),
         (3, '0x3333333333333333333333333333333333333333', true),
         (4, '0x4444444444444444444444444444444444444444', true);`,
    );
    const wallet = page.getByTestId('wallet-page');
    await expect(wallet).toBeVisible();
    await expect(page.getByTestId('network-pill')).toHaveText('Optimism');
    await expect(page.getByTestId('wallet-address')).toHaveAttribute(
      'aria-label',
      '0x3333333333333333333333333333333333333333',
    );
    await expect(menuButton(page)).toHaveCount(0);

    // The network pill opens the sidebar; the test network stays hidden while the switch is off.
    await page.getByTestId('network-pill').click();
    await expectOpen(page, true);
    const entries = sidebar(page).getByTestId(/^sidebar-ledger-/);
    const names = () => entries.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    await expect.poll(names).toEqual(['Ethereum', 'Optimism', 'Base']);
    await expect(sidebar(page).getByTestId('sidebar-ledger-Optimism')).toHaveAttribute('aria-selected', 'true');

    await sidebar(page).getByTestId('sidebar-ledger-Base').click();
    await expectOpen(page, false);
    await expect(page.getByTestId('network-pill')).toHaveText('Base');
    await expect(page.getByTestId('wallet-address')).toHaveAttribute(
      'aria-label',
      '0x4444444444444444444444444444444444444444',
    );
    // The wallet page marks the shown network as the card's selected one.
    await expect
      .poll(() => queryStoredDb(page, 'SELECT chain_name FROM ledgers WHERE selected = true'))
      .toEqual([{ chain_name: 'Base' }]);

    // Long press on Ethereum and drag it one entry down.
    await page.getByTestId('network-pill').click();
    await expectOpen(page, true);
    await drag(page, sidebar(page).getByTestId('sidebar-ledger-Ethereum'), 0, 70, true);
    await expect.poll(names).toEqual(['Optimism', 'Ethereum', 'Base']);
    await expect
      .poll(() => queryStoredDb(page, 'SELECT chain_name, position FROM ledgers ORDER BY ledger_id'))
      .toEqual([
        { chain_name: 'Ethereum', position: 1 },
        { chain_name: 'Base Sepolia', position: 1 },
        { chain_name: 'Optimism', position: 0 },
        { chain_name: 'Base', position: 2 },
      ]);
    // The drop was no tap: the shown network is unchanged and the sidebar stays open.
    await expect(page.getByTestId('network-pill')).toHaveText('Base');
    await expectOpen(page, true);

    // The stored order survives a restart.
    await page.reload();
    await page.getByTestId('network-pill').click();
    await expect.poll(names).toEqual(['Optimism', 'Ethereum', 'Base']);
  });
});
