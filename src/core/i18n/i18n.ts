// The app's translation instance: i18next with react-i18next, set up once when this module loads.
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en } from '@/core/i18n/en';
import { zhCN } from '@/core/i18n/zh-CN';
import { cardModule } from '@/platform/card/cardModule';
import type { CardAlertMessages, VostralCard } from '@/platform/card/VostralCard';
import { getPreferredLanguages } from '@/platform/locale';
import { isIos } from '@/platform/platformInfo';

/** Languages the app speaks, in the order the settings page lists them. */
export const SUPPORTED_LANGUAGES = ['en', 'zh-CN'] as const;

/** A language the app speaks. */
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** Stored language choice that follows the device language. */
export const LANGUAGE_SYSTEM = 'system';

/** The part of the card module that takes the iOS NFC sheet texts (absent on modules without it). */
export type CardAlertMessageTarget = Pick<VostralCard, 'setAlertMessages'>;

/** True when the value is one of the supported language codes, written exactly so. */
export function isSupportedLanguage(value: unknown): value is SupportedLanguage {
  return typeof value === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(value);
}

function matchOne(tag: string): SupportedLanguage | null {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(tag.trim().replace(/_/g, '-')).maximize();
  } catch {
    return null;
  }
  if (locale.language === 'en') return 'en';
  // Simplified script only: Traditional Chinese (zh-TW, zh-HK, zh-Hant...) is not a match.
  if (locale.language === 'zh' && locale.script === 'Hans') return 'zh-CN';
  return null;
}

/** Best supported language for the preferred language tags (most preferred first); "en" when none matches. */
export function matchLanguage(tags: readonly string[]): SupportedLanguage {
  for (const tag of tags) {
    if (typeof tag !== 'string') continue;
    const match = matchOne(tag);
    if (match) return match;
  }
  return 'en';
}

/** The supported language that best matches the device's preferred languages right now. */
export function deviceLanguage(): SupportedLanguage {
  return matchLanguage(getPreferredLanguages());
}

/** The shared translation instance; screens use it through react-i18next's `useTranslation`. */
export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, 'zh-CN': { translation: zhCN } },
  lng: deviceLanguage(),
  fallbackLng: 'en',
  supportedLngs: [...SUPPORTED_LANGUAGES],
  ns: ['translation'],
  defaultNS: 'translation',
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
  initAsync: false,
});

/** The iOS NFC sheet texts in the current language. */
export function cardAlertMessages(): CardAlertMessages {
  return {
    hold: i18n.t('nfc.holdIphoneNearVostralCard'),
    connecting: i18n.t('nfc.progress.connecting'),
    securing: i18n.t('nfc.progress.securing'),
    pin: i18n.t('nfc.progress.pin'),
    seed: i18n.t('nfc.progress.seed'),
    signing: i18n.t('nfc.progress.signing'),
    deriving: i18n.t('nfc.progress.deriving'),
  };
}

/** Hands the current texts to the card module on iOS; elsewhere, or without `setAlertMessages`, does nothing. */
export async function syncCardAlertMessages(card: CardAlertMessageTarget | undefined): Promise<void> {
  if (!isIos() || typeof card?.setAlertMessages !== 'function') return;
  try {
    await card.setAlertMessages(cardAlertMessages());
  } catch {
    // The system sheet keeps the texts it had.
  }
}

const onTextsChanged = () => void syncCardAlertMessages(cardModule);
i18n.on('initialized', onTextsChanged);
i18n.on('languageChanged', onTextsChanged);
if (i18n.isInitialized) onTextsChanged();

/**
 * Applies a stored language choice: "en" or "zh-CN" as written; anything else ("system", absent,
 * unreadable, another code) means the device language. Switches only when the target differs.
 */
export async function applyStoredLanguage(value: unknown): Promise<void> {
  const target = isSupportedLanguage(value) ? value : deviceLanguage();
  if (target === i18n.language) return;
  await i18n.changeLanguage(target);
}

/** Locale for dates and times: "zh-CN" while the app speaks Chinese, else "en-US". */
export function intlLocale(): 'zh-CN' | 'en-US' {
  return i18n.language === 'zh-CN' ? 'zh-CN' : 'en-US';
}
