/*
 * Tests how a language is chosen from device tags and from a stored value, and how the iOS sheet
 * texts reach the card module. The translation module picks its language and contacts the card
 * module while it loads, so the fake `navigator` and the card mock have to be in place before the
 * imports run. Most state is shared: one instance, one platform override and one list of device
 * languages, put back after each test. Tests of load-time behaviour clear the module registry and
 * import a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  applyStoredLanguage,
  cardAlertMessages,
  i18n,
  intlLocale,
  matchLanguage,
  syncCardAlertMessages,
} from '@/core/i18n/i18n';
import type { CardAlertMessages } from '@/platform/card/VostralCard';
import { setPlatformOverride } from '@/platform/platformInfo';

// The device's preferred languages as the browser reports them; German first at load time.
const device = vi.hoisted(() => {
  const state = { languages: ['de-DE', 'fr'] as string[] };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    // A getter, so a list assigned to `device.languages` later is seen at the next read.
    get: () => ({ languages: state.languages, language: state.languages[0] ?? '' }),
  });
  return state;
});

// The card module as iOS offers it: it takes the NFC sheet texts.
const card = vi.hoisted(() => ({
  setAlertMessages: vi.fn<(texts: CardAlertMessages) => Promise<void>>(() => Promise.resolve()),
}));
// Vitest lifts this call above the imports. The factory can use `card` because `vi.hoisted` lifts
// that too; a plain constant would not be set yet.
vi.mock('@/platform/card/cardModule', () => ({ cardModule: card }));

afterEach(async () => {
  // Cleared before the switch back to English, which would otherwise send sheet texts to the mock
  // after an iOS test.
  setPlatformOverride(null);
  device.languages = ['de-DE', 'fr'];
  await i18n.changeLanguage('en');
});

describe('matchLanguage', () => {
  // `maximize()` adds the likely script: "zh" and "zh-SG" become Hans and match, "zh-TW" and
  // "zh-HK" become Hant and are passed over. A tag that `Intl.Locale` rejects, such as "not a
  // tag!", is passed over as well, so the next one decides.
  it.each<[string[], string]>([
    [[], 'en'],
    [['de-DE', 'fr-FR', 'ja'], 'en'],
    [['en'], 'en'],
    [['en-GB'], 'en'],
    [['en-US', 'zh-CN'], 'en'],
    [['zh-CN'], 'zh-CN'],
    [['zh-Hans-CN'], 'zh-CN'],
    [['zh-Hans'], 'zh-CN'],
    [['zh'], 'zh-CN'],
    [['zh_CN'], 'zh-CN'],
    [['zh-SG'], 'zh-CN'],
    [['zh-CN', 'en-US'], 'zh-CN'],
    [['fr', 'zh-Hans-CN', 'en'], 'zh-CN'],
    [['ja-JP', 'en-AU'], 'en'],
    // Traditional Chinese is not Simplified Chinese: the next preference decides.
    [['zh-TW'], 'en'],
    [['zh-Hant-HK', 'zh-Hans-CN'], 'zh-CN'],
    [['zh-HK', 'en'], 'en'],
    [['not a tag!', 'zh-CN'], 'zh-CN'],
    [['', 'x'], 'en'],
  ])('%j gives %s', (tags, expected) => {
    expect(matchLanguage(tags)).toBe(expected);
  });
});

describe('initialisation', () => {
  it('starts in the device language (German device: English), ready before any screen renders', () => {
    // Holds without waiting because `initAsync: false` lets the setup finish during the import.
    expect(i18n.isInitialized).toBe(true);
    expect(i18n.language).toBe('en');
    expect(i18n.t('common.cancel')).toBe('Cancel');
  });

  it('a Simplified Chinese device starts in Chinese', async () => {
    device.languages = ['zh-Hans-CN', 'en-US'];
    // The languages must be set before the fresh import, which reads them once for its starting
    // language. The `i18n` imported at the top is another instance and stays in English.
    vi.resetModules();
    const fresh = await import('@/core/i18n/i18n');
    expect(fresh.i18n.language).toBe('zh-CN');
    expect(fresh.i18n.t('nfc.progress.done')).toBe('全部完成');
    expect(fresh.intlLocale()).toBe('zh-CN');
  });
});

describe('applyStoredLanguage', () => {
  // A stored code has to match exactly, including case and spaces. "en-US" is therefore not taken
  // as English: on a Chinese device it falls back to the device language and gives "zh-CN".
  it.each<[unknown, string[], string]>([
    ['zh-CN', ['en-US'], 'zh-CN'],
    ['en', ['zh-Hans-CN'], 'en'],
    ['system', ['zh-Hans-CN'], 'zh-CN'],
    ['system', ['de-DE'], 'en'],
    [undefined, ['zh-CN'], 'zh-CN'],
    [null, ['zh-CN'], 'zh-CN'],
    [new Error('unreadable'), ['zh-CN'], 'zh-CN'],
    ['zh', ['en-US'], 'en'],
    ['zh', ['zh-CN'], 'zh-CN'],
    ['ZH-cn', ['en-US'], 'en'],
    ['en-US', ['zh-CN'], 'zh-CN'],
    [' en', ['zh-CN'], 'zh-CN'],
    [42, ['en'], 'en'],
  ])('stored %j on a %j device gives %s', async (stored, languages, expected) => {
    device.languages = languages;
    await applyStoredLanguage(stored);
    expect(i18n.language).toBe(expected);
  });

  it('stored "zh-CN" on an English device: Chinese texts and the zh-CN date locale', async () => {
    device.languages = ['en-US'];
    expect(intlLocale()).toBe('en-US');
    await applyStoredLanguage('zh-CN');
    expect(i18n.t('common.cancel')).toBe('取消');
    expect(intlLocale()).toBe('zh-CN');
    await applyStoredLanguage('en');
    expect(intlLocale()).toBe('en-US');
  });

  it('applying the current language fires no language change', async () => {
    const changed = vi.fn();
    i18n.on('languageChanged', changed);
    try {
      // The device prefers German and French here, so "system" resolves to English, which is
      // already in use.
      await applyStoredLanguage('system');
      await applyStoredLanguage('en');
      expect(changed).not.toHaveBeenCalled();
      await applyStoredLanguage('zh-CN');
      expect(changed).toHaveBeenCalledTimes(1);
    } finally {
      // The instance outlives this test, so the listener is removed even when an expectation
      // fails.
      i18n.off('languageChanged', changed);
    }
  });

  it('the device language is read when a choice is applied, not only at start', async () => {
    // Changing the device list alone switches nothing; the next line still finds English.
    device.languages = ['zh-Hans-CN'];
    expect(i18n.language).toBe('en');
    await applyStoredLanguage('system');
    expect(i18n.language).toBe('zh-CN');
  });
});

describe('iOS NFC sheet texts', () => {
  const ENGLISH: CardAlertMessages = {
    hold: 'Hold your iPhone near a Vostral card.',
    connecting: 'Connecting to card…',
    securing: 'Securing the channel…',
    pin: 'Setting your PIN…',
    seed: 'Loading your wallet…',
    signing: 'Signing on the card…',
    deriving: 'Deriving your address…',
  };

  it('are the hold text and the six progress texts of the current language', async () => {
    expect(cardAlertMessages()).toEqual(ENGLISH);
    await i18n.changeLanguage('zh-CN');
    expect(cardAlertMessages()).toMatchObject({ hold: '将手机靠近 Vostral 卡。', deriving: '正在派生地址…' });
  });

  it('reach the card module only on iOS and only when it offers setAlertMessages', async () => {
    const setAlertMessages = vi.fn();
    await syncCardAlertMessages({ setAlertMessages });
    setPlatformOverride({ name: 'android' });
    await syncCardAlertMessages({ setAlertMessages });
    setPlatformOverride({ name: 'ios' });
    await syncCardAlertMessages({});
    await syncCardAlertMessages(undefined);
    // Covers the four calls above: two on a platform other than iOS, two on iOS without a function
    // to call.
    expect(setAlertMessages).not.toHaveBeenCalled();
    await syncCardAlertMessages({ setAlertMessages });
    expect(setAlertMessages).toHaveBeenCalledWith(ENGLISH);
  });

  it('ignore a failing setAlertMessages, thrown or rejected', async () => {
    setPlatformOverride({ name: 'ios' });
    await expect(
      syncCardAlertMessages({
        // Throws before any promise exists, while the second case rejects one. Both end in the
        // same `catch`, since the call itself stands inside the `try`.
        setAlertMessages: () => {
          throw new Error('no session');
        },
      }),
    ).resolves.toBeUndefined();
    await expect(
      syncCardAlertMessages({ setAlertMessages: () => Promise.reject(new Error('no session')) }),
    ).resolves.toBeUndefined();
  });

  /** A fresh translation module, loaded while the platform layer reports `name` (null: the default). */
  async function loadOn(name: 'ios' | null) {
    // After the reset, the platform layer is imported first and overridden, and the translation
    // module then picks up that same copy. The `setPlatformOverride` imported at the top belongs
    // to the earlier copy and would have no effect on it.
    vi.resetModules();
    const platform = await import('@/platform/platformInfo');
    platform.setPlatformOverride(name === null ? null : { name });
    return { platform, fresh: await import('@/core/i18n/i18n') };
  }

  it('reach the card module at load only when the platform layer reports iOS', async () => {
    const { setAlertMessages } = card;
    // The fresh module copies share this one mock, so calls from earlier tests are dropped first.
    setAlertMessages.mockClear();
    await loadOn(null);
    expect(setAlertMessages).not.toHaveBeenCalled();
    await loadOn('ios');
    expect(setAlertMessages).toHaveBeenCalledWith(ENGLISH);
  });

  it('reach the card module after every language switch while on iOS', async () => {
    const { platform, fresh } = await loadOn('ios');
    const { setAlertMessages } = card;
    // Drops the call made during loading, so the count below covers language switches alone.
    setAlertMessages.mockClear();
    await fresh.applyStoredLanguage('zh-CN');
    expect(setAlertMessages.mock.lastCall?.[0].signing).toBe('正在卡上签名…');
    // Chinese is already in use, so this call returns early; that is why three calls lead to two
    // deliveries.
    await fresh.applyStoredLanguage('zh-CN');
    await fresh.applyStoredLanguage('en');
    expect(setAlertMessages.mock.lastCall?.[0]).toEqual(ENGLISH);
    expect(setAlertMessages).toHaveBeenCalledTimes(2);
    // The platform is read at each switch.
    platform.setPlatformOverride({ name: 'android' });
    await fresh.applyStoredLanguage('zh-CN');
    expect(setAlertMessages).toHaveBeenCalledTimes(2);
  });
});
