// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { openExternalUrl } from './systemLinks.web';

describe('opening an address outside the app', () => {
  // Without the restore, the next spy would carry over the calls counted here, and the refusal
  // cases could no longer show that nothing was opened.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    'https://example.org/docs',
    'http://127.0.0.1:8545/',
    'mailto:team@example.org',
    'tel:+123456',
    'tg://resolve?domain=x',
  ])('hands %s to a new tab without a way back', async (address) => {
    // A null return must not count as a failure: the awaited call below would reject if it did.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openExternalUrl(address);
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
  });

  // For ' JaVa\tScRiPt:alert(1)' the URL parser drops the leading space and the tab and lowercases
  // the scheme, leaving `javascript:`, which is in the refused set. '/relative/to/the/app' and ''
  // have no scheme, so `new URL` throws without a base and they are refused that way.
  it.each([
    "javascript:localStorage.setItem('owned','1')",
    ' JaVa\tScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:http://127.0.0.1/0d7e',
    'file:///etc/passwd',
    'filesystem:http://127.0.0.1/temporary/x',
    'about:blank',
    'view-source:https://example.org',
    '/relative/to/the/app',
    '',
  ])('refuses %j and opens nothing', async (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openExternalUrl(address)).rejects.toThrow('not opened outside the app');
    // The rejection alone would not show this: the address could have been opened before the error
    // was thrown.
    expect(open).not.toHaveBeenCalled();
  });
});
