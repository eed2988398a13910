/*
 * Checks that the colours sampled while the page starts are all the background of the expected
 * theme. A case with a stored theme first pairs a card and picks that theme in the settings; the
 * frame recorder is installed only after that, and the page is then loaded anew. The recorder
 * leaves its list and a done flag on window, where the test waits for the flag before it reads the
 * colours.
 */
import { expect, type Page, test } from '@playwright/test';

import { openSettings, pairCard, textsOf } from './onboarding.helpers';

const en = textsOf('en');
const DARK_BG = 'rgb(11, 18, 32)';
const LIGHT_BG = 'rgb(255, 255, 255)';

declare global {
  interface Window {
    framesSeen?: string[];
    framesDone?: boolean;
  }
}

/**
 * Records, for every frame from the page's first until the app shows a page of its own, the colour drawn in the
 * middle of the screen: the first opaque background from the element there up to the document, or "canvas" when
 * nothing is painted yet (the browser's white).
 */
async function recordFrames(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, before their own scripts, so the
  // caller must reload or navigate afterwards.
  await page.addInitScript(() => {
    const frames: string[] = [];
    window.framesSeen = frames;
    const drawn = () => {
      let el: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight / 2) ?? document.documentElement;
      for (; el; el = el.parentElement) {
        const color = getComputedStyle(el).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
      }
      return 'canvas';
    };
    const appShown = () =>
      document.querySelector('[data-testid="welcome-page"]') !== null ||
      document.body?.innerText.includes('Connect your hardware');
    const frame = () => {
      frames.push(drawn());
      // The colour is pushed before this check, so the first frame showing the app is recorded
      // too.
      if (appShown()) window.framesDone = true;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function chooseTheme(page: Page, key: 'settings.themeDark' | 'settings.themeLight'): Promise<void> {
  await openSettings(page, en);
  await page.getByRole('radio', { name: en(key) }).click();
  await expect(page.getByRole('radio', { name: en(key) })).toHaveAttribute('aria-checked', 'true');
}

test.describe('the page draws its first frame in the theme the app will show', () => {
  for (const [name, device, storedTheme, expected] of [
    ['a stored dark theme on a light device', 'light', 'settings.themeDark', DARK_BG],
    ['a stored light theme on a dark device', 'dark', 'settings.themeLight', LIGHT_BG],
    ['a fresh install on a dark device', 'dark', null, DARK_BG],
  ] as const) {
    test(name, async ({ page }) => {
      await page.emulateMedia({ colorScheme: device });
      if (storedTheme) {
        await pairCard(page);
        await chooseTheme(page, storedTheme);
      }
      await recordFrames(page);
      await (storedTheme ? page.reload() : page.goto('/'));
      await page.waitForFunction(() => window.framesDone === true);
      const frames = await page.evaluate(() => window.framesSeen ?? []);
      expect(frames.length).toBeGreaterThan(0);
      // A single odd frame fails this: "canvas" followed by the dark colour gives a set of two.
      expect(new Set(frames)).toEqual(new Set([expected]));
    });
  }
});
