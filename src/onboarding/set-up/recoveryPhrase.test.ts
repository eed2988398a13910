/*
 * Checks the phrase functions from generation through import, paste and suggestions to the verify
 * questions. The slot functions return new slots along with a focus instruction, so most import
 * cases assert on both. Randomness is passed in for the verify positions, which makes those picks
 * repeatable, while generation is tested only by its properties.
 */
import { describe, expect, it } from 'vitest';

import { isValidMnemonic, MNEMONIC_WORDLIST as BIP39_WORDS } from '@/platform/card/mnemonic';

import {
  answerMatches,
  applySlotInput,
  applySuggestion,
  canContinueImport,
  generatePhrase,
  hasImportText,
  importPhraseOf,
  isListWord,
  parsePastedPhrase,
  pickVerifyIndices,
  resizeSlots,
  showsChecksumMismatch,
  suggestWords,
} from './recoveryPhrase';

// Well-known BIP-39 test vector (valid checksum).
const VALID_12 = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
// Same words with the last two swapped: every word on the list, checksum wrong.
const BAD_CHECKSUM_12 = 'legal winner thank year wave sausage worth useful legal winner yellow thank';

/** Small deterministic source (mulberry32) so picks are reproducible. */
function seeded(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit integer. Each returned function owns its state, so
  // two generators with the same seed give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, the same range
    // as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Builds a new array on each call, so no case can see another's slots.
 */
const empty = (n: number) => Array.from({ length: n }, () => '');

describe('generation and validation', () => {
  it.each([12, 18, 24] as const)('generates a valid %i-word phrase of list words', (n) => {
    const phrase = generatePhrase(n);
    const words = phrase.split(' ');
    expect(words).toHaveLength(n);
    expect(words.every((w) => isListWord(w))).toBe(true);
    expect(isValidMnemonic(phrase)).toBe(true);
  });

  // Rests on chance: a 12-word phrase carries 128 random bits, so two equal ones are practically
  // impossible.
  it('generates a different phrase each time', () => {
    expect(generatePhrase(12)).not.toBe(generatePhrase(12));
  });
});

describe('import slots', () => {
  it('builds the phrase from trimmed, lower-cased, non-blank slots up to the count', () => {
    // The count of 3 cuts off extra, and the blank second slot is skipped without leaving a double
    // space.
    expect(importPhraseOf([' Legal ', '', 'winner', 'extra'], 3)).toBe('legal winner');
  });

  it('spills several typed words into the following slots and drops the rest', () => {
    // Five words starting at slot 9 find three slots, 9 to 11, so year and wave are dropped and
    // the focus stops at the last slot.
    const { slots, focus } = applySlotInput(empty(12), 9, 'Legal winner thank year wave');
    expect(slots.slice(9)).toEqual(['legal', 'winner', 'thank']);
    expect(slots.slice(0, 9).every((s) => s === '')).toBe(true);
    expect(focus).toBe(11);
  });

  it('moves the focus to the slot after the spilled words', () => {
    // The double space counts as one separator: two words fill slots 0 and 1, and slot 2 comes
    // next.
    expect(applySlotInput(empty(12), 0, 'legal  winner ').focus).toBe(2);
  });

  // In the last column a number moves the focus, dismiss ends input at the last slot, and null
  // leaves the focus alone. The word act stays put because the user may still be typing a longer
  // one; a trailing space settles it.
  it.each([
    ['a word no other word starts with', 0, 'zoo', 'zoo', 1],
    ['the same word in the last slot', 11, 'ZOO', 'zoo', 'dismiss'],
    ['a word that begins other words', 0, 'act', 'act', null],
    ['a prefix only', 0, 'leg', 'leg', null],
    ['a trailing space', 0, 'zoo ', 'zoo ', 1],
    ['an empty text', 3, '', '', null],
  ])('typing %s', (_, index, text, stored, focus) => {
    const result = applySlotInput(empty(12), index, text);
    expect(result.slots[index]).toBe(stored);
    expect(result.focus).toBe(focus);
  });

  it('applies a suggestion and moves on, or dismisses at the last slot', () => {
    expect(applySuggestion(empty(12), 4, 'legal')).toEqual({
      slots: Object.assign(empty(12), { 4: 'legal' }),
      focus: 5,
    });
    expect(applySuggestion(empty(12), 11, 'legal').focus).toBe('dismiss');
  });

  // Words cut off by shrinking do not come back: growing again from 12 to 24 adds twelve blanks.
  it('keeps the first words when resizing', () => {
    const full = VALID_12.split(' ').concat(VALID_12.split(' '));
    const shrunk = resizeSlots(full, 12);
    expect(shrunk).toEqual(VALID_12.split(' '));
    const grown = resizeSlots(shrunk, 24);
    expect(grown.slice(0, 12)).toEqual(shrunk);
    expect(grown.slice(12)).toEqual(empty(12));
  });

  // The checksum line appears only when all words are filled in and on the list. An off-list word
  // or a blank slot blocks continuing without it.
  it.each([
    ['a valid phrase', VALID_12.split(' '), false, true],
    ['a wrong checksum', BAD_CHECKSUM_12.split(' '), true, false],
    ['an upper-case valid phrase', VALID_12.toUpperCase().split(' '), false, true],
    ['a word off the list', ['legals', ...VALID_12.split(' ').slice(1)], false, false],
    ['a blank slot', ['', ...VALID_12.split(' ').slice(1)], false, false],
  ])('judges %s: checksum line %s, continue %s', (_, slots, mismatch, proceed) => {
    const lowered = slots.map((s) => s.toLowerCase());
    const phrase = importPhraseOf(lowered, 12);
    expect(showsChecksumMismatch(lowered, phrase)).toBe(mismatch);
    expect(canContinueImport(lowered, phrase)).toBe(proceed);
  });

  it('tells blank slots from entered text', () => {
    expect(hasImportText(['', '  '])).toBe(false);
    expect(hasImportText(['', ' a'])).toBe(true);
  });

  it('marks list words by their trimmed text', () => {
    expect(isListWord('legal ')).toBe(true);
    expect(isListWord('legals')).toBe(false);
    expect(isListWord('')).toBe(false);
  });
});

describe('paste', () => {
  // Mixed spaces, newlines and tabs separate the words, and the outer spaces must not add empty
  // ones.
  it.each([12, 15, 18, 21, 24])('accepts %i words', (n) => {
    const words = parsePastedPhrase(`  ${Array.from({ length: n }, () => 'Legal').join(' \n\t')}  `);
    expect(words).toHaveLength(n);
    expect(words?.every((w) => w === 'legal')).toBe(true);
  });

  it.each([
    ['13 words', Array.from({ length: 13 }, () => 'legal').join(' ')],
    ['an empty clipboard', ''],
    ['no clipboard text', null],
  ])('refuses %s', (_, text) => {
    expect(parsePastedPhrase(text)).toBeNull();
  });
});

describe('suggestions', () => {
  it('lists at most 12 words in list order', () => {
    const words = suggestWords('a');
    expect(words).toHaveLength(12);
    // The expected list comes from the word list itself, so this pins the order as well as the
    // limit.
    expect(words).toEqual(BIP39_WORDS.filter((w) => w.startsWith('a')).slice(0, 12));
  });

  it('matches the trimmed, lower-cased query', () => {
    expect(suggestWords(' ZO ')).toEqual(['zone', 'zoo']);
    expect(suggestWords('')).toEqual([]);
    expect(suggestWords('qqq')).toEqual([]);
  });
});

describe('verify positions', () => {
  it('picks three distinct ascending positions in range', () => {
    // One generator serves all 200 runs, so the runs draw different values yet repeat exactly in
    // the next test run.
    const random = seeded(7);
    for (let run = 0; run < 200; run++) {
      const picks = pickVerifyIndices(12, random);
      expect(picks).toHaveLength(3);
      expect(new Set(picks).size).toBe(3);
      // Sorts a copy, because sort works in place: sorting picks itself would compare it with
      // itself and always pass.
      expect([...picks].sort((a, b) => a - b)).toEqual(picks);
      expect(picks.every((p) => Number.isInteger(p) && p >= 0 && p < 12)).toBe(true);
    }
  });

  it('is reproducible with the same seed and redraws on repeated values', () => {
    expect(pickVerifyIndices(24, seeded(42))).toEqual(pickVerifyIndices(24, seeded(42)));
    // Over 12 positions, 0.5 gives 6, the second 0.5 repeats it and is redrawn, 0.01 gives 0, the
    // next 0.5 is redrawn too, and 0.99 gives 11. Sorted, that is 0, 6, 11.
    const draws = [0.5, 0.5, 0.01, 0.5, 0.99];
    expect(pickVerifyIndices(12, () => draws.shift() ?? 0)).toEqual([0, 6, 11]);
  });

  it('accepts answers in any letter case with surrounding spaces', () => {
    expect(answerMatches('  LeGal ', 'legal')).toBe(true);
    expect(answerMatches('legals', 'legal')).toBe(false);
    // An unanswered position arrives as undefined and must count as wrong rather than throw.
    expect(answerMatches(undefined, 'legal')).toBe(false);
  });
});
