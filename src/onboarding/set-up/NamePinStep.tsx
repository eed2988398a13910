/*
 * Renders the form for the card name, the PIN with its confirmation and, in create mode, the
 * phrase length. It keeps no form state: values arrive as props and each edit goes straight out
 * through a callback, so the owner is expected to store it and pass it back. The mismatch message
 * and the state of the continue button are worked out again on each render from rules in
 * namePinRules.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';

import { Button } from '@/components/Button';
import { Label } from '@/components/Label';
import { PinBoxes } from '@/components/PinInput';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { cn } from '@/core/cn';

import { CardNameInput } from './CardNameInput';
import { isNamePinReady, showsPinMismatch } from './namePinRules';
import { CREATE_PHRASE_LENGTHS, type CreatePhraseLength } from './recoveryPhrase';
import { StepHeader } from './StepHeader';
import type { WizardMode } from './wizardSteps';

interface NamePinStepProps {
  /**
   * Create mode picks the create texts and adds the length choice; the other mode gets the restore
   * title, the import subtitle and no length choice.
   */
  mode: WizardMode;
  name: string;
  pin: string;
  /**
   * The mismatch error waits for six characters: against PIN 123456, the entry 12345 shows nothing
   * and 123457 shows the error. The button stays disabled in both cases, because it needs the two
   * to be equal.
   */
  confirmation: string;
  /**
   * Required in import mode too, although only the create branch reads it. It also completes the
   * hint's translation key, so 12 looks up initialize.wordsHint12; a new length needs its own
   * text.
   */
  length: CreatePhraseLength;
  onChangeName: (name: string) => void;
  onChangePin: (pin: string) => void;
  onChangeConfirmation: (pin: string) => void;
  onChangeLength: (length: CreatePhraseLength) => void;
  /**
   * The button allows this call once isNamePinReady holds. That rule looks at neither the byte
   * length of the name nor whether it is taken; checkNamePin covers both.
   */
  onContinue: () => void;
}

/** Card name, PIN with confirmation and, when creating, the phrase length. */
export function NamePinStep(props: NamePinStepProps) {
  const { mode, name, pin, confirmation, length } = props;
  const { t } = useTranslation();
  const tw = useTw();
  const create = mode === 'create';
  return (
    <View>
      <StepHeader
        title={t(create ? 'initialize.namePinTitle' : 'initialize.restoreWalletTitle')}
        subtitle={t(create ? 'initialize.namePinSubtitleCreate' : 'initialize.namePinSubtitleImport')}
      />
      <View style={styleOf(tw, 'gap-6')}>
        <CardNameInput
          labelId="card-name-label"
          label={t('initialize.cardName')}
          placeholder={t('initialize.cardNamePlaceholder')}
          value={name}
          onChangeText={props.onChangeName}
          testID="card-name-input"
        />
        <PinBoxes label={t('common.sixDigitPin')} value={pin} onChangeText={props.onChangePin} />
        <PinBoxes
          label={t('initialize.confirmPin')}
          value={confirmation}
          onChangeText={props.onChangeConfirmation}
          error={showsPinMismatch(pin, confirmation) ? t('initialize.pinsDontMatch') : undefined}
        />
        {create ? (
          <View style={styleOf(tw, 'gap-2')}>
            <Label>{t('initialize.phraseLength')}</Label>
            <View style={styleOf(tw, 'flex-row gap-2')} role="radiogroup">
              {CREATE_PHRASE_LENGTHS.map(({ words }) => {
                // With length 12, the 12 option is filled and announced as checked, and options
                // with another count are not.
                const chosen = words === length;
                return (
                  <Pressable
                    key={words}
                    role="radio"
                    aria-checked={chosen}
                    aria-label={t('initialize.wordsOption', { count: words })}
                    onPress={() => props.onChangeLength(words)}
                    style={styleOf(
                      tw,
                      cn(
                        'flex-1 h-11 items-center justify-center rounded-xl border border-input',
                        chosen && 'bg-primary border-primary',
                      ),
                    )}
                  >
                    <Text
                      className={cn('text-base font-semibold', chosen ? 'text-primary-foreground' : 'text-foreground')}
                    >
                      {words}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <Text className="text-sm text-muted-foreground">{t(`initialize.wordsHint${length}`)}</Text>
          </View>
        ) : null}
        <Button disabled={!isNamePinReady(name, pin, confirmation)} onPress={props.onContinue}>
          <Text>{t('common.continue')}</Text>
        </Button>
      </View>
    </View>
  );
}
