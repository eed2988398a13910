/*
 * Asks for the card's PIN and passes it to the caller, which does the reading and the storing. The
 * sheet part handles opening, closing and titles, while the form part owns the PIN field and is
 * started afresh on every open. The button stays disabled until the PIN has six digits, and the
 * sheet stays open until the caller closes it.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView } from 'react-native';

import { Button } from '@/components/Button';
import { RefreshCw } from '@/components/icons/Icons';
import { PinInput } from '@/components/PinInput';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { isSixDigitPin } from '@/onboarding/set-up/namePinRules';
import { dismissKeyboard } from '@/platform/keyboard';

import { CardMenuSheet } from './CardMenuSheet';

interface RefreshCardSheetProps {
  isOpen: boolean;
  onClose: () => void;
  /** `clearPin` empties the PIN field (after the card refused the PIN). */
  onSubmit: (pin: string, clearPin: () => void) => void;
}

/** Sheet that reads the name stored on the card and takes it over on the phone. */
export function RefreshCardSheet({ isOpen, onClose, onSubmit }: RefreshCardSheetProps) {
  const { t } = useTranslation();
  return (
    <CardMenuSheet
      isOpen={isOpen}
      onClose={onClose}
      title={t('cards.refresh')}
      description={t('cards.refreshSheetDesc')}
      testID="refresh-sheet"
    >
      <RefreshForm onSubmit={onSubmit} />
    </CardMenuSheet>
  );
}

/**
 * Separate from the sheet so that the PIN is part of what gets remounted: each open begins with an
 * empty field.
 */
function RefreshForm({ onSubmit }: { onSubmit: RefreshCardSheetProps['onSubmit'] }) {
  const { t } = useTranslation();
  const tw = useTw();
  // Emptied by the callback that goes out with the PIN, which in turn disables the button again
  // until six digits are typed.
  const [pin, setPin] = useState('');
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      onScrollBeginDrag={dismissKeyboard}
      contentContainerStyle={styleOf(tw, 'pt-4 pb-10 gap-5')}
    >
      <PinInput label={t('common.pin')} placeholder={t('common.sixDigitPin')} value={pin} onChangeText={setPin} />
      <Button className="flex-row gap-2" disabled={!isSixDigitPin(pin)} onPress={() => onSubmit(pin, () => setPin(''))}>
        <RefreshCw size={18} className="text-primary-foreground" />
        <Text>{t('cards.refresh')}</Text>
      </Button>
    </ScrollView>
  );
}
