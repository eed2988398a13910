/*
 * Turns the query into a row of tappable words, or a hint when there are none. A tap only hands
 * the word to onPick; filling the slot is left to the owner.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, View } from 'react-native';

import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { IN_BROWSER } from '@/platform/platformInfo';

import { suggestWords } from './recoveryPhrase';

// In the browser a press would move the focus away from the slot first; keep it on the slot.
const keepFocus = IN_BROWSER ? { onMouseDown: (e: { preventDefault: () => void }) => e.preventDefault() } : {};

/** Word-list suggestions for the focused import slot, shown just above the keyboard. */
export function SuggestionBar({ query, onPick }: { query: string; onPick: (word: string) => void }) {
  const { t } = useTranslation();
  const tw = useTw();
  // The hint depends on this cleaned text: a query of spaces becomes empty and asks the user to
  // start typing, while qqq gets the no-match text.
  const trimmed = query.trim().toLowerCase();
  // The query " ZO " yields zone and zoo. The words double as React keys, so they must be
  // distinct.
  const words = suggestWords(trimmed);
  // Taps must persist in the scroll view, or the first tap would close the keyboard instead of
  // picking a word.
  return (
    <View
      {...keepFocus}
      testID="suggestion-bar"
      style={styleOf(tw, 'border-t border-border bg-muted px-2 py-2 min-h-12 justify-center')}
    >
      {words.length > 0 ? (
        <ScrollView horizontal keyboardShouldPersistTaps="always" showsHorizontalScrollIndicator={false}>
          <View style={styleOf(tw, 'flex-row gap-2')}>
            {words.map((word) => (
              <Pressable
                key={word}
                role="button"
                onPress={() => onPick(word)}
                style={styleOf(tw, 'rounded-full bg-background border border-border px-3 py-1.5')}
              >
                <Text className="text-sm font-medium text-foreground">{word}</Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      ) : (
        <Text className="text-sm text-muted-foreground px-2">
          {t(trimmed === '' ? 'initialize.startTyping' : 'initialize.noMatchingWord')}
        </Text>
      )}
    </View>
  );
}
