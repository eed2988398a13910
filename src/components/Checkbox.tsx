/*
 * Draws a controlled check box as a pressable whose fill and check mark follow the `checked` value
 * passed in.
 */
import type { Ref } from 'react';
import { Pressable, type View } from 'react-native';

import { cn } from '@/core/cn';

import { Check } from './icons/Check';
import { colorOf, styleOf, useTw } from './styling';

interface CheckboxProps {
  checked: boolean;
  onCheckedChange?: (checked: boolean) => void;
  disabled?: boolean;
  className?: string;
  nativeID?: string;
  testID?: string;
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
  'aria-invalid'?: boolean;
  ref?: Ref<View>;
}

/** A square check box; it holds no state and asks its owner for the opposite of `checked`. */
export function Checkbox({ checked, onCheckedChange, disabled, className, ref, ...props }: CheckboxProps) {
  const tw = useTw();
  // `className` comes last, so the caller's classes win over the size, fill and dimming set here.
  const classes = cn(
    'h-5 w-5 items-center justify-center rounded-sm border border-primary',
    checked && 'bg-primary',
    disabled && 'opacity-50',
    className,
  );
  // Test id, native id and the label attributes reach the pressable through the final spread.
  // Without `onCheckedChange` a press does nothing.
  return (
    <Pressable
      ref={ref}
      role="checkbox"
      aria-checked={checked}
      disabled={disabled}
      onPress={() => onCheckedChange?.(!checked)}
      style={styleOf(tw, classes)}
      {...props}
    >
      {checked ? <Check size={12} strokeWidth={3.5} color={colorOf(tw, 'text-primary-foreground')} /> : null}
    </Pressable>
  );
}
