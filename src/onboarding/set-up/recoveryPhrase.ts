// Recovery phrases of the set-up wizard: generation, validation, import slots, suggestions and verify positions.
import { generateMnemonicPhrase, isValidMnemonic, MNEMONIC_WORDLIST } from '@/platform/card/mnemonic';

/** Lengths of a new phrase with their entropy in bits; 12 is the initial choice. */
export const CREATE_PHRASE_LENGTHS = [
  { words: 12, strength: 128 },
  { words: 18, strength: 192 },
  { words: 24, strength: 256 },
] as const;

/** A length a new phrase may have. */
export type CreatePhraseLength = (typeof CREATE_PHRASE_LENGTHS)[number]['words'];

/** Word counts accepted when importing a phrase; 12 is the initial count. */
export const IMPORT_PHRASE_LENGTHS = [12, 15, 18, 21, 24] as const;

/** How many words the verify step asks for. */
export const VERIFY_WORD_COUNT = 3;

/** The most words the suggestion bar shows. */
const SUGGESTION_LIMIT = 12;

/** Where the focus goes after an import slot changed: a slot index, away (keyboard dismissed), or nowhere. */
export type SlotFocus = number | 'dismiss' | null;

const wordlist = MNEMONIC_WORDLIST;
const WORDS = new Set(wordlist);

/** A new phrase of the given length, words joined by single spaces. */
export function generatePhrase(words: CreatePhraseLength): string {
  const entry = CREATE_PHRASE_LENGTHS.find((length) => length.words === words);
  if (!entry) throw new Error(`Unsupported phrase length: ${words}`);
  return generateMnemonicPhrase(entry.strength);
}

/** The words of a phrase joined by single spaces. */
export function phraseWords(phrase: string): string[] {
  return phrase === '' ? [] : phrase.split(' ');
}

/** True when the trimmed text is a word of the list. */
export function isListWord(text: string): boolean {
  return WORDS.has(text.trim());
}

/** The phrase the import slots spell: the first `count` slots trimmed, lower-cased, blanks dropped. */
export function importPhraseOf(slots: readonly string[], count: number): string {
  return slots
    .slice(0, count)
    .map((slot) => slot.trim().toLowerCase())
    .filter((word) => word !== '')
    .join(' ');
}

/** The first list words, in list order, that start with the trimmed, lower-cased query; none for an empty one. */
export function suggestWords(query: string, limit = SUGGESTION_LIMIT): string[] {
  const prefix = query.trim().toLowerCase();
  if (prefix === '') return [];
  const found: string[] = [];
  for (const word of wordlist) {
    if (word.startsWith(prefix)) {
      found.push(word);
      if (found.length === limit) break;
    }
  }
  return found;
}

function startsExactlyOneWord(prefix: string): boolean {
  let matches = 0;
  for (const word of wordlist) {
    if (word.startsWith(prefix) && ++matches > 1) return false;
  }
  return matches === 1;
}

/** The slots after typing `text` into slot `index`, and where the focus moves next. */
export function applySlotInput(
  slots: readonly string[],
  index: number,
  text: string,
): { slots: string[]; focus: SlotFocus } {
  const lowered = text.toLowerCase();
  const trimmed = lowered.trim();
  const next = [...slots];
  if (/\s/.test(trimmed)) {
    const words = trimmed.split(/\s+/);
    words.forEach((word, offset) => {
      if (index + offset < next.length) next[index + offset] = word;
    });
    return { slots: next, focus: Math.min(index + words.length, next.length - 1) };
  }
  next[index] = lowered;
  if (trimmed !== '' && WORDS.has(trimmed) && startsExactlyOneWord(trimmed)) {
    return { slots: next, focus: index === next.length - 1 ? 'dismiss' : index + 1 };
  }
  return { slots: next, focus: null };
}

/** The slots after a suggestion was chosen for slot `index`, and where the focus moves next. */
export function applySuggestion(
  slots: readonly string[],
  index: number,
  word: string,
): { slots: string[]; focus: SlotFocus } {
  const next = [...slots];
  next[index] = word;
  return { slots: next, focus: index === next.length - 1 ? 'dismiss' : index + 1 };
}

/** The words of a pasted text when their number is an accepted import length, else null. */
export function parsePastedPhrase(text: string | null | undefined): string[] | null {
  const words = (text ?? '')
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
  return (IMPORT_PHRASE_LENGTHS as readonly number[]).includes(words.length) ? words : null;
}

/** The import slots resized to `count`: earlier words kept, new slots empty. */
export function resizeSlots(slots: readonly string[], count: number): string[] {
  return Array.from({ length: count }, (_, i) => slots[i] ?? '');
}

/** True when every slot holds a list word but the phrase fails its checksum. */
export function showsChecksumMismatch(slots: readonly string[], phrase: string): boolean {
  return slots.every((s) => isListWord(s)) && !isValidMnemonic(phrase);
}

/** True when every slot is filled and the phrase passes validation. */
export function canContinueImport(slots: readonly string[], phrase: string): boolean {
  return slots.every((s) => s.trim() !== '') && isValidMnemonic(phrase);
}

/** True when any slot holds non-blank text. */
export function hasImportText(slots: readonly string[]): boolean {
  return slots.some((slot) => slot.trim() !== '');
}

/** Three distinct word positions (from 0) of an n-word phrase, ascending, drawn from `random` (values in [0, 1)). */
export function pickVerifyIndices(n: number, random: () => number = Math.random): number[] {
  const wanted = Math.min(VERIFY_WORD_COUNT, n);
  const picked = new Set<number>();
  while (picked.size < wanted) picked.add(Math.floor(random() * n));
  return [...picked].sort((a, b) => a - b);
}

/** True when a typed answer equals the phrase word, ignoring letter case and surrounding spaces. */
export function answerMatches(answer: string | undefined, word: string | undefined): boolean {
  return word !== undefined && (answer ?? '').trim().toLowerCase() === word;
}
