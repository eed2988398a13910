// The public token list (Uniswap token-list format): fetched in the background, cached in the
// key-value storage, and merged into the chain configurations by chain id.
import { isAddress } from 'ethers';

import { DEFAULT_SERVICE_URLS, tokenListUrl } from '@/core/buildConfig';
import type { ChainConfig, TokenConfig } from '@/core/chains/chainConfig';
import { cleanDisplayText } from '@/core/displayText';
import { getItem, setItem } from '@/platform/kvStorage';

/** Key of the cached list in the key-value storage. */
export const TOKEN_LIST_CACHE_KEY = 'tokenlist:uniswap:v1';
/** When a list download is given up (request and body). */
const TOKEN_LIST_TIMEOUT_MS = 8_000;

/** Tokens by chain id written as decimal text. */
export type TokenMap = Record<string, TokenConfig[]>;

/** The most decimals a listed token may have. */
const TOKEN_DECIMALS_MAX = 36;
/** The longest symbol of a listed token, in characters (the bound the token-list schema sets). */
const TOKEN_SYMBOL_MAX_LENGTH = 20;

/** What the cache holds: the list's version text ("major.minor.patch") and its tokens. */
export interface TokenListCache {
  version: string;
  tokens: TokenMap;
}

/** The public token list read when the build names no other (VOSTRAL_TOKEN_LIST_URL). */
export const TOKEN_LIST_URL: string = DEFAULT_SERVICE_URLS.VOSTRAL_TOKEN_LIST_URL;

/** The address of the token list of this build: its own setting, else TOKEN_LIST_URL. */
export function tokenListAddress(): string {
  return tokenListUrl();
}

/** "major.minor.patch" of a list's version record; "0.0.0" without one. */
function versionText(version: unknown): string {
  if (!version || typeof version !== 'object') return '0.0.0';
  const v = version as { major?: unknown; minor?: unknown; patch?: unknown };
  const part = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? String(n) : '0');
  return `${part(v.major)}.${part(v.minor)}.${part(v.patch)}`;
}

/** Whether version text `a` is newer than `b`, comparing the first three parts as numbers. */
export function isNewerVersion(a: string, b: string): boolean {
  const parts = (text: string) => {
    const split = text.split('.');
    return [0, 1, 2].map((i) => {
      const digits = /^\d+/.exec(split[i] ?? '');
      return digits ? Number(digits[0]) : 0;
    });
  };
  const [pa, pb] = [parts(a), parts(b)];
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** A map without a prototype, so a chain key such as "__proto__" or "constructor" is only a key. */
function emptyTokenMap(): TokenMap {
  return Object.create(null) as TokenMap;
}

function isChainKey(key: string): boolean {
  return /^[1-9]\d{0,15}$/.test(key) && Number.isSafeInteger(Number(key));
}

/**
 * Characters drawn as nothing (zero-width space and joiners, soft hyphen, the grapheme joiner, variation
 * selectors, format characters): with them a symbol can look exactly like another one.
 */
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cf}]/u;

/**
 * The token of a list entry, or null unless it has a valid contract address, whole decimals from 0 to
 * TOKEN_DECIMALS_MAX and a symbol of 1 to TOKEN_SYMBOL_MAX_LENGTH characters with nothing hidden in it.
 */
function listedToken(address: unknown, symbol: unknown, decimals: unknown): TokenConfig | null {
  if (typeof address !== 'string' || !isAddress(address)) return null;
  if (typeof decimals !== 'number' || !Number.isInteger(decimals) || decimals < 0 || decimals > TOKEN_DECIMALS_MAX) {
    return null;
  }
  if (typeof symbol !== 'string' || symbol.length === 0 || [...symbol].length > TOKEN_SYMBOL_MAX_LENGTH) return null;
  if (/\s/.test(symbol) || INVISIBLE.test(symbol) || cleanDisplayText(symbol) !== symbol) return null;
  return { symbol, img: '', decimals, contract: address };
}

