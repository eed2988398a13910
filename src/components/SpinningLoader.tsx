import { Animated } from 'react-native';

import { cn } from '@/core/cn';
import { useSpinStyle } from '@/platform/spin';

import { Loader2 } from './icons/Icons';

/** Time of one turn in ms. */
const SPIN_TURN_MS = 1000;

/** The kit's small busy indicator: the `Loader2` glyph turning once a second. */
export function SpinningLoader({ className }: { className?: string }) {
  const spin = useSpinStyle(SPIN_TURN_MS);
  return (
    <Animated.View testID="spinning-loader" style={spin}>
      <Loader2 className={cn('h-4 w-4 text-primary-foreground', className)} />
    </Animated.View>
  );
}
