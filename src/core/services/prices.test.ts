/*
 * Exercises the price lookup against a local fixture server, from id building to caching, fallback
 * and request splitting. One server is started for the whole run, while its settings, the price
 * cache and the backend address are set again before each test. Tests seed prices or faults, call
 * getPrices, then check both the returned map and the requests that reached the server. Cache age
 * is driven by moving a faked clock, so the fake has to be installed before the first lookup of
 * such a test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  clearPriceCache,
  getPrices,
  nativePriceId,
  PRICE_URL_MAX_CHARS,
  priceRequestGroups,
  tokenPriceId,
} from '@/core/services/prices';

import { type PriceServer, startPriceServer } from '../../../test/fixtures/servers/services';

const USDC = tokenPriceId('Ethereum', '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48');

let server: PriceServer;
beforeAll(async () => {
  server = await startPriceServer();
});
afterAll(() => server.close());
// The cache lives at module level, so without clearing it a price fetched in one test would count
// as fresh in the next and suppress its request.
beforeEach(() => {
  server.reset();
  server.setExtra({});
  server.setPrices({ Ethereum: 3000, [USDC]: 1.001 });
  clearPriceCache();
  vi.stubEnv('VOSTRAL_PRICE_API_URL', server.url);
});
// Faked clocks and the stubbed address are global to the test process and would otherwise leak
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('price ids', () => {
  it('names a coin by network and a token by network and contract as stored', () => {
    expect(nativePriceId('Base')).toBe('Base');
    expect(tokenPriceId('Base', '0xAbC')).toBe('Base:0xAbC');
  });
});

describe('getPrices', () => {
  it('asks once for the missing ids, percent-encoded as one value, and caches them for 60 s', async () => {
    // Faking Date alone moves cache age by hand while the request and its abort timer keep running
    // on real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(await getPrices(['Ethereum', USDC])).toEqual({ Ethereum: 3000, [USDC]: 1.001 });
    expect(server.requests).toHaveLength(1);
    // The comma becomes %2C and the colon %3A, so the whole list travels as a single query value.
    expect(server.requests[0]?.url.search).toBe(
      `?ids=Ethereum%2CEthereum%3A0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48`,
    );

    server.setPrice('Ethereum', 3100);
    vi.advanceTimersByTime(59_999);
    expect(await getPrices(['Ethereum', USDC])).toEqual({ Ethereum: 3000, [USDC]: 1.001 });
    expect(server.requests).toHaveLength(1);

    // The age is now exactly 60,000 ms, and freshness needs an age strictly below that, so the new
    // price 3100 is fetched.
    vi.advanceTimersByTime(1);
    expect(await getPrices(['Ethereum'])).toEqual({ Ethereum: 3100 });
    expect(server.askedIds()).toEqual([['Ethereum', USDC], ['Ethereum']]);
  });

  it('asks only for the ids that are not fresh', async () => {
    await getPrices(['Ethereum']);
    await getPrices(['Ethereum', USDC]);
    expect(server.askedIds()).toEqual([['Ethereum'], [USDC]]);
  });

  it('makes no request for an empty list', async () => {
    expect(await getPrices([])).toEqual({});
    expect(server.requests).toHaveLength(0);
  });

  it('ignores prices that are 0, negative or text, and ids nobody asked for', async () => {
    server.setPrices({ A: 0, B: -2, C: '5', D: null, E: 7 });
    server.setExtra({ Unasked: 9 });
    expect(await getPrices(['A', 'B', 'C', 'D', 'E'])).toEqual({ E: 7 });
    // The unasked id was not cached: asking for it makes a request.
    server.reset();
    server.setExtra({});
    server.setPrice('Unasked', 10);
    expect(await getPrices(['Unasked'])).toEqual({ Unasked: 10 });
    expect(server.requests).toHaveLength(1);
  });

  // The cases take different paths: a 500 and a body without prices yield an empty answer, while
  // invalid JSON rejects and is absorbed by Promise.allSettled.
  it.each([
    ['status 500', { kind: 'status', status: 500 } as const],
    ['a body that is not JSON', { kind: 'badJson' } as const],
    ['a body without prices', { kind: 'body', body: '{"data": 1}' } as const],
  ])('falls back to stale prices on %s', async (_name, fault) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await getPrices(['Ethereum']);
    vi.advanceTimersByTime(60_000);
    server.setFault('/v1/prices', fault);
    expect(await getPrices(['Ethereum', 'Optimism'])).toEqual({ Ethereum: 3000 });
    expect(server.requests).toHaveLength(2);
  });

  it('gives up after 8000 ms and returns stale prices; ids never priced stay absent', async () => {
    // The timeout functions are faked too, so the abort fires on demand; setImmediate stays real
    // for the loop below.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    await getPrices(['Ethereum']);
    vi.advanceTimersByTime(60_001);
    server.setFault('/v1/prices', { kind: 'hang' });
    let settled = false;
    const pending = getPrices(['Ethereum', 'Base']).finally(() => {
      settled = true;
    });
    // vi.waitFor would move the fake clock; poll on real turns of the event loop instead.
    while (server.requests.length < 2) await new Promise((resolve) => setImmediate(resolve));
    // The abort timer is armed before fetch starts, so once the second request has arrived it is
    // already counting: 7,999 ms leaves it pending and one more fires it.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ Ethereum: 3000 });
  });

  it('returns nothing and never fails when the backend cannot be reached', async () => {
    vi.stubEnv('VOSTRAL_PRICE_API_URL', 'http://127.0.0.1:1');
    expect(await getPrices(['Ethereum'])).toEqual({});
  });
});

describe('getPrices with a long list of ids', () => {
  // Token ids as the wallet page asks for them: the network and a contract address.
  const tokenIds = (count: number) =>
    Array.from({ length: count }, (_, i) => tokenPriceId('Ethereum', `0x${(i + 1).toString(16).padStart(40, '0')}`));

  it('splits a few hundred ids into requests of a safe address length and merges every answer', async () => {
    const ids = ['Ethereum', ...tokenIds(600)];
    // Prices are index plus one, so the last id, at index 600, must come back as 601; a mixed-up
    // merge would show.
    server.setPrices(Object.fromEntries(ids.map((id, i) => [id, i + 1])));
    const prices = await getPrices(ids);
    expect(Object.keys(prices)).toHaveLength(ids.length);
    expect(prices[ids[600]!]).toBe(601);
    expect(server.requests.length).toBeGreaterThan(1);
    for (const request of server.requests) {
      expect(`${server.url}${request.url.pathname}${request.url.search}`.length).toBeLessThanOrEqual(
        PRICE_URL_MAX_CHARS,
      );
    }
    // Each id asked once (the requests go out together, so they may arrive in any order).
    expect(server.askedIds().flat().sort()).toEqual([...ids].sort());
  });

  it('keeps the prices of the other requests when one is refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ids = tokenIds(300);
    // An id longer than the server takes in a request line (431) gets a request of its own.
    const huge = `Ethereum:0x${'f'.repeat(20_000)}`;
    server.setPrices(Object.fromEntries(ids.map((id) => [id, 2])));
    server.setPrice(huge, 5);
    expect(await getPrices([huge])).toEqual({});
    server.setPrice(huge, undefined);
    await getPrices(['Ethereum']);
    // Ageing the cache by 60,000 ms forces Ethereum to be asked again, so it appears among the
    // asked ids below.
    vi.advanceTimersByTime(60_000);

    server.reset();
    // Placed mid-list, the huge id closes the group before it and starts a new one after it, so
    // its refusal costs no neighbour its price.
    const prices = await getPrices([...ids.slice(0, 150), huge, 'Ethereum', ...ids.slice(150)]);
    expect(Object.keys(prices).sort()).toEqual([...ids, 'Ethereum'].sort());
    // The refused request reached no route; every other one did.
    expect(server.askedIds().flat().sort()).toEqual([...ids, 'Ethereum'].sort());
  });

  it('groups ids in order, each group as long as the address allows, an id too long for one alone', () => {
    const room = PRICE_URL_MAX_CHARS - `${server.url}/v1/prices?ids=`.length;
    const fits = 'a'.repeat(room);
    // After x, adding the second id would need 1 + 3 + room characters, so it opens its own group;
    // y and z need just 1 + 3 + 1 and share one.
    expect(priceRequestGroups(['x', fits, 'y', 'z'])).toEqual([['x'], [fits], ['y', 'z']]);
    expect(priceRequestGroups(['x', `${fits}b`, 'y'])).toEqual([['x'], [`${fits}b`], ['y']]);
    expect(priceRequestGroups([])).toEqual([]);
    // Two ids and the encoded comma ("%2C") fill the room exactly.
    const half = 'b'.repeat((room - 3) / 2);
    // Two halves plus the 3-character separator equal the room, and a group is split only when it
    // would exceed it. The guard is there because half is a whole number only when room is odd,
    // which depends on the length of the server address.
    if (Number.isInteger((room - 3) / 2)) expect(priceRequestGroups([half, half])).toEqual([[half, half]]);
  });
});
