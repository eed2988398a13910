/*
 * Shows the last screen before the write: a badge about the phrase, a description and the start
 * button. It writes nothing itself; the button only calls onStart. The mode changes nothing but
 * the badge, which says valid for import and verified otherwise. No phrase is checked here, so the
 * step must come after that check has passed.
 */
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { Button } from '@/components/Button';
import { CircleCheckBig } from '@/components/icons/Icons';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';

import type { WizardMode } from './wizardSteps';

/** The last step before the card: what happens next and the button that starts the write. */
export function WritingStep({ mode, onStart }: { mode: WizardMode; onStart: () => void }) {
  const { t } = useTranslation();
  const tw = useTw();
  return (
    <View style={styleOf(tw, 'gap-5')}>
      <Text className="text-2xl font-bold text-foreground" role="heading">
        {t('initialize.writingTitle')}
      </Text>
      <View style={styleOf(tw, 'flex-row items-center self-start gap-2 rounded-full bg-secondary px-3 py-1.5')}>
        <CircleCheckBig size={16} className="text-brand-gold" />
        <Text className="text-sm font-medium text-secondary-foreground">
          {t(mode === 'import' ? 'initialize.phraseValid' : 'initialize.phraseVerified')}
        </Text>
      </View>
      <Text className="text-base text-muted-foreground">{t('initialize.writingDesc')}</Text>
      <Button onPress={onStart}>
        <Text>{t('initialize.startWriting')}</Text>
      </Button>
    </View>
  );
}
