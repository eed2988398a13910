import { isValidElement, type ReactElement } from 'react';
import { Pressable, View } from 'react-native';

import { cn } from '@/core/cn';

import type { IconComponent } from './icons/iconWithClassName';
import { styleOf, useTw } from './styling';
import { Text } from './Text';

interface MenuRowProps {
  /** An icon of the set, drawn in the row's colour, or a mark drawn by the caller (as it is). */
  icon: IconComponent | ReactElement;
  label: string;
  /** A second line in muted type. */
  sub?: string;
  /** The label and icon in the destructive colour, the label heavier. */
  destructive?: boolean;
  /** The icon muted. */
  muted?: boolean;
  /** The icon in a round tile beside a medium-weight label, instead of in a 22-point column beside a large one. */
  tile?: boolean;
  onPress: () => void;
  testID?: string;
}

/** One entry of a sheet's menu: its icon, then its label (and second line); darkened while pressed. */
export function MenuRow({ icon, label, sub, destructive, muted, tile, onPress, testID }: MenuRowProps) {
  const tw = useTw();
  const iconClass = destructive ? 'text-destructive' : muted ? 'text-muted-foreground' : 'text-foreground';
  let glyph: ReactElement;
  if (isValidElement(icon)) glyph = icon;
  else {
    const Icon = icon;
    glyph = <Icon size={tile ? 18 : 20} className={iconClass} />;
  }
  return (
    <Pressable
      role="button"
      aria-label={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styleOf(tw, cn('flex-row items-center rounded-xl px-2 py-3', tile ? 'gap-4 rounded-2xl' : 'gap-3')),
        pressed ? styleOf(tw, 'bg-accent') : null,
      ]}
    >
      {tile ? (
        <View
          style={styleOf(
            tw,
            cn('h-10 w-10 items-center justify-center rounded-full bg-muted', destructive && 'bg-destructive/10'),
          )}
        >
          {glyph}
        </View>
      ) : (
        <View style={ICON_COLUMN}>{glyph}</View>
      )}
      <View style={styleOf(tw, 'flex-1 gap-0.5')}>
        <Text
          className={cn(
            tile ? 'text-base font-medium text-foreground' : 'text-lg text-foreground',
            destructive && 'text-destructive',
            destructive && !tile && 'font-semibold',
          )}
        >
          {label}
        </Text>
        {sub ? <Text className="text-sm text-muted-foreground">{sub}</Text> : null}
      </View>
    </Pressable>
  );
}

const ICON_COLUMN = { width: 22, alignItems: 'center' } as const;
