/*
 * Draws React Native's switch in the colours of the reported colour scheme. It holds no state of
 * its own: a flip is passed to `onCheckedChange`, and the caller has to hand the new value back as
 * `checked` for it to stay.
 */
import { Switch as RNSwitch } from 'react-native';

import { useColorScheme } from './useColorScheme';

/** Switch colours by scheme. */
export const SWITCH_COLORS = {
  dark: { trackOff: 'hsl(216, 20%, 28%)', trackOn: 'hsl(211, 35%, 42%)', thumb: '#ffffff' },
  light: { trackOff: 'hsl(214, 20%, 88%)', trackOn: 'hsl(211, 35%, 30%)', thumb: '#ffffff' },
} as const;

/** Properties of `Switch`. */
export interface SwitchProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  testID?: string;
  'aria-label'?: string;
}

/** The platform's on/off switch in the theme's colours. */
export function Switch({ checked, onCheckedChange, disabled, testID, 'aria-label': ariaLabel }: SwitchProps) {
  const { colorScheme } = useColorScheme();
  // The scheme is the lookup key, so a scheme added to the hook's result needs its own entry in
  // `SWITCH_COLORS`.
  const colors = SWITCH_COLORS[colorScheme];
  return (
    <RNSwitch
      testID={testID}
      aria-label={ariaLabel}
      value={checked}
      onValueChange={onCheckedChange}
      disabled={disabled}
      trackColor={{ false: colors.trackOff, true: colors.trackOn }}
      thumbColor={colors.thumb}
      {...{ activeThumbColor: colors.thumb }}
      ios_backgroundColor={colors.trackOff}
      style={{ transform: [{ scale: 1.05 }] }}
    />
  );
}
