// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { installGlobals } from './installGlobals.web';

type Scope = typeof globalThis & { Buffer?: unknown };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('installGlobals in the browser', () => {
  it('installs a global Buffer and keeps the secure random source', () => {
    // `installGlobals` assigns Buffer only when the global is null or undefined, so one the test
    // runtime already has must be hidden first.
    vi.stubGlobal('Buffer', undefined);
    installGlobals();
    const { Buffer } = globalThis as Scope as { Buffer: { from(text: string): { toString(enc: string): string } } };
    expect(Buffer.from('ab').toString('hex')).toBe('6162');
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    // 32 random bytes are all zero with a chance of 2^-256, so this does not fail by luck.
    expect(bytes.some((b) => b !== 0)).toBe(true);
  });

  it('refuses to run without a secure random source', () => {
    vi.stubGlobal('crypto', {});
    expect(() => installGlobals()).toThrow('No secure random source: crypto.getRandomValues is missing');
  });
});
