// Every accessibility text the kit gives of its own follows the app's language; only the PIN toggle's "Show pin" and
// "Hide pin" are fixed English texts.
import { act, fireEvent, render } from '@testing-library/react';
import { useForm } from 'react-hook-form';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';

import { en } from '@/core/i18n/en';
import { i18n } from '@/core/i18n/i18n';
import { zhCN } from '@/core/i18n/zh-CN';
import { resetFakeCamera, setFakeCamera } from '@/platform/camera.node';
import { PortalProvider } from '@/platform/portal';

import { AlertDialog, AlertDialogContent, AlertDialogDescription, AlertDialogTitle } from './AlertDialog';
import { BottomSheet } from './BottomSheet';
import { Dialog, DialogContent, DialogTitle } from './Dialog';
import { FeePickerSheet } from './FeePickerSheet';
import { Form, FormField, FormInput } from './Form';
import { NfcPrompt } from './NfcPrompt';
import { PinBoxes, PinInput } from './PinInput';
import { ScanQrCode } from './ScanQrCode';
import { ToastBody } from './Toasts';

const FIXED_ENGLISH = new Set(['Show pin', 'Hide pin']);

/**
 * Collects the string leaves at any depth and drops the keys. The texts are taken raw, so a name
 * with a filled-in placeholder would not be found in the set.
 */
function textsOf(resources: object): Set<string> {
  const out = new Set<string>();
  const walk = (node: unknown) => {
    if (typeof node === 'string') out.add(node);
    else if (node && typeof node === 'object') Object.values(node).forEach(walk);
  };
  walk(resources);
  return out;
}

function SecretField() {
  const form = useForm<{ secret: string }>({ defaultValues: { secret: '' } });
  return (
    <Form {...form}>
      <FormField
        control={form.control}
        name="secret"
        render={({ field }) => <FormInput label={i18n.t('common.pin')} secureTextEntry {...field} />}
      />
    </Form>
  );
}

/** The kit's pieces that carry accessibility texts of their own, each in the state that shows them. */
function Kit() {
  // Titles and labels are looked up during render, so they follow the language set before it. A
  // literal used as an accessibility name would be reported as foreign.
  const t = i18n.t.bind(i18n);
  return (
    <PortalProvider>
      <BottomSheet isOpen onClose={() => {}} title={t('settings.languageSheetTitle')}>
        <PinInput value="12" onChangeText={() => {}} label={t('settings.currentPin')} />
        <PinBoxes value="1" onChangeText={() => {}} label={t('initialize.confirmPin')} />
        <SecretField />
        <ScanQrCode setContent={() => {}} />
      </BottomSheet>
      <FeePickerSheet isOpen onClose={() => {}} value="medium" onChange={() => {}} />
      <Dialog open onOpenChange={() => {}}>
        <DialogContent>
          <DialogTitle>{t('cards.removeTitle')}</DialogTitle>
        </DialogContent>
      </Dialog>
      <AlertDialog open onOpenChange={() => {}}>
        <AlertDialogContent>
          <AlertDialogTitle>{t('menubar.removeNetworkTitle')}</AlertDialogTitle>
          <AlertDialogDescription>{t('wallet.manageTokensDesc')}</AlertDialogDescription>
        </AlertDialogContent>
      </AlertDialog>
      <NfcPrompt visible onCancel={() => {}} />
      <ToastBody variant="success" text1={t('common.copiedToClipboard')} hide={() => {}} />
    </PortalProvider>
  );
}

/** Every accessibility name of the page: labels, and the texts that labelled-by ids point to. */
function accessibilityTexts(): string[] {
  // An `aria-labelledby` may list several ids, whose texts are joined by spaces. An id without an
  // element yields `missing #id`, so a broken reference fails the comparison with the language's
  // texts and names itself in the message.
  const byIds = (ids: string) =>
    ids
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? `missing #${id}`)
      .join(' ');
  // A list, not a set: the count of PIN toggles at the end of the test needs duplicates kept.
  // Querying the whole document also reaches content drawn through the portal.
  const out: string[] = [];
  for (const el of document.querySelectorAll('[aria-label]')) out.push(el.getAttribute('aria-label')!);
  for (const el of document.querySelectorAll('[aria-labelledby]')) out.push(byIds(el.getAttribute('aria-labelledby')!));
  return out;
}

describe('accessibility texts of the kit', () => {
  beforeEach(() => {
    // Resets first, so the denied permission is set on the fake's starting state and not on what
    // an earlier case left.
    resetFakeCamera();
    setFakeCamera({ permission: 'denied' });
  });
  afterAll(async () => {
    // The `i18n` instance is shared, and the last case leaves it in Chinese.
    await i18n.changeLanguage('en');
  });

  it.each([
    ['en', en, null],
    ['zh-CN', zhCN, en],
  ] as const)('are %s texts, apart from the fixed English PIN toggle', async (language, own, other) => {
    // Must finish before the render below, or the kit would be drawn with texts of the previous
    // language.
    await act(async () => {
      await i18n.changeLanguage(language);
    });
    render(<Kit />);
    // The permission sheet of the scan button, opened without the camera permission.
    await act(async () => {
      // The async `act` lets the answer to the permission request arrive, so the sheet is there
      // for the next check.
      fireEvent.click(document.querySelector('[data-testid="scan-qr"] [role="button"]')!);
    });
    expect(document.querySelector('[data-testid="scan-grant-sheet"]')).not.toBeNull();

    const texts = accessibilityTexts();
    const ownTexts = textsOf(own);
    const otherTexts = other ? textsOf(other) : new Set<string>();
    // Keeps the offending texts themselves, so a failure lists them.
    const notOwn = texts.filter((text) => !ownTexts.has(text) && !FIXED_ENGLISH.has(text));
    expect(notOwn).toEqual([]);
    // Makes no allowance for the fixed English texts, unlike the check above. A text spelled the
    // same in both languages is let through, and for English the other set is empty, so nothing
    // can match.
    expect(texts.filter((text) => otherTexts.has(text) && !ownTexts.has(text))).toEqual([]);
    // What the kit names: the close buttons, the scan button, the NFC prompt and its Cancel, the sheets and dialogs.
    for (const key of ['common.close', 'common.cancel', 'scan.scanTitle', 'nfc.holdCardToDevice', 'scan.grantTitle']) {
      // The filters above would also pass on an empty list; this proves that the names were really
      // collected.
      expect(texts).toContain(i18n.t(key));
    }
    // Exactly two toggles are expected, both in their first state, since the test presses neither.
    expect(texts.filter((text) => FIXED_ENGLISH.has(text))).toEqual(['Show pin', 'Show pin']);
  });
});
