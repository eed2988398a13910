// Values fixed when the app is built, read from the build's environment (and .env files).
// Each one is read by its own name below, and vite.config.ts puts exactly these values into the web build:
// reading the environment by a computed name would put every variable that the build can see into the bundle.

/** Names of the build-time settings. */
export const BUILD_SETTING_NAMES = [
  'INFURA_API_TOKEN',
  'LBRY_RPC_SECRET',
  'WALLET_CONNECT_PROJECT_ID',
  'VOSTRAL_PRICE_API_URL',
  'VOSTRAL_TOKEN_LIST_URL',
  'VOSTRAL_FAVICON_URL',
  'VOSTRAL_TOKEN_LOGO_CDN_URL',
  'VOSTRAL_RPC_URLS',
  // Read by the browser's web view layer (src/platform/webView.web.tsx), which cannot import this module.
  'VOSTRAL_DAPP_PROXY_URL',
  'VOSTRAL_WALLET_CONNECT_RELAY_URL',
] as const;

/** Name of one build-time setting. */
type BuildSettingName = (typeof BUILD_SETTING_NAMES)[number];

const BUILD_SETTINGS: Record<BuildSettingName, () => unknown> = {
  INFURA_API_TOKEN: () => import.meta.env.INFURA_API_TOKEN,
  LBRY_RPC_SECRET: () => import.meta.env.LBRY_RPC_SECRET,
  WALLET_CONNECT_PROJECT_ID: () => import.meta.env.WALLET_CONNECT_PROJECT_ID,
  VOSTRAL_PRICE_API_URL: () => import.meta.env.VOSTRAL_PRICE_API_URL,
  VOSTRAL_TOKEN_LIST_URL: () => import.meta.env.VOSTRAL_TOKEN_LIST_URL,
  VOSTRAL_FAVICON_URL: () => import.meta.env.VOSTRAL_FAVICON_URL,
  VOSTRAL_TOKEN_LOGO_CDN_URL: () => import.meta.env.VOSTRAL_TOKEN_LOGO_CDN_URL,
  VOSTRAL_RPC_URLS: () => import.meta.env.VOSTRAL_RPC_URLS,
  VOSTRAL_DAPP_PROXY_URL: () => import.meta.env.VOSTRAL_DAPP_PROXY_URL,
  VOSTRAL_WALLET_CONNECT_RELAY_URL: () => import.meta.env.VOSTRAL_WALLET_CONNECT_RELAY_URL,
};

/** Public services used when the build names no other address. */
export const DEFAULT_SERVICE_URLS = {
  VOSTRAL_PRICE_API_URL: 'https://api.vostral.com',
  VOSTRAL_TOKEN_LIST_URL: 'https://tokens.uniswap.org',
  VOSTRAL_FAVICON_URL: 'https://www.google.com',
  VOSTRAL_TOKEN_LOGO_CDN_URL: 'https://raw.githubusercontent.com/trustwallet/assets/master',
  VOSTRAL_WALLET_CONNECT_RELAY_URL: 'wss://relay.walletconnect.org',
} as const;

/** Reads one build-time setting; empty text when unset. */
export function buildSetting(name: BuildSettingName): string {
  let value: unknown;
  try {
    value = BUILD_SETTINGS[name]();
  } catch {
    // Plain Node (scripts, browser-test workers) has no import.meta.env: nothing is set.
    value = undefined;
  }
  return typeof value === 'string' ? value : '';
}

function serviceUrl(name: keyof typeof DEFAULT_SERVICE_URLS): string {
  return (buildSetting(name) || DEFAULT_SERVICE_URLS[name]).replace(/\/+$/, '');
}

/** Base address of the price backend (no trailing slash). */
export function priceApiBaseUrl(): string {
  return serviceUrl('VOSTRAL_PRICE_API_URL');
}

/** Address of the public token list document. */
export function tokenListUrl(): string {
  return buildSetting('VOSTRAL_TOKEN_LIST_URL') || DEFAULT_SERVICE_URLS.VOSTRAL_TOKEN_LIST_URL;
}

/** Base address of the favicon service (no trailing slash). */
export function faviconBaseUrl(): string {
  return serviceUrl('VOSTRAL_FAVICON_URL');
}

/** Base address of the token-logo CDN (no trailing slash). */
export function tokenLogoCdnBaseUrl(): string {
  return serviceUrl('VOSTRAL_TOKEN_LOGO_CDN_URL');
}

/** Address of the WalletConnect relay. */
export function walletConnectRelayUrl(): string {
  return serviceUrl('VOSTRAL_WALLET_CONNECT_RELAY_URL');
}

