/*
 * Follows the remote token list from download to merge, with a local fixture server as the list's
 * host. A refresh fetches the list, filters its entries and stores the result with its version in
 * key-value storage when that version is newer; the cache reader filters the stored map again, and
 * the merge adds its tokens to the chain configs. The tests share one server and one storage, both
 * reset before each test, while an environment variable points the refresh at the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { applyDefaults, type ChainConfig } from '@/core/chains/chainConfig';
import { CHAIN_LIST } from '@/core/chains/chainList';
import {
  isNewerVersion,
  loadCachedTokens,
  mergeRemoteTokensIntoChains,
  normalizeTokenList,
  refreshTokens,
  TOKEN_LIST_CACHE_KEY,
  TOKEN_LIST_URL,
  tokenListAddress,
} from '@/core/chains/tokenList';
import { clearKvStorage, getItem, setItem } from '@/platform/kvStorage.node';

import { startTokenListServer, tokenListDocument, type TokenListServer } from '../../../test/fixtures/servers/services';

/**
 * Both entries are valid in the list's own shape, with address where the stored tokens have
 * contract. Tests spread LINK and change one field, so that field is the only reason for a skip.
 */
const LINK = { chainId: 10, address: '0x350a791Bfc2C21F9Ed5d10980Dad2e2638ffa7f6', symbol: 'LINK', decimals: 18 };
const WETH = { chainId: 8453, address: '0x4200000000000000000000000000000000000006', symbol: 'WETH', decimals: 18 };

let server: TokenListServer;
beforeAll(async () => {
  server = await startTokenListServer();
});
afterAll(() => server.close());
// The stub has to be set again for each test because afterEach removes it, and it needs the URL of
// the server started in beforeAll.
beforeEach(() => {
  clearKvStorage();
  server.reset();
  vi.stubEnv('VOSTRAL_TOKEN_LIST_URL', server.listUrl);
});
// Runs after a failed test too, so the faked timers of the timeout test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * Gives the raw text, which shows the version and lets a test prove that the cache was not
 * rewritten.
 */
const cacheText = () => getItem(TOKEN_LIST_CACHE_KEY);
const storeCache = (version: string, tokens: object = {}) =>
  setItem(TOKEN_LIST_CACHE_KEY, JSON.stringify({ version, tokens }));

