/*
 * Checks the built-in network list in the shape it has once defaults are filled in: the order and
 * flags of the networks, the form of their contracts, and the values that enabled networks share.
 * The list is completed once at load, and the cases only read that shared array, directly or
 * through a lookup by name, so they can run in any order. Credentials are still markers here,
 * because the step that swaps in the build's values is not run.
 */
import { getAddress } from 'ethers';
import { describe, expect, it } from 'vitest';

import { applyDefaults } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';

const configs = CHAIN_LIST.map(applyDefaults);
/**
 * Throws for an unknown name, so a renamed network fails with that name and callers need no
 * undefined check.
 */
const byName = (name: string) => {
  const config = configs.find((c) => c.name === name);
  if (!config) throw new Error(`no ${name}`);
  return config;
};

describe('CHAIN_LIST', () => {
  it('holds the seventeen networks in order with their symbol, driver, chain id and flags', () => {
    // Compares whole rows in sequence, so adding, dropping or moving a network fails. A chain id
    // of 0 is also what applyDefaults gives an entry that states none.
    expect(configs.map((c) => [c.name, c.symbol, c.driver, c.chainId, c.testnet, c.disable])).toEqual([
      ['Ethereum', 'ETH', 'evm', 1, false, false],
      ['Ethereum Sepolia', 'ETH', 'evm', 11155111, true, false],
      ['Optimism', 'ETH', 'evm', 10, false, false],
      ['Optimism Sepolia', 'ETH', 'evm', 11155420, true, false],
      ['Base', 'ETH', 'evm', 8453, false, false],
      ['Base Sepolia', 'ETH', 'evm', 84532, true, false],
      ['zkSync Era', 'ETH', 'evm', 324, false, true],
      ['zkSync Era Sepolia', 'ETH', 'evm', 300, true, true],
      ['Polkadot', 'DOT', 'substrate', 0, false, true],
      ['Bitcoin', 'BTC', 'bitcoin', 0, false, true],
      ['LBRY', 'LBC', 'bitcoin', 0, false, true],
      ['Moonbeam', 'GLMR', 'evm', 1284, false, true],
      ['Moonbase Alpha', 'DEV', 'evm', 1287, true, true],
      ['Rococo', 'ROC', 'substrate', 0, true, true],
      ['Westend', 'WND', 'substrate', 0, true, true],
      ['Substrate Dev', 'DEV', 'substrate', 0, true, true],
      ['Polygon', 'MATIC', 'evm', 137, false, true],
    ]);
  });

  it('gives every built-in contract in checksummed form, and only built-in tokens lack img and custom', () => {
    const tokens = configs.flatMap((c) => c.tokens);
    // Ethereum alone has 77 tokens, so a larger total proves that the loop reaches other networks
    // too.
    expect(tokens.length).toBeGreaterThan(77);
    for (const token of tokens) {
      // getAddress throws on mixed case with a wrong checksum but accepts all lower case and
      // returns it changed, which the comparison then catches.
      expect(getAddress(token.contract), token.symbol).toBe(token.contract);
      expect(token).not.toHaveProperty('img');
      expect(token).not.toHaveProperty('custom');
    }
    expect(getAddress(byName('Optimism').l1FeeOracle)).toBe(byName('Optimism').l1FeeOracle);
  });

  it("lists Ethereum's 77 tokens in order with their decimals and no duplicate contract", () => {
    const tokens = byName('Ethereum').tokens;
    expect(tokens).toHaveLength(77);
    expect(tokens.slice(0, 3)).toEqual([
      { symbol: 'USDT', decimals: 6, contract: '0xdAC17F958D2ee523a2206206994597C13D831ec7' },
      { symbol: 'USDC', decimals: 6, contract: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48' },
      { symbol: 'DAI', decimals: 18, contract: '0x6B175474E89094C44Da98b954EedeAC495271d0F' },
    ]);
    // Positions 3 to 75 must be sorted ignoring case; the three leading tokens and the final 1INCH
    // are placed by hand outside that order.
    const middle = tokens.slice(3, -1).map((t) => t.symbol);
    expect(middle).toEqual([...middle].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    expect(tokens.at(-1)?.symbol).toBe('1INCH');
    expect(new Set(tokens.map((t) => t.contract.toLowerCase())).size).toBe(77);
    // Only the exceptions are listed, so a token absent from this table must have 18 decimals.
    const decimals = Object.fromEntries(tokens.filter((t) => t.decimals !== 18).map((t) => [t.symbol, t.decimals]));
    expect(decimals).toEqual({
      USDT: 6,
      USDC: 6,
      AXL: 6,
      KCS: 6,
      CHSB: 8,
      CRO: 8,
      GMT: 8,
      HEX: 8,
      MCO: 8,
      WAX: 8,
      WBTC: 8,
      FLOKI: 9,
      ZIL: 12,
      GUSD: 2,
    });
  });

  it('gives the six enabled networks their shared values and endpoints of the stated form', () => {
    const enabled = configs.filter((c) => !c.disable);
    expect(enabled.map((c) => c.name)).toHaveLength(6);
    for (const c of enabled) {
      // The token gas limit of 90000 has to come from the entries, since the default is 65000.
      expect(c).toMatchObject({
        path: "m/44'/60'/0'/0/0",
        explorerTx: '/tx',
        explorerAddr: '/address',
        gasLimit: 21000,
        tokenGasLimit: 90000,
        enableWalletConnect: true,
        txHistoryProvider: 'blockscout',
        addressPrefix: 0,
        maxFee: '0.01',
      });
      // Equality with the origin rules out a path or trailing slash, so "/tx" can follow without a
      // double slash.
      expect(new URL(c.explorer).origin).toBe(c.explorer);
      expect(c.explorer.startsWith('https://')).toBe(true);
      expect(new URL(c.txHistoryUrl).pathname).toBe('/api/v2');
      expect(c.tokens.length).toBeGreaterThan(0);
    }
    const infura = enabled.filter((c) => c.rpcProvider === 'infura');
    expect(infura.map((c) => c.name)).toEqual(['Ethereum', 'Ethereum Sepolia', 'Optimism', 'Optimism Sepolia']);
    for (const c of infura) {
      expect(c.rpcAuth).toBe('env:INFURA_API_TOKEN');
      // rpcEndpoint adds "/" and the credential itself, so the stored URL has to end in "/v3"
      // without a slash.
      expect(new URL(c.rpcUrl ?? '').pathname).toBe('/v3');
    }
    for (const name of ['Base', 'Base Sepolia']) {
      expect(byName(name).rpcAuth).toBe('');
      expect(new URL(byName(name).rpcUrl ?? '').pathname).toBe('/');
    }
    expect(enabled.map((c) => [c.blockTime, c.l1FeeOracle !== ''])).toEqual([
      [12, false],
      [12, false],
      [2, true],
      [2, true],
      [2, true],
      [2, true],
    ]);
  });

  it('keeps zkSync Era on the default token gas limit', () => {
    // 65000 is the value applyDefaults fills in, while Moonbeam below differs from it with 90000.
    expect(byName('zkSync Era')).toMatchObject({ tokenGasLimit: 65000, gasLimit: 21000, blockTime: 12 });
    expect(byName('Moonbeam')).toMatchObject({ tokenGasLimit: 90000, maxFee: '0.9', enableWalletConnect: true });
    expect(byName('Moonbase Alpha')).toMatchObject({ maxFee: '0.01', tokens: [] });
  });
});