/**
 * RPC endpoints that replace a network's built-in one, by network name (a JSON object in
 * VOSTRAL_RPC_URLS). Used to point the app at local nodes; empty in a normal build.
 */
export function rpcUrlOverrides(): Record<string, string> {
  const text = buildSetting('VOSTRAL_RPC_URLS');
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: Record<string, string> = {};
    for (const [name, url] of Object.entries(parsed)) if (typeof url === 'string' && url) out[name] = url;
    return out;
  } catch {
    return {};
  }
}

const REDACTED = '***';
/** The user:password part of any address in a text. */
const USERINFO_IN_URL = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@"'<>]+@/gi;

function base64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * How an RPC endpoint of the override setting may appear in a text, each with what is shown instead: an
 * endpoint with a user, a path or a query shows only its scheme and host; its user and password never show.
 */
function endpointRedactions(endpoint: string): Array<[string, string]> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return endpoint.length > 0 ? [[endpoint, REDACTED]] : [];
  }
  const out: Array<[string, string]> = [];
  const user = url.username;
  const password = url.password;
  if (user || password) {
    for (const [name, secret] of [
      [user, password],
      [safeDecode(user), safeDecode(password)],
    ] as const) {
      out.push([`${name}:${secret}`, REDACTED]);
      // A short password alone would blank out ordinary words of the text.
      if (secret.length >= 6) out.push([secret, REDACTED]);
    }
    out.push([base64(`${safeDecode(user)}:${safeDecode(password)}`), REDACTED]);
  }
  const rest = `${url.pathname}${url.search}${url.hash}`;
  if (rest !== '/' && rest !== '') {
    const shown = `${url.protocol}//${url.host}/${REDACTED}`;
    const withoutUser = `${url.protocol}//${url.host}${rest}`;
    for (const form of [
      endpoint,
      endpoint.replace(/\/+$/, ''),
      url.href,
      withoutUser,
      withoutUser.replace(/\/+$/, ''),
    ]) {
      out.push([form, shown]);
    }
    out.push(...keyPartRedactions(url));
  }
  return out;
}

/**
 * The path and query of an endpoint also appear without the address around them, as a server echoes them
 * ("Cannot POST /v2/<key>/", "invalid api key <key>"): the whole path and query, the path, the query, and
 * each path segment and query value long enough to be a key, as written and decoded.
 */
function keyPartRedactions(url: URL): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const path = url.pathname.replace(/\/+$/, '');
  const whole = `${path}${url.search}`;
  for (const form of [whole, path, url.search, url.search.slice(1)]) {
    if (form.length > 1) out.push([form, `/${REDACTED}`.slice(form.startsWith('/') ? 0 : 1)]);
  }
  const parts = path.split('/');
  for (const [name, value] of url.searchParams) parts.push(`${name}=${value}`, value);
  for (const part of parts) {
    for (const form of new Set([part, safeDecode(part), encodeURIComponent(safeDecode(part))])) {
      // A short part alone ("v2", "rpc") would blank out ordinary words of the text.
      if (form.length >= 6) out.push([form, REDACTED]);
    }
  }
  for (const form of [...out]) {
    const decoded = safeDecode(form[0]);
    if (decoded !== form[0]) out.push([decoded, form[1]]);
  }
  return out;
}

/** What must never be shown or logged: the build's RPC credentials and the credential parts of the overrides. */
function redactions(): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const secret of [buildSetting('INFURA_API_TOKEN'), buildSetting('LBRY_RPC_SECRET')]) {
    if (secret) out.push([secret, REDACTED]);
  }
  for (const endpoint of Object.values(rpcUrlOverrides())) out.push(...endpointRedactions(endpoint));
  // Longer texts first, so an endpoint is replaced whole before a part of it could be.
  return out.sort((a, b) => b[0].length - a[0].length);
}

/**
 * Removes the build's RPC credentials, the credential parts of the RPC override endpoints (wherever their path
 * or query appears in the text) and any user:password of an address from a text meant for a log line, the
 * screen or a dApp page.
 */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [secret, shown] of redactions()) out = out.split(secret).join(shown);
  return out.replace(USERINFO_IN_URL, `$1${REDACTED}@`);
}

/** A short, credential-free description of a failure, for log lines and error texts. */
export function describeError(error: unknown): string {
  let text: string;
  if (error && typeof error === 'object') {
    const e = error as { shortMessage?: unknown; message?: unknown; code?: unknown };
    const message =
      typeof e.shortMessage === 'string' ? e.shortMessage : typeof e.message === 'string' ? e.message : '';
    text = typeof e.code === 'string' && message && !message.includes(e.code) ? `${message} (${e.code})` : message;
    if (!text) text = String(error);
  } else {
    text = String(error);
  }
  return redactSecrets(text);
}
