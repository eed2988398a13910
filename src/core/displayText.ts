// Texts that come from outside the app (card names read from a card, dApp titles and messages, token
// symbols of a downloaded list) before they are shown. Bidirectional controls can make a text read
// differently from what it holds ("Alice" followed by a right-to-left override and "exe.txt"), and control
// characters can break a line or hide what follows them. Zero-width characters hide inside a word ("US\u200bDC"
// reads as "USDC"). Texts of any length come from outside: they are bounded before they are stored or shown.

/** Controls that change the direction of the text around them. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/** Line and paragraph breaks of every kind. */
const LINE_BREAKS = /\r\n|[\n\r\u0085\u2028\u2029]/g;
/** Other control characters, and the byte-order mark, which shows nothing. */
const CONTROLS = /[\p{Cc}\ufeff]/gu;
/** Zero-width space, non-joiner and word joiner. */
const ZERO_WIDTH = /[\u200b\u200c\u2060]/g;
/** A zero-width joiner, unless it joins two emoji into one (a family, a profession). */
const LONE_JOINER =
  /(?<!\p{Extended_Pictographic}(?:\ufe0f|[\u{1f3fb}-\u{1f3ff}])?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

/** Most characters of a title or name a page or peer gives that are kept. */
export const OUTSIDE_TITLE_MAX_CHARS = 200;
/** Longest address (of an icon, of a visited page) from outside that is stored or loaded as an image. */
export const OUTSIDE_URL_MAX_CHARS = 4096;

interface CleanDisplayTextOptions {
  /** Keep line breaks (as "\n"), for a message shown over several lines; else each becomes a space. */
  keepLineBreaks?: boolean;
}

/** The text without bidirectional, zero-width and control characters; a tab or line break becomes a space. */
export function cleanDisplayText(text: string, options: CleanDisplayTextOptions = {}): string {
  const breaks = options.keepLineBreaks ? '\n' : ' ';
  return text
    .replace(BIDI_CONTROLS, '')
    .replace(ZERO_WIDTH, '')
    .replace(LONE_JOINER, '')
    .replace(LINE_BREAKS, breaks)
    .replace(/\t/g, ' ')
    .replace(CONTROLS, (char) => (char === '\n' ? char : ''));
}

/** A title or name from outside, cut to its first `OUTSIDE_TITLE_MAX_CHARS` characters (whole code points). */
export function boundTitle(text: string): string {
  if (text.length <= OUTSIDE_TITLE_MAX_CHARS) return text;
  return Array.from(text.slice(0, OUTSIDE_TITLE_MAX_CHARS * 2))
    .slice(0, OUTSIDE_TITLE_MAX_CHARS)
    .join('');
}

/** An address from outside, or empty when it is longer than `OUTSIDE_URL_MAX_CHARS` (a cut address is no address). */
export function boundUrl(url: string): string {
  return url.length <= OUTSIDE_URL_MAX_CHARS ? url : '';
}
