// Component tests run under NODE_ENV "test", where React Native's Animated swaps in drivers that jump to the
// end at once (and loops that never run). This puts the real drivers back, so tests can time animations with
// fake timers. They work on the same `Animated.Value`s, which only need `animate()`.
import { Animated } from 'react-native';
import RealAnimated from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation.js';

const DRIVERS = ['timing', 'spring', 'decay', 'loop', 'sequence', 'parallel', 'stagger', 'delay'] as const;

type Drivers = Pick<typeof Animated, (typeof DRIVERS)[number]>;

/** Installs the real animation drivers; returns the action that puts the test drivers back. */
export function installRealAnimationDrivers(): () => void {
  const target = Animated as unknown as Record<string, unknown>;
  const real = RealAnimated as unknown as Drivers;
  const saved = DRIVERS.map((name) => [name, target[name]] as const);
  for (const name of DRIVERS) target[name] = real[name];
  return () => {
    for (const [name, fn] of saved) target[name] = fn;
  };
}
