import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import * as clipboard from '@/platform/clipboard';

import { STATE_WAIT } from '../../test/fixtures/waits/stateWait';
import { SECRET_CLIPBOARD_CLEAR_MS, useSecretClipboard } from './useSecretClipboard';

// The in-memory clipboard, with reads that a test can make fail as a browser does without permission.
vi.mock('@/platform/clipboard', async (importActual) => {
  const actual = await importActual<typeof clipboard>();
  return { ...actual, getClipboardText: vi.fn(actual.getClipboardText) };
});
const { getClipboardText, setClipboardText } = clipboard;

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

beforeEach(async () => {
  vi.useFakeTimers();
  await setClipboardText('');
});
afterEach(() => {
  vi.useRealTimers();
});

async function copy(secretCopied: (secret: string) => void, text: string): Promise<void> {
  await setClipboardText(text);
  act(() => secretCopied(text));
}

describe('a copied secret', () => {
  it('is taken off the clipboard 60 s after the last copy', async () => {
    const { result } = renderHook(() => useSecretClipboard());
    await copy(result.current, PHRASE);
    await vi.advanceTimersByTimeAsync(30_000);
    await copy(result.current, PHRASE);
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_CLEAR_MS - 1);
    expect(await getClipboardText()).toBe(PHRASE);
    await vi.advanceTimersByTimeAsync(1);
    expect(await getClipboardText()).toBe('');
  });

  it('is taken off the clipboard when its owner goes', async () => {
    const { result, unmount } = renderHook(() => useSecretClipboard());
    await copy(result.current, PHRASE);
    unmount();
    await vi.waitFor(async () => expect(await getClipboardText()).toBe(''), STATE_WAIT);
  });

  it.each([
    ['60 s later', (_unmount: () => void) => vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_CLEAR_MS)],
    ['when its owner goes', async (unmount: () => void) => unmount()],
  ])('leaves what the user copied since in place %s', async (_when, end) => {
    const { result, unmount } = renderHook(() => useSecretClipboard());
    await copy(result.current, PHRASE);
    await setClipboardText('0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266');
    await end(unmount);
    await vi.advanceTimersByTimeAsync(0);
    expect(await getClipboardText()).toBe('0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266');
  });

  it('is cleared also when the clipboard cannot be read', async () => {
    const { result } = renderHook(() => useSecretClipboard());
    await copy(result.current, PHRASE);
    vi.mocked(getClipboardText).mockResolvedValueOnce('');
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_CLEAR_MS);
    expect(await getClipboardText()).toBe('');
  });

  it('is not cleared twice: after the 60 s, the owner going leaves the clipboard alone', async () => {
    const { result, unmount } = renderHook(() => useSecretClipboard());
    await copy(result.current, PHRASE);
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_CLEAR_MS);
    await setClipboardText('later text');
    unmount();
    await vi.advanceTimersByTimeAsync(0);
    expect(await getClipboardText()).toBe('later text');
  });

  it.each([
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('is taken off the clipboard at once, without waiting on a promise, when %s', async (_when, hide) => {
    const { result } = renderHook(() => useSecretClipboard());
    await copy(result.current, PHRASE);
    vi.mocked(getClipboardText).mockClear();
    try {
      act(() => hide());
      // Cleared without a read, whose promise a page going away would never see finish.
      expect(getClipboardText).not.toHaveBeenCalled();
      expect(await getClipboardText()).toBe('');
    } finally {
      Reflect.deleteProperty(document, 'visibilityState');
    }
  });

  it('reads the clipboard first when another window may have written it since the copy', async () => {
    const { result } = renderHook(() => useSecretClipboard());
    await copy(result.current, PHRASE);
    act(() => window.dispatchEvent(new Event('blur')));
    await setClipboardText('copied in another app');
    act(() => window.dispatchEvent(new Event('pagehide')));
    await vi.advanceTimersByTimeAsync(0);
    expect(await getClipboardText()).toBe('copied in another app');
  });

  it('still clears after 60 s when the page was hidden while another window held the focus', async () => {
    const { result } = renderHook(() => useSecretClipboard());
    await copy(result.current, PHRASE);
    act(() => window.dispatchEvent(new Event('blur')));
    // The read fails while hidden, as the browser's does without the focus, and the clear with it.
    vi.mocked(getClipboardText).mockRejectedValueOnce(new Error('Document is not focused'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    act(() => window.dispatchEvent(new Event('pagehide')));
    await vi.advanceTimersByTimeAsync(0);
    expect(await getClipboardText()).toBe(PHRASE);
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_CLEAR_MS);
    expect(await getClipboardText()).toBe('');
  });
});
