/*
 * Draws a button from two class tables, one for the pressable surface and one for the text in it.
 * The component looks up both with the same variant and size, puts the surface classes on the
 * pressable and sends the text classes down through a context. A second context carries the press
 * state, which lets `group-active:` classes in the text react to a press on the surface around it.
 */
import { cva, type VariantProps } from 'class-variance-authority';
import type { ReactNode, Ref } from 'react';
import { Pressable, type PressableProps, type PressableStateCallbackType, type View } from 'react-native';

import { cn } from '@/core/cn';

import { styleOf, useTw } from './styling';
import { TextClassContext, TextPressContext } from './Text';

/** Surface classes of a button by variant and size; `active:` classes apply while it is pressed. */
export const buttonVariants = cva('items-center justify-center rounded-xl', {
  variants: {
    variant: {
      default: 'bg-primary active:opacity-80',
      destructive: 'bg-destructive active:opacity-80',
      outline: 'border border-input bg-background active:bg-accent',
      secondary: 'bg-secondary active:opacity-70',
      ghost: 'active:bg-accent',
      link: '',
    },
    size: {
      default: 'h-12 px-5',
      sm: 'h-9 px-3',
      lg: 'h-14 px-6',
      icon: 'h-10 w-10',
    },
  },
  defaultVariants: { variant: 'default', size: 'default' },
});

/** Text classes of a button by variant and size; `group-active:` classes follow the button's press. */
export const buttonTextVariants = cva('font-medium text-lg leading-6 text-primary', {
  variants: {
    variant: {
      default: 'text-primary-foreground',
      destructive: 'text-destructive-foreground',
      outline: 'group-active:text-accent-foreground',
      secondary: 'text-secondary-foreground',
      ghost: 'group-active:text-accent-foreground',
      link: 'group-active:underline',
    },
    size: {
      default: '',
      sm: '',
      lg: 'text-xl',
      icon: '',
    },
  },
  defaultVariants: { variant: 'default', size: 'default' },
});

/**
 * `children` is left out of the inherited properties and declared anew, as a node or a function of
 * the press state.
 */
interface ButtonProps extends Omit<PressableProps, 'children'>, VariantProps<typeof buttonVariants> {
  className?: string;
  ref?: Ref<View>;
  children?: ReactNode | ((state: PressableStateCallbackType) => ReactNode);
}

/** A pressable drawn as a button; its `Text` children take the variant's text classes. */
export function Button({ ref, className, variant, size, disabled, style, children, ...props }: ButtonProps) {
  const tw = useTw();
  // The order matters: later classes win a conflict, so the caller's `className` comes last and
  // `h-20` there replaces the `h-12` of the default size.
  const surface = cn(buttonVariants({ variant, size }), disabled && 'opacity-50', className);
  // Not merged with `className`, which therefore styles the surface only; a `Text` child changes
  // its look through its own classes.
  const textClasses = buttonTextVariants({ variant, size });
  // Both the surface and the text context see a press only when the button is enabled. The
  // caller's `style` follows the surface style and so overrides it, and the remaining props are
  // spread last, so a passed `role` would replace the default.
  return (
    <Pressable
      ref={ref}
      role="button"
      disabled={disabled}
      style={(state) => [
        styleOf(tw, surface, { pressed: state.pressed && !disabled }),
        typeof style === 'function' ? style(state) : style,
      ]}
      {...props}
    >
      {(state) => (
        <TextClassContext.Provider value={textClasses}>
          <TextPressContext.Provider value={state.pressed && !disabled}>
            {typeof children === 'function' ? children(state) : children}
          </TextPressContext.Provider>
        </TextClassContext.Provider>
      )}
    </Pressable>
  );
}
