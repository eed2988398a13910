// WalletConnect end to end: the app's wallet against a real dApp client (sign-client) in the test process,
// through the loopback relay of the local stack, with the software card and the local chains.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { recoverAddress, TypedDataEncoder, verifyMessage } from 'ethers';

import { e2eProvider, e2eStack } from '../test/fixtures/chain/e2eStack';
import { WALLET_ADDRESS } from '../test/fixtures/chain/localChain';
import { startTestDapp, type TestDapp } from '../test/fixtures/walletconnect/dappClient';
import { sendingAlone } from './dapp.helpers';
import { textsOf } from './onboarding.helpers';
import { openFundedWallet, t, WALLET_PIN } from './wallet.helpers';

const PIN = WALLET_PIN;
/**
 * Serves as the recipient of transfers and as a sender that is not the wallet's account.
 */
const OTHER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

/**
 * Has the full shape a dApp sends for eth_signTypedData_v4, with the domain's own type listed
 * among the types.
 */
const TYPED = {
  types: {
    EIP712Domain: [
      { name: 'name', type: 'string' },
      { name: 'chainId', type: 'uint256' },
    ],
    Mail: [
      { name: 'to', type: 'address' },
      { name: 'contents', type: 'string' },
    ],
  },
  primaryType: 'Mail',
  domain: { name: 'Relay Mail', chainId: 1 },
  message: { to: OTHER, contents: 'Hello' },
};

/**
 * Replaced before each test; pairThroughLink and the tests read it, so no request or pairing
 * outlives its test.
 */
let dapp: TestDapp;

/** What a dApp request failed with; taken at once, so the failure is never left unhandled. */
function failureOf(request: Promise<unknown>): Promise<unknown> {
  // Both handlers sit in one then, so the error thrown for an unexpected success is not caught by
  // the second handler and fails the awaiting test.
  return request.then(
    (result) => {
      throw new Error(`expected a failure, got ${String(result)}`);
    },
    (error: unknown) => error,
  );
}

test.beforeEach(async ({ page }) => {
  // Only loopback is reachable: the SDK's telemetry and look-ups fail at once, as offline.
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1|localhost|[^/]*\.localhost)/, (route) => route.abort());
  dapp = await startTestDapp(e2eStack().relayUrl);
});

test.afterEach(async () => {
  // The optional call covers a setup that failed before the first dApp was started.
  await dapp?.close();
});

/** The network menu's WalletConnect row. */
async function openWalletConnect(page: Page): Promise<void> {
  // With no session this leads to the pairing sheet, and with at least one to the list of
  // sessions; the tests below rely on both.
  await page.getByTestId('network-menu-button').click();
  await page.getByRole('button', { name: t('walletConnect.title') }).click();
}

/**
 * Needs the wallet page open with nothing over its menu. The link exists at once, but approval
 * settles only after the user's Connect, so it is awaited after the click. The topic of the
 * returned session addresses later requests.
 */
async function pairThroughLink(page: Page, chains = ['eip155:1', 'eip155:10']) {
  const { uri, approval } = await dapp.connect({ chains });
  await openWalletConnect(page);
  const pairing = page.getByTestId('wc-pairing');
  await pairing.getByTestId('wc-link').fill(uri);
  // Names match by part and without regard to case unless exact is set, so "Connect" could also
  // hit a button such as "Disconnect".
  await pairing.getByRole('button', { name: t('common.connect'), exact: true }).click();
  const proposal = page.getByTestId('connection-request-sheet');
  await expect(proposal).toBeVisible();
  await expect(proposal).toContainText('Relay Test dApp');
  await proposal.getByRole('button', { name: t('common.connect'), exact: true }).click();
  const session = await approval;
  await expect(page.getByText(t('walletConnect.sessionApproved'))).toBeVisible();
  return session;
}

/**
 * Checks the PIN rule on the way: five digits, 13579, leave Approve disabled and the sixth enables
 * it. The sheet must then close by itself; the dApp's answer is awaited by the caller.
 */
async function approveWithPin(sheet: Locator): Promise<void> {
  const approve = sheet.getByRole('button', { name: t('common.approve') });
  await sheet.getByPlaceholder(t('common.sixDigitPin')).fill(PIN.slice(0, 5));
  await expect(approve).toBeDisabled();
  await sheet.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
  await expect(approve).toBeEnabled();
  await approve.click();
  await expect(sheet).toHaveCount(0);
}

