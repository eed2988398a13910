/*
 * Collects a new name and the card's PIN, and passes both to the caller, which checks the name
 * further, writes it and closes the sheet on success. The form is a component of its own below the
 * sheet, so each open starts from the card's present name and an empty PIN. After a failure the
 * sheet stays open and the typed name is kept.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView } from 'react-native';

import { Button } from '@/components/Button';
import { PinInput } from '@/components/PinInput';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { CardNameInput } from '@/onboarding/set-up/CardNameInput';
import { isNameLongEnough, isSixDigitPin } from '@/onboarding/set-up/namePinRules';
import { dismissKeyboard } from '@/platform/keyboard';

import { CardMenuSheet } from './CardMenuSheet';

interface RenameCardSheetProps {
  isOpen: boolean;
  /** The card's current name, prefilled on every open. */
  initialName: string;
  onClose: () => void;
  /** `clearPin` empties the PIN field (after the card refused the PIN). */
  onSubmit: (name: string, pin: string, clearPin: () => void) => void;
}

/** Sheet that writes a new name onto the card and to the phone. */
export function RenameCardSheet({ isOpen, initialName, onClose, onSubmit }: RenameCardSheetProps) {
  const { t } = useTranslation();
  return (
    <CardMenuSheet
      isOpen={isOpen}
      onClose={onClose}
      title={t('cards.rename')}
      description={t('settings.renameSheetDesc')}
      testID="rename-sheet"
    >
      <RenameForm initialName={initialName} onSubmit={onSubmit} />
    </CardMenuSheet>
  );
}

/**
 * Relies on being remounted for each open; without that, the name typed for one card would still
 * be there when the sheet opens for another.
 */
function RenameForm({ initialName, onSubmit }: { initialName: string; onSubmit: RenameCardSheetProps['onSubmit'] }) {
  const { t } = useTranslation();
  const tw = useTw();
  // The prop is read only on mount. A later change of it does not overwrite what the user is
  // typing; the next open picks it up.
  const [name, setName] = useState(initialName);
  const [pin, setPin] = useState('');
  // Covers only the name's length and the PIN's form. The name goes out as typed; the submit
  // operation trims it and checks whether another card already uses it.
  const ready = isNameLongEnough(name) && isSixDigitPin(pin);
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      onScrollBeginDrag={dismissKeyboard}
      contentContainerStyle={styleOf(tw, 'pt-4 pb-10 gap-5')}
    >
      <CardNameInput
        labelId="rename-card-name-label"
        label={t('pair.cardName')}
        placeholder={t('pair.cardNamePlaceholder')}
        value={name}
        onChangeText={setName}
      />
      <PinInput label={t('common.pin')} placeholder={t('common.sixDigitPin')} value={pin} onChangeText={setPin} />
      <Button disabled={!ready} onPress={() => onSubmit(name, pin, () => setPin(''))}>
        <Text>{t('common.save')}</Text>
      </Button>
    </ScrollView>
  );
}
