/*
 * Runs getPrices against a local price server and checks both what it returns and which requests
 * it caused. Every test starts from the same two server prices, an empty cache and the service's
 * base URL stubbed to the server. The cache belongs to the module, so within one test an earlier
 * call decides whether the next one finds a price fresh, stale or absent. Time-dependent tests
 * move a fake clock instead of waiting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { clearPriceCache, getPrices, nativePriceId, tokenPriceId } from '@/core/services/prices';

import { type PriceServer, startPriceServer } from '../../../test/fixtures/servers/services';

const USDC = tokenPriceId('Ethereum', '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48');

let server: PriceServer;
beforeAll(async () => {
  server = await startPriceServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  server.setExtra({});
  server.setPrices({ Ethereum: 3000, [USDC]: 1.001 });
  // The cache outlives a single test; without this a price fetched earlier could suppress the
  // request the next test counts.
  clearPriceCache();
  vi.stubEnv('VOSTRAL_PRICE_API_URL', server.url);
});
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
    // Only Date is faked: freshness is computed from Date.now(), while the real timers keep the
    // HTTP exchange running.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(await getPrices(['Ethereum', USDC])).toEqual({ Ethereum: 3000, [USDC]: 1.001 });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.url.search).toBe(
      `?ids=Ethereum%2CEthereum%3A0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48`,
    );

    server.setPrice('Ethereum', 3100);
    // The age is now 59,999 ms, still below 60,000, so the changed server price must stay unseen.
    vi.advanceTimersByTime(59_999);
    expect(await getPrices(['Ethereum', USDC])).toEqual({ Ethereum: 3000, [USDC]: 1.001 });
    expect(server.requests).toHaveLength(1);

    // At exactly 60,000 ms the strict "less than" check fails and the id is asked for again.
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
    // Each of A to D fails one part of the check for a finite number above 0; E alone passes.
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
    // The abort timer must run on the fake clock too; setImmediate stays real for the polling
    // below.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    await getPrices(['Ethereum']);
    vi.advanceTimersByTime(60_001);
    server.setFault('/v1/prices', { kind: 'hang' });
    let settled = false;
    // The promise is not awaited yet, so that the clock can be moved while the request hangs.
    const pending = getPrices(['Ethereum', 'Base']).finally(() => {
      settled = true;
    });
    // vi.waitFor would move the fake clock; poll on real turns of the event loop instead.
    while (server.requests.length < 2) await new Promise((resolve) => setImmediate(resolve));
    // One millisecond short of the abort, the call must still be waiting.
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
