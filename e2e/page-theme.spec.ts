import { expect, test, type Page } from '@playwright/test';

import { openFreshApp, pressConnect, textsOf } from './onboarding.helpers';

const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const en = textsOf('en');
const DARK_BG = 'rgb(11, 18, 32)';
const LIGHT_BG = 'rgb(255, 255, 255)';

declare global {
  interface Window {
    framesSeen?: string[];
  }
}

/**
 * Records, for every frame from the page's first until the app shows a page of its own, the colour drawn in the
 * middle of the screen: the first opaque background from the element there up to the document, or "canvas" when
 * nothing is painted yet (the browser's white).
 */
async function recordFrames(page: Page): Promise<void> {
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
      if (!appShown()) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function pairCard(page: Page): Promise<void> {
  await openFreshApp(page);
  await page.evaluate(
    (phrase) => window.vostralCards!.addCard({ name: 'Alpha', pin: '482915', phrase, present: true }),
    LEGAL,
  );
  await pressConnect(page, en);
  await page.getByPlaceholder(en('common.sixDigitPin')).fill('482915');
  await page.getByRole('button', { name: en('common.connect'), exact: true }).click();
  await expect(page.getByText(en('pair.connected'))).toBeVisible();
}

async function chooseTheme(page: Page, key: 'settings.themeDark' | 'settings.themeLight'): Promise<void> {
  await page.getByRole('button', { name: en('welcome.openMenu') }).click();
  await page.getByRole('button', { name: en('settings.title'), exact: true }).click();
  await page.getByRole('button', { name: en(key) }).click();
  await expect(page.getByRole('button', { name: en(key) })).toHaveAttribute('aria-selected', 'true');
}

async function framesUntilShown(page: Page): Promise<string[]> {
  await page.waitForFunction(() => {
    const last = window.framesSeen?.length ?? 0;
    return (
      last > 0 &&
      (document.querySelector('[data-testid="welcome-page"]') !== null ||
        document.body.innerText.includes('Connect your hardware'))
    );
  });
  return page.evaluate(() => window.framesSeen ?? []);
}

test.describe('the page draws its first frame in the theme the app will show', () => {
  test('a stored dark theme on a light device', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await pairCard(page);
    await chooseTheme(page, 'settings.themeDark');
    await recordFrames(page);
    await page.reload();
    const frames = await framesUntilShown(page);
    expect(frames.length).toBeGreaterThan(0);
    expect(new Set(frames)).toEqual(new Set([DARK_BG]));
  });

  test('a stored light theme on a dark device', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await pairCard(page);
    await chooseTheme(page, 'settings.themeLight');
    await recordFrames(page);
    await page.reload();
    const frames = await framesUntilShown(page);
    expect(new Set(frames)).toEqual(new Set([LIGHT_BG]));
  });

  test('a fresh install on a dark device', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await recordFrames(page);
    await page.goto('/');
    const frames = await framesUntilShown(page);
    expect(new Set(frames)).toEqual(new Set([DARK_BG]));
  });
});
