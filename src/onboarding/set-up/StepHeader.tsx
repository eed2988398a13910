/*
 * Renders a step's title, marked as a heading for screen readers, with a muted line below it; a
 * missing or empty subtitle leaves that line out.
 */
import { View } from 'react-native';

import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';

/** The title block at the top of a set-up step. */
export function StepHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  const tw = useTw();
  return (
    <View style={styleOf(tw, 'gap-2 mb-6')}>
      <Text className="text-2xl font-bold text-foreground" role="heading">
        {title}
      </Text>
      {subtitle ? <Text className="text-base text-muted-foreground">{subtitle}</Text> : null}
    </View>
  );
}