/** True once the SDK has created its store in the page's profile. */
function sdkStoreExists(page: Page): Promise<boolean> {
  // databases() only lists what exists, whereas opening the store to look for it would create it.
  return page.evaluate(async () =>
    (await indexedDB.databases()).some((db) => db.name === 'WALLET_CONNECT_V2_INDEXED_DB'),
  );
}

test.describe('WalletConnect', () => {
  test('a wallet that never paired loads none of the SDK until WalletConnect is opened, then pairs at once', async ({
    page,
  }) => {
    const relay = e2eStack().relayUrl;
    // The listeners go on before the app opens, so sockets and scripts of the very first load are
    // seen too.
    const sockets: string[] = [];
    const scripts = new Set<string>();
    page.on('websocket', (socket) => sockets.push(socket.url()));
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(request.url());
    });
    await openFundedWallet(page, ['Ethereum']);
    await expect(page.getByTestId('asset-balance-native')).toBeVisible();
    // Starts the app once more with a card and network already stored, as it is for a returning
    // user who never paired.
    await page.reload();
    await expect(page.getByTestId('asset-balance-native')).toBeVisible();
    // Absence can be judged only after the page has gone quiet; a check made earlier could miss
    // code that loads late.
    await page.waitForLoadState('networkidle');
    expect(await sdkStoreExists(page)).toBe(false);
    expect(sockets.filter((url) => url.startsWith(relay))).toEqual([]);

    // A copy of the scripts so far. The original set keeps growing, so the difference is what
    // opening WalletConnect brought in.
    const before = new Set(scripts);
    await openWalletConnect(page);
    // The pairing sheet at once, while the SDK's code comes.
    await expect(page.getByTestId('wc-pairing')).toBeVisible();
    await expect(page.getByText(t('walletConnect.stillInitializing'))).toHaveCount(0);
    // The store's appearance is the sign that the SDK has started, not merely that its sheet is
    // drawn.
    await expect.poll(() => sdkStoreExists(page)).toBe(true);
    expect([...scripts].filter((url) => !before.has(url)).length).toBeGreaterThan(0);
    // The open sheet has to go first, because pairThroughLink starts from the network menu.
    await page.getByTestId('wc-pairing-close').click();
    await pairThroughLink(page);
  });

  test('pairs by link; personal_sign, typed data and a transaction are answered with valid results', async ({
    page,
  }) => {
    await openFundedWallet(page, ['Ethereum']);
    const session = await pairThroughLink(page);
    // Both requested chains are granted with the same address, although only Ethereum is stored in
    // this wallet.
    expect(session.namespaces.eip155?.accounts).toEqual([`eip155:1:${WALLET_ADDRESS}`, `eip155:10:${WALLET_ADDRESS}`]);
    expect(session.namespaces.eip155?.methods).not.toContain('eth_signTransaction');

    // Not awaited here: the promise settles only after the approval below, so awaiting it now
    // would hang. The hex is the bytes of "hello", which the sheet shows decoded.
    const signed = dapp.request<string>(session.topic, 'eip155:1', 'personal_sign', ['0x68656c6c6f', WALLET_ADDRESS]);
    const message = page.getByTestId('wc-sign-message');
    await expect(message.getByTestId('wc-message')).toHaveValue('hello');
    await approveWithPin(message);
    // verifyMessage recovers the signer from text and signature, so equality proves both the
    // account and the exact message.
    expect(verifyMessage('hello', await signed)).toBe(WALLET_ADDRESS);

    const typed = dapp.request<string>(session.topic, 'eip155:1', 'eth_signTypedData_v4', [
      WALLET_ADDRESS,
      JSON.stringify(TYPED),
    ]);
    const typedSheet = page.getByTestId('wc-sign-typed-data');
    await expect(typedSheet).toContainText('Relay Mail');
    await approveWithPin(typedSheet);
    // ethers derives the domain's type from the domain itself, so only Mail is passed; leaving
    // EIP712Domain in would make the primary type ambiguous.
    const digest = TypedDataEncoder.hash(TYPED.domain, { Mail: TYPED.types.Mail }, TYPED.message);
    expect(recoverAddress(digest, await typed)).toBe(WALLET_ADDRESS);

    const provider = e2eProvider('Ethereum');
    // 0x2386f26fc10000 is 10^16 wei, which the sheet must show as 0.01 ETH.
    const sent = dapp.request<string>(session.topic, 'eip155:1', 'eth_sendTransaction', [
      { from: WALLET_ADDRESS, to: OTHER, value: '0x2386f26fc10000' },
    ]);
    const txSheet = page.getByTestId('wc-send-transaction');
    await expect(txSheet).toContainText('0.01 ETH');
    // Alone among the tests that send from the account, so the recipient's balance moves by this transaction only.
    const { hash, received } = await sendingAlone(async () => {
      // Read inside the exclusive section and before the approval, so the difference covers this
      // one transfer.
      const before = await provider.getBalance(OTHER);
      await approveWithPin(txSheet);
      const mined = await sent;
      // The hash comes back before the block does, so the second balance is read only once the
      // transaction is mined.
      await provider.waitForTransaction(mined);
      return { hash: mined, received: (await provider.getBalance(OTHER)) - before };
    });
    const receipt = await provider.waitForTransaction(hash);
    expect(receipt?.status).toBe(1);
    expect((await provider.getTransaction(hash))?.from).toBe(WALLET_ADDRESS);
    // The sender pays the fee, so the recipient gains exactly 10^16 wei.
    expect(received).toBe(10n ** 16n);
    provider.destroy();
  });

  test('Reject gives 5000; another chain shows the banner with Approve disabled; unoffered methods never reach the user', async ({
    page,
  }) => {
    await openFundedWallet(page, ['Ethereum']);
    const session = await pairThroughLink(page);

    // The failure handler is attached before Reject is clicked, so the refusal cannot arrive
    // unobserved.
    const rejected = failureOf(dapp.request(session.topic, 'eip155:1', 'personal_sign', ['0x01', WALLET_ADDRESS]));
    const sheet = page.getByTestId('wc-sign-message');
    await sheet.getByRole('button', { name: t('common.reject') }).click();
    expect(await rejected).toMatchObject({ code: 5000, message: 'User rejected.' });
    await expect(sheet).toHaveCount(0);

    // Chain 10 was granted in the session, so the request reaches the wallet, but the page stands
    // on Ethereum.
    const otherChain = failureOf(dapp.request(session.topic, 'eip155:10', 'personal_sign', ['0x02', WALLET_ADDRESS]));
    await expect(sheet.getByTestId('wc-chain-mismatch')).toHaveText(t('walletConnect.chainMismatch'));
    // The full PIN is typed so that a disabled Approve can only be due to the chain, not to
    // missing digits.
    await sheet.getByPlaceholder(t('common.sixDigitPin')).fill(PIN);
    await expect(sheet.getByRole('button', { name: t('common.approve') })).toBeDisabled();
    await sheet.getByRole('button', { name: t('common.reject') }).click();
    expect(await otherChain).toMatchObject({ code: 5000 });

    // Not offered, so the dApp's own client refuses to send it, and one that sends it anyway is refused unseen.
    await expect(dapp.request(session.topic, 'eip155:1', 'eth_signTransaction', [{}])).rejects.toThrow(
      'eth_signTransaction',
    );
    await expect(dapp.requestUnoffered(session.topic, 'eip155:1', 'eth_signTransaction', [{}])).rejects.toBeDefined();
    // Checked after the refusal has come back, when a sheet for the request would already have
    // been opened.
    await expect(page.getByTestId('wc-unknown-method')).toHaveCount(0);

    // A transaction from another account is refused without a sheet.
    await expect(
      dapp.request(session.topic, 'eip155:1', 'eth_sendTransaction', [{ from: OTHER, to: OTHER }]),
    ).rejects.toMatchObject({ code: 4100 });
    // The refusal with 4100, the standard code for an unauthorized request, came without any
    // click, and no sheet is left behind.
    await expect(page.getByTestId('wc-send-transaction')).toHaveCount(0);
  });

  test('sessions survive a reload; a disconnect from either side reaches the other', async ({ page }) => {
    await openFundedWallet(page, ['Ethereum']);
    const first = await pairThroughLink(page);
    await page.reload();
    await expect(page.getByTestId('wallet-page')).toBeVisible();

    // After the reload the session still answers.
    const signed = dapp.request<string>(first.topic, 'eip155:1', 'personal_sign', ['0x6869', WALLET_ADDRESS]);
    await approveWithPin(page.getByTestId('wc-sign-message'));
    expect(verifyMessage('hi', await signed)).toBe(WALLET_ADDRESS);

    await openWalletConnect(page);
    const sessions = page.getByTestId('wc-sessions');
    await expect(sessions.getByTestId('wc-session')).toHaveCount(1);
    // Listening starts before the click, since an event fired earlier than the listener would be
    // lost and the await would never end.
    const heard = new Promise<string>((resolve) =>
      dapp.client.events.on('session_delete', ({ topic }: { topic: string }) => resolve(topic)),
    );
    await sessions.getByRole('button', { name: t('common.disconnect') }).click();
    expect(await heard).toBe(first.topic);
    await expect(sessions.getByTestId('wc-session')).toHaveCount(0);
    await expect(sessions).toContainText(t('walletConnect.noActiveSessions'));

    // The empty list leads on to the pairing sheet. It is closed again because pairThroughLink
    // opens its own from the menu.
    await sessions.getByRole('button', { name: t('walletConnect.connectNew') }).click();
    await page.getByTestId('wc-pairing-close').click();
    const second = await pairThroughLink(page);
    await openWalletConnect(page);
    await expect(sessions.getByTestId('wc-session')).toHaveCount(1);
    // This time the dApp ends the session while the list is open, so the row must go without any
    // action on the page.
    await dapp.client.disconnect({ topic: second.topic, reason: { code: 6000, message: 'Done' } });
    await expect(sessions.getByTestId('wc-session')).toHaveCount(0);

    // With no session left, the next start loads nothing of the SDK until WalletConnect is opened again.
    const relaySockets: string[] = [];
    page.on('websocket', (socket) => {
      if (socket.url().startsWith(e2eStack().relayUrl)) relaySockets.push(socket.url());
    });
    await page.reload();
    await expect(page.getByTestId('asset-balance-native')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(relaySockets).toEqual([]);
    await openWalletConnect(page);
    // No session is left, so the menu leads to the pairing sheet again, and only then does a relay
    // socket appear.
    await expect(page.getByTestId('wc-pairing')).toBeVisible();
    await expect.poll(() => relaySockets.length).toBeGreaterThan(0);
  });

  test('request sheets: a nameless dApp by its host, 0.0 without a value, no Data for "0x", the fee and its speed, messages as they came, typed data cut to 300 characters', async ({
    page,
  }) => {
    // The dApp from the setup is closed by hand because the variable is overwritten; afterEach
    // then closes its replacement.
    await dapp.close();
    dapp = await startTestDapp(e2eStack().relayUrl, '');
    await openFundedWallet(page, ['Ethereum']);
    // The pairing is spelled out here because pairThroughLink expects the name "Relay Test dApp"
    // in the proposal.
    const { uri, approval } = await dapp.connect({ chains: ['eip155:1'] });
    await openWalletConnect(page);
    await page.getByTestId('wc-link').fill(uri);
    await page
      .getByTestId('wc-pairing')
      .getByRole('button', { name: t('common.connect'), exact: true })
      .click();
    const proposal = page.getByTestId('connection-request-sheet');
    await expect(proposal.getByText('dapp.example').first()).toBeVisible();
    await proposal.getByRole('button', { name: t('common.connect'), exact: true }).click();
    const { topic } = await approval;

    // Waits for the dApp's answer as well as clicking, so each request is finished before the next
    // one is sent.
    const reject = async (sheet: Locator, answer: Promise<unknown>) => {
      await sheet.getByRole('button', { name: t('common.reject') }).click();
      expect(await answer).toMatchObject({ code: 5000 });
    };

    // The sender is left out, which still brings up a sheet, unlike a transaction that names
    // another account.
    const tx = failureOf(dapp.request(topic, 'eip155:1', 'eth_sendTransaction', [{ to: OTHER, data: '0x' }]));
    const txSheet = page.getByTestId('wc-send-transaction');
    await expect(txSheet).toContainText('0.0 ETH');
    await expect(txSheet.getByText(t('browser.data'), { exact: true })).toHaveCount(0);
    // The maximum fee is shown, and the speed is picked in the fee sheet.
    await expect(txSheet.getByTestId('fee-value')).toHaveText(/ETH/);
    await expect(txSheet.getByTestId('fee-speed')).toContainText(t('send.feeMarket'));
    // The presets open in a sheet of their own, so they are looked up from the page and not inside
    // the transaction's sheet.
    await txSheet.getByTestId('fee-speed').click();
    await page.getByTestId('fee-preset-high').click();
    await expect(txSheet.getByTestId('fee-speed')).toContainText(t('send.feeFast'));
    await reject(txSheet, tx);

    // The text is not hex, so there is nothing to decode and it must appear unchanged.
    const plain = failureOf(dapp.request(topic, 'eip155:1', 'personal_sign', ['plain words', WALLET_ADDRESS]));
    const message = page.getByTestId('wc-sign-message');
    await expect(message.getByTestId('wc-message')).toHaveValue('plain words');
    await reject(message, plain);

    // The indented message opens with 13 characters, up to and including the quote before the
    // text, so the 300-character preview holds 287 of the 500 letters.
    const note = {
      types: { Note: [{ name: 'text', type: 'string' }] },
      primaryType: 'Note',
      domain: { name: 'Notes' },
      message: { text: 'n'.repeat(500) },
    };
    const typed = failureOf(
      dapp.request(topic, 'eip155:1', 'eth_signTypedData_v4', [WALLET_ADDRESS, JSON.stringify(note)]),
    );
    const typedSheet = page.getByTestId('wc-sign-typed-data');
    await expect(typedSheet.getByTestId('wc-typed-data-preview')).toHaveValue(
      JSON.stringify(note.message, null, 2).slice(0, 300),
    );
    await expect(typedSheet).toContainText('Notes');
    await reject(typedSheet, typed);
  });

  test('a transaction the node refuses is answered -32603 once and its sheet closes', async ({ page }) => {
    await openFundedWallet(page, ['Ethereum']);
    const session = await pairThroughLink(page);
    // More than the wallet holds, with its own gas so the sheet has a fee: the card signs, the node refuses it.
    const refused = failureOf(
      dapp.request(session.topic, 'eip155:1', 'eth_sendTransaction', [
        { from: WALLET_ADDRESS, to: OTHER, value: `0x${(10n ** 30n).toString(16)}`, gas: '0x5208' },
      ]),
    );
    // Takes its turn among the tests that send from this account. approveWithPin also checks that
    // the sheet closes, although the transaction fails.
    await sendingAlone(() => approveWithPin(page.getByTestId('wc-send-transaction')));
    // -32603 is JSON-RPC's internal error, so the dApp hears a failure of the node and not a
    // rejection by the user.
    expect(await refused).toMatchObject({ code: -32603 });
    await expect(page.getByText(t('send.errInsufficientFunds'))).toBeVisible();
  });

  test('a bad link and a proposal for a chain the wallet cannot offer read as plain texts; the dApp hears 5100', async ({
    page,
  }) => {
    await openFundedWallet(page, ['Ethereum']);
    await openWalletConnect(page);
    const pairing = page.getByTestId('wc-pairing');
    await pairing.getByTestId('wc-link').fill('hello');
    await pairing.getByRole('button', { name: t('common.connect'), exact: true }).click();
    await expect(page.getByText(t('walletConnect.invalidLink'))).toBeVisible();
    // These patterns are wording of the SDK's own errors; none of it may show beside the app's
    // text.
    await expect(page.getByText(/Missing or invalid|Error happens/)).toHaveCount(0);

    const { uri, approval } = await dapp.connect({ chains: ['eip155:999'] });
    // The handler is attached before the link is submitted, because the refusal can arrive while
    // the page steps are still running.
    const refused = failureOf(approval);
    // The sheet is still open after the bad link, and fill replaces the old text.
    await pairing.getByTestId('wc-link').fill(uri);
    await pairing.getByRole('button', { name: t('common.connect'), exact: true }).click();
    expect(await refused).toMatchObject({ code: 5100 });
    await expect(page.getByText(t('walletConnect.unsupportedChains'))).toBeVisible();
    // The wallet refuses on its own, so the user is never asked to approve a proposal it cannot
    // serve.
    await expect(page.getByTestId('connection-request-sheet')).toHaveCount(0);
    await expect(page.getByText(/Missing or invalid|Error happens/)).toHaveCount(0);
  });

  test('in Chinese, a bad link reads as a plain text of the app', async ({ page }) => {
    // A second text lookup is needed because the shared t gives English only.
    const zh = textsOf('zh-CN');
    // The language is written with the other rows after the card is paired, so the helper's own
    // steps still find English labels and the wallet page then opens in Chinese.
    await openFundedWallet(
      page,
      ['Ethereum'],
      "INSERT INTO kv_store (key, value) VALUES ('config/language', 'zh-CN');",
    );
    // openWalletConnect looks for the English title, so its two clicks are repeated here with the
    // Chinese one.
    await page.getByTestId('network-menu-button').click();
    await page.getByRole('button', { name: zh('walletConnect.title') }).click();
    const pairing = page.getByTestId('wc-pairing');
    await pairing.getByTestId('wc-link').fill('hello');
    await pairing.getByRole('button', { name: zh('common.connect'), exact: true }).click();
    await expect(page.getByText(zh('walletConnect.invalidLink'))).toBeVisible();
    await expect(page.getByText(/Missing or invalid|Error happens/)).toHaveCount(0);
  });
});
