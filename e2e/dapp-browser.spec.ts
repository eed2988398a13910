// The MetaMask test dApp (unmodified, served on loopback) in the in-app browser, against the local chains. The
// wallet's address is funded there but is not one of the node's unlocked accounts: whatever a page forwards to
// the node, only the card can sign for the wallet.
import { expect, type Page, test } from '@playwright/test';
import { Contract, verifyMessage, verifyTypedData } from 'ethers';

import { e2eProvider } from '../test/fixtures/chain/e2eStack';
import { WALLET_ADDRESS } from '../test/fixtures/chain/localChain';
import { e2eDappStack } from '../test/fixtures/dapp/dappStack';
import {
  approveWithPin,
  blockOutsideHosts,
  clickInPage,
  dappFrame,
  dappPage,
  openDapp,
  reloadPage,
  requestInPage,
  sendingAlone,
  waitForTestDapp,
} from './dapp.helpers';
import { reportPageOnFailure } from './failureReport';
import { queryStoredDb } from './onboarding.helpers';
import { openFundedWallet, t } from './wallet.helpers';

reportPageOnFailure(test);

/**
 * Two addresses of different origins. The first is the default page of `openTestDapp`; the second
 * must draw the same `#connectButton`, since `waitForTestDapp` waits for it there too.
 */
const [TEST_DAPP, SECOND_ORIGIN] = e2eDappStack().testDappUrls;
/**
 * The tests compare the whole result, so an extra row fails them as much as a missing one; the
 * ordering keeps that comparison stable.
 */
const CONNECTIONS_SQL = 'SELECT chain_name, origin, address FROM dapps_connections ORDER BY connection_id';

/** The funded wallet on Ethereum (Optimism added too), with the test dApp open and drawn. */
async function openTestDapp(page: Page, url = TEST_DAPP): Promise<void> {
  // Comes first because a route only catches requests made after it is set.
  await blockOutsideHosts(page);
  // Optimism has to be among the wallet's chains here, or the switch to `0xa` in the last test
  // would end in 4902 like the unknown chain.
  await openFundedWallet(page, ['Optimism', 'Ethereum']);
  await openDapp(page, url);
  await waitForTestDapp(page);
}

/** Presses the test dApp's Connect and approves the connection sheet. */
async function connect(page: Page): Promise<void> {
  await clickInPage(page, '#connectButton');
  // The sheet belongs to the app, not to the framed page, so it is looked up on `page` while the
  // button before it goes through the frame.
  await page
    .getByTestId('connection-request-sheet')
    .getByRole('button', { name: t('common.connect') })
    .click();
  // Returning only once the page shows the account means later steps start with the request
  // answered. Case is ignored because the page may print the address without its checksum
  // capitals.
  await expect(dappPage(page).locator('#accounts')).toHaveText(WALLET_ADDRESS.toLowerCase(), { ignoreCase: true });
}

