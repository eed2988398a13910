// USD prices from the price backend, kept in memory for a minute; a failure yields the last known prices.
import { priceApiBaseUrl } from '@/core/buildConfig';

/** Price id to USD price (above 0). */
export type PriceMap = Record<string, number>;

/** How long a fetched price counts as fresh. */
export const PRICE_FRESH_MS = 60_000;
/** When a price request is given up. */
export const PRICE_TIMEOUT_MS = 8_000;

interface CachedPrice {
  price: number;
  fetchedAt: number;
}

const cache = new Map<string, CachedPrice>();

/** The price id of a network's native coin: the network name. */
export function nativePriceId(networkName: string): string {
  return networkName;
}

/** The price id of a token: network name, ":" and the contract as stored. */
export function tokenPriceId(networkName: string, contract: string): string {
  return `${networkName}:${contract}`;
}

/** Forgets every cached price (the cache otherwise lives as long as the app). */
export function clearPriceCache(): void {
  cache.clear();
}

async function requestPrices(ids: string[]): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PRICE_TIMEOUT_MS);
  try {
    const url = `${priceApiBaseUrl()}/v1/prices?ids=${encodeURIComponent(ids.join(','))}`;
    const res = await fetch(url, { signal: controller.signal });
    if (!res.ok) return {};
    const body = (await res.json()) as { prices?: unknown } | null;
    const prices = body?.prices;
    return prices && typeof prices === 'object' && !Array.isArray(prices) ? (prices as Record<string, unknown>) : {};
  } finally {
    clearTimeout(timer);
  }
}

/** USD prices of the given ids: fresh cached ones, then one request for the rest, then stale ones. Never fails. */
export async function getPrices(ids: readonly string[]): Promise<PriceMap> {
  const now = Date.now();
  const result: PriceMap = {};
  const missing: string[] = [];
  for (const id of ids) {
    const cached = cache.get(id);
    if (cached && now - cached.fetchedAt < PRICE_FRESH_MS) result[id] = cached.price;
    else if (!missing.includes(id)) missing.push(id);
  }
  if (missing.length === 0) return result;

  try {
    const prices = await requestPrices(missing);
    // Only asked ids are taken: an answer cannot fill the cache with ids nobody asked for.
    for (const id of missing) {
      const price = Object.hasOwn(prices, id) ? prices[id] : undefined;
      if (typeof price === 'number' && price > 0 && Number.isFinite(price)) {
        cache.set(id, { price, fetchedAt: now });
        result[id] = price;
      }
    }
  } catch {
    // No network, the time-out or a body that is not JSON: the stale prices below serve.
  }

  for (const id of missing) {
    const stale = cache.get(id);
    if (stale && !Object.hasOwn(result, id)) result[id] = stale.price;
  }
  return result;
}
