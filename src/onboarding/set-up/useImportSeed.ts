// State of the import step: slots, word count, focus, paste and suggestions. Kept by the wizard so that
// the entered words survive leaving the step.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { getClipboardText } from '@/platform/clipboard';
import { dismissKeyboard } from '@/platform/keyboard';

import {
  applySlotInput,
  applySuggestion,
  hasImportText,
  IMPORT_PHRASE_LENGTHS,
  importPhraseOf,
  parsePastedPhrase,
  resizeSlots,
  type SlotFocus,
} from './recoveryPhrase';

const INITIAL_COUNT = IMPORT_PHRASE_LENGTHS[0];

/** What the import step and its suggestion bar read and call. */
export interface ImportSeedState {
  count: number;
  slots: string[];
  /**
   * Index of the slot being edited, or null. A chosen suggestion is written to this slot;
   * resizing, pasting and clearing set it back to null.
   */
  focused: number | null;
  /**
   * Derived from `slots` and `count` on render, never set on its own, so it can't drift from what
   * the slots hold.
   */
  phrase: string;
  hasText: boolean;
  registerInput: (index: number, input: TextInput | null) => void;
  changeCount: (count: number) => void;
  changeWord: (index: number, text: string) => void;
  applyImportSuggestion: (word: string) => void;
  submitSlot: (index: number) => void;
  focusSlot: (index: number) => void;
  blurSlot: (index: number) => void;
  pastePhrase: () => Promise<boolean>;
  clear: () => void;
}

/** Holds the import slots; `pastePhrase` resolves false when the clipboard held no accepted phrase. */
export function useImportSeed(): ImportSeedState {
  const [count, setCount] = useState<number>(INITIAL_COUNT);
  const [slots, setSlots] = useState<string[]>(() => resizeSlots([], INITIAL_COUNT));
  const [focused, setFocused] = useState<number | null>(null);
  // A ref, not state: registering an input must not cause a render, and a delayed focus move looks
  // up the input present at that moment.
  const inputs = useRef(new Map<number, TextInput>());

  // A null input removes the slot's entry, so a later focus move to that index finds nothing and
  // does nothing.
  const registerInput = useCallback((index: number, input: TextInput | null) => {
    if (input) inputs.current.set(index, input);
    else inputs.current.delete(index);
  }, []);

  // Focus moves after the input event that caused it has been handled.
  const moveFocus = useCallback((focus: SlotFocus) => {
    if (focus === null) return;
    setTimeout(() => {
      if (focus === 'dismiss') dismissKeyboard();
      else inputs.current.get(focus)?.focus();
    }, 0);
  }, []);

  // Going from 24 to 12 drops the last twelve words for good; going back to 24 adds empty slots.
  const changeCount = useCallback((next: number) => {
    setCount(next);
    setSlots((current) => resizeSlots(current, next));
    setFocused(null);
  }, []);

  const changeWord = useCallback(
    (index: number, text: string) => {
      // Text with inner whitespace spreads over the following slots. "a b c" typed into index 10
      // of 12 fills 10 and 11, drops "c", and asks for focus on min(13, 11) = 11.
      const result = applySlotInput(slots, index, text);
      setSlots(result.slots);
      moveFocus(result.focus);
    },
    [slots, moveFocus],
  );

  const applyImportSuggestion = useCallback(
    (word: string) => {
      if (focused === null) return;
      const result = applySuggestion(slots, focused, word);
      setSlots(result.slots);
      moveFocus(result.focus);
    },
    [slots, focused, moveFocus],
  );

  // With 12 slots, submitting index 3 moves to 4 and submitting index 11 dismisses the keyboard.
  const submitSlot = useCallback(
    (index: number) => moveFocus(index >= count - 1 ? 'dismiss' : index + 1),
    [count, moveFocus],
  );

  const focusSlot = useCallback((index: number) => setFocused(index), []);
  // Clears only if this slot is still the focused one: when slot 3 reports focus before slot 2
  // reports its blur, 3 stays.
  const blurSlot = useCallback((index: number) => setFocused((f) => (f === index ? null : f)), []);

  const pastePhrase = useCallback(async () => {
    // A failed clipboard read counts as empty text, which parses to null, so the caller gets false
    // and the slots stay untouched.
    const words = parsePastedPhrase(await getClipboardText().catch(() => ''));
    if (!words) return false;
    // The count follows the pasted length, so a 24-word phrase pasted into 12 slots switches the
    // step to 24.
    setCount(words.length);
    setSlots(words);
    setFocused(null);
    dismissKeyboard();
    return true;
  }, []);

  const clear = useCallback(() => {
    // Blanks the words but keeps the number of slots, so `count` stays valid.
    setSlots((current) => current.map(() => ''));
    setFocused(null);
  }, []);

  const phrase = useMemo(() => importPhraseOf(slots, count), [slots, count]);

  return {
    count,
    slots,
    focused,
    phrase,
    hasText: hasImportText(slots),
    registerInput,
    changeCount,
    changeWord,
    applyImportSuggestion,
    submitSlot,
    focusSlot,
    blurSlot,
    pastePhrase,
    clear,
  };
}