describe('refreshTokens', () => {
  it('stores a list when nothing is cached and returns its token map', async () => {
    server.setList(tokenListDocument('1.2.3', [LINK, WETH]));
    const map = await refreshTokens();
    // The numeric chainId of an entry becomes the text key of the map, and its address becomes
    // contract.
    expect(map).toEqual({
      '10': [{ symbol: 'LINK', img: '', decimals: 18, contract: LINK.address }],
      '8453': [{ symbol: 'WETH', img: '', decimals: 18, contract: WETH.address }],
    });
    expect(JSON.parse((await cacheText()) ?? '')).toEqual({ version: '1.2.3', tokens: map });
    expect(await loadCachedTokens()).toEqual(map);
  });

  it('stores a list without a version as 0.0.0 when nothing is cached', async () => {
    server.setList(tokenListDocument(null, [LINK]));
    expect(await refreshTokens()).not.toBeNull();
    expect(JSON.parse((await cacheText()) ?? '').version).toBe('0.0.0');
  });

  // As text, "1.10.0" sorts before "1.2.3"; as numbers the minor 10 beats 2, so the list is
  // replaced. In the third row the major decides first: 1 is below 2, whatever the 99s say.
  it.each([
    ['the same version', '1.2.3', '1.2.3', false],
    ['a newer minor, compared as numbers', '1.2.3', '1.10.0', true],
    ['an older version', '2.0.0', '1.99.99', false],
    ['a newer patch', '1.2.3', '1.2.4', true],
  ])('with a cache at %s: replaces it only when newer', async (_name, cached, fetched, replaced) => {
    // The old token sits on chain 1, so a result holding chain 10 alone proves that a newer list
    // replaces the cached map and is not merged into it.
    await storeCache(cached, { '1': [{ symbol: 'OLD', img: '', decimals: 1, contract: '0x1' }] });
    const before = await cacheText();
    server.setList(tokenListDocument(fetched, [LINK]));
    const result = await refreshTokens();
    if (replaced) {
      expect(result).toEqual({ '10': [{ symbol: 'LINK', img: '', decimals: 18, contract: LINK.address }] });
      expect(JSON.parse((await cacheText()) ?? '').version).toBe(fetched);
    } else {
      // Null also stands for a failed download, so a caller cannot tell "nothing newer" from "no
      // answer" by the result.
      expect(result).toBeNull();
      expect(await cacheText()).toBe(before);
    }
  });

  it.each([
    ['status 404', { kind: 'status', status: 404 } as const],
    ['a body that is not JSON', { kind: 'badJson' } as const],
  ])('gives null on %s and keeps the cache', async (_name, fault) => {
    await storeCache('1.0.0');
    server.setFault('/', fault);
    expect(await refreshTokens()).toBeNull();
    expect(JSON.parse((await cacheText()) ?? '').version).toBe('1.0.0');
  });

  it('gives up after 8000 ms without an answer', async () => {
    // Only these two functions are faked: the polling loop below needs a real setImmediate to let
    // the request travel.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.setFault('/', { kind: 'hang' });
    let settled = false;
    // The flag shows whether the refresh has ended without awaiting it, which would block while
    // the server hangs.
    const pending = refreshTokens().finally(() => {
      settled = true;
    });
    // vi.waitFor would move the fake clock; poll on real turns of the event loop instead.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The clock moves only after the request has arrived. At 7,999 ms the refresh must still be
    // pending; one more millisecond makes 8,000 and ends it with null.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    expect(await cacheText()).toBeNull();
  });

  it('reads the public list over HTTPS unless the build names another address', () => {
    expect(tokenListAddress()).toBe(server.listUrl);
    vi.stubEnv('VOSTRAL_TOKEN_LIST_URL', '');
    expect(tokenListAddress()).toBe(TOKEN_LIST_URL);
    expect(new URL(TOKEN_LIST_URL).protocol).toBe('https:');
  });

  it('gives null when the list server cannot be reached', async () => {
    vi.stubEnv('VOSTRAL_TOKEN_LIST_URL', 'http://127.0.0.1:1/list.json');
    expect(await refreshTokens()).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{"version": "1.'],
    ['JSON without a version text', JSON.stringify({ version: 3, tokens: {} })],
    ['JSON that is not an object', '"hello"'],
    ['tokens that are no map', JSON.stringify({ version: '9.9.9', tokens: [] })],
  ])('treats a cache holding %s as absent and replaces it', async (_name, stored) => {
    // Written directly, since storeCache would wrap the value in a well-formed object. In the last
    // row the broken cache claims 9.9.9, yet 0.0.1 replaces it, so the version of an unusable
    // cache does not count.
    await setItem(TOKEN_LIST_CACHE_KEY, stored);
    expect(await loadCachedTokens()).toEqual({});
    server.setList(tokenListDocument('0.0.1', [LINK]));
    expect(await refreshTokens()).toEqual({
      '10': [{ symbol: 'LINK', img: '', decimals: 18, contract: LINK.address }],
    });
    expect(JSON.parse((await cacheText()) ?? '').version).toBe('0.0.1');
  });
});

describe('loadCachedTokens', () => {
  it('is empty when nothing is cached and drops malformed tokens of a stored map', async () => {
    expect(await loadCachedTokens()).toEqual({});
    // Filtering works at two levels: the token with a numeric symbol goes while its neighbour
    // stays, and chain 1 goes whole because its value is no list.
    await storeCache('1.0.0', {
      '10': [{ symbol: 'A', img: '', decimals: 6, contract: LINK.address }, { symbol: 5 }],
      '1': 'x',
    });
    expect(await loadCachedTokens()).toEqual({ '10': [{ symbol: 'A', img: '', decimals: 6, contract: LINK.address }] });
  });

  it('keeps only what a fresh list would give, under chain ids only, in a map without a prototype', async () => {
    const good = { symbol: 'LINK', img: '', decimals: 18, contract: LINK.address };
    // Spelled out as text because "__proto__" in an object literal would set the prototype and
    // never reach the JSON, whereas JSON.parse creates it as an ordinary key.
    await setItem(
      TOKEN_LIST_CACHE_KEY,
      `{"version":"1.0.0","tokens":{"__proto__":[${JSON.stringify(good)}],"constructor":[],"1.5":[],"-1":[],` +
        `"10":[${JSON.stringify(good)},{"symbol":"BAD","decimals":400,"contract":"${LINK.address}"},` +
        `{"symbol":"X","decimals":6,"contract":"not an address"}]}}`,
    );
    const map = await loadCachedTokens();
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.keys(map)).toEqual(['10']);
    expect(map['10']).toEqual([good]);
  });
});

