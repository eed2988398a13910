import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { cn } from '@/core/cn';
import { NATIVE_ANIMATION_DRIVER } from '@/platform/platformInfo';

import { Loader2 } from './icons/Icons';

/** Time of one turn in ms. */
export const SPIN_TURN_MS = 1000;

/** The kit's small busy indicator: the `Loader2` glyph turning once a second. */
export function SpinningLoader({ className }: { className?: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPIN_TURN_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_ANIMATION_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View testID="spinning-loader" style={{ transform: [{ rotate }] }}>
      <Loader2 className={cn('h-4 w-4 text-primary-foreground', className)} />
    </Animated.View>
  );
}
