import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { cn } from '@/core/cn';
import { IN_BROWSER } from '@/platform/platformInfo';

import { colorOf, styleOf, useTw } from './styling';

export interface InputProps extends TextInputProps {
  className?: string;
  placeholderClassName?: string;
  ref?: Ref<TextInput>;
}

/** Default look of a text field. */
const INPUT_CLASSES = 'h-12 rounded-xl border border-input bg-background px-4 text-base leading-tight text-foreground';

// Browsers draw a focus ring of their own around fields; the app draws none.
const WEB_FIELD_STYLE = IN_BROWSER ? { outlineWidth: 0 } : null;

/** A single-line text field over the theme; `editable` false draws it dimmed and read-only. */
export function Input({ className, placeholderClassName, style, editable, ref, ...props }: InputProps) {
  const tw = useTw();
  const classes = cn(INPUT_CLASSES, editable === false && 'opacity-50', className);
  const placeholderColor = colorOf(tw, cn('text-muted-foreground', placeholderClassName));
  return (
    <TextInput
      ref={ref}
      editable={editable}
      placeholderTextColor={placeholderColor}
      style={[styleOf(tw, classes), WEB_FIELD_STYLE, style]}
      {...props}
    />
  );
}
