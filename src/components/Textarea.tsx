/*
 * Wraps the native text input with the app's field look, translating class names into styles and a
 * placeholder colour. Props not picked out by name are spread last, so a caller can replace
 * defaults such as the top alignment.
 */
import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { cn } from '@/core/cn';
import { IN_BROWSER } from '@/platform/platformInfo';

import { colorOf, styleOf, useTw } from './styling';

export interface TextareaProps extends TextInputProps {
  className?: string;
  placeholderClassName?: string;
  ref?: Ref<TextInput>;
}

/**
 * Removes the browser's focus outline; elsewhere it is null, which a style array skips.
 */
const WEB_FIELD_STYLE = IN_BROWSER ? { outlineWidth: 0 } : null;

/** A multi-line text field, 4 lines and text aligned to the top unless told otherwise. */
export function Textarea({
  className,
  placeholderClassName,
  multiline = true,
  numberOfLines = 4,
  editable,
  style,
  ref,
  ...props
}: TextareaProps) {
  const tw = useTw();
  // Dims on an explicit false alone: leaving `editable` out means the field can be edited.
  const classes = cn(
    'min-h-[80px] w-full rounded-md border border-input bg-background px-3 py-2 text-lg leading-tight text-foreground',
    editable === false && 'opacity-50',
    className,
  );
  return (
    <TextInput
      ref={ref}
      multiline={multiline}
      numberOfLines={numberOfLines}
      editable={editable}
      textAlignVertical="top"
      placeholderTextColor={colorOf(tw, cn('text-muted-foreground', placeholderClassName))}
      style={[styleOf(tw, classes), WEB_FIELD_STYLE, style]}
      {...props}
    />
  );
}
