import { useCallback, useEffect, useState } from 'react';

import { setClipboardText } from '@/platform/clipboard';

/** Default time in ms that `hasCopied` stays true after a copy. */
const CLIPBOARD_HOLD_MS = 2000;

/** Copy-to-clipboard action and a flag that stays true for `holdMs` after the copy that raised it. */
export function useClipboard(holdMs: number = CLIPBOARD_HOLD_MS): {
  hasCopied: boolean;
  onCopy: (text: string) => void;
} {
  const [hasCopied, setHasCopied] = useState(false);

  const onCopy = useCallback((text: string) => {
    setClipboardText(text).catch((e: unknown) => console.warn('Clipboard write failed', String(e)));
    setHasCopied(true);
  }, []);

  // A second copy while raised sets the same value, so the timer is not restarted.
  useEffect(() => {
    if (!hasCopied) return;
    const timer = setTimeout(() => setHasCopied(false), holdMs);
    return () => clearTimeout(timer);
  }, [hasCopied, holdMs]);

  return { hasCopied, onCopy };
}
