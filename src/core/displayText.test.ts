/*
 * Checks `cleanDisplayText` with line breaks turned into spaces, its default, and with line breaks
 * kept.
 */
import { describe, expect, it } from 'vitest';

import { cleanDisplayText } from '@/core/displayText';

describe('cleanDisplayText', () => {
  it.each([
    ['a right-to-left override that makes a name read backwards', 'Alice\u202Etxt.exe', 'Alicetxt.exe'],
    ['isolates, embeddings and marks', '\u2066Pay\u2069 \u202Aback\u202C\u200F\u200E\u061C', 'Pay back'],
    ['line breaks and tabs, as spaces', 'Uniswap\r\nInterface\tv3\u2028x', 'Uniswap Interface v3 x'],
    ['other control characters and the byte-order mark', '\uFEFFCard\u0000\u0007\u001B[31m\u009B', 'Card[31m'],
    ['letters of any script, emoji and joiners', 'Мой кошелёк 钱包 👩‍👩‍👧 كارت', 'Мой кошелёк 钱包 👩‍👩‍👧 كارت'],
  ])('removes %s', (_label, input, shown) => {
    // The last row expects its input back unchanged: without its joiners the family emoji would
    // fall apart into single people.
    expect(cleanDisplayText(input)).toBe(shown);
  });

  it('keeps the line breaks of a message shown over several lines', () => {
    // "\r\n" counts as one break, and the tab becomes the space before "!".
    expect(cleanDisplayText('Sign in\r\nto\u2029app\u202E\t!', { keepLineBreaks: true })).toBe('Sign in\nto\napp !');
  });
});