test.describe('the test dApp in the browser', () => {
  test('finds the wallet by EIP-6963; Reject is 4001, Connect gives the account; a reload keeps it, Disconnect ends it', async ({
    page,
  }) => {
    const rejections: string[] = [];
    // Attached before the dApp opens, so no console error is missed. The page's own log is how the
    // test learns what its Connect button got back.
    page.on('console', (message) => {
      if (message.type() === 'error') rejections.push(message.text());
    });
    await openTestDapp(page);
    const dapp = dappPage(page);
    await expect(dapp.locator('#activeProviderName')).toHaveText('Vostral');
    // Starting from an empty table proves that the row found later comes from the Connect below.
    expect(await queryStoredDb(page, CONNECTIONS_SQL)).toEqual([]);

    // The node's unlocked accounts are not the wallet.
    const node = e2eProvider('Ethereum');
    const unlocked = (await node.send('eth_accounts', [])) as string[];
    // If the node held this account it could sign for the wallet by itself, and a good signature
    // would no longer show that the card made it. Both sides are lowercased so that a difference
    // in case cannot hide a match.
    expect(unlocked.map((a) => a.toLowerCase())).not.toContain(WALLET_ADDRESS.toLowerCase());

    await clickInPage(page, '#connectButton');
    const sheet = page.getByTestId('connection-request-sheet');
    await expect(sheet.getByText('Ethereum', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: t('common.reject') }).click();
    await expect.poll(() => rejections.some((text) => text.includes('User rejected the request'))).toBe(true);
    // No address at all may appear after the refusal, hence the bare prefix instead of the
    // wallet's address.
    await expect(dapp.locator('#accounts')).not.toContainText('0x');

    await connect(page);
    await expect(page.getByTestId('connection-pill')).toHaveText('Ethereum');
    await expect
      .poll(() => queryStoredDb(page, CONNECTIONS_SQL))
      .toEqual([{ chain_name: 'Ethereum', origin: new URL(TEST_DAPP).origin, address: WALLET_ADDRESS }]);

    // A reload starts the page connected.
    await reloadPage(page);
    // `reloadPage` has already waited for a new document, so this text cannot be left over from
    // the old one, and no Connect was pressed in between.
    await expect(dapp.locator('#accounts')).toHaveText(WALLET_ADDRESS.toLowerCase(), { ignoreCase: true });
    expect(await requestInPage(await dappFrame(page), 'eth_accounts')).toEqual({ result: [WALLET_ADDRESS] });

    await page.getByRole('button', { name: t('browser.menu') }).click();
    await page.getByRole('button', { name: t('common.disconnect') }).click();
    await expect(page.getByTestId('connection-pill')).toHaveText(t('browser.notConnected'));
    await expect.poll(() => queryStoredDb(page, CONNECTIONS_SQL)).toEqual([]);
    // An unconnected page gets an empty list here, not an error.
    expect(await requestInPage(await dappFrame(page), 'eth_accounts')).toEqual({ result: [] });
  });

  test('a second origin stays unconnected while the first is connected', async ({ page }) => {
    await openTestDapp(page);
    await connect(page);
    // Leaves the browser for the wallet page, whose dApps tab `openDapp` clicks.
    await page.getByRole('button', { name: t('common.done') }).click();
    await openDapp(page, SECOND_ORIGIN);
    await waitForTestDapp(page);
    const frame = await dappFrame(page);
    expect(await requestInPage(frame, 'eth_accounts')).toEqual({ result: [] });
    // Knowing the wallet's address is not enough: the request names the right account and is still
    // refused, because this origin has no connection.
    expect(await requestInPage(frame, 'personal_sign', ['0x00', WALLET_ADDRESS])).toEqual({
      error: { code: 4100, message: 'Wallet is not connected' },
    });
    await expect(page.getByTestId('connection-pill')).toHaveText(t('browser.notConnected'));
  });

  test('personal_sign and eth_signTypedData_v4 from its buttons are signed on the card for the account', async ({
    page,
  }) => {
    await openTestDapp(page);
    await connect(page);
    const dapp = dappPage(page);

    await clickInPage(page, '#personalSign');
    // Checked before the PIN is typed, so the text on the sheet is the same text the signature is
    // verified against below.
    await expect(page.getByTestId('sign-message')).toHaveValue('Example `personal_sign` message');
    await approveWithPin(page, 'sign-prompt');
    // 130 hex digits are 65 bytes: 32 for r, 32 for s and 1 for v.
    await expect(dapp.locator('#personalSignResult')).toHaveText(/^0x[0-9a-f]{130}$/);
    const personal = await dapp.locator('#personalSignResult').innerText();
    // The signer is recovered from the text and the signature, so another text or another key
    // would give a different address.
    expect(verifyMessage('Example `personal_sign` message', personal)).toBe(WALLET_ADDRESS);

    await clickInPage(page, '#signTypedDataV4');
    await expect(page.getByTestId('typed-data-type')).toContainText('Mail');
    await approveWithPin(page, 'typed-data-prompt');
    await expect(dapp.locator('#signTypedDataV4Result')).toHaveText(/^0x[0-9a-f]{130}$/);
    const typed = await dapp.locator('#signTypedDataV4Result').innerText();
    // Domain, types and message repeat what the page's button asks to sign. They all go into the
    // hash, so one changed value makes the check below recover some other address.
    const domain = {
      chainId: 1,
      name: 'Ether Mail',
      verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC',
      version: '1',
    };
    // The order of fields inside a type counts in the hash. ethers takes `Mail` as the primary
    // type because no other type refers to it.
    const types = {
      Mail: [
        { name: 'from', type: 'Person' },
        { name: 'to', type: 'Person[]' },
        { name: 'contents', type: 'string' },
        { name: 'attachment', type: 'bytes' },
      ],
      Person: [
        { name: 'name', type: 'string' },
        { name: 'wallets', type: 'address[]' },
      ],
    };
    const message = {
      contents: 'Hello, Bob!',
      from: {
        name: 'Cow',
        wallets: ['0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826', '0xDeaDbeefdEAdbeefdEadbEEFdeadbeEFdEaDbeeF'],
      },
      to: [
        {
          name: 'Bob',
          wallets: [
            '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB',
            '0xB0BdaBea57B0BDABeA57b0bdABEA57b0BDabEa57',
            '0xB0B0b0b0b0b0B000000000000000000000000000',
          ],
        },
      ],
      attachment: '0x',
    };
    expect(verifyTypedData(domain, types, message, typed)).toBe(WALLET_ADDRESS);
  });

  test('a contract deployed from its buttons and a deposit sent to it are mined; an edited cap is the allowance', async ({
    page,
  }) => {
    // Four transactions are sent in this test, and each may wait for its turn in `sendingAlone`
    // before it waits to be mined.
    test.setTimeout(120_000);
    await openTestDapp(page);
    await connect(page);
    const dapp = dappPage(page);
    const node = e2eProvider('Ethereum');

    await clickInPage(page, '#deployButton');
    // The turn is held until the sheet has closed, which covers the time between reading the nonce
    // and sending.
    await sendingAlone(() => approveWithPin(page, 'tx-prompt'));
    // The deposit goes to this contract, so it has to be deployed before the next button is
    // pressed.
    await expect(dapp.locator('#contractStatus')).toHaveText('Deployed', { timeout: 30_000 });
    await clickInPage(page, '#depositButton');
    await sendingAlone(() => approveWithPin(page, 'tx-prompt'));
    await expect(dapp.locator('#contractStatus')).toHaveText('Deposit completed', { timeout: 30_000 });
    // Stored as sent transactions of the wallet (the pending poll may have confirmed them by now).
    await expect
      .poll(() =>
        queryStoredDb(
          page,
          `SELECT value, fee, status IN ('pending', 'confirmed') AS sent, address FROM transaction_history
           WHERE chain_name = 'Ethereum' ORDER BY nonce`,
        ),
      )
      .toEqual([
        { value: '0.0', fee: '0', sent: 1, address: WALLET_ADDRESS },
        { value: '4.0', fee: '0', sent: 1, address: WALLET_ADDRESS },
      ]);

    // A token of its own, then an approve whose cap is edited down in the sheet.
    await clickInPage(page, '#createToken');
    await sendingAlone(() => approveWithPin(page, 'tx-prompt'));
    await expect(dapp.locator('#erc20TokenAddresses')).toHaveText(/^0x[0-9a-fA-F]{40}$/, { timeout: 30_000 });
    const token = await dapp.locator('#erc20TokenAddresses').innerText();
    const spender = '0x9FC3da866e7DF3a1c57adE1a97c9f00a70f010c8';
    await dapp.locator('#approveTo').fill(spender);
    await clickInPage(page, '#approveTokens');
    const prompt = page.getByTestId('tx-prompt');
    // Compares only `0x9FC3da`, the first eight characters, which also fits an address shortened
    // in the middle.
    await expect(prompt.getByTestId('tx-spender')).toContainText(spender.slice(0, 8));
    await expect(prompt.getByTestId('tx-spending-cap')).toContainText('7');
    await prompt.getByTestId('tx-spending-cap').click();
    const editor = page.getByTestId('spending-cap-editor');
    await editor.getByTestId('spending-cap-input').fill('2.5');
    await editor.getByRole('button', { name: t('common.save') }).click();
    // Waits until the sheet has taken over the edited cap; approving earlier could sign the amount
    // the page asked for.
    await expect(prompt.getByTestId('tx-spending-cap')).toContainText('2.5');
    await sendingAlone(() => approveWithPin(page, 'tx-prompt'));
    const erc20 = new Contract(
      token,
      ['function allowance(address,address) view returns (uint256)', 'function decimals() view returns (uint8)'],
      node,
    );
    const decimals = (await erc20.getFunction('decimals')()) as bigint;
    // Polled because the sheet can close before the approval is mined. The expected value is 2.5
    // tokens in base units, in whole numbers: with 4 decimals, 25 * 10000 / 10 = 25000.
    await expect
      .poll(async () => ((await erc20.getFunction('allowance')(WALLET_ADDRESS, spender)) as bigint).toString(), {
        timeout: 20_000,
      })
      .toBe(((25n * 10n ** decimals) / 10n).toString());
  });

  test('a switch to Optimism fires chainChanged; an unknown chain is 4902', async ({ page }) => {
    await openTestDapp(page);
    await connect(page);
    const dapp = dappPage(page);
    await expect(dapp.locator('#chainId')).toHaveText('0x1');
    const frame = await dappFrame(page);
    // `0x53a` is chain 1338, which `openTestDapp` does not add.
    expect(await requestInPage(frame, 'wallet_switchEthereumChain', [{ chainId: '0x53a' }])).toEqual({
      error: { code: 4902, message: 'Chain not added to wallet' },
    });
    // `0xa` is 10, Optimism's chain id; a null result is how this method reports success.
    expect(await requestInPage(frame, 'wallet_switchEthereumChain', [{ chainId: '0xa' }])).toEqual({ result: null });
    // The switch was asked for through the injected provider, not by a button of the page, and
    // nothing was reloaded, so the page has to hear of it from the event.
    await expect(dapp.locator('#chainId')).toHaveText('0xa');
    await expect(page.getByTestId('connection-pill')).toHaveText('Optimism');
    expect(await requestInPage(frame, 'eth_chainId')).toEqual({ result: '0xa' });
  });
});
