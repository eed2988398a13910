/*
 * Reads the light or dark preference from two media queries, asked anew on each call, and reports
 * changes to a listener; without `matchMedia` the scheme is null and a subscription never fires.
 */
import type { DeviceColorScheme } from './colorScheme';

const DARK_QUERY = '(prefers-color-scheme: dark)';
const LIGHT_QUERY = '(prefers-color-scheme: light)';

function query(q: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(q) : null;
}

/** The browser's prefers-color-scheme; null when it states none (or cannot tell). */
export function getDeviceColorScheme(): DeviceColorScheme {
  if (query(DARK_QUERY)?.matches) return 'dark';
  if (query(LIGHT_QUERY)?.matches) return 'light';
  return null;
}

/** Follows changes of prefers-color-scheme. */
export function subscribeDeviceColorScheme(listener: (scheme: DeviceColorScheme) => void): () => void {
  const lists = [query(DARK_QUERY), query(LIGHT_QUERY)].filter((l): l is MediaQueryList => l !== null);
  // A switch from dark to light changes both queries, so the listener can run twice with the same
  // scheme.
  const onChange = () => listener(getDeviceColorScheme());
  for (const l of lists) l.addEventListener('change', onChange);
  return () => {
    for (const l of lists) l.removeEventListener('change', onChange);
  };
}
