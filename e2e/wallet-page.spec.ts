/*
 * Drives the wallet page in a real browser and checks it against two independent sources: balances
 * read straight from the local nodes and rows read from the page's stored database. In each test
 * openFundedWallet pairs a card and seeds the networks before the page is used; contracts a test
 * needs are deployed ahead of that. The chain is shared with other flows, so expected Ethereum
 * balances are read when needed and compared by polling. Stored rows are mostly polled too,
 * because the page writes its database a moment after a change.
 */
import { expect, type Page, test } from '@playwright/test';
import { ContractFactory, formatUnits, getAddress, Interface, type InterfaceAbi, parseEther, parseUnits } from 'ethers';

import { formatTokenAmount, formatUsdValue } from '../src/core/format';
import { formatTotal } from '../src/wallet_screens/page/walletRefresh';
import { e2eProvider, e2eStack } from '../test/fixtures/chain/e2eStack';
import { artifact, DEV_ACCOUNTS, WALLET_ADDRESS } from '../test/fixtures/chain/localChain';
import { boxAtRest } from './motion.helpers';
import { queryStoredDb } from './onboarding.helpers';
import { assetRow, countRequests, openFundedWallet, pullToRefresh, t } from './wallet.helpers';

/**
 * The mixed-case form matters: these strings are pasted into test ids and serve as keys below, so
 * another letter case would find no row and no decimals.
 */
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
const WBTC = '0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599';
/**
 * Expected values and the total are computed from this number, so they match only while the page
 * is served the same price.
 */
const ETH_PRICE = 3000;

/**
 * The search text only narrows the list; the row is picked by contract. It returns once the sheet
 * is gone, the row is drawn and the add button is enabled, so calls can follow each other
 * directly.
 */
async function addListedToken(page: Page, search: string, contract: string): Promise<void> {
  await page.getByRole('button', { name: t('wallet.addToken') }).click();
  const sheet = page.getByTestId('add-token-sheet');
  await sheet.getByTestId('token-search').fill(search);
  await sheet.getByTestId(`token-row-${contract}`).click();
  await expect(sheet).toHaveCount(0);
  await expect(assetRow(page, contract)).toBeVisible();
  await expect(page.getByRole('button', { name: t('wallet.addToken') })).toBeEnabled();
}

/** Symbols of the asset list, top to bottom. */
async function listedSymbols(page: Page): Promise<string[]> {
  // allTextContents does not wait: it returns what is in the DOM at that instant, and only for
  // rows that are drawn. Callers therefore wait for a row first or wrap the call in a poll.
  return page.getByTestId(/^asset-symbol-/).allTextContents();
}

const erc20 = new Interface(['function balanceOf(address) view returns (uint256)']);
/**
 * Keys are the same as in the asset test ids. A token missing here would not fail in held:
 * formatUnits falls back to 18 decimals, so a 6-decimal amount would read 10^12 times too small.
 */
const DECIMALS: Record<string, number> = { native: 18, [USDC]: 6, [DAI]: 18 };
const PRICES: Record<string, number> = { native: ETH_PRICE, [USDC]: 1, [DAI]: 1 };
/**
 * Drives the row checks and the total alike, so a key added here also needs its decimals, its
 * price and a step that adds the token to the wallet.
 */
const KEYS = ['native', USDC, DAI];

/** The funded wallet's balances on Ethereum's node, as decimal text, by "native" or contract. */
async function held(keys: string[]): Promise<Record<string, string>> {
  // Each call opens its own provider and the finally block destroys it, so repeated calls from a
  // poll leave none running even when a read throws.
  const provider = e2eProvider('Ethereum');
  try {
    const out: Record<string, string> = {};
    for (const key of keys) {
      // The coin has no contract and comes from getBalance; a token is asked through a
      // hand-encoded balanceOf call. The reads run one after another, so a transfer in between
      // shows only in the keys read later.
      const units =
        key === 'native'
          ? await provider.getBalance(WALLET_ADDRESS)
          : (erc20.decodeFunctionResult(
              'balanceOf',
              await provider.call({ to: key, data: erc20.encodeFunctionData('balanceOf', [WALLET_ADDRESS]) }),
            )[0] as bigint);
      // For example, 2500000 units of a 6-decimal token become "2.5".
      out[key] = formatUnits(units, DECIMALS[key]);
    }
    return out;
  } finally {
    provider.destroy();
  }
}

/** Whether the Ethereum rows show what the node holds now, through the app's formatting. */
async function showsHeld(page: Page): Promise<boolean> {
  // The node is read before the rows, so a transfer between the two gives false for one round.
  // That is why callers poll this instead of asserting it once.
  const node = await held(KEYS);
  for (const key of KEYS) {
    if ((await page.getByTestId(`asset-balance-${key}`).textContent()) !== formatTokenAmount(node[key]!)) return false;
  }
  return true;
}

