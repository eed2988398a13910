import { useEffect, useRef } from 'react';
import { Switch as RNSwitch } from 'react-native';

import { IN_BROWSER } from '@/platform/platformInfo';

import { useColorScheme } from './useColorScheme';

/** Switch colours by scheme. */
const SWITCH_COLORS = {
  dark: { trackOff: 'hsl(216, 20%, 28%)', trackOn: 'hsl(211, 35%, 42%)', thumb: '#ffffff' },
  light: { trackOff: 'hsl(214, 20%, 88%)', trackOn: 'hsl(211, 35%, 30%)', thumb: '#ffffff' },
} as const;

interface SwitchProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  testID?: string;
  'aria-label'?: string;
  /** Id of the label that names the switch. */
  'aria-labelledby'?: string;
  /** Ids (space-separated) of the texts that describe it: help text, error message. */
  'aria-describedby'?: string;
  'aria-invalid'?: boolean;
}

type Links = Pick<SwitchProps, 'aria-labelledby' | 'aria-describedby' | 'aria-invalid'>;

/**
 * In the browser the switch is a checkbox input inside a wrapper, and only the wrapper takes the links: they are
 * set on the input itself, where assistive technology reads them.
 */
function useLinksOnControl(links: Links) {
  const control = useRef<unknown>(null);
  const labelledBy = links['aria-labelledby'];
  const describedBy = links['aria-describedby'];
  const invalid = links['aria-invalid'];
  useEffect(() => {
    const element = control.current;
    if (typeof Element === 'undefined' || !(element instanceof Element)) return;
    const set = (name: string, value: string | undefined) =>
      value === undefined ? element.removeAttribute(name) : element.setAttribute(name, value);
    set('aria-labelledby', labelledBy);
    set('aria-describedby', describedBy);
    set('aria-invalid', invalid === undefined ? undefined : String(invalid));
  }, [labelledBy, describedBy, invalid]);
  return control;
}

/** The platform's on/off switch in the theme's colours. */
export function Switch({ checked, onCheckedChange, disabled, testID, 'aria-label': ariaLabel, ...links }: SwitchProps) {
  const { colorScheme } = useColorScheme();
  const colors = SWITCH_COLORS[colorScheme];
  const control = useLinksOnControl(links);
  return (
    <RNSwitch
      ref={control as never}
      testID={testID}
      aria-label={ariaLabel}
      {...(IN_BROWSER ? {} : links)}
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
