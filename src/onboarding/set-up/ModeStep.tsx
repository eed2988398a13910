/*
 * Draws the wizard's opening choice as two pressable rows under a picture and a heading. Each row
 * is a ChoiceRow that knows nothing about modes; ModeStep ties the first to 'create' and the
 * second to 'import'. Nothing is stored here: a tap goes straight to onChoose, and the parent
 * records the mode and moves on.
 */
import type { ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';

import { ChevronRight } from '@/components/icons/ChevronRight';
import { Plus, RotateCcw } from '@/components/icons/Icons';
import type { IconProps } from '@/components/icons/iconWithClassName';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';

import { DrusselVisual } from './DrusselVisual';
import { StepHeader } from './StepHeader';
import type { WizardMode } from './wizardSteps';

/**
 * One tappable card with an icon, two lines of text and a chevron. The style is a function of the
 * pressed state, so the background changes while a finger is down without any state in the
 * component.
 */
function ChoiceRow({
  Icon,
  title,
  description,
  onPress,
}: {
  /**
   * Passed as a component, not as a rendered element, so that the row sets the size and colour
   * itself and both icons match.
   */
  Icon: ComponentType<IconProps>;
  title: string;
  description: string;
  onPress: () => void;
}) {
  const tw = useTw();
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) =>
        styleOf(
          tw,
          `flex-row items-center gap-4 rounded-2xl border border-border bg-card p-4 ${pressed ? 'bg-accent' : ''}`,
        )
      }
    >
      <View style={styleOf(tw, 'h-11 w-11 items-center justify-center rounded-full bg-secondary')}>
        <Icon size={20} className="text-secondary-foreground" />
      </View>
      <View style={styleOf(tw, 'flex-1 gap-0.5')}>
        <Text className="text-base font-semibold text-foreground">{title}</Text>
        <Text className="text-sm text-muted-foreground">{description}</Text>
      </View>
      <ChevronRight size={20} className="text-muted-foreground" />
    </Pressable>
  );
}

/** First step: create a new wallet or restore one. */
export function ModeStep({ onChoose }: { onChoose: (mode: WizardMode) => void }) {
  const { t } = useTranslation();
  const tw = useTw();
  return (
    <View>
      <DrusselVisual style={styleOf(tw, 'mb-6')} />
      <StepHeader title={t('initialize.modeTitle')} subtitle={t('initialize.modeSubtitle')} />
      <View style={styleOf(tw, 'gap-3')}>
        <ChoiceRow
          Icon={Plus}
          title={t('initialize.createTitle')}
          description={t('initialize.createDesc')}
          onPress={() => onChoose('create')}
        />
        <ChoiceRow
          Icon={RotateCcw}
          title={t('initialize.restoreTitle')}
          description={t('initialize.restoreDesc')}
          onPress={() => onChoose('import')}
        />
      </View>
    </View>
  );
}
