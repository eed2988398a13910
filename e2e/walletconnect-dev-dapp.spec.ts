// The development tools' WalletConnect dApp (npm run walletconnect-dapp), run as a user runs it beside the app:
// it prints a pairing link, the app pairs with it through the local relay, and it asks for a signature that the
// card makes.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';

import { expect, test } from '@playwright/test';

import { e2eStack } from '../test/fixtures/chain/e2eStack';
import { WALLET_ADDRESS } from '../test/fixtures/chain/localChain';
import { openFundedWallet, t, WALLET_PIN } from './wallet.helpers';

/**
 * Kept outside the test so that afterEach can kill the process even when an assertion fails
 * halfway.
 */
let dapp: ChildProcessWithoutNullStreams | undefined;
/**
 * Collects both output streams; the test follows the script's progress by polling this text.
 */
let output = '';

test.afterEach(() => {
  dapp?.kill();
  dapp = undefined;
  output = '';
});

test('the dev dApp prints a pairing link, pairs with the app and checks the signature the card made', async ({
  page,
}) => {
  // Only loopback is reachable, as offline.
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1|localhost|[^/]*\.localhost)/, (route) => route.abort());
  // Both paths are relative, so the tests must be started from the project's root. The relay
  // address goes in through the environment, so the script and the app meet on the same local
  // relay.
  dapp = spawn('node_modules/.bin/tsx', ['scripts/walletconnect-dapp.ts'], {
    env: { ...process.env, VOSTRAL_RELAY_URL: e2eStack().relayUrl },
  });
  // With an encoding set, a multi-byte character split between two chunks is still decoded whole.
  dapp.stdout.setEncoding('utf8');
  dapp.stdout.on('data', (chunk: string) => (output += chunk));
  dapp.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const printed = () => output;

  await openFundedWallet(page, ['Ethereum']);
  // The m flag lets the link stand on any line, whatever is printed around it.
  await expect.poll(printed).toMatch(/^wc:\S+$/m);
  const link = /^wc:\S+$/m.exec(output)![0];

  await page.getByTestId('network-menu-button').click();
  await page.getByRole('button', { name: t('walletConnect.title') }).click();
  await page.getByTestId('wc-link').fill(link);
  await page
    .getByTestId('wc-pairing')
    .getByRole('button', { name: t('common.connect'), exact: true })
    .click();
  const proposal = page.getByTestId('connection-request-sheet');
  await expect(proposal).toContainText('Vostral dev dApp');
  await proposal.getByRole('button', { name: t('common.connect'), exact: true }).click();
  await expect.poll(printed).toContain(`Session approved: ${WALLET_ADDRESS} on eip155:1`);

  // The script reads commands by line, so the newline is needed; the text after "sign " is what
  // the sheet must show.
  dapp.stdin.write('sign Hello card\n');
  const sheet = page.getByTestId('wc-sign-message');
  await expect(sheet.getByTestId('wc-message')).toHaveValue('Hello card');
  await sheet.getByPlaceholder(t('common.sixDigitPin')).fill(WALLET_PIN);
  await sheet.getByRole('button', { name: t('common.approve') }).click();
  await expect.poll(printed).toContain(`Signed by ${WALLET_ADDRESS}, the session account`);

  dapp.stdin.write('quit\n');
  // exitCode is null while the process runs and stays null after a kill by signal, so 0 means the
  // script ended by itself.
  await expect.poll(() => dapp!.exitCode).toBe(0);
});
