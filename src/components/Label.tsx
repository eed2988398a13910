/*
 * Draws a text label that turns into a pressable one when a handler is passed; both forms share
 * one class list, so they look alike.
 */
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { cn } from '@/core/cn';

import { Text } from './Text';

interface LabelProps {
  className?: string;
  onPress?: () => void;
  /**
   * Dims the text in both forms; it has presses to block only when `onPress` is given.
   */
  disabled?: boolean;
  nativeID?: string;
  children?: ReactNode;
}

/** A field label; with `onPress` it is a press target of its own. */
export function Label({ className, onPress, disabled, nativeID, children }: LabelProps) {
  const classes = cn('text-foreground text-base font-medium', disabled && 'opacity-50', className);
  if (!onPress) {
    return (
      <Text className={classes} nativeID={nativeID}>
        {children}
      </Text>
    );
  }
  return (
    <Pressable nativeID={nativeID} onPress={onPress} disabled={disabled}>
      <Text className={classes}>{children}</Text>
    </Pressable>
  );
}
