/*
 * Drives the app in Chromium and compares what assistive technology and the keyboard can reach
 * with what lies on top of the screen. The first group reads the accessibility tree over a
 * DevTools session before a layer opens, while it covers the page and after it closes. The second
 * presses Tab and records where the focus lands, and the third reads the PIN fields from the same
 * tree. A last test repeats a few lookups by role and name with the Chinese texts. The tree is a
 * snapshot, so a session is opened once per test and the tree is read again after a change.
 */
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';

import { fillNamePin, openFreshApp, openSettings, pairCard, pressConnect, textsOf } from './onboarding.helpers';
import { openFundedWallet } from './wallet.helpers';

const en = textsOf('en');

/**
 * The part of a DevTools accessibility node that is read here. A node may have no name, and the
 * name's value is untyped, so readers must check that it is a string.
 */
interface AXNode {
  ignored: boolean;
  name?: { value?: unknown };
}

/** Names of what Chromium's accessibility tree exposes to assistive technology now. */
async function exposedNames(cdp: CDPSession): Promise<Set<string>> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  // Ignored nodes are still part of the protocol's answer, so they are filtered out here. As a
  // set, the result drops duplicates: a name counts as exposed while at least one node carries it,
  // so a test needs names that the covered page and the layer don't share.
  return new Set(
    nodes.filter((n) => !n.ignored && typeof n.name?.value === 'string').map((n) => n.name!.value as string),
  );
}

/** Waits until each name is exposed (true) or not (false). */
async function expectExposed(cdp: CDPSession, expected: Record<string, boolean>): Promise<void> {
  // The tree can lag behind the screen, so it is fetched again until the whole record matches or
  // the poll times out.
  await expect
    .poll(async () => {
      const names = await exposedNames(cdp);
      // Keeps the expected names alone, judged from a single snapshot. With { A: false, B: true }
      // expected, a tree holding B and C gives { A: false, B: true } and passes; C plays no part.
      return Object.fromEntries(Object.keys(expected).map((name) => [name, names.has(name)]));
    })
    .toEqual(expected);
}

async function accessibilityTree(page: Page): Promise<CDPSession> {
  // DevTools sessions exist for Chromium-based browsers only, so these tests can't run in Firefox
  // or WebKit. The session belongs to this page, and its domain is enabled before the first tree
  // is read.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Accessibility.enable');
  return cdp;
}

