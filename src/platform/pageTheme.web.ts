// index.html reads the kept mode before anything else runs and sets the same attribute, so its first frame has
// the background that the app will draw.
import type { PageThemeMode } from './pageTheme';

/** localStorage key of the kept mode; index.html reads the same key. */
export const PAGE_THEME_KEY = 'vostral.themeMode';

function isMode(value: unknown): value is PageThemeMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

/** The mode kept by the last `showPageTheme`, or null when none is kept. */
export function getKeptPageTheme(): PageThemeMode | null {
  try {
    const value = window.localStorage.getItem(PAGE_THEME_KEY);
    return isMode(value) ? value : null;
  } catch {
    return null;
  }
}

/** Gives the page the mode's background at once and keeps the mode for the next start. */
export function showPageTheme(mode: PageThemeMode): void {
  document.documentElement.dataset.theme = mode;
  try {
    window.localStorage.setItem(PAGE_THEME_KEY, mode);
  } catch {
    // storage refused: the next start draws its first frame in the device's scheme
  }
}

/** Sets the document's `lang` to the language of the app's texts. */
export function showPageLanguage(language: string): void {
  document.documentElement.lang = language;
}
