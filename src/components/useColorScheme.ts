import { useEffect } from 'react';

import { type ColorSchemeMode, getActiveColorScheme, setColorScheme, setColorSchemeMode } from '@/core/colorScheme';
import { showPageTheme } from '@/platform/pageTheme';

import { useActiveColorScheme, useColorSchemeMode } from './styling';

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

/** Gives the page under the app's screens the app's theme mode, also for the first frame of the next start. */
export function usePageTheme(): void {
  const mode = useColorSchemeMode();
  useEffect(() => showPageTheme(mode), [mode]);
}
