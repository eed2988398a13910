// No page here: the kept mode lives in memory.
import type { PageThemeMode } from './pageTheme';

let kept: PageThemeMode | null = null;

/** The mode kept by the last `showPageTheme`, or null when none is kept. */
export function getKeptPageTheme(): PageThemeMode | null {
  return kept;
}

/** Keeps the mode. */
export function showPageTheme(mode: PageThemeMode): void {
  kept = mode;
}

/** Does nothing: no page declares a language here. */
export function showPageLanguage(_language: string): void {}
