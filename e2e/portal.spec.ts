import { expect, type Locator, test } from '@playwright/test';

/** True when the element drawn at the middle of the locator's box belongs to it, i.e. nothing covers it. */
function drawnOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

test('a sheet field whose text its screen holds keeps fast typing; a dialog and a toast draw above the sheet', async ({
  page,
}) => {
  const text = 'abcdefghijklmnop';
  await page.goto('/kit-lab.html');
  await page.getByTestId('lab-open-field-sheet').click();
  const field = page.getByTestId('lab-sheet-field');
  await field.click();
  await page.keyboard.type(text, { delay: 0 });
  await expect(field).toHaveValue(text);
  await expect(page.getByTestId('lab-field-echo')).toHaveText(`label: ${text}`);

  // A dialog opened from the sheet draws above it and shows the screen's text.
  await page.getByTestId('lab-sheet-confirm').click();
  const card = page.getByTestId('dialog-card');
  await expect(page.getByTestId('lab-confirm-label')).toHaveText(text);
  await expect.poll(() => drawnOnTop(card)).toBe(true);
  expect(await drawnOnTop(field)).toBe(false);

  // A toast draws above the dialog's dimmed layer.
  await page.getByTestId('lab-confirm-toast').click();
  const toast = page.getByTestId('toast-success');
  await expect(toast).toBeVisible();
  await expect.poll(() => drawnOnTop(toast)).toBe(true);

  // The back action closes the dialog only; the sheet keeps its text and takes the keys again.
  await page.keyboard.press('Escape');
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('lab-field-sheet')).toBeVisible();
  await field.click();
  await page.keyboard.press('End');
  await page.keyboard.type('qrst', { delay: 0 });
  await expect(field).toHaveValue(`${text}qrst`);
});
