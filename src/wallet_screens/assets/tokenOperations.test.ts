/*
 * Runs the token operations against a local chain and a migrated database, so symbols, decimals
 * and duplicate refusals come from real calls and real rows. One chain with its contracts serves
 * all tests, while beforeEach sets up the database, card, Ethereum account and configurations
 * anew. The operations reach the configurations through a cell over a variable of this file. The
 * tests then compare the places an operation writes to: the stored token rows, the published
 * configuration and the wallet's assets.
 */
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { applyDefaults, type ChainConfig } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import { queryAssets, updateAssetBalances } from '@/core/store/assets';
import { saveCardV2 } from '@/core/store/cards';
import { saveLedger } from '@/core/store/networks';
import { forgetWalletAsset } from '@/core/store/storedWalletAssets';
import { queryTokenConfigs } from '@/core/store/tokenConfigs';
import type { DB } from '@/platform/sqlite';

import { artifact, type LocalChain, startChain } from '../../../test/fixtures/chain/localChain';
import { migratedDbPerTest } from '../../../test/fixtures/db/migratedDb';
import { AddAsset, AddCustomToken, type ChainConfigCell, deleteCustomToken, errorLine } from './tokenOperations';

const openDb = migratedDbPerTest('token-operations');
const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const NOT_A_TOKEN = '0x000000000000000000000000000000000000bEEF';

let chain: LocalChain;
let token: string;
let lookalike: string;
let spoofed: string;
let nameless: string;
let db: DB;
let card: number;
let configs: ChainConfig[];
/**
 * Reads the variable at call time, so a test that assigns `configs` again changes what the next
 * operation sees without building another cell.
 */
const cell: ChainConfigCell = { get: () => configs, set: (next) => (configs = next) };
const ethereum = () => configs.find((c) => c.name === 'Ethereum')!;
/**
 * Goes to the database itself, so it also catches an operation whose returned snapshot differs
 * from what was stored.
 */
const stored = () => queryAssets(db, card, 'Ethereum', ME).map((r) => [r.token_symbol, r.contract_address]);

beforeAll(async () => {
  chain = await startChain({ chainId: 1 });
  token = await chain.addToken({ symbol: 'TKN', decimals: 9 });
  // A contract may report any symbol, the network's coin symbol too.
  lookalike = await chain.addToken({ symbol: 'ETH', decimals: 18 });
  // Puts code at a fixed address without a deployment. The address then has code but fails the
  // metadata read, a different case from the address with no code at all.
  await chain.rpc('anvil_setCode', [NOT_A_TOKEN, artifact('NotAToken').deployedBytecode]);
  // A right-to-left override makes "\u202eDSU" read as "USD".
  spoofed = await chain.addToken({ symbol: '\u202eDSU\u0007', decimals: 6 });
  // Two spaces around a right-to-left mark: cleaning and trimming leave an empty string.
  nameless = await chain.addToken({ symbol: ' \u200f ', decimals: 6 });
});
afterAll(async () => {
  await chain.stop();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  db = openDb();
  card = saveCardV2(db, 'Alpha', null, null);
  await saveLedger(db, card, 'Ethereum', ME);
  // Only the Ethereum entry is pointed at the local node, with a trailing slash cut from its URL
  // and the authorization emptied; the other networks keep their defaults.
  configs = CHAIN_LIST.map(applyDefaults).map((c) =>
    c.name === 'Ethereum' ? { ...c, rpcUrl: chain.rpcUrl.replace(/\/$/, ''), rpcAuth: '' } : c,
  );
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AddCustomToken', () => {
  it('reads symbol and decimals from the chain, stores and publishes the token and adds it to the wallet', async () => {
    // The address goes in lower case, and getAddress restores the checksum form, which is the form
    // expected in all three places below.
    const snapshot = await AddCustomToken(db, cell, card, 'Ethereum', ME, ` ${token.toLowerCase()} `.trim());
    const added = { symbol: 'TKN', img: '', decimals: 9, contract: token, custom: true };
    expect(ethereum().tokens.at(-1)).toEqual(added);
    expect(queryTokenConfigs(db)).toMatchObject([
      { chain_name: 'Ethereum', symbol: 'TKN', decimals: 9, contract: token },
    ]);
    // Adding reads symbol and decimals but no balance, so the new asset starts with an empty
    // balance and a price of 0.
    expect(snapshot.assets).toEqual([{ contractAddress: token, symbol: 'TKN', img: '', balance: '', price: 0 }]);
    expect(stored()).toEqual([['TKN', token]]);
  });

  // The first two cases fail in the metadata read on the node. The other three fail earlier:
  // getAddress rejects the checksum and the short text, and the list comparison ignores letter
  // case.
  it.each([
    ['a contract that is no token', () => NOT_A_TOKEN, /result data/],
    ['an address with no code', () => '0x000000000000000000000000000000000000dEaD', /could not decode result data/],
    ['a bad checksum', () => USDC.replace('A0b', 'a0b'), /bad address checksum/],
    ['a text that is no address', () => '0x1234', /invalid address/],
    ['a token of the list, in any case', () => USDC.toLowerCase(), /^Token already added$/],
  ])('%s fails and stores nothing', async (_name, text, message) => {
    const before = ethereum().tokens.length;
    await expect(AddCustomToken(db, cell, card, 'Ethereum', ME, text())).rejects.toThrow(message);
    // All these failures arise before the first write, so the token rows, the published list and
    // the wallet's assets must each be as they were.
    expect(queryTokenConfigs(db)).toEqual([]);
    expect(ethereum().tokens).toHaveLength(before);
    expect(stored()).toEqual([]);
  });

  it('a contract the database already holds for the network is refused by the store', async () => {
    await AddCustomToken(db, cell, card, 'Ethereum', ME, token);
    // The configuration was published again without it (another start, say): the stored row still counts.
    configs = CHAIN_LIST.map(applyDefaults).map((c) =>
      c.name === 'Ethereum' ? { ...c, rpcUrl: chain.rpcUrl.replace(/\/$/, ''), rpcAuth: '' } : c,
    );
    // The published list no longer has the token, so the first duplicate check passes and the
    // metadata is read again. The wording "already exists", not "already added", shows that the
    // store refused it.
    await expect(AddCustomToken(db, cell, card, 'Ethereum', ME, token)).rejects.toThrow('Token already exists');
    expect(queryTokenConfigs(db)).toHaveLength(1);
  });

  it('a symbol loses its bidirectional and control characters; one with nothing left is refused', async () => {
    const snapshot = await AddCustomToken(db, cell, card, 'Ethereum', ME, spoofed);
    // The override and the bell character are dropped, which leaves the letters in their true
    // order: DSU, not the USD they appeared to spell.
    expect(snapshot.assets.map((a) => a.symbol)).toEqual(['DSU']);
    expect(queryTokenConfigs(db).map((row) => row.symbol)).toEqual(['DSU']);
    // The refusal comes before anything is saved, so the one row counted below is still the DSU
    // token.
    await expect(AddCustomToken(db, cell, card, 'Ethereum', ME, nameless)).rejects.toThrow('Token has no symbol');
    expect(queryTokenConfigs(db)).toHaveLength(1);
  });

  it('an unknown network fails before any read', async () => {
    await expect(AddCustomToken(db, cell, card, 'Nowhere', ME, token)).rejects.toThrow('Chain not found');
  });
});

