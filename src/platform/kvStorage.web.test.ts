// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { getItem, removeItem, setItem } from './kvStorage.web';

// The quota test replaces `setItem` on the prototype of every storage object; unless it is
// restored, writes in later tests would throw too.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('key-value storage on localStorage', () => {
  it('stores, replaces and removes text, settling on a later turn', async () => {
    // Not awaited yet: the call only schedules a zero-delay timer, so the synchronous read that
    // follows still finds no key.
    const pending = setItem('tokenlist:uniswap:v1', '{"version":"1.0.0"}');
    expect(localStorage.getItem('tokenlist:uniswap:v1')).toBeNull();
    await pending;
    await setItem('tokenlist:uniswap:v1', '{"version":"1.1.0"}');
    expect(await getItem('tokenlist:uniswap:v1')).toBe('{"version":"1.1.0"}');
    await removeItem('tokenlist:uniswap:v1');
    expect(await getItem('tokenlist:uniswap:v1')).toBeNull();
  });

  it('rejects when the storage is full', async () => {
    // The throw comes inside the timer callback, where `later` has to catch it and reject;
    // otherwise the promise would never settle.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(setItem('big', 'x')).rejects.toThrow('The quota has been exceeded.');
  });
});
