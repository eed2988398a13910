/*
 * Asks the user to type the words at the given positions and enables the button once all of them
 * match. The answers and the focused position live with the owner, and the fields report text,
 * focus and blur by position. The tick, the error and the button all rest on answerMatches, so
 * they agree on what counts as correct.
 */
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { Button } from '@/components/Button';
import { Check } from '@/components/icons/Icons';
import { Input } from '@/components/Input';
import { Label } from '@/components/Label';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { cn } from '@/core/cn';

import { answerMatches, phraseWords } from './recoveryPhrase';
import { StepHeader } from './StepHeader';

interface VerifyStepProps {
  mnemonic: string;
  /**
   * Zero-based indices into the phrase; position 0 is shown as word 1. They also key the rows, so
   * they must be distinct.
   */
  positions: readonly number[];
  /**
   * Keyed by zero-based position, not by the number shown. An entry may be missing until the user
   * types.
   */
  answers: Readonly<Record<number, string>>;
  /**
   * Holds back the error for the field being typed in; null holds back none.
   */
  focused: number | null;
  onChangeAnswer: (position: number, text: string) => void;
  onFocusField: (position: number) => void;
  /**
   * Names the field that lost focus, so the owner can tell whether it is still the one recorded as
   * focused.
   */
  onBlurField: (position: number) => void;
  onContinue: () => void;
}

/** True when every asked position holds its word. */
function allAnswersMatch(mnemonic: string, positions: readonly number[], answers: Readonly<Record<number, string>>) {
  const words = phraseWords(mnemonic);
  // On an empty list, every returns true, so the length test is what keeps the button disabled
  // when no positions are given.
  return positions.length > 0 && positions.every((p) => answerMatches(answers[p], words[p]));
}

/** Asks for the words at three positions of the new phrase. */
export function VerifyStep({
  mnemonic,
  positions,
  answers,
  focused,
  onChangeAnswer,
  onFocusField,
  onBlurField,
  onContinue,
}: VerifyStepProps) {
  const { t } = useTranslation();
  const tw = useTw();
  const words = phraseWords(mnemonic);
  return (
    <View>
      <StepHeader title={t('initialize.verifyTitle')} subtitle={t('initialize.verifySubtitle')} />
      <View style={styleOf(tw, 'gap-5')}>
        {positions.map((position) => {
          const number = position + 1;
          // The empty string keeps the input controlled before its first answer.
          const answer = answers[position] ?? '';
          const matches = answerMatches(answer, words[position]);
          // If the word is legal, typing leg shows no error until the field loses focus, and
          // clearing the field removes it. The tick does not wait for the blur.
          const wrong = answer.trim() !== '' && !matches && focused !== position;
          const labelId = `verify-word-${number}`;
          return (
            <View key={position} style={styleOf(tw, 'gap-2')}>
              <Label nativeID={labelId}>{t('initialize.wordN', { number })}</Label>
              <View style={styleOf(tw, 'justify-center')}>
                <Input
                  value={answer}
                  onChangeText={(text) => onChangeAnswer(position, text)}
                  placeholder={t('initialize.enterWordN', { number })}
                  autoCapitalize="none"
                  autoCorrect={false}
                  aria-labelledby={labelId}
                  onFocus={() => onFocusField(position)}
                  onBlur={() => onBlurField(position)}
                  className={cn('pr-10', wrong && 'border-destructive')}
                />
                {matches ? (
                  <View style={styleOf(tw, 'absolute right-3')} testID={`verify-match-${number}`}>
                    <Check size={18} className="text-primary" />
                  </View>
                ) : null}
              </View>
              {wrong ? (
                <Text className="text-sm text-destructive">{t('initialize.verifyWordWrong', { number })}</Text>
              ) : null}
            </View>
          );
        })}
        <Button disabled={!allAnswersMatch(mnemonic, positions, answers)} onPress={onContinue}>
          <Text>{t('initialize.verifyContinue')}</Text>
        </Button>
      </View>
    </View>
  );
}
