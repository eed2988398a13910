// In the browser another app is a new tab, and the share sheet is the Web Share API where there is one.
import type { ShareContent } from './systemLinks';
import { isSystemLinkTarget } from './systemLinksTargets';

/** Opens the address in a new tab, without a handle back to the app; a script, inline or local address never. */
export async function openExternalUrl(url: string): Promise<void> {
  // A new tab of the app would run a `javascript:` address at the app's own origin.
  if (!isSystemLinkTarget(url)) throw new Error('this address is not opened outside the app');
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  // With noopener the browser returns null even when it opened the tab; only a thrown error means no.
  void opened;
}

/** Shares through the Web Share API. */
export async function shareContent({ url, message }: ShareContent): Promise<void> {
  if (typeof navigator.share !== 'function') throw new Error('sharing is not available');
  await navigator.share({ url, text: message });
}
