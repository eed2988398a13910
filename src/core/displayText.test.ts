/*
 * Pins down how outside text is cleaned and bounded. The first group compares exact results of
 * cleanDisplayText, with line breaks turned into spaces or kept. The second covers length limits,
 * where titles are cut but addresses are dropped whole.
 */
import { describe, expect, it } from 'vitest';

import {
  boundTitle,
  boundUrl,
  cleanDisplayText,
  OUTSIDE_TITLE_MAX_CHARS,
  OUTSIDE_URL_MAX_CHARS,
} from '@/core/displayText';

describe('cleanDisplayText', () => {
  // Rows hold label, input and expected text. Only the escape character goes, so "[31m" stays; the
  // last row must come back unchanged, family emoji joiners included.
  it.each([
    ['a right-to-left override that makes a name read backwards', 'Alice\u202Etxt.exe', 'Alicetxt.exe'],
    ['isolates, embeddings and marks', '\u2066Pay\u2069 \u202Aback\u202C\u200F\u200E\u061C', 'Pay back'],
    ['line breaks and tabs, as spaces', 'Uniswap\r\nInterface\tv3\u2028x', 'Uniswap Interface v3 x'],
    ['other control characters and the byte-order mark', '\uFEFFCard\u0000\u0007\u001B[31m\u009B', 'Card[31m'],
    ['zero-width characters that make a symbol look like another', 'U\u200bS\u200cD\u200dC\u2060\uFEFF', 'USDC'],
    ['a joiner between an emoji and a letter', '👩\u200dA and B\u200d👩', '👩A and B👩'],
    ['letters of any script, emoji and joiners', 'Мой кошелёк 钱包 👩‍👩‍👧 كارت', 'Мой кошелёк 钱包 👩‍👩‍👧 كارت'],
  ])('removes %s', (_label, input, shown) => {
    expect(cleanDisplayText(input)).toBe(shown);
  });

  it('keeps the line breaks of a message shown over several lines', () => {
    // "\r\n" counts as one break, so it gives a single "\n"; the tab still becomes a space.
    expect(cleanDisplayText('Sign in\r\nto\u2029app\u202E\t!', { keepLineBreaks: true })).toBe('Sign in\nto\napp !');
  });
});

describe('texts of any length from outside', () => {
  it('cuts a long title to whole characters, and keeps a short one', () => {
    expect(boundTitle('Uniswap')).toBe('Uniswap');
    expect(boundTitle('x'.repeat(300_000))).toBe('x'.repeat(OUTSIDE_TITLE_MAX_CHARS));
    // Each emoji takes two UTF-16 units: 205 make 410, the first slice keeps 400, which is exactly
    // 200 whole emoji.
    const emoji = boundTitle('🦄'.repeat(OUTSIDE_TITLE_MAX_CHARS + 5));
    expect(Array.from(emoji)).toHaveLength(OUTSIDE_TITLE_MAX_CHARS);
    expect(emoji.endsWith('🦄')).toBe(true);
  });

  it('drops an address too long to be one, rather than cutting it', () => {
    const icon = 'https://app.example.org/icon.png';
    expect(boundUrl(icon)).toBe(icon);
    // The 22-character prefix plus 4096 exceeds the limit.
    expect(boundUrl(`data:image/png;base64,${'A'.repeat(OUTSIDE_URL_MAX_CHARS)}`)).toBe('');
  });
});
