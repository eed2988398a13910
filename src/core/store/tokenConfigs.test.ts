/*
 * Covers custom tokens from storage to use: rows are saved, replaced, removed and listed in a
 * migrated database, then merged into chain configurations. Two matching rules run through the
 * tests: contracts are compared without regard to letter case, while network names must match
 * exactly. The merge tests mostly use hand-made rows, and the last one feeds it rows read back
 * from the table.
 */
import { describe, expect, it } from 'vitest';

import { applyDefaults, type ChainConfig, type TokenConfig } from '@/core/chains/chainConfig';

import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { mergeTokenConfigsIntoChains, queryTokenConfigs, removeTokenConfig, saveTokenConfig } from './tokenConfigs';

const openDb = migratedDbPerTest('token-configs');

/**
 * The mixed letter case matters: the tests below derive lower-case and upper-case forms to show
 * that they count as the same contract.
 */
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
const PEPE = '0x6982508145454Ce325dDbE47a25d4ec3d2311933';

const usdc = { symbol: 'USDC', decimals: 6, contract: USDC };

describe('storing custom tokens', () => {
  it('lists nothing on an empty table', () => {
    expect(queryTokenConfigs(openDb())).toEqual([]);
  });

  // Ids run across networks, so the second Ethereum token gets id 3 and is listed after the Base
  // one instead of beside the first.
  it('stores a token with an empty price id and lists all networks in stored order', async () => {
    const db = openDb();
    await saveTokenConfig(db, 'Ethereum', usdc);
    await saveTokenConfig(db, 'Base', usdc);
    await saveTokenConfig(db, 'Ethereum', { symbol: 'DAI', decimals: 18, contract: DAI });
    expect(queryTokenConfigs(db)).toEqual([
      { config_id: 1, chain_name: 'Ethereum', symbol: 'USDC', price_id: '', decimals: 6, contract: USDC },
      { config_id: 2, chain_name: 'Base', symbol: 'USDC', price_id: '', decimals: 6, contract: USDC },
      { config_id: 3, chain_name: 'Ethereum', symbol: 'DAI', price_id: '', decimals: 18, contract: DAI },
    ]);
  });

  // The upper-case form leaves the 0x prefix alone and changes only the digits after it.
  it.each([
    { label: 'the same contract', contract: USDC },
    { label: 'the contract in lower case', contract: USDC.toLowerCase() },
    { label: 'the contract in upper case', contract: `0x${USDC.slice(2).toUpperCase()}` },
  ])('refuses $label on the same network', async ({ contract }) => {
    const db = openDb();
    await saveTokenConfig(db, 'Ethereum', usdc);
    // The symbol differs as well, which shows that network and contract decide what a duplicate
    // is. It also makes an unwanted replacement visible: the row below must still say USDC.
    await expect(saveTokenConfig(db, 'Ethereum', { ...usdc, symbol: 'FAKE', contract })).rejects.toThrow(
      'Token already exists',
    );
    expect(queryTokenConfigs(db).map((row) => [row.symbol, row.contract])).toEqual([['USDC', USDC]]);
  });

  it('replaces a stored token with overwrite, taking the new letter case and a new id', async () => {
    const db = openDb();
    await saveTokenConfig(db, 'Ethereum', usdc);
    await saveTokenConfig(db, 'Base', usdc);
    // The final argument allows the replacement. The old row with id 1 disappears and the new one
    // gets id 3, so the token moves behind Base in the listing.
    await saveTokenConfig(db, 'Ethereum', { symbol: 'USDC.e', decimals: 6, contract: USDC.toLowerCase() }, true);
    expect(queryTokenConfigs(db).map((row) => [row.config_id, row.chain_name, row.symbol, row.contract])).toEqual([
      [2, 'Base', 'USDC', USDC],
      [3, 'Ethereum', 'USDC.e', USDC.toLowerCase()],
    ]);
  });

  it('removes the network row of a contract in any letter case, and nothing else', async () => {
    const db = openDb();
    await saveTokenConfig(db, 'Ethereum', usdc);
    await saveTokenConfig(db, 'Base', usdc);
    await removeTokenConfig(db, 'Ethereum', USDC.toLowerCase());
    // No row exists for this network, so the call resolves without an error and the Base row with
    // the same contract stays.
    await removeTokenConfig(db, 'Optimism', USDC);
    expect(queryTokenConfigs(db).map((row) => row.chain_name)).toEqual(['Base']);
  });
});

describe('merging custom tokens into the chains', () => {
  const builtIn: TokenConfig = { symbol: 'USDC', decimals: 6, contract: USDC };
  // Ethereum starts with one built-in token and Base is given none, so the tests cover both
  // appending to a list and starting one.
  const chains: ChainConfig[] = [
    applyDefaults({ name: 'Ethereum', symbol: 'ETH', path: "m/44'/60'/0'/0/0", driver: 'evm', tokens: [builtIn] }),
    applyDefaults({ name: 'Base', symbol: 'ETH', path: "m/44'/60'/0'/0/0", driver: 'evm' }),
  ];
  // Leaves out config_id and price_id, which the merge does not need.
  const row = (chainName: string, symbol: string, contract: string) => ({
    chain_name: chainName,
    symbol,
    decimals: 18,
    contract,
  });

  it('returns the chains unchanged without rows', () => {
    const merged = mergeTokenConfigsIntoChains(chains, []);
    expect(merged).toHaveLength(2);
    // toBe checks identity: a chain that gains no token is handed back as the same object, not as
    // a copy.
    merged.forEach((chain, index) => expect(chain).toBe(chains[index]));
  });

  it('appends new custom tokens after the built-in ones, in row order', () => {
    const merged = mergeTokenConfigsIntoChains(chains, [row('Ethereum', 'DAI', DAI), row('Ethereum', 'PEPE', PEPE)]);
    expect(merged[0]?.tokens).toEqual([
      builtIn,
      { symbol: 'DAI', img: '', decimals: 18, contract: DAI, custom: true },
      { symbol: 'PEPE', img: '', decimals: 18, contract: PEPE, custom: true },
    ]);
    // Only the chain that gains tokens is replaced. The next check makes sure its input record was
    // not modified in the process.
    expect(merged[1]).toBe(chains[1]);
    expect(chains[0]?.tokens).toEqual([builtIn]);
  });

  it('lets a built-in token win over a custom one of the same contract in any case', () => {
    // The contract differs from the built-in USDC only in letter case, so the row is dropped.
    // Nothing is left to add, and the original chain object comes back.
    const merged = mergeTokenConfigsIntoChains(chains, [row('Ethereum', 'FAKE', USDC.toLowerCase())]);
    expect(merged[0]).toBe(chains[0]);
  });

  it('ignores rows of unknown networks and matches network names exactly', () => {
    // 'Polygon' matches no chain, and 'base' differs from 'Base' by one letter's case, so neither
    // row adds a token.
    const merged = mergeTokenConfigsIntoChains(chains, [row('Polygon', 'DAI', DAI), row('base', 'DAI', DAI)]);
    merged.forEach((chain, index) => expect(chain).toBe(chains[index]));
  });

  it('merges the rows read back from the table', async () => {
    const db = openDb();
    await saveTokenConfig(db, 'Base', { symbol: 'DAI', decimals: 18, contract: DAI });
    // Rows from the table also carry config_id and price_id; the expected token shows that neither
    // ends up in the chain.
    const merged = mergeTokenConfigsIntoChains(chains, queryTokenConfigs(db));
    expect(merged[1]?.tokens).toEqual([{ symbol: 'DAI', img: '', decimals: 18, contract: DAI, custom: true }]);
  });
});
