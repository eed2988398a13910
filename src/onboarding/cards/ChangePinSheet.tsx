/*
 * Collects the current PIN, the new PIN and its repetition, and hands the first two to the caller
 * once they pass the local checks. The outer component only sets up the sheet; the typed values
 * live in the inner form, which the shared sheet starts afresh on every open. The card is not
 * touched here: the caller runs the change and decides when to close, so a failed attempt leaves
 * the form in place.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView } from 'react-native';

import { Button } from '@/components/Button';
import { PinInput } from '@/components/PinInput';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { isSixDigitPin, showsPinMismatch } from '@/onboarding/set-up/namePinRules';
import { dismissKeyboard } from '@/platform/keyboard';

import { CardMenuSheet } from './CardMenuSheet';

interface ChangePinSheetProps {
  isOpen: boolean;
  onClose: () => void;
  /** `clearCurrentPin` empties the current-PIN field (after the card refused that PIN). */
  onSubmit: (currentPin: string, newPin: string, clearCurrentPin: () => void) => void;
}

/** True when Save may run: both PINs are six digits and the confirmation repeats the new one. */
function isChangePinReady(currentPin: string, newPin: string, confirmation: string): boolean {
  // With 111111, 222222 and 22222 the result is false, because the repetition is one digit short.
  // A new PIN equal to the current one passes here; the submit operation turns it down with a
  // toast of its own.
  return isSixDigitPin(currentPin) && isSixDigitPin(newPin) && confirmation === newPin;
}

/** Sheet that changes the PIN of the card held to the phone. */
export function ChangePinSheet({ isOpen, onClose, onSubmit }: ChangePinSheetProps) {
  const { t } = useTranslation();
  return (
    <CardMenuSheet
      isOpen={isOpen}
      onClose={onClose}
      title={t('settings.changePin')}
      description={t('settings.changePinSheetDesc')}
      testID="change-pin-sheet"
    >
      <ChangePinForm onSubmit={onSubmit} />
    </CardMenuSheet>
  );
}

/**
 * Holds the PINs in its own state so that they go away with it when the sheet starts a new
 * session. Moved up into the sheet component, they would survive closing and show again on the
 * next open.
 */
function ChangePinForm({ onSubmit }: { onSubmit: ChangePinSheetProps['onSubmit'] }) {
  const { t } = useTranslation();
  const tw = useTw();
  // The only field the callback given to onSubmit empties. The new PIN and its repetition stay, so
  // after a refused PIN the user retypes just this one.
  const [currentPin, setCurrentPin] = useState('');
  const [newPin, setNewPin] = useState('');
  // Only compared with the new PIN, for the mismatch text and for the Save button; it is not
  // passed to the caller.
  const [confirmation, setConfirmation] = useState('');
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      onScrollBeginDrag={dismissKeyboard}
      contentContainerStyle={styleOf(tw, 'pt-4 pb-10 gap-5')}
    >
      <PinInput
        label={t('settings.currentPin')}
        placeholder={t('common.sixDigitPin')}
        value={currentPin}
        onChangeText={setCurrentPin}
      />
      <PinInput
        label={t('settings.newPin')}
        placeholder={t('common.sixDigitPin')}
        value={newPin}
        onChangeText={setNewPin}
      />
      <PinInput
        label={t('settings.confirmNewPin')}
        placeholder={t('common.sixDigitPin')}
        value={confirmation}
        onChangeText={setConfirmation}
      />
      {showsPinMismatch(newPin, confirmation) ? (
        <Text className="text-sm text-destructive">{t('initialize.pinsDontMatch')}</Text>
      ) : null}
      <Button
        disabled={!isChangePinReady(currentPin, newPin, confirmation)}
        onPress={() => onSubmit(currentPin, newPin, () => setCurrentPin(''))}
      >
        <Text>{t('common.save')}</Text>
      </Button>
    </ScrollView>
  );
}
