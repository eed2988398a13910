// The app's theme: colour roles with a light and a dark value, spacing steps and the type scale.
import type { ThemeColorName } from '@/core/themeColorNames';

/** A colour for each role. */
export type ThemeColors = Record<ThemeColorName, string>;

/** Light colour values. */
export const LIGHT_COLORS: ThemeColors = {
  background: '#ffffff',
  foreground: '#0d1726',
  primary: '#14284a',
  'primary-foreground': '#f7f9fc',
  secondary: '#edf1f7',
  'secondary-foreground': '#14284a',
  destructive: '#dc2626',
  'destructive-foreground': '#ffffff',
  accent: '#e6ecf5',
  'accent-foreground': '#14284a',
  muted: '#f1f4f8',
  'muted-foreground': '#64748b',
  card: '#ffffff',
  border: '#e2e8f0',
  input: '#d3dbe7',
  'brand-gold': '#d4a537',
  'brand-navy': '#14284a',
};

/** Dark colour values. */
export const DARK_COLORS: ThemeColors = {
  background: '#0b1220',
  foreground: '#eef2f8',
  primary: '#e4ebf6',
  'primary-foreground': '#10203b',
  secondary: '#1b283d',
  'secondary-foreground': '#e4ebf6',
  destructive: '#e5484d',
  'destructive-foreground': '#ffffff',
  accent: '#1e2c44',
  'accent-foreground': '#eef2f8',
  muted: '#162133',
  'muted-foreground': '#94a3b8',
  card: '#111a2b',
  border: '#253349',
  input: '#2d3c55',
  'brand-gold': '#e5b94a',
  'brand-navy': '#1a3260',
};

/** Root text size in points (the `base` size). */
const ROOT_FONT_SIZE = 16;

/** Type scale, ascending: font size and line height in points. */
export const TYPE_SCALE = {
  xs: { fontSize: 12, lineHeight: 16 },
  sm: { fontSize: 14, lineHeight: 20 },
  base: { fontSize: ROOT_FONT_SIZE, lineHeight: 24 },
  lg: { fontSize: 18, lineHeight: 28 },
  xl: { fontSize: 20, lineHeight: 28 },
  '2xl': { fontSize: 24, lineHeight: 32 },
} as const;

/** Container widths of the theme (`max-w-sm` is the dialogs' width). */
export const CONTAINER_WIDTHS = { xs: 320, sm: 384, md: 448, lg: 512 } as const;