describe('isNewerVersion', () => {
  it.each([
    ['1.10.0', '1.2.3', true],
    ['1.2.3', '1.2.3', false],
    ['1.2', '1.2.0', false],
    ['1.2.3.9', '1.2.3', false],
    ['2a.0.0', '1.9.9', true],
    ['x.1.0', '0.0.9', true],
    ['0.0.0', '0.0.0', false],
  ])('%s newer than %s: %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer);
  });
});

describe('normalizeTokenList', () => {
  it('skips entries with a text chain id, chain id 0, text decimals or missing fields, and keeps duplicates', () => {
    // Seven entries go in and two come out: numbers given as text are not converted, and the
    // repeated LINK is not reduced to one.
    const map = normalizeTokenList({
      tokens: [
        { ...LINK, chainId: '10' },
        { ...LINK, chainId: 0 },
        { ...LINK, decimals: '18' },
        { ...LINK, address: undefined },
        null,
        LINK,
        LINK,
      ],
    });
    expect(map).toEqual({
      '10': [
        { symbol: 'LINK', img: '', decimals: 18, contract: LINK.address },
        { symbol: 'LINK', img: '', decimals: 18, contract: LINK.address },
      ],
    });
  });

  // The wrong checksum differs from LINK's address in one letter, 350A for 350a. Most of the
  // symbol rows hide a character that is invisible on screen, so the symbol could pass for the
  // plain one.
  it.each([
    ['a contract that is no address', { address: 'USDC on mainnet' }],
    ['a contract that is too short', { address: '0x1234' }],
    ['a mixed-case contract with a wrong checksum', { address: '0x350A791Bfc2C21F9Ed5d10980Dad2e2638ffa7f6' }],
    ['negative decimals', { decimals: -1 }],
    ['fractional decimals', { decimals: 1.5 }],
    ['decimals above 36', { decimals: 37 }],
    ['400 decimals', { decimals: 400 }],
    ['an empty symbol', { symbol: '' }],
    ['a symbol of 21 characters', { symbol: 'S'.repeat(21) }],
    ['a symbol with a space', { symbol: 'USD C' }],
    ['a symbol with a right-to-left override', { symbol: 'USD\u202EC' }],
    ['a symbol with a control character', { symbol: 'USDC\u0000' }],
    ['a symbol with a zero-width space', { symbol: 'US\u200BDC' }],
    ['a symbol with a zero-width joiner', { symbol: 'USDC\u200D' }],
    ['a symbol with a word joiner', { symbol: '\u2060USDC' }],
    ['a symbol with a soft hyphen', { symbol: 'US\u00ADDC' }],
    ['a symbol with a combining grapheme joiner', { symbol: 'USD\u034FC' }],
    ['a symbol with a variation selector', { symbol: 'USDC\uFE0F' }],
    ['a fractional chain id', { chainId: 10.5 }],
    ['a chain id beyond safe integers', { chainId: 2 ** 60 }],
  ])('skips an entry with %s', (_label, change) => {
    // The skipped entry leaves no empty list under its chain id.
    expect(normalizeTokenList({ tokens: [{ ...LINK, ...change }] })).toEqual({});
  });

  // These rows sit on the allowed side of the limits above: 36 decimals pass and 37 fail, 20
  // characters pass and 21 fail. An all-lower-case contract carries no checksum to be wrong.
  it.each([
    ['0 decimals', { decimals: 0 }],
    ['36 decimals', { decimals: 36 }],
    ['a lower-case contract', { address: LINK.address.toLowerCase() }],
    ['a symbol of 20 characters', { symbol: 'S'.repeat(20) }],
    ['a symbol with signs and letters of another script', { symbol: 'USDC.e+₮' }],
  ])('keeps an entry with %s, its contract as listed', (_label, change) => {
    const entry = { ...LINK, ...change };
    expect(normalizeTokenList({ tokens: [entry] })).toEqual({
      '10': [{ symbol: entry.symbol, img: '', decimals: entry.decimals, contract: entry.address }],
    });
  });

  it('builds a map without a prototype', () => {
    const map = normalizeTokenList({ tokens: [LINK] });
    // Needs its own check because toEqual ignores the prototype, so the comparisons with plain
    // objects would pass either way.
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect('toString' in map).toBe(false);
  });

  it('gives an empty map when tokens is not a list', () => {
    expect(normalizeTokenList({ tokens: {} })).toEqual({});
    expect(normalizeTokenList(null)).toEqual({});
  });
});

