// The pieces the activity list and the detail sheet draw alike: the direction icon and the status chip.
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { ArrowDownLeft, ArrowUpRight } from '@/components/icons/Icons';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { cn } from '@/core/cn';

import { CHIP_CLASSES, RECEIVED_TEXT_CLASS, type StatusChip } from './activityView';

/** The round icon of an item: up-right for sent, down-left for received. */
export function DirectionIcon({ sent, size }: { sent: boolean; size: 40 | 56 }) {
  const tw = useTw();
  const Icon = sent ? ArrowUpRight : ArrowDownLeft;
  return (
    <View
      style={[
        styleOf(tw, cn('items-center justify-center rounded-full', sent ? 'bg-primary/10' : 'bg-emerald-500/10')),
        { width: size, height: size },
      ]}
    >
      <Icon size={size / 2} className={sent ? 'text-primary' : RECEIVED_TEXT_CLASS} />
    </View>
  );
}

/** A status chip, small in the list and larger in the sheet. */
export function StatusChipBadge({
  chip,
  large = false,
  testID,
}: {
  chip: StatusChip;
  large?: boolean;
  testID: string;
}) {
  const tw = useTw();
  const { t } = useTranslation();
  const classes = CHIP_CLASSES[chip.tint];
  return (
    <View testID={testID} style={styleOf(tw, cn('rounded-full', large ? 'px-3 py-1' : 'px-2 py-0.5', classes.surface))}>
      <Text className={cn('font-medium', large ? 'text-sm' : 'text-xs', classes.text)}>{t(chip.textKey)}</Text>
    </View>
  );
}
