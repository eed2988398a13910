// The dApps tab in the app: stored favourites, recents and collapse flags per card and network, kept
// across a reload.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { boxAtRest } from './motion.helpers';
import { changeStoredDb, queryStoredDb } from './onboarding.helpers';
import { openFundedWallet, t } from './wallet.helpers';

const favorite = (card: number, chain: string, url: string, title: string, position: number) =>
  `INSERT INTO dapps_favorites (card_id, chain_name, url, host, title, icon, position, created_at)
   VALUES (${card}, '${chain}', '${url}', '${new URL(url).hostname}', '${title}', '', ${position}, 1);`;
const recent = (card: number, chain: string, url: string, title: string, at: number) =>
  `INSERT INTO dapps_recent (card_id, chain_name, url, host, title, icon, last_visited_at)
   VALUES (${card}, '${chain}', '${url}', '${new URL(url).hostname}', '${title}', '', ${at});`;

/**
 * Waiting for the wallet page first lets this run both after the wallet opens and straight after a
 * reload.
 */
async function openDappsTab(page: Page): Promise<Locator> {
  await expect(page.getByTestId('wallet-page')).toBeVisible();
  await page.getByTestId('wallet-tab-dapps').click();
  const tab = page.getByTestId('dapps-tab');
  await expect(tab).toBeVisible();
  return tab;
}

/**
 * Keeps only the first line of each entry's text, so whatever an entry shows below its title stays
 * out of the comparison.
 */
const titles = (list: Locator) => list.allInnerTexts().then((texts) => texts.map((s) => s.split('\n')[0]));

test('favourites, recents and collapse flags survive a reload, per card and network', async ({ page }) => {
  await openFundedWallet(page, ['Ethereum']);
  // Rows of Optimism and of card 2 are mixed in to catch a missing filter. 'Op site' has the
  // latest visit (6), so it would head the recents if the network were ignored.
  await changeStoredDb(
    page,
    [
      favorite(1, 'Ethereum', 'https://alpha.example/', 'Alpha dApp', 0),
      favorite(1, 'Ethereum', 'https://beta.example/', 'Beta dApp', 1),
      favorite(1, 'Ethereum', 'https://gamma.example/', 'Gamma dApp', 2),
      favorite(1, 'Optimism', 'https://op.example/', 'Op dApp', 0),
      favorite(2, 'Ethereum', 'https://other.example/', 'Other card', 0),
      recent(1, 'Ethereum', 'https://seen.example/', 'Seen site', 5),
      recent(1, 'Ethereum', 'https://older.example/', 'Older site', 4),
      recent(1, 'Optimism', 'https://op-seen.example/', 'Op site', 6),
    ].join('\n'),
  );
  let tab = await openDappsTab(page);
  // A locator is looked up again at each use, so these two, built from the first tab, still find
  // the entries after the reload.
  const favorites = tab.getByTestId('dapps-favorite');
  const recents = tab.getByTestId('dapps-recent');
  await expect(favorites).toHaveText(['Alpha dApp', 'Beta dApp', 'Gamma dApp']);
  // The later visit comes first: 5 before 4.
  expect(await titles(recents)).toEqual(['Seen site', 'Older site']);

  // Drag the third favourite to the top in the reorder sheet.
  await tab.getByRole('button', { name: t('common.edit') }).click();
  const sheet = page.getByTestId('dapps-reorder-sheet');
  const row = (title: string) => sheet.getByRole('button', { name: title, exact: true });
  // The sheet slides in: measure the rows once it stands still.
  const firstRow = await boxAtRest(row('Alpha dApp'));
  // Both rows are measured before the press, because a lifted row may no longer report its resting
  // place.
  const third = await boxAtRest(row('Gamma dApp'));
  const background = () => row('Gamma dApp').evaluate((el) => getComputedStyle(el).backgroundColor);
  const resting = await background();
  await page.mouse.move(third.x + 150, third.y + third.height / 2);
  await page.mouse.down();
  // The row lifts (its own colour) once the long press is taken: drag only then, however late its timer runs.
  await expect.poll(background).not.toBe(resting);
  // The drop point is 4 px below the top edge of the first row, and the ten steps give the list
  // intermediate moves to follow.
  await page.mouse.move(third.x + 150, firstRow.y + 4, { steps: 10 });
  await page.mouse.up();
  await expect(favorites).toHaveText(['Gamma dApp', 'Alpha dApp', 'Beta dApp']);
  // Polled, since the list on screen can change before the write is done. All three rows are
  // renumbered: Gamma goes from 2 to 0, Alpha from 0 to 1, Beta from 1 to 2.
  await expect
    .poll(() =>
      queryStoredDb(
        page,
        "SELECT title, position FROM dapps_favorites WHERE card_id = 1 AND chain_name = 'Ethereum' ORDER BY position",
      ),
    )
    .toEqual([
      { title: 'Gamma dApp', position: 0 },
      { title: 'Alpha dApp', position: 1 },
      { title: 'Beta dApp', position: 2 },
    ]);
  await page.getByTestId('dapps-reorder-sheet-close').click();

  await tab.getByRole('button', { name: `${t('common.remove')} Older site` }).click();
  await expect(recents).toHaveCount(1);
  await tab.getByRole('button', { name: t('dapps.collapseRecent') }).click();
  // A collapsed list has no entries in the document at all, rather than hidden ones.
  await expect(recents).toHaveCount(0);

  await page.reload();
  tab = await openDappsTab(page);
  await expect(favorites).toHaveText(['Gamma dApp', 'Alpha dApp', 'Beta dApp']);
  // This comes before the count, which would also be zero on a tab that has not yet drawn its
  // recents.
  await expect(tab.getByRole('button', { name: t('dapps.expandRecent') })).toBeVisible();
  await expect(recents).toHaveCount(0);
  await tab.getByRole('button', { name: t('dapps.expandRecent') }).click();
  expect(await titles(recents)).toEqual(['Seen site']);
  // The other card's and the other network's rows were never shown, and are still stored.
  expect(
    await queryStoredDb(
      page,
      'SELECT card_id, chain_name FROM dapps_favorites WHERE title IN ("Op dApp", "Other card")',
    ),
  ).toHaveLength(2);
});