describe('mergeRemoteTokensIntoChains', () => {
  const chains: ChainConfig[] = CHAIN_LIST.map(applyDefaults);
  const optimism = chains.find((c) => c.name === 'Optimism')!;
  // The tests below rely on Optimism having USDC as its one built-in token; another entry there
  // changes the expected symbols and lengths.
  const opUsdc = optimism.tokens[0]!.contract;

  it('appends remote tokens after the chain’s own and skips contracts it lists in any letter case', () => {
    const custom: ChainConfig = {
      ...optimism,
      tokens: [...optimism.tokens, { symbol: 'MINE', img: '', decimals: 2, contract: '0xBEEF', custom: true }],
    };
    // USDC matches the built-in contract and 0xbeef the user's 0xBEEF, so both are dropped. LINK
    // stays twice, because remote tokens are compared with the chain's own and not with each
    // other.
    const map = {
      '10': [
        { symbol: 'USDC', img: '', decimals: 6, contract: opUsdc.toLowerCase() },
        { symbol: 'MINE2', img: '', decimals: 2, contract: '0xbeef' },
        { symbol: 'LINK', img: '', decimals: 18, contract: LINK.address },
        { symbol: 'LINK', img: '', decimals: 18, contract: LINK.address },
      ],
    };
    const [out] = mergeRemoteTokensIntoChains([custom], map);
    expect(out?.tokens.map((t) => t.symbol)).toEqual(['USDC', 'MINE', 'LINK', 'LINK']);
    expect(out?.tokens[2]).not.toHaveProperty('custom');
    // The input chain still has its two tokens while the result has four: the merge builds a new
    // list.
    expect(custom.tokens).toHaveLength(2);
  });

  it('leaves chains without a chain id, without remote tokens or with nothing new unchanged', () => {
    // Key 0 matters because applyDefaults gives chainId 0 to a network without one; such networks
    // must not pick up tokens listed there.
    const map = {
      '0': [{ symbol: 'X', img: '', decimals: 1, contract: '0x1' }],
      '10': [{ ...optimism.tokens[0]!, img: '' }],
      '1': [],
    };
    const out = mergeRemoteTokensIntoChains(chains, map);
    expect(out).toHaveLength(chains.length);
    // toBe compares identity, so an unchanged chain must come back as the same object, not as an
    // equal copy.
    out.forEach((chain, i) => expect(chain).toBe(chains[i]));
  });
});
