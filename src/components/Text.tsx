import { createContext, type Ref, useContext } from 'react';
import { Text as RNText, type TextProps as RNTextProps } from 'react-native';

import { cn } from '@/core/cn';

import { styleOf, useTw } from './styling';

/** Class names a component publishes for every `Text` inside it; the nearest publisher wins. */
export const TextClassContext = createContext<string | undefined>(undefined);

/** Press state of the enclosing publisher, which its `group-active:` text classes follow. */
export const TextPressContext = createContext(false);

export interface TextProps extends RNTextProps {
  className?: string;
  ref?: Ref<RNText>;
}

// Body size and foreground colour when neither the context nor the caller gives one.
const TEXT_DEFAULTS = 'text-base text-foreground';

/** The one text element of the app: context classes first, then the caller's. */
export function Text({ className, style, ref, ...props }: TextProps) {
  const tw = useTw();
  const contextClass = useContext(TextClassContext);
  const groupPressed = useContext(TextPressContext);
  const classes = cn(TEXT_DEFAULTS, contextClass, className);
  return <RNText ref={ref} style={[styleOf(tw, classes, { groupPressed }), style]} {...props} />;
}
