// The theme's colour role names: the class-name merger (`cn`) and the component kit's theme share them.

/** Colour role names of the theme; class names such as `bg-primary` or `text-muted-foreground` use them. */
export const THEME_COLOR_NAMES = [
  'background',
  'foreground',
  'primary',
  'primary-foreground',
  'secondary',
  'secondary-foreground',
  'destructive',
  'destructive-foreground',
  'accent',
  'accent-foreground',
  'muted',
  'muted-foreground',
  'card',
  'border',
  'input',
  'brand-gold',
  'brand-navy',
] as const;

/** One colour role. */
export type ThemeColorName = (typeof THEME_COLOR_NAMES)[number];
