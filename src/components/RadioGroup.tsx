/*
 * Draws a set of radio choices whose selected value is held by the caller. The group publishes
 * `value` and `onValueChange` through a context, and an item compares its own value with the
 * published one to decide whether it is checked. A tap just calls the callback: the dot moves once
 * the caller passes the new value back in.
 */
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { Pressable, View } from 'react-native';

import { cn } from '@/core/cn';

import { styleOf, useTw } from './styling';

const RadioGroupContext = createContext<{ value?: string; onValueChange?: (value: string) => void } | null>(null);

interface RadioGroupProps {
  value?: string;
  onValueChange?: (value: string) => void;
  className?: string;
  nativeID?: string;
  'aria-labelledby'?: string;
  children?: ReactNode;
}

/** A column of radio items sharing one value. */
export function RadioGroup({ value, onValueChange, className, children, ...props }: RadioGroupProps) {
  const tw = useTw();
  // Keeps the same context object while both fields are unchanged, so items are not redrawn for
  // nothing; a caller passing a new inline callback on each render loses that.
  const state = useMemo(() => ({ value, onValueChange }), [value, onValueChange]);
  return (
    <RadioGroupContext.Provider value={state}>
      <View role="radiogroup" style={styleOf(tw, cn('gap-2', className))} {...props}>
        {children}
      </View>
    </RadioGroupContext.Provider>
  );
}

interface RadioGroupItemProps {
  value: string;
  disabled?: boolean;
  className?: string;
  'aria-label'?: string;
}

/** A round choice of its group; a tap selects its value. */
export function RadioGroupItem({ value, disabled, className, 'aria-label': ariaLabel }: RadioGroupItemProps) {
  const tw = useTw();
  const group = useContext(RadioGroupContext);
  // Without a surrounding group this compares undefined with a string, so the item stays unchecked
  // and its tap does nothing.
  const checked = group?.value === value;
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      aria-label={ariaLabel}
      disabled={disabled}
      onPress={() => group?.onValueChange?.(value)}
      style={styleOf(
        tw,
        cn(
          'h-5 w-5 items-center justify-center rounded-full border border-primary',
          disabled && 'opacity-50',
          className,
        ),
      )}
    >
      {checked ? <View style={styleOf(tw, 'h-2.5 w-2.5 rounded-full bg-primary')} /> : null}
    </Pressable>
  );
}
