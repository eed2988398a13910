import type { TFunction } from 'i18next';

import type { ToastContent } from '@/core/card/cardErrors';
import { CARD_UNSUPPORTED, CARD_UNTRUSTED, isCardError } from '@/platform/card/VostralCard';

/**
 * The texts of the card-read failures that every reading screen shows alike: unsupported and untrusted cards.
 * Null for any other failure, which the caller describes itself.
 */
export function cardReadRefusal(error: unknown, t: TFunction): ToastContent | null {
  const code = isCardError(error) ? error.code : null;
  if (code === CARD_UNSUPPORTED) {
    return { text1: t('connectPage.unsupportedCard'), text2: t('connectPage.unsupportedCardDesc') };
  }
  if (code === CARD_UNTRUSTED)
    return { text1: t('connectPage.untrustedCard'), text2: t('connectPage.untrustedCardDesc') };
  return null;
}