test.describe('what a sheet, dialog or prompt covers is hidden from assistive technology', () => {
  test('the settings page under the language sheet', async ({ page }) => {
    await pairCard(page);
    await openSettings(page, en);
    const cdp = await accessibilityTree(page);
    const testNetworks = en('settings.testNetworks');
    // The state before the sheet opens is checked too. Otherwise a wrong or missing text would
    // pass as "hidden" below without the sheet hiding anything.
    await expectExposed(cdp, { [testNetworks]: true, 简体中文: false });

    // Pressed, the row holds the focus as the sheet opens over it.
    await page.getByTestId('settings-language').click();
    await expect(page.getByTestId('language-sheet')).toBeVisible();
    await expectExposed(cdp, { [testNetworks]: false, 简体中文: true });

    await page.getByTestId('language-sheet-close').click();
    // A count of 0 waits until the sheet has left the DOM, not merely until it is out of sight.
    await expect(page.getByTestId('language-sheet')).toHaveCount(0);
    await expectExposed(cdp, { [testNetworks]: true, 简体中文: false });
  });

  test('the connect page under the NFC prompt', async ({ page }) => {
    await openFreshApp(page);
    const cdp = await accessibilityTree(page);
    const connect = en('connectPage.connectHardware');
    await expectExposed(cdp, { [connect]: true });

    await pressConnect(page, en);
    await expect(page.getByTestId('nfc-prompt')).toBeVisible();
    // Both halves matter: the page's button must go, and the prompt's own button must stay
    // reachable. Hiding the whole document would satisfy the first half alone.
    await expectExposed(cdp, { [connect]: false, [en('common.cancel')]: true });

    await page.getByRole('button', { name: en('common.cancel') }).click();
    await expect(page.getByTestId('nfc-prompt')).toHaveCount(0);
    await expectExposed(cdp, { [connect]: true });
  });

  test('the connect page under the set-up wizard, and the wizard under its discard dialog', async ({ page }) => {
    await openFreshApp(page);
    // The blank card is presented before Connect is pressed, and the set-up wizard is what then
    // opens. The "!" is for the compiler only: the call throws if the page doesn't define
    // vostralCards.
    await page.evaluate(() => window.vostralCards!.presentBlank());
    const cdp = await accessibilityTree(page);
    const connect = en('connectPage.connectHardware');
    const closeSetup = en('initialize.closeSetup');

    await pressConnect(page, en);
    await expect(page.getByText(en('initialize.modeTitle'))).toBeVisible();
    await expectExposed(cdp, { [connect]: false, [closeSetup]: true });

    // A choice is made in the wizard before it is closed, and the close button is then answered by
    // the discard dialog.
    await page.getByText(en('initialize.createTitle'), { exact: true }).click();
    await page.getByRole('button', { name: closeSetup }).click();
    await expect(page.getByText(en('initialize.discardTitle'))).toBeVisible();
    // Three layers are stacked here: the page, the wizard and the dialog. The page must stay
    // hidden although it is no longer directly under the top layer.
    await expectExposed(cdp, { [connect]: false, [closeSetup]: false, [en('initialize.discardTitle')]: true });

    await page.getByRole('button', { name: en('initialize.discard'), exact: true }).click();
    await expect(page.getByTestId('setup-wizard')).toHaveCount(0);
    await expectExposed(cdp, { [connect]: true, [closeSetup]: false });
  });

  test('a sheet under a dialog opened from it, which gives the focus back to the button that opened it', async ({
    page,
  }) => {
    await page.goto('/kit-lab.html');
    const cdp = await accessibilityTree(page);
    await page.getByTestId('lab-open-field-sheet').click();
    // Puts the focus on the field inside the sheet first, so the focus has to move to the confirm
    // button before the dialog opens.
    await page.getByTestId('lab-sheet-field').click();
    await expectExposed(cdp, { Rename: true, 'Save label?': false });

    await page.getByTestId('lab-sheet-confirm').click();
    await expect(page.getByTestId('dialog-card')).toBeVisible();
    await expectExposed(cdp, { Rename: false, 'Save label?': true });

    // Escape must take away the dialog alone: "Rename" being exposed again shows that the sheet is
    // still there.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('dialog-card')).toHaveCount(0);
    await expectExposed(cdp, { Rename: true, 'Save label?': false });
    await expect(page.getByTestId('lab-sheet-confirm')).toBeFocused();
  });
});

/**
 * Where each of `presses` Tab presses (Shift+Tab when `back`) puts the focus: the name of the focused element, and
 * whether it lies in the element that `layer` selects.
 */
async function tabRound(page: Page, layer: string, presses: number, back = false) {
  const stops: { name: string; inLayer: boolean }[] = [];
  for (let i = 0; i < presses; i++) {
    // The focus is read after each single press, so the list keeps the order of the stops,
    // including a stop outside the layer.
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    stops.push(
      await page.evaluate((selector) => {
        // This function runs in the browser and can't see the variables of the test, so the
        // selector is passed in as an argument. With no focused element the stop becomes an empty
        // name outside the layer, since the loose comparison treats undefined like null.
        const el = document.activeElement as HTMLElement | null;
        return {
          name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
          inLayer: el?.closest(selector) != null,
        };
      }, layer),
    );
  }
  return stops;
}

/**
 * Looks at the element itself and its ancestors, as inert applies to a whole subtree. The answer
 * is read once without retrying, so wait for the layer to open or close first.
 */
const inert = (target: Locator) => target.evaluate((el) => el.closest('[inert]') !== null);