test.describe('wallet page', () => {
  test('the funded wallet shows coin and tokens with values and total; a pull shows a transfer, a second asks nothing', async ({
    page,
  }) => {
    await openFundedWallet(page, ['Ethereum']);
    await addListedToken(page, 'usdc', USDC);
    await addListedToken(page, 'DAI', DAI);

    // What the node holds now (other browser flows may move the funded wallet's coins meanwhile).
    await expect(page.getByTestId('asset-balance-native')).toBeVisible();
    await expect.poll(() => showsHeld(page), { message: "the rows show the node's balances" }).toBe(true);
    // Read again after the rows agreed: these numbers feed the values, the total and, further
    // down, the comparison after the transfer.
    const balances = await held(KEYS);
    for (const key of KEYS) {
      const value = formatUsdValue(Number(balances[key]) * PRICES[key]!);
      await expect(page.getByTestId(`asset-value-${key}`)).toHaveText(value);
    }
    // Sums unrounded products and formats once at the end, so rounding of single rows does not add
    // up. With 2 ETH and 50 USDC the sum is 2 × 3000 + 50 = 6050.
    const total = KEYS.reduce((sum, key) => sum + Number(balances[key]) * PRICES[key]!, 0);
    await expect(page.getByTestId('wallet-total')).toHaveText(formatTotal(total));

    // A transfer made from outside the app, then a pull.
    const provider = e2eProvider('Ethereum');
    // The node signs for its own development account, so no key is needed here. The value is wei
    // in hex: 1.2345 ETH is 1234500000000000000 wei before conversion.
    const hash = (await provider.send('eth_sendTransaction', [
      { from: DEV_ACCOUNTS[1]!.address, to: WALLET_ADDRESS, value: `0x${parseEther('1.2345').toString(16)}` },
    ])) as string;
    // The transfer must be mined before the pull, or the refresh could still read the old balance.
    await provider.waitForTransaction(hash);
    provider.destroy();

    // The page's clock stands still from here, so the second pull falls within 20 s of the first however long the
    // checks between them take on a loaded machine; timers keep running.
    await page.clock.setFixedTime(Date.now());
    // Counting starts after the first load and the test's own transfer, so the counts hold the
    // pull's requests alone.
    const requests = countRequests(page, 'Ethereum');
    await pullToRefresh(page);
    await expect(page.getByText(t('wallet.balancesUpdated'))).toBeVisible();
    await expect.poll(() => showsHeld(page), { message: "the rows show the node's balances" }).toBe(true);
    // At least, not exactly, because other flows may send coins too. The 1e-9 absorbs
    // floating-point error: from 100 the bound is 101.2345 less that margin.
    expect(Number((await held(['native'])).native)).toBeGreaterThanOrEqual(Number(balances.native) + 1.2345 - 1e-9);
    // One balance request; the prices of the first refresh are still fresh.
    expect(requests.counts.rpcMethods).toEqual(['eth_call']);
    expect(requests.counts.priceRequests).toBe(0);

    // Without the reset the first pull's eth_call would still be counted against the second.
    requests.reset();
    await pullToRefresh(page);
    await expect(page.getByText(t('wallet.refreshedRecently'))).toBeVisible();
    await expect(page.getByText(t('wallet.refreshedRecentlyDesc'))).toBeVisible();
    // Waiting for the spinner to go means the pull has run its course before its requests are
    // counted.
    await expect(page.getByTestId('wallet-assets-scroll-spinner')).toHaveCount(0);
    expect(requests.counts.rpcCalls).toBe(0);
    requests.stop();
  });

  test('a custom token comes from its contract; no token, a bad checksum and a duplicate store nothing', async ({
    page,
  }) => {
    const provider = e2eProvider('Optimism');
    const signer = await provider.getSigner(DEV_ACCOUNTS[0]!.address);
    const tokenArtifact = artifact('TestToken');
    // Nine decimals differ from the usual 18, so the balance below reads 5 only if the contract's
    // own decimals are used: 5 × 10^9 units are minted.
    const deployed = await new ContractFactory(
      tokenArtifact.abi as InterfaceAbi,
      tokenArtifact.bytecode,
      signer,
    ).deploy('Deployed Token', 'DPLY', 9);
    await deployed.waitForDeployment();
    // The checksummed form is what the row's test id and the stored contract are compared with.
    const token = getAddress(await deployed.getAddress());
    await (await deployed.getFunction('mint')(WALLET_ADDRESS, parseUnits('5', 9))).wait();
    const other = artifact('NotAToken');
    const notToken = await new ContractFactory(other.abi as InterfaceAbi, other.bytecode, signer).deploy();
    await notToken.waitForDeployment();
    const notTokenAddress = await notToken.getAddress();
    provider.destroy();

    await openFundedWallet(page, ['Optimism']);
    await page.getByRole('button', { name: t('wallet.addToken') }).click();
    await page
      .getByTestId('add-token-sheet')
      .getByRole('button', { name: t('tokenList.addCustom') })
      .click();
    const sheet = page.getByTestId('custom-token-sheet');
    await expect(sheet.getByText(t('wallet.addCustomTokenDesc', { ledger: 'Optimism' }))).toBeVisible();
    // Locators are looked up again on each use, so this field and button also serve the sheets
    // reopened in the loop below.
    const field = sheet.getByTestId('custom-token-input');
    const add = sheet.getByRole('button', { name: t('wallet.addToken') });

    // An all-lower-case address carries no checksum to verify, so it is accepted; the checks below
    // expect it stored in checksummed form.
    await field.fill(token.toLowerCase());
    await add.click();
    await expect(page.getByText(t('wallet.customTokenAdded'))).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(assetRow(page, token)).toContainText('DPLY');
    await expect(page.getByTestId(`asset-balance-${token}`)).toHaveText('5');
    const configSql = 'SELECT chain_name, symbol, decimals, contract FROM token_config';
    // The page stores its database a moment after a write: wait for the stored copy.
    await expect
      .poll(() => queryStoredDb(page, configSql))
      .toEqual([{ chain_name: 'Optimism', symbol: 'DPLY', decimals: 9, contract: token }]);
    const assetSql = `SELECT token_symbol, contract_address FROM assets ORDER BY asset_id`;
    await expect
      .poll(() => queryStoredDb(page, assetSql))
      .toContainEqual({ token_symbol: 'DPLY', contract_address: token });
    // Taken only after the new token has reached the stored copy, so the comparison at the end
    // starts from a settled list.
    const assetsBefore = await queryStoredDb(page, assetSql);

    // Each pair is the text typed and the reason expected in the toast. The second changes the
    // case of one letter: the same address, but its checksum no longer fits.
    const refusals: [string, string][] = [
      [notTokenAddress, t('wallet.tokenNotContract')],
      [USDC.replace('A0b', 'a0b'), t('wallet.tokenBadChecksum')],
      [token, t('wallet.tokenAlreadyAdded')],
    ];
    for (const [text, second] of refusals) {
      await page.getByRole('button', { name: t('wallet.addToken') }).click();
      await page
        .getByTestId('add-token-sheet')
        .getByRole('button', { name: t('tokenList.addCustom') })
        .click();
      await field.fill(text);
      await add.click();
      // Toasts from earlier rounds share this title and may still be up, so the newest one is
      // checked.
      const toast = page.getByTestId('toast-error').filter({ hasText: t('wallet.couldNotAddToken') });
      await expect(toast.last()).toContainText(second);
      // The sheet stays open with its text.
      await expect(field).toHaveValue(text);
      await page.getByTestId('custom-token-sheet-close').click();
      await expect(sheet).toHaveCount(0);
    }
    expect(await queryStoredDb(page, configSql)).toHaveLength(1);
    expect(await queryStoredDb(page, assetSql)).toEqual(assetsBefore);
  });

  test('a wallet of 300 tokens draws the rows near the view: a scroll reaches the last one, logos come as rows do', async ({
    page,
  }) => {
    // Gives 300 distinct valid addresses: i = 0 ends in 5e1000 and i = 299 in 5e112b, each padded
    // to 40 hex digits.
    const contracts = Array.from({ length: 300 }, (_, i) =>
      getAddress(`0x${(0x5e1000 + i).toString(16).padStart(40, '0')}`),
    );
    const configs = contracts.map((c, i) => `('Ethereum', 'MT${i}', '', 18, '${c}')`).join(', ');
    // Account id 1 is the account of the single network stored by openFundedWallet, and the
    // position keeps MT0 to MT299 in order.
    const assets = contracts.map((c, i) => `(1, 'MT${i}', '${c}', ${i})`).join(', ');
    const logos = new URL(e2eStack().services.tokenLogos).origin;
    const logoRequests = new Set<string>();
    // Attached before the wallet opens so the first logos are counted; the set counts a repeated
    // address once.
    page.on('request', (request) => {
      if (new URL(request.url()).origin === logos) logoRequests.add(request.url());
    });
    await openFundedWallet(
      page,
      ['Ethereum'],
      `INSERT INTO token_config (chain_name, symbol, price_id, decimals, contract) VALUES ${configs};
       INSERT INTO assets (account_id, token_symbol, contract_address, position) VALUES ${assets};`,
    );
    // No contract there: each balance reads as 0 once the refresh has run.
    await expect(page.getByTestId(`asset-balance-${contracts[0]}`)).toHaveText('0');
    const drawn = await listedSymbols(page);
    expect(drawn.slice(0, 3)).toEqual(['ETH', 'MT0', 'MT1']);
    expect(drawn.length).toBeLessThan(30);
    // Logos of the rows drawn (before its first layout the list draws a screen's height of rows).
    expect(logoRequests.size).toBeLessThan(30);

    const scroll = page.getByTestId('wallet-assets-scroll');
    // Jumps straight to the end, so the rows in between need not be drawn. That keeps the logo
    // bound at 60, twice the 30 allowed for one view.
    await scroll.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const last = assetRow(page, contracts[299]!);
    await expect(last).toBeInViewport();
    await expect(page.getByTestId(`asset-balance-${contracts[299]}`)).toHaveText('0');
    // The top row has left the DOM, which shows that rows are dropped as well as added.
    await expect(assetRow(page, 'native')).toHaveCount(0);
    expect((await listedSymbols(page)).length).toBeLessThan(30);
    expect(logoRequests.size).toBeLessThan(60);

    // The last row opens (taller) and its Send starts on its own token.
    await last.getByRole('button').first().click();
    await last.getByRole('button', { name: t('common.send') }).click();
    await expect(page.getByTestId('send-available')).toHaveText('0 MT299');
  });

  test('a removed token leaves the others in their stored order; a removed network leaves sidebar and database', async ({
    page,
  }) => {
    // The last network named is the selected one, so the tokens go to Ethereum and Base is what
    // remains after the removal.
    await openFundedWallet(page, ['Base', 'Ethereum']);
    await addListedToken(page, 'usdc', USDC);
    await addListedToken(page, 'dai', DAI);
    await addListedToken(page, 'wbtc', WBTC);
    expect(await listedSymbols(page)).toEqual(['ETH', 'USDC', 'DAI', 'WBTC']);

    // Reorder: WBTC to the top of the tokens.
    await page.getByRole('button', { name: t('common.edit') }).click();
    const reorder = page.getByTestId('reorder-sheet');
    const wbtcRow = reorder.getByTestId(`reorder-row-${WBTC}`);
    // The sheet springs up: measure once it has come to rest.
    const box = await boxAtRest(wbtcRow);
    const background = () => wbtcRow.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The colour at rest is read before the press, as the reference that tells when the row has
    // lifted.
    const resting = await background();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The row lifts (its own colour) once the long press is taken: drag only then, however late its timer runs.
    await expect.poll(background).not.toBe(resting);
    // Two row heights up takes WBTC from third token to first, past DAI and USDC. The eight steps
    // send moves along the way, as a hand would.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 2 * box.height, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => listedSymbols(page)).toEqual(['ETH', 'WBTC', 'USDC', 'DAI']);
    await reorder.getByTestId('reorder-sheet-close').click();

    // Remove USDC.
    await assetRow(page, USDC).getByRole('button').first().click();
    await assetRow(page, USDC)
      .getByRole('button', { name: t('common.remove') })
      .click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText(t('asset.removeTitle', { symbol: 'USDC' }))).toBeVisible();
    await dialog.getByRole('button', { name: t('common.remove') }).click();
    await expect(assetRow(page, USDC)).toHaveCount(0);
    // The reload drops what the page held in memory, so the order checked next comes from storage.
    await page.reload();
    await expect(page.getByTestId('network-pill')).toHaveText('Ethereum');
    await expect.poll(() => listedSymbols(page)).toEqual(['ETH', 'WBTC', 'DAI']);

    // Remove the network from its menu.
    await page.getByTestId('network-menu-button').click();
    await page
      .getByTestId('network-menu')
      .getByRole('button', { name: t('menubar.removeNetwork') })
      .click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: t('common.remove') })
      .click();
    await expect(page.getByText(t('menubar.networkRemovedDesc', { name: 'Ethereum' }))).toBeVisible();
    // The removed network was the selected one, so the guide appears although Base is still
    // stored.
    await expect(page.getByTestId('welcome-guide')).toBeVisible();
    await page.getByRole('button', { name: t('welcome.openMenu') }).click();
    await expect(page.getByTestId('sidebar-ledger-Base')).toBeVisible();
    await expect(page.getByTestId('sidebar-ledger-Ethereum')).toHaveCount(0);
    await expect.poll(() => queryStoredDb(page, 'SELECT chain_name FROM ledgers')).toEqual([{ chain_name: 'Base' }]);
    // Each of the two networks had one account, so a count of 1 means Ethereum's account went with
    // its network.
    expect(await queryStoredDb(page, 'SELECT COUNT(*) AS n FROM accounts')).toEqual([{ n: 1 }]);
    expect(await queryStoredDb(page, `SELECT COUNT(*) AS n FROM assets WHERE contract_address <> ''`)).toEqual([
      { n: 0 },
    ]);
  });
});