describe('removing a custom token', () => {
  it('a look-alike token reporting the coin symbol goes alone; the native row and the real token stay', async () => {
    await AddCustomToken(db, cell, card, 'Ethereum', ME, lookalike);
    await AddAsset(db, cell, card, 'Ethereum', ME, 'USDC', USDC);
    // An empty contract address marks the network's own coin. This adds its row, so two rows now
    // share the symbol ETH.
    await updateAssetBalances(db, card, 'Ethereum', ME, [{ tokenSymbol: 'ETH', contractAddress: '', balance: '1.0' }]);
    expect(stored().sort()).toEqual([
      ['ETH', ''],
      ['ETH', lookalike],
      ['USDC', USDC],
    ]);
    // The symbol fits both ETH rows, so only the contract can single out the look-alike.
    await forgetWalletAsset(createStore(), db, card, 'Ethereum', ME, { symbol: 'ETH', contract: lookalike });
    expect(stored().sort()).toEqual([
      ['ETH', ''],
      ['USDC', USDC],
    ]);
  });

  it('deleting a custom token drops its asset and configuration; another held token stays', async () => {
    await AddCustomToken(db, cell, card, 'Ethereum', ME, token);
    // Loaded after both additions, so it lists both tokens. deleteCustomToken removes the wallet
    // row only if the snapshot it is given lists the contract.
    const snapshot = await AddAsset(db, cell, card, 'Ethereum', ME, 'USDC', USDC);
    // Taken from the published list, so its contract has the same letter case as the snapshot's;
    // deleteCustomToken compares the two exactly.
    const custom = ethereum().tokens.find((t) => t.contract === token)!;
    const next = await deleteCustomToken(db, cell, card, 'Ethereum', snapshot, custom);
    expect(next.assets.map((a) => a.contractAddress)).toEqual([USDC]);
    expect(stored()).toEqual([['USDC', USDC]]);
    expect(queryTokenConfigs(db)).toEqual([]);
    expect(ethereum().tokens.some((t) => t.contract === token)).toBe(false);
  });
});

describe('AddAsset', () => {
  it.each([
    ['an invalid card', -1, 'Ethereum', 'invalid card, chain or asset'],
    ['no account on the network', 0, 'Base', 'account not found'],
    ['a network without configuration', 0, 'Gone', 'chain not found'],
  ])('%s fails', async (name, cardOffset, network, message) => {
    // Without an account on this network AddAsset would already fail in saveAsset with "account
    // not found" and never reach the configuration lookup.
    if (network === 'Gone') await saveLedger(db, card, 'Gone', ME);
    // The table is built before beforeEach assigns `card`, so it can hold only a marker: -1 for an
    // invalid card, 0 for the card of this test.
    const cardId = cardOffset < 0 ? -1 : card;
    await expect(AddAsset(db, cell, cardId, network, ME, 'USDC', USDC)).rejects.toThrow(message);
  });

  it('a token already in the wallet fails on the unique index', async () => {
    await AddAsset(db, cell, card, 'Ethereum', ME, 'USDC', USDC);
    // AddAsset has no duplicate check of its own; the database's unique index is what stops a
    // second row.
    await expect(AddAsset(db, cell, card, 'Ethereum', ME, 'USDC', USDC)).rejects.toThrow(/UNIQUE/);
    expect(stored()).toEqual([['USDC', USDC]]);
  });
});

describe('errorLine', () => {
  it('reads "Name: message" for errors and the text for anything else', () => {
    expect(errorLine(new Error('account not found'))).toBe('Error: account not found');
    expect(errorLine(new TypeError('x'))).toBe('TypeError: x');
    expect(errorLine('plain')).toBe('plain');
  });

  it('never carries the RPC credential of the endpoint', () => {
    // The same value is put in the environment and in the message's URL. The finally block
    // restores the environment even when the expectation fails, so later tests do not see it.
    vi.stubEnv('INFURA_API_TOKEN', 'sekret-token');
    try {
      const line = errorLine(new Error('request failed (url="https://mainnet.infura.io/v3/sekret-token")'));
      expect(line).not.toContain('sekret-token');
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
