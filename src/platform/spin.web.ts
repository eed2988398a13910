// In the browser a CSS animation turns the view: the compositor runs it, not the page's script.
import { type Animated, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

// react-native-web turns these into a keyframes rule, but only in a created style sheet, not in inline styles;
// React Native's style types do not list them.
const styles = StyleSheet.create({
  spin: {
    animationKeyframes: [{ '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

export function useSpinStyle(periodMs: number): Animated.WithAnimatedValue<StyleProp<ViewStyle>> {
  return [styles.spin, { animationDuration: `${periodMs}ms` } as ViewStyle];
}
