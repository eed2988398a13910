import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { getClipboardText } from '@/platform/clipboard';

import { useClipboard } from './useClipboard';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useClipboard', () => {
  it('writes the clipboard and holds hasCopied for 2000 ms', async () => {
    const { result } = renderHook(() => useClipboard());
    act(() => result.current.onCopy('0xabc'));
    expect(result.current.hasCopied).toBe(true);
    expect(await getClipboardText()).toBe('0xabc');
    act(() => vi.advanceTimersByTime(1999));
    expect(result.current.hasCopied).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.hasCopied).toBe(false);
  });

  it('does not restart the hold on a second copy', async () => {
    const { result } = renderHook(() => useClipboard());
    const firstOnCopy = result.current.onCopy;
    act(() => result.current.onCopy('first'));
    act(() => vi.advanceTimersByTime(1500));
    act(() => result.current.onCopy('second'));
    expect(await getClipboardText()).toBe('second');
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.hasCopied).toBe(false);
    expect(result.current.onCopy).toBe(firstOnCopy);
  });

  it('starts a new hold when the hold time changes while raised, and stops on unmount', () => {
    const { result, rerender, unmount } = renderHook(({ ms }) => useClipboard(ms), { initialProps: { ms: 1000 } });
    act(() => result.current.onCopy('x'));
    act(() => vi.advanceTimersByTime(800));
    rerender({ ms: 3000 });
    act(() => vi.advanceTimersByTime(2999));
    expect(result.current.hasCopied).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.hasCopied).toBe(false);
    act(() => result.current.onCopy('y'));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
