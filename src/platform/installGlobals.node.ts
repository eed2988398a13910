// Under Node the secure random source is node:crypto's Web Crypto; Buffer is built in.
import { webcrypto } from 'node:crypto';

import { Buffer } from 'buffer';

/** Installs Web Crypto when missing and makes sure a global `Buffer` exists. */
export function installGlobals(): void {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  }
  const scope = globalThis as typeof globalThis & { Buffer?: typeof Buffer };
  scope.Buffer ??= Buffer;
}
