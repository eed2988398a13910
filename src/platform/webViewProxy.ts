// Where the web build's dApp proxy runs (VOSTRAL_DAPP_PROXY_URL), without a trailing slash; empty without one.

/** The dApp proxy's address as the build names it. */
export function dappProxyUrl(): string {
  let value: unknown;
  try {
    // Read by its own name: the build puts in only the named settings (vite.config.ts).
    value = import.meta.env.VOSTRAL_DAPP_PROXY_URL;
  } catch {
    value = undefined;
  }
  return typeof value === 'string' ? value.replace(/\/+$/, '') : '';
}
