// USD prices from the price backend, kept in memory for a minute; a failure yields the last known prices.
import { priceApiBaseUrl } from '@/core/buildConfig';

/** Price id to USD price (above 0). */
export type PriceMap = Record<string, number>;

/** How long a fetched price counts as fresh. */
const PRICE_FRESH_MS = 60_000;
/** When a price request is given up. */
const PRICE_TIMEOUT_MS = 8_000;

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

/**
 * Longest request address: servers and proxies commonly refuse longer ones (414 or 431), so a long list of ids
 * goes out in several requests.
 */
export const PRICE_URL_MAX_CHARS = 2048;

const pricesUrl = (encodedIds: string) => `${priceApiBaseUrl()}/v1/prices?ids=${encodedIds}`;

/**
 * The ids in groups, in order, each group's address at most `PRICE_URL_MAX_CHARS` long; an id too long for any
 * address goes alone.
 */
export function priceRequestGroups(ids: readonly string[]): string[][] {
  const room = PRICE_URL_MAX_CHARS - pricesUrl('').length;
  const separator = encodeURIComponent(',').length;
  const groups: string[][] = [];
  let group: string[] = [];
  let length = 0;
  for (const id of ids) {
    const encoded = encodeURIComponent(id).length;
    if (group.length > 0 && length + separator + encoded > room) {
      groups.push(group);
      group = [];
    }
    length = group.length > 0 ? length + separator + encoded : encoded;
    group.push(id);
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

/** One request for a group of ids, given up after `PRICE_TIMEOUT_MS`; rejects on any failure. */
async function requestPrices(ids: string[]): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PRICE_TIMEOUT_MS);
  try {
    const res = await fetch(pricesUrl(encodeURIComponent(ids.join(','))), { signal: controller.signal });
    if (!res.ok) return {};
    const body = (await res.json()) as { prices?: unknown } | null;
    const prices = body?.prices;
    return prices && typeof prices === 'object' && !Array.isArray(prices) ? (prices as Record<string, unknown>) : {};
  } finally {
    clearTimeout(timer);
  }
}

/**
 * USD prices of the given ids: fresh cached ones, then requests for the rest (one, or several for a long list),
 * then stale ones. Never fails.
 */
export async function getPrices(ids: readonly string[]): Promise<PriceMap> {
  const now = Date.now();
  const result: PriceMap = {};
  const missingIds = new Set<string>();
  for (const id of ids) {
    const cached = cache.get(id);
    if (cached && now - cached.fetchedAt < PRICE_FRESH_MS) result[id] = cached.price;
    else missingIds.add(id);
  }
  if (missingIds.size === 0) return result;
  const missing = [...missingIds];

  // Each group on its own: a failed or slow one loses only its own ids, which the stale prices below serve.
  const answers = await Promise.allSettled(
    priceRequestGroups(missing).map(async (group) => ({
      group,
      prices: await requestPrices(group),
    })),
  );
  for (const answer of answers) {
    if (answer.status !== 'fulfilled') continue;
    const { group, prices } = answer.value;
    // Only asked ids are taken: an answer cannot fill the cache with ids nobody asked for.
    for (const id of group) {
      const price = Object.hasOwn(prices, id) ? prices[id] : undefined;
      if (typeof price === 'number' && price > 0 && Number.isFinite(price)) {
        cache.set(id, { price, fetchedAt: now });
        result[id] = price;
      }
    }
  }

  for (const id of missing) {
    const stale = cache.get(id);
    if (stale && !Object.hasOwn(result, id)) result[id] = stale.price;
  }
  return result;
}
