// Shared steps of the wallet browser flows: a paired card of the funded phrase with stored networks, the pull of
// the asset list, and counting what the page asks the local nodes and the price service.
import { expect, type Page, type Request } from '@playwright/test';

import { e2eStack } from '../test/fixtures/chain/e2eStack';
import { WALLET_ADDRESS, WALLET_MNEMONIC } from '../test/fixtures/chain/localChain';
import { changeStoredDb, openFreshApp, pressConnect, textsOf } from './onboarding.helpers';

export const WALLET_PIN = '135790';
export const t = textsOf('en');

/**
 * Pairs a card of the funded phrase and stores its accounts on `networks` (the last one selected), with `moreSql`
 * run on the stored database beside them (account ids follow the networks from 1), then opens the app again on the
 * wallet page of that network.
 */
export async function openFundedWallet(page: Page, networks: string[], moreSql = ''): Promise<void> {
  await openFreshApp(page);
  await page.evaluate(
    ({ phrase, pin }) => window.vostralCards!.addCard({ name: 'Funded', pin, phrase, present: true }),
    { phrase: WALLET_MNEMONIC, pin: WALLET_PIN },
  );
  await pressConnect(page, t);
  await page.getByPlaceholder(t('common.sixDigitPin')).fill(WALLET_PIN);
  await page.getByRole('button', { name: t('common.connect'), exact: true }).click();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  const ledgers = networks.map((name, i) => `(1, '${name}', ${i}, ${i === networks.length - 1})`).join(', ');
  const accounts = networks.map((_, i) => `(${i + 1}, '${WALLET_ADDRESS}', true)`).join(', ');
  await changeStoredDb(
    page,
    `INSERT INTO ledgers (card_id, chain_name, position, selected) VALUES ${ledgers};
     INSERT INTO accounts (ledger_id, address, selected) VALUES ${accounts}; ${moreSql}`,
  );
  await expect(page.getByTestId('network-pill')).toHaveText(networks[networks.length - 1]!);
}

/** Pulls the asset list down from its top and lets it go. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByTestId('wallet-assets-scroll').boundingBox();
  if (!box) throw new Error('no asset list to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 220, { steps: 10 });
  await page.mouse.up();
}

/** The row of an asset: its contract, or "native". */
export const assetRow = (page: Page, key: string) => page.getByTestId(`asset-${key}`);

/** Counts JSON-RPC calls (batches unrolled) to one network's node and requests to the price service. */
export function countRequests(page: Page, network: string) {
  const { chains, services } = e2eStack();
  const rpc = new URL(chains[network]!.rpcUrl).origin;
  const prices = new URL(services.prices).origin;
  const counts = { rpcCalls: 0, rpcMethods: [] as string[], priceRequests: 0 };
  const listener = (request: Request) => {
    const url = new URL(request.url());
    if (url.origin === prices && url.pathname === '/v1/prices') counts.priceRequests++;
    if (url.origin !== rpc || request.method() !== 'POST') return;
    const body = request.postDataJSON() as { method: string } | { method: string }[];
    const calls = Array.isArray(body) ? body : [body];
    counts.rpcCalls += calls.length;
    counts.rpcMethods.push(...calls.map((c) => c.method));
  };
  page.on('request', listener);
  return {
    counts,
    reset() {
      counts.rpcCalls = 0;
      counts.rpcMethods = [];
      counts.priceRequests = 0;
    },
    stop: () => page.off('request', listener),
  };
}
