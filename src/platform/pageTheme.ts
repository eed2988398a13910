// The page under the app's screens (the web build's document), which the browser draws before the app does: its
// background and the language it declares. `pageTheme.web.ts` keeps the mode in localStorage for the script in
// index.html; `pageTheme.node.ts` in memory.

/** A theme mode: a fixed scheme or the device's. */
export type PageThemeMode = 'light' | 'dark' | 'system';

/** The mode kept by the last `showPageTheme`, or null when none is kept. */
export declare function getKeptPageTheme(): PageThemeMode | null;

/** Gives the page the mode's background at once and keeps the mode, so the next start draws its first frame in it. */
export declare function showPageTheme(mode: PageThemeMode): void;

/** Declares the language of the app's texts ("en", "zh-CN") as the page's, for assistive technology and fonts. */
export declare function showPageLanguage(language: string): void;
