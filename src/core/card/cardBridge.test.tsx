import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useCardProgress, VostralCard } from '@/core/card/cardBridge';
import { i18n } from '@/core/i18n/i18n';
import type { CardProgressEvent } from '@/platform/card/VostralCard';

/** Stands in for the module's event: records live listeners so a test can emit and count them. */
function fakeEvents() {
  const live = new Set<(event: CardProgressEvent) => void>();
  vi.spyOn(VostralCard, 'addListener').mockImplementation((_, listener) => {
    live.add(listener);
    return { remove: () => live.delete(listener) };
  });
  return {
    live,
    emit: (event: { step: string; percent: number }) =>
      act(() => {
        for (const listener of [...live]) listener(event as CardProgressEvent);
      }),
  };
}

beforeEach(async () => {
  vi.useFakeTimers();
  await i18n.changeLanguage('en');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useCardProgress', () => {
  it('starts empty, follows events with translated labels, and keeps one subscription', () => {
    const events = fakeEvents();
    const { result } = renderHook(() => useCardProgress());
    expect(result.current).toMatchObject({ progress: 0, progressLabel: '' });

    act(() => result.current.begin());
    act(() => result.current.begin());
    expect(events.live.size).toBe(1);

    events.emit({ step: 'connecting', percent: 10 });
    expect(result.current).toMatchObject({ progress: 10, progressLabel: 'Connecting to card…' });
    events.emit({ step: 'signing', percent: 90 });
    expect(result.current).toMatchObject({ progress: 90, progressLabel: 'Signing on the card…' });
    events.emit({ step: 'warping', percent: 95 });
    expect(result.current).toMatchObject({ progress: 95, progressLabel: 'nfc.progress.warping' });
  });

  it('begin() again resets what an earlier run left', () => {
    const events = fakeEvents();
    const { result } = renderHook(() => useCardProgress());
    act(() => result.current.begin());
    events.emit({ step: 'pin', percent: 40 });
    act(() => result.current.begin());
    expect(result.current).toMatchObject({ progress: 0, progressLabel: '' });
  });

  it('finish() shows 100 % and "All done" and completes after 600 ms, still listening', async () => {
    const events = fakeEvents();
    const { result } = renderHook(() => useCardProgress());
    act(() => result.current.begin());
    events.emit({ step: 'seed', percent: 70 });

    let done = false;
    act(() => {
      void result.current.finish().then(() => (done = true));
    });
    expect(result.current).toMatchObject({ progress: 100, progressLabel: 'All done' });
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(done).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(done).toBe(true);
    expect(events.live.size).toBe(1);

    // A late event during the hold overwrites the shown progress.
    events.emit({ step: 'deriving', percent: 85 });
    expect(result.current).toMatchObject({ progress: 85, progressLabel: 'Deriving your address…' });
  });

  it('end() unsubscribes and resets; later events change nothing', () => {
    const events = fakeEvents();
    const { result } = renderHook(() => useCardProgress());
    act(() => result.current.begin());
    events.emit({ step: 'pin', percent: 40 });
    act(() => result.current.end());
    expect(events.live.size).toBe(0);
    expect(result.current).toMatchObject({ progress: 0, progressLabel: '' });
    events.emit({ step: 'seed', percent: 70 });
    expect(result.current.progress).toBe(0);
  });

  it('removes the subscription when the screen goes away', () => {
    const events = fakeEvents();
    const { result, unmount } = renderHook(() => useCardProgress());
    act(() => result.current.begin());
    unmount();
    expect(events.live.size).toBe(0);
  });

  it('labels follow the current language', async () => {
    const events = fakeEvents();
    await i18n.changeLanguage('zh-CN');
    const { result } = renderHook(() => useCardProgress());
    act(() => result.current.begin());
    events.emit({ step: 'connecting', percent: 10 });
    expect(result.current.progressLabel).toBe('正在连接卡片…');
    act(() => void result.current.finish());
    expect(result.current.progressLabel).toBe('全部完成');
  });
});
