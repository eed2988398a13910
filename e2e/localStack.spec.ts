/*
 * Checks the local stack the browser tests rely on: the chain nodes, the price and token list
 * services, and the funding helper. The first test queries them from the test process and then
 * reads one chain id from inside the app page. The second funds a random wallet and reads its
 * balances back from the Ethereum node.
 */
import { expect, test } from '@playwright/test';
import { Contract, Wallet } from 'ethers';

import { e2eFund, e2eProvider, e2eStack } from '../test/fixtures/chain/e2eStack';

test('browser tests run against local nodes and services', async ({ page, request }) => {
  const stack = e2eStack();
  // Array equality depends on order, so adding, dropping or reordering a chain in the stack fails
  // here.
  expect(Object.keys(stack.chains)).toEqual([
    'Ethereum',
    'Ethereum Sepolia',
    'Optimism',
    'Optimism Sepolia',
    'Base',
    'Base Sepolia',
  ]);
  const base = e2eProvider('Base');
  expect((await base.getNetwork()).chainId).toBe(8453n);
  expect(await base.getBalance(stack.funded[0]!)).toBeGreaterThan(0n);

  const prices = await request.get(`${stack.services.prices}/v1/prices?ids=Ethereum`);
  expect(await prices.json()).toEqual({ prices: { Ethereum: 3000 } });
  const list = await request.get(stack.services.tokenListUrl);
  expect((await list.json()).version).toEqual({ major: 1, minor: 0, patch: 0 });

  // The app page can reach the local node (CORS) the way the wallet will.
  await page.goto('/');
  const chainId = await page.evaluate(async (url) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }),
    });
    return ((await res.json()) as { result: string }).result;
  }, stack.chains.Optimism!.rpcUrl);
  // eth_chainId answers in hex: 0xa is 10, the chain id of Optimism.
  expect(chainId).toBe('0xa');
});

test('a test can fund a new wallet with coins and the built-in tokens', async () => {
  const wallet = Wallet.createRandom();
  await e2eFund(wallet.address, '2');
  const ethereum = e2eProvider('Ethereum');
  expect(await ethereum.getBalance(wallet.address)).toBe(2n * 10n ** 18n);
  const usdt = new Contract(
    '0xdAC17F958D2ee523a2206206994597C13D831ec7',
    ['function balanceOf(address) view returns (uint256)'],
    ethereum,
  );
  // USDT has six decimals, so this is 1000 tokens; the coin balance above counts in 18 decimals.
  expect(await usdt.getFunction('balanceOf')(wallet.address)).toBe(1000_000000n);
});
