/*
 * Opens the component gallery in a real browser and checks its look in both colour schemes, then
 * the behaviour of the PIN field, the alert and dialog, the accordion and the form. Each test
 * begins with openGallery, which returns only once the page names the requested scheme, so later
 * steps act on a drawn page. The tests share no page state, and the two scheme runs write
 * screenshots under different names.
 */
import { expect, type Page, test } from '@playwright/test';

import { fullyShown } from './motion.helpers';

// The kit gallery in both schemes; the screenshots are kept under test-results/ for review.
const SHOTS = process.env.GALLERY_SHOTS_DIR ?? 'test-results';

/**
 * The colour scheme is emulated before the page loads, so that scheme=system already finds it on
 * the first render. The scheme text then proves that the page followed it.
 */
async function openGallery(page: Page, scheme: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto('/gallery.html?scheme=system');
  await expect(page.getByText('Vostral components')).toBeVisible();
  await expect(page.getByText(`Scheme: ${scheme}`)).toBeVisible();
}

/**
 * The browser reports a computed colour in rgb() form, whatever notation the stylesheet uses, so
 * callers compare with that form.
 */
function rootBackground(page: Page): Promise<string> {
  return page.getByTestId('gallery').evaluate((el) => getComputedStyle(el).backgroundColor);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`gallery in the ${scheme} scheme`, async ({ page }) => {
    const errors: string[] = [];
    // Attached before the gallery opens, so that errors thrown while it loads are collected too;
    // the list is checked at the end of the test.
    page.on('pageerror', (e) => errors.push(e.message));
    await openGallery(page, scheme);
    expect(await rootBackground(page)).toBe(scheme === 'dark' ? 'rgb(11, 18, 32)' : 'rgb(255, 255, 255)');
    // A token whose CDN logo cannot load (a testnet has no folder) shows its letter.
    await expect(page.getByText('D', { exact: true })).toBeVisible();
    // The page scrolls inside the app frame: a viewport as tall as the content shows all of it at once.
    const height = await page.getByTestId('gallery-content').evaluate((el) => el.scrollHeight);
    // A screenshot covers just the viewport by default, hence the resize to the content's full
    // height. The phone-sized height is put back before the alert opens.
    await page.setViewportSize({ width: 390, height: Math.ceil(height) });
    await page.screenshot({ path: `${SHOTS}/gallery-${scheme}.png` });
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByTestId('open-alert').click();
    await expect(page.getByText('Remove USDC?')).toBeVisible();
    // Playwright counts an element as visible even at opacity 0, so the check above would not keep
    // a half-faded alert out of the screenshot.
    await fullyShown(page.getByText('Remove USDC?'));
    await page.screenshot({ path: `${SHOTS}/gallery-${scheme}-alert.png` });
    await page.getByText('Cancel', { exact: true }).click();
    await expect(page.getByText('Remove USDC?')).toBeHidden();
    expect(errors).toEqual([]);
  });
}

test('a PIN field is a password field while masked, a one-time code that the browser does not save', async ({
  page,
}) => {
  await openGallery(page, 'light');
  const field = page.getByPlaceholder('6-digit PIN').first();
  // Reads the live type on each call. The field is found by its placeholder, so the same locator
  // holds while the type switches between password and text.
  const type = () => field.evaluate((el) => (el as HTMLInputElement).type);
  expect(await type()).toBe('password');
  expect(await field.getAttribute('autocomplete')).toBe('one-time-code');
  expect(await field.getAttribute('data-lpignore')).toBe('true');
  await field.fill('123456');
  await page.getByRole('button', { name: 'Show pin' }).first().click();
  expect(await type()).toBe('text');
  expect(await field.inputValue()).toBe('123456');
  await page.getByRole('button', { name: 'Hide pin' }).first().click();
  expect(await type()).toBe('password');
});

