import { useCallback, useEffect, useRef } from 'react';

import { getClipboardText, setClipboardText } from '@/platform/clipboard';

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
 * taken off the clipboard `clearAfterMs` after the last copy and when the owner unmounts, each time only while
 * the clipboard still holds it.
 */
export function useSecretClipboard(clearAfterMs: number = SECRET_CLIPBOARD_CLEAR_MS): (secret: string) => void {
  const copied = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const secretCopied = useCallback(
    (secret: string) => {
      copied.current = secret;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        copied.current = null;
        clearQuietly(secret);
      }, clearAfterMs);
    },
    [clearAfterMs],
  );

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      if (copied.current !== null) clearQuietly(copied.current);
    },
    [],
  );

  return secretCopied;
}
