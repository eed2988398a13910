// In the browser the secure random source is the Web Crypto API; Buffer comes from the buffer package.
import { Buffer } from 'buffer';

/** Makes sure `crypto.getRandomValues` exists and installs a global `Buffer`. */
export function installGlobals(): void {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    // Never fall back to a predictable source: recovery phrases are drawn from it.
    throw new Error('No secure random source: crypto.getRandomValues is missing');
  }
  const scope = globalThis as typeof globalThis & { Buffer?: typeof Buffer };
  scope.Buffer ??= Buffer;
}
