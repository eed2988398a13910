import { View } from 'react-native';

import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';

import { phraseWords } from './recoveryPhrase';

/** The left and right columns of a phrase: words 1 to ceil(n/2), then the rest, each with its 1-based number. */
function mnemonicColumns(mnemonic: string): { number: number; word: string }[][] {
  const words = phraseWords(mnemonic).map((word, i) => ({ number: i + 1, word }));
  const rows = Math.ceil(words.length / 2);
  return [words.slice(0, rows), words.slice(rows)];
}

/** A recovery phrase as two numbered columns. */
export function MnemonicGrid({ mnemonic }: { mnemonic: string }) {
  const tw = useTw();
  return (
    <View style={styleOf(tw, 'flex-row gap-4')} testID="mnemonic-grid">
      {mnemonicColumns(mnemonic).map((column, c) => (
        <View key={c} style={styleOf(tw, 'flex-1 gap-2')}>
          {column.map(({ number, word }) => (
            <View key={number} style={styleOf(tw, 'flex-row items-baseline gap-2')}>
              <Text className="w-6 text-right text-xs text-muted-foreground" style={{ fontVariant: ['tabular-nums'] }}>
                {number}
              </Text>
              <Text className="text-lg font-semibold text-foreground">{word}</Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}