test.describe('the keyboard stays in the sheet or dialog on top, and the page behind takes no focus', () => {
  test('Tab and Shift+Tab go round the network menu, past neither a toast nor the card tab', async ({ page }) => {
    await openFundedWallet(page, ['Ethereum']);
    // A toast on the screen, and the software card's tab beside the app.
    await page.getByTestId('wallet-address').click();
    await expect(page.getByTestId('toast-success')).toBeVisible();
    await page.getByTestId('network-menu-button').click();
    await expect(page.getByTestId('network-menu')).toBeVisible();
    expect(await inert(page.getByTestId('network-pill'))).toBe(true);

    // The menu's tab stops in order. The index matters below, where the backward round is built
    // from it.
    const round = [
      en('common.close'),
      en('common.viewOnExplorer'),
      en('walletConnect.title'),
      en('menubar.removeNetwork'),
    ];
    const menu = '[data-testid="network-menu"]';
    // Eight presses for four stops make two full rounds, which shows that the focus wraps from the
    // last stop to the first instead of leaving the menu.
    const forward = await tabRound(page, menu, round.length * 2);
    expect(forward).toEqual([...round, ...round].map((name) => ({ name, inLayer: true })));
    const backward = await tabRound(page, menu, round.length + 1, true);
    // The forward rounds end on round[3]. Five steps back therefore give round[2], round[1] and
    // round[0], wrap to round[3] and end on round[2].
    expect(backward.map((stop) => stop.name)).toEqual([...round.slice(0, -1).reverse(), round[3], round[2]]);
    expect(backward.every((stop) => stop.inLayer)).toBe(true);

    // The removal dialog holds the keyboard in turn; closing it gives the page its focus order back.
    await page.getByRole('button', { name: en('menubar.removeNetwork') }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    // Three presses for two buttons: the third has to come back to Cancel.
    const dialogRound = await tabRound(page, '[role="alertdialog"]', 3);
    expect(dialogRound).toEqual(
      [en('common.cancel'), en('common.remove'), en('common.cancel')].map((name) => ({ name, inLayer: true })),
    );
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await inert(page.getByTestId('network-pill'))).toBe(false);
  });
});

/**
 * Like AXNode, with the role and the value a field reads out, which the PIN tests compare.
 */
interface FieldNode {
  role?: { value?: unknown };
  name?: { value?: unknown };
  value?: { value?: unknown };
  ignored: boolean;
}

/** What the accessibility tree says of each password input now: its role, name and the value it reads out. */
async function pinFieldsInTree(page: Page, cdp: CDPSession) {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: FieldNode[] };
  // Counted in the DOM because the tree gives plain and password inputs the same role, textbox. A
  // textbox without a value in the tree is dropped below, and nothing is retried, so fill the
  // fields before calling this.
  const passwordInputs = await page.locator('input[type="password"]').count();
  const fields = nodes.filter((n) => !n.ignored && n.role?.value === 'textbox' && n.value?.value !== undefined);
  return {
    passwordInputs,
    fields: fields.map((n) => ({ role: n.role?.value, name: n.name?.value, value: n.value?.value })),
  };
}

/** Tabs `presses` times and gives what each stop is: a field, a button or radio by name, or "no input" otherwise. */
async function focusStops(page: Page, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const role = el.getAttribute('role');
        // Inputs are told apart by their type, so a PIN field gives "field password". For buttons
        // the result is the role, not the label: a plain button gives "button", one with the radio
        // role "radio". Anything else shows its tag, so focus fallen back to the page reads "no
        // input (BODY )".
        if (el.tagName === 'INPUT') return `field ${el.getAttribute('type')}`;
        if (el.tagName === 'BUTTON' || role === 'button' || role === 'radio') return `${role ?? 'button'}`;
        return `no input (${el.tagName} ${el.dataset.testid ?? ''})`;
      }),
    );
  }
  return stops;
}

