import { type ClassValue, clsx } from 'clsx';
import { extendTailwindMerge } from 'tailwind-merge';

import { THEME_COLOR_NAMES } from '@/core/themeColorNames';

// The merger knows the theme's colour names, so `text-primary-foreground` counts as a colour, not a size.
const merge = extendTailwindMerge({
  extend: { theme: { color: [...THEME_COLOR_NAMES] } },
});

/** Joins class values into one class list; of two classes setting the same style the later one wins. */
export function cn(...inputs: ClassValue[]): string {
  return merge(clsx(inputs));
}
