// The turning of busy indicators: a rotation run where the platform runs its animations, so that many spinners
// on a screen cost the script thread nothing per frame.
import type { Animated, StyleProp, ViewStyle } from 'react-native';

/** The style of an `Animated.View` that turns once every `periodMs`, linearly and endlessly, from its mount on. */
export declare function useSpinStyle(periodMs: number): Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
