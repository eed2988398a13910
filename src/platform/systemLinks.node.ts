// Tests read what was opened and shared, and can make either fail.
import type { ShareContent } from './systemLinks';
import { isSystemLinkTarget } from './systemLinksTargets';

/** What the app handed to the system, in order. */
export const systemLinkCalls: { opened: string[]; shared: ShareContent[]; failing: boolean } = {
  opened: [],
  shared: [],
  failing: false,
};

/** Clears the record and the failure. */
export function resetSystemLinks(): void {
  systemLinkCalls.opened = [];
  systemLinkCalls.shared = [];
  systemLinkCalls.failing = false;
}

/** Records the address; fails while `failing` is set, and for an address the system is never given. */
export async function openExternalUrl(url: string): Promise<void> {
  if (systemLinkCalls.failing || !isSystemLinkTarget(url)) throw new Error('no app takes this address');
  systemLinkCalls.opened.push(url);
}

/** Records the content; fails while `failing` is set. */
export async function shareContent(content: ShareContent): Promise<void> {
  if (systemLinkCalls.failing) throw new Error('sharing failed');
  systemLinkCalls.shared.push(content);
}
