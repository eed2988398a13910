import type { LucideIcon, LucideProps } from 'lucide-react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';

import { styleOf, useTw } from '../styling';

/** A colour class sets the icon's stroke, size classes set its box. */
export interface IconProps extends Omit<LucideProps, 'style' | 'onPress'> {
  className?: string;
  style?: StyleProp<ViewStyle>;
  /** Makes the icon a button of its own, named by `aria-label`. */
  onPress?: () => void;
  'aria-label'?: string;
}

/** An icon component of the app. */
export type IconComponent = ((props: IconProps) => React.JSX.Element) & { displayName?: string };

/** Wraps a glyph of the icon set so that `className` colours and sizes it. */
export function iconWithClassName(Glyph: LucideIcon, name: string): IconComponent {
  function Icon({ className, color, size, style, onPress, 'aria-label': label, ...props }: IconProps) {
    const tw = useTw();
    const {
      color: classColor,
      width,
      height,
      ...box
    } = styleOf(tw, `text-foreground ${className ?? ''}`) as ViewStyle & {
      color?: string;
    };
    const boxSize = typeof width === 'number' ? width : typeof height === 'number' ? height : undefined;
    const glyph = (
      <Glyph
        color={color ?? classColor}
        size={size ?? boxSize ?? 24}
        style={StyleSheet.flatten([box, style]) as LucideProps['style']}
        {...props}
      />
    );
    if (!onPress) return glyph;
    return (
      <Pressable role="button" aria-label={label} onPress={onPress} hitSlop={8}>
        {glyph}
      </Pressable>
    );
  }
  Icon.displayName = name;
  return Icon;
}
