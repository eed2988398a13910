/*
 * Shows the entry grid for an existing recovery phrase, with numbered word fields in rows of
 * three. Words, word count and focus live in the `state` object that the caller passes in; the
 * fields report changes to it and are redrawn from it. The phrase helpers judge single words, the
 * checksum and whether the user may continue. Pasting, continuing and scrolling go out through
 * callbacks, so the step keeps no phrase data of its own.
 */
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, TextInput, View } from 'react-native';

import { Button } from '@/components/Button';
import { Clipboard } from '@/components/icons/Icons';
import { Label } from '@/components/Label';
import { colorOf, styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { cn } from '@/core/cn';
import { IN_BROWSER, isAndroid } from '@/platform/platformInfo';

import { canContinueImport, IMPORT_PHRASE_LENGTHS, isListWord, showsChecksumMismatch } from './recoveryPhrase';
import { StepHeader } from './StepHeader';
import type { ImportSeedState } from './useImportSeed';

interface ImportSeedStepProps {
  /**
   * Shared with the caller, which also reads the focused slot from it to feed the suggestion bar.
   */
  state: ImportSeedState;
  onPaste: () => void;
  onContinue: () => void;
  /** Scrolls the step's content so that the view stands near the top. */
  scrollIntoView: (view: View) => void;
}

/**
 * One numbered word field. The index counts from 0 while the visible number, the accessible label
 * and the test id count from 1, so index 0 shows "1." and has the id `import-slot-1`. Autocorrect
 * could replace a phrase word with another, so it is off, along with autofill and spell check.
 */
function Slot({
  index,
  state,
  scrollIntoView,
}: {
  index: number;
  state: ImportSeedState;
  scrollIntoView: (view: View) => void;
}) {
  const tw = useTw();
  // The whole frame is scrolled to, not just the text input, so the border and the number come
  // into view with it.
  const frame = useRef<View>(null);
  // A slot without an entry reads as empty text, which keeps the input controlled.
  const text = state.slots[index] ?? '';
  const focused = state.focused === index;
  // A word is marked only while its field is not focused, because a half-typed word such as "lega"
  // is not on the list yet. An empty slot is not marked.
  const wrong = !focused && text.trim() !== '' && !isListWord(text);
  // Picks the return key: with 12 slots, index 11 shows "done" and the others "next". Because
  // `submitBehavior` is "submit", the return key does not blur the field, and `submitSlot` decides
  // what happens to the focus.
  const last = index === state.count - 1;
  return (
    <View
      ref={frame}
      style={styleOf(
        tw,
        cn(
          'flex-1 flex-row items-center h-11 rounded-xl border border-input bg-background px-2',
          focused && 'border-primary',
          wrong && 'border-destructive',
        ),
      )}
    >
      <Text className="text-xs text-muted-foreground mr-1" style={{ fontVariant: ['tabular-nums'] }}>
        {`${index + 1}.`}
      </Text>
      <TextInput
        ref={(input) => state.registerInput(index, input)}
        value={text}
        onChangeText={(t) => state.changeWord(index, t)}
        onFocus={() => {
          // The index goes into the shared state, and the frame goes to the caller, which owns the
          // scroll view and does the scrolling.
          state.focusSlot(index);
          if (frame.current) scrollIntoView(frame.current);
        }}
        onBlur={() => state.blurSlot(index)}
        onSubmitEditing={() => state.submitSlot(index)}
        submitBehavior="submit"
        returnKeyType={last ? 'done' : 'next'}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        textContentType="none"
        importantForAutofill="no"
        keyboardType={isAndroid() ? 'visible-password' : 'default'}
        aria-label={`${index + 1}`}
        testID={`import-slot-${index + 1}`}
        style={[
          styleOf(tw, 'flex-1 text-base text-foreground p-0'),
          { minWidth: 0, color: colorOf(tw, 'text-foreground') },
          IN_BROWSER ? { outlineWidth: 0, outlineStyle: 'none' } : null,
        ]}
      />
    </View>
  );
}

/** Word-by-word entry of an existing phrase, with length choice, paste and checksum line. */
export function ImportSeedStep({ state, onPaste, onContinue, scrollIntoView }: ImportSeedStepProps) {
  const { t } = useTranslation();
  const tw = useTw();
  // Twelve slots give 4 full rows. A count that three does not divide, such as 20, ends in the row
  // [18, 19, 20]; index 20 is past the count and becomes an empty view that keeps the columns
  // aligned.
  const rows: number[][] = [];
  for (let i = 0; i < state.count; i += 3) rows.push([i, i + 1, i + 2]);
  return (
    <View>
      <StepHeader title={t('initialize.importTitle')} subtitle={t('initialize.importSubtitle')} />
      <View style={styleOf(tw, 'gap-2 mb-4')}>
        <Label>{t('initialize.importPhraseLength')}</Label>
        <Text className="text-sm text-muted-foreground">{t('initialize.importLengthHint')}</Text>
        <View style={styleOf(tw, 'flex-row gap-2')} role="radiogroup">
          {IMPORT_PHRASE_LENGTHS.map((n) => {
            // Derived from the state's count, so the highlighted option and the number of slots
            // cannot disagree.
            const chosen = n === state.count;
            return (
              <Pressable
                key={n}
                role="radio"
                aria-checked={chosen}
                aria-label={t('initialize.wordsOption', { count: n })}
                onPress={() => state.changeCount(n)}
                style={styleOf(
                  tw,
                  cn(
                    'flex-1 h-10 items-center justify-center rounded-xl border border-input',
                    chosen && 'bg-primary border-primary',
                  ),
                )}
              >
                <Text className={cn('text-sm font-semibold', chosen ? 'text-primary-foreground' : 'text-foreground')}>
                  {n}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styleOf(tw, 'flex-row justify-end mb-3')}>
        <Pressable role="button" onPress={onPaste} style={styleOf(tw, 'flex-row items-center gap-1 px-2 py-1')}>
          <Clipboard size={16} className="text-primary" />
          <Text className="text-sm font-medium text-primary">{t('initialize.pastePhrase')}</Text>
        </Pressable>
      </View>
      <View style={styleOf(tw, 'gap-2')}>
        {rows.map((row) => (
          <View key={row[0]} style={styleOf(tw, 'flex-row gap-2')}>
            {row.map((i) =>
              i < state.count ? (
                <Slot key={i} index={i} state={state} scrollIntoView={scrollIntoView} />
              ) : (
                <View key={i} style={styleOf(tw, 'flex-1')} />
              ),
            )}
          </View>
        ))}
      </View>
      {showsChecksumMismatch(state.slots, state.phrase) ? (
        <Text className="text-sm text-destructive mt-3">{t('initialize.checksumMismatch')}</Text>
      ) : null}
      <Button className="mt-6" disabled={!canContinueImport(state.slots, state.phrase)} onPress={onContinue}>
        <Text>{t('common.continue')}</Text>
      </Button>
    </View>
  );
}
