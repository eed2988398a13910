import { useCallback, useEffect, useRef } from 'react';

import { clearClipboardNow, getClipboardText, setClipboardText } from '@/platform/clipboard';
import { subscribeFocusLost, subscribePageHidden } from '@/platform/pageLifecycle';

/** Time after the last copy at which a copied secret is taken off the clipboard, in ms. */
export const SECRET_CLIPBOARD_CLEAR_MS = 60_000;

// A clipboard that cannot be read reads as empty: it may still hold the secret, so it is cleared as well.
async function clearIfStillHeld(secret: string): Promise<void> {
  const held = await getClipboardText();
  if (held === secret || held === '') await setClipboardText('');
}

function clearQuietly(secret: string): void {
  clearIfStillHeld(secret).catch((e: unknown) => console.warn('Clipboard clear failed', String(e)));
}

/**
 * For a secret the user copied (a recovery phrase): returns the action to call after each copy. The secret is
 * taken off the clipboard `clearAfterMs` after the last copy, when the owner unmounts and when the page is hidden
 * or left (reloaded, closed), each time only while the clipboard still holds it.
 */
export function useSecretClipboard(clearAfterMs: number = SECRET_CLIPBOARD_CLEAR_MS): (secret: string) => void {
  const copied = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Nothing but this page could have written the clipboard since the copy: it still holds the secret. */
  const onlyThisPageSince = useRef(false);

  const secretCopied = useCallback(
    (secret: string) => {
      copied.current = secret;
      onlyThisPageSince.current = true;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        copied.current = null;
        clearQuietly(secret);
      }, clearAfterMs);
    },
    [clearAfterMs],
  );

  useEffect(() => {
    const stopFocus = subscribeFocusLost(() => {
      onlyThisPageSince.current = false;
    });
    // A page being left runs no promise to its end, so the clipboard is cleared at once, without reading it,
    // when no other window could have written it since the copy. Otherwise it is read first, which may not
    // finish: the 60 s clear then still follows.
    const stopHidden = subscribePageHidden(() => {
      const secret = copied.current;
      if (secret === null) return;
      if (!onlyThisPageSince.current) {
        clearQuietly(secret);
        return;
      }
      copied.current = null;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      clearClipboardNow();
    });
    return () => {
      stopFocus();
      stopHidden();
      if (timer.current) clearTimeout(timer.current);
      if (copied.current !== null) clearQuietly(copied.current);
    };
  }, []);

  return secretCopied;
}
