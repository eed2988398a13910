import type { TFunction } from 'i18next';
import Toast from 'react-native-toast-message';

import { CARD_CANCELLED, CARD_UNSUPPORTED, CARD_UNTRUSTED, isCardError } from '@/platform/card/VostralCard';

/**
 * Handles the card-read failures that every reading screen treats alike: a cancel stays silent, unsupported and
 * untrusted cards get their own toast. Returns false for any other failure, which the caller reports itself.
 */
export function showCardReadRefusal(error: unknown, t: TFunction): boolean {
  const code = isCardError(error) ? error.code : null;
  if (code === CARD_CANCELLED) return true;
  if (code === CARD_UNSUPPORTED) {
    Toast.show({ type: 'error', text1: t('connectPage.unsupportedCard'), text2: t('connectPage.unsupportedCardDesc') });
    return true;
  }
  if (code === CARD_UNTRUSTED) {
    Toast.show({ type: 'error', text1: t('connectPage.untrustedCard'), text2: t('connectPage.untrustedCardDesc') });
    return true;
  }
  return false;
}