test.describe('PIN fields are password fields, each with its own name', () => {
  test("the set-up wizard's PIN boxes: masked in the tree, named, and every Tab stop takes input", async ({ page }) => {
    await openFreshApp(page);
    await page.evaluate(() => window.vostralCards!.presentBlank());
    await pressConnect(page, en);
    await page.getByText(en('initialize.createTitle'), { exact: true }).click();
    const cdp = await accessibilityTree(page);
    await fillNamePin(page, en, 'Alpha', '482915');
    const masked = '••••••';
    // Three fields but two password inputs: the card name is read out in clear, while each PIN
    // gives six bullets for its six digits.
    expect(await pinFieldsInTree(page, cdp)).toEqual({
      passwordInputs: 2,
      fields: [
        { role: 'textbox', name: en('initialize.cardName'), value: 'Alpha' },
        { role: 'textbox', name: en('common.sixDigitPin'), value: masked },
        { role: 'textbox', name: en('initialize.confirmPin'), value: masked },
      ],
    });

    // Starts from the card name, so the first Tab already leaves it. Two PIN rows with two stops
    // each make four presses.
    await page.getByPlaceholder(en('initialize.cardNamePlaceholder')).focus();
    // Each PIN row: its show toggle, then the field that takes the digits.
    expect(await focusStops(page, 4)).toEqual(['button', 'field password', 'button', 'field password']);
  });

  test("the change-PIN sheet's three fields: current, new and repeated", async ({ page }) => {
    await pairCard(page);
    await page.getByRole('button', { name: en('welcome.openMenu') }).click();
    await page.getByRole('button', { name: en('cards.title'), exact: true }).click();
    await page.getByRole('button', { name: en('cards.menuFor', { name: 'Alpha' }), exact: true }).click();
    await page
      .getByTestId('card-menu')
      .getByRole('button', { name: en('settings.changePin') })
      .click();
    const sheet = page.getByTestId('change-pin-sheet');
    // The three fields share this placeholder, so they are picked by position here, and their
    // accessible names are what tells them apart in the tree.
    const fields = sheet.getByPlaceholder(en('common.sixDigitPin'));
    // Waits for all three fields before they are filled by index.
    await expect(fields).toHaveCount(3);
    for (const [i, pin] of ['482915', '135790', '135790'].entries()) await fields.nth(i).fill(pin);
    const cdp = await accessibilityTree(page);
    const masked = '••••••';
    expect(await pinFieldsInTree(page, cdp)).toEqual({
      passwordInputs: 3,
      fields: [
        { role: 'textbox', name: en('settings.currentPin'), value: masked },
        { role: 'textbox', name: en('settings.newPin'), value: masked },
        { role: 'textbox', name: en('settings.confirmNewPin'), value: masked },
      ],
    });
    // Shown, a field reads its digits and is a text field again.
    await sheet.getByRole('button', { name: 'Show pin' }).first().click();
    // The first toggle belongs to the current PIN. The role stays textbox and the name stays the
    // same; the value is what changes from bullets to digits.
    expect((await pinFieldsInTree(page, cdp)).fields[0]).toEqual({
      role: 'textbox',
      name: en('settings.currentPin'),
      value: '482915',
    });
  });
});

test('in Chinese the page declares its language and the kit names its controls and windows in Chinese', async ({
  page,
}) => {
  const zh = textsOf('zh-CN');
  // The SQL stores the language setting along with the wallet, so Chinese is in force without a
  // visit to the settings.
  await openFundedWallet(page, ['Ethereum'], "INSERT INTO kv_store (key, value) VALUES ('config/language', 'zh-CN');");
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');

  await page.getByTestId('network-menu-button').click();
  const menu = page.getByRole('dialog', { name: 'Ethereum' });
  await expect(menu.getByRole('button', { name: zh('common.close') })).toBeVisible();
  await menu.getByRole('button', { name: zh('menubar.removeNetwork') }).click();
  await expect(page.getByRole('alertdialog', { name: zh('menubar.removeNetworkTitle') })).toBeVisible();
  await page.keyboard.press('Escape');

  // The theme choice is one of three: a screen reader hears which one is checked.
  await page.getByTestId('network-pill').click();
  await page.getByRole('button', { name: zh('settings.title'), exact: true }).click();
  const dark = page.getByRole('radio', { name: zh('settings.themeDark') });
  await dark.click();
  await expect(dark).toBeChecked();
  await expect(page.getByRole('radio', { name: zh('settings.themeSystem') })).not.toBeChecked();

  await page.getByTestId('settings-language').click();
  // Switching back needs no reload: the lang attribute has to follow the choice on the open page.
  // Locators built from the Chinese texts no longer fit after this.
  await page.getByRole('dialog').getByRole('radio', { name: 'English' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});
