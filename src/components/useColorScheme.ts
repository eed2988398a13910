import { type ColorSchemeMode, getActiveColorScheme, setColorScheme, setColorSchemeMode } from '@/core/colorScheme';

import { useActiveColorScheme } from './styling';

/** Light to dark and back. */
export function toggleColorScheme(): void {
  setColorSchemeMode(getActiveColorScheme() === 'dark' ? 'light' : 'dark');
}

/** True only while the styling reports the dark scheme; for code outside components. */
export function isDarkColorScheme(): boolean {
  return getActiveColorScheme() === 'dark';
}

/** The colour scheme in effect and the actions that change it. */
export function useColorScheme(): {
  colorScheme: 'light' | 'dark';
  isDarkColorScheme: boolean;
  setColorScheme: (mode: ColorSchemeMode) => void;
  toggleColorScheme: () => void;
} {
  const scheme = useActiveColorScheme();
  return {
    colorScheme: scheme ?? 'dark',
    isDarkColorScheme: scheme === 'dark',
    setColorScheme,
    toggleColorScheme,
  };
}