test('dialogs: the alert ignores the dimmed area, the dialog closes on it and on Escape', async ({ page }) => {
  await openGallery(page, 'light');
  await page.getByTestId('open-alert').click();
  await expect(page.getByText('Remove USDC?')).toBeVisible();
  // The point (5, 5) lies in the page's corner, on the dimmed area outside the card.
  await page.mouse.click(5, 5);
  await expect(page.getByText('Remove USDC?')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Remove USDC?')).toBeHidden();

  await page.getByTestId('open-dialog').click();
  await expect(page.getByText('Reset this card?')).toBeVisible();
  // A click inside the card must not count as one on the dimmed area behind it.
  await page.getByText('The wallet on the card is erased.', { exact: false }).click();
  await expect(page.getByText('Reset this card?')).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(page.getByText('Reset this card?')).toBeHidden();
});

test('the dialog card fades out while the dialog closes, before its window goes', async ({ page }) => {
  await openGallery(page, 'light');
  await page.getByTestId('open-dialog').click();
  await expect(page.getByText('Reset this card?')).toBeVisible();
  // Without this wait, values below 1 could come from the card still fading in, and the test would
  // pass without any fade on closing.
  await fullyShown(page.getByTestId('dialog-card'));
  // Opacity of the card on every frame from the close tap until the window is gone.
  const samples = await page.evaluate(async () => {
    // Looked up afresh on every frame: it gives null once the window is removed, which ends the
    // loop. The 2000 ms limit ends it if the card stays.
    const card = () => document.querySelector<HTMLElement>('[data-testid="dialog-card"]');
    const seen: number[] = [];
    const start = performance.now();
    document.querySelector<HTMLElement>('[data-testid="dialog-close"]')?.click();
    while (card() && performance.now() - start < 2000) {
      seen.push(Number(getComputedStyle(card()!).opacity));
      await new Promise((r) => requestAnimationFrame(r));
    }
    return seen;
  });
  // Samples such as 1, 0.6, 0.1 pass. A card removed at once leaves only values of 1 and fails
  // here.
  expect(samples.some((o) => o > 0 && o < 1)).toBe(true);
  // The last sample is the one before removal, so the card has to be almost transparent when its
  // window goes.
  expect(samples.at(-1)).toBeLessThan(0.2);
});

test('accordion rows open one at a time and the form shows its schema errors', async ({ page }) => {
  await openGallery(page, 'light');
  const rows = page.getByTestId('section-Accordion and tabs');
  await rows.getByText('ETH', { exact: true }).click();
  await expect(rows.getByText('Send', { exact: true })).toHaveCount(1);
  await rows.getByText('USDC', { exact: true }).click();
  await expect(rows.getByText('Send', { exact: true })).toHaveCount(2);
  // The first row's body stays mounted, folded to nothing.
  const bodies = rows.getByTestId('accordion-body');
  // Gives height and opacity together as computed strings; a folded body reads '0px' and '0'.
  // Polling lets the folding finish.
  const look = (i: number) =>
    bodies.nth(i).evaluate((el) => [getComputedStyle(el).height, getComputedStyle(el).opacity]);
  await expect.poll(() => look(0)).toEqual(['0px', '0']);
  await expect.poll(() => look(1)).not.toEqual(['0px', '0']);
  // Parsing drops the unit, so '48px' would count as 48.
  expect(Number.parseFloat((await look(1))[0]!)).toBeGreaterThan(30);

  await page.getByTestId('form-submit').click();
  await expect(page.getByText('Invalid address')).toBeVisible();
  await expect(page.getByText('Enter a memo')).toBeVisible();
  await expect(page.getByText('Please agree')).toBeVisible();
  // Builds 0x and 40 hex digits ('ab' twenty times), the length of an address. The error has to go
  // without a second submit.
  await page.getByLabel('Recipient').fill(`0x${'ab'.repeat(20)}`);
  await expect(page.getByText('Invalid address')).toBeHidden();
});
