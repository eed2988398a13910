import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { PAGE_THEME_KEY } from '@/platform/pageTheme.web';

import { DARK_COLORS, LIGHT_COLORS } from './theme';

const indexHtml = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

/** The background colour that index.html gives the page under a CSS selector. */
function pageBackground(selector: string): string | undefined {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?:^|\\s)${escaped}\\s*\\{[^}]*background-color:\\s*([^;]+);`, 'm').exec(indexHtml)?.[1];
}

describe('the first frame of index.html', () => {
  it.each([
    ['html', LIGHT_COLORS.background],
    ["html[data-theme='dark']", DARK_COLORS.background],
    ["html:not([data-theme='light'])", DARK_COLORS.background],
  ])('draws %s in the theme background %s', (selector, color) => {
    expect(pageBackground(selector)).toBe(color);
  });

  it('reads the mode the app keeps', () => {
    expect(indexHtml).toContain(`localStorage.getItem('${PAGE_THEME_KEY}')`);
  });
});
