// Texts that come from outside the app (card names read from a card, dApp titles and messages, token
// symbols of a downloaded list) before they are shown. Bidirectional controls can make a text read
// differently from what it holds ("Alice" followed by a right-to-left override and "exe.txt"), and control
// characters can break a line or hide what follows them.

/** Controls that change the direction of the text around them. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/** Line and paragraph breaks of every kind. */
const LINE_BREAKS = /\r\n|[\n\r\u0085\u2028\u2029]/g;
/** Other control characters, and the byte-order mark, which shows nothing. */
const CONTROLS = /[\p{Cc}\ufeff]/gu;

/** Options of `cleanDisplayText`. */
export interface CleanDisplayTextOptions {
  /** Keep line breaks (as "\n"), for a message shown over several lines; else each becomes a space. */
  keepLineBreaks?: boolean;
}

/** The text without bidirectional and control characters; a tab or line break becomes a space. */
export function cleanDisplayText(text: string, options: CleanDisplayTextOptions = {}): string {
  const breaks = options.keepLineBreaks ? '\n' : ' ';
  return text
    .replace(BIDI_CONTROLS, '')
    .replace(LINE_BREAKS, breaks)
    .replace(/\t/g, ' ')
    .replace(CONTROLS, (char) => (char === '\n' ? char : ''));
}