/** The list's usable tokens by chain id, in list order; entries with a wrong shape or value are skipped. */
export function normalizeTokenList(doc: unknown): TokenMap {
  const tokens = (doc as { tokens?: unknown } | null)?.tokens;
  const map = emptyTokenMap();
  if (!Array.isArray(tokens)) return map;
  for (const entry of tokens) {
    if (!entry || typeof entry !== 'object') continue;
    const { chainId, address, symbol, decimals } = entry as Record<string, unknown>;
    if (typeof chainId !== 'number' || !Number.isSafeInteger(chainId) || !(chainId > 0)) continue;
    const token = listedToken(address, symbol, decimals);
    if (token) (map[String(chainId)] ??= []).push(token);
  }
  return map;
}

/** Keeps only the chain ids and tokens of a stored map that a fresh list would give. */
function sanitizeTokenMap(value: unknown): TokenMap | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = emptyTokenMap();
  for (const [chainId, list] of Object.entries(value)) {
    if (!isChainKey(chainId) || !Array.isArray(list)) continue;
    map[chainId] = list.flatMap((entry: unknown) => {
      if (!entry || typeof entry !== 'object') return [];
      const { contract, symbol, decimals } = entry as Record<string, unknown>;
      const token = listedToken(contract, symbol, decimals);
      return token ? [token] : [];
    });
  }
  return map;
}

/** The stored cache, or null when nothing readable is stored. */
async function readCache(): Promise<TokenListCache | null> {
  let text: string | null;
  try {
    text = await getItem(TOKEN_LIST_CACHE_KEY);
  } catch {
    return null;
  }
  if (text === null || text === undefined) return null;
  try {
    const parsed = JSON.parse(text) as { version?: unknown; tokens?: unknown } | null;
    if (!parsed || typeof parsed.version !== 'string') return null;
    const tokens = sanitizeTokenMap(parsed.tokens);
    return tokens ? { version: parsed.version, tokens } : null;
  } catch {
    return null;
  }
}

/**
 * Downloads the list and, when it is newer than the cache or nothing readable is cached, stores it
 * and returns its tokens. Null otherwise and on every failure.
 */
export async function refreshTokens(): Promise<TokenMap | null> {
  try {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), TOKEN_LIST_TIMEOUT_MS);
    let doc: unknown;
    try {
      const res = await fetch(tokenListAddress(), { signal: controller.signal });
      if (!res.ok) return null;
      doc = await res.json();
    } finally {
      clearTimeout(timer);
    }
    const version = versionText((doc as { version?: unknown } | null)?.version);
    // A cache that cannot be read counts as absent, so a good download can replace it.
    const cached = await readCache();
    if (cached && !isNewerVersion(version, cached.version)) return null;
    const tokens = normalizeTokenList(doc);
    const cache: TokenListCache = { version, tokens };
    await setItem(TOKEN_LIST_CACHE_KEY, JSON.stringify(cache));
    return tokens;
  } catch {
    return null;
  }
}

/** The cached tokens; an empty map when nothing readable is cached. */
export async function loadCachedTokens(): Promise<TokenMap> {
  return (await readCache())?.tokens ?? {};
}

/** Appends each chain's remote tokens whose contract (ignoring letter case) it does not list yet. */
export function mergeRemoteTokensIntoChains(chains: readonly ChainConfig[], tokenMap: TokenMap): ChainConfig[] {
  return chains.map((chain) => {
    if (!chain.chainId || !(chain.chainId > 0)) return chain;
    const remote = Object.hasOwn(tokenMap, String(chain.chainId)) ? tokenMap[String(chain.chainId)] : undefined;
    if (!remote || remote.length === 0) return chain;
    const present = new Set(chain.tokens.map((t) => t.contract.toLowerCase()));
    const kept = remote.filter((t) => !present.has(t.contract.toLowerCase()));
    return kept.length === 0 ? chain : { ...chain, tokens: [...chain.tokens, ...kept] };
  });
}
