/*
 * Shows the app's settings and carries out each change at once, with no save step. Theme and
 * language start from the stored choices and then live in the page's own state; a change updates
 * that state, writes to the database and applies the look or language even if the write fails. The
 * test-network switch works the other way round: it shows a shared atom, which is set only from
 * the value the store reports after a successful write. Failures go to the console and never to
 * the user. `Section` and `SettingsRow` supply the layout, and the language is chosen in a bottom
 * sheet laid over the page.
 */
import { useAtom, useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StatusBar, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { Check, FlaskRound, Globe, Info, Moon, Smartphone, Sun } from '@/components/icons/Icons';
import type { IconComponent } from '@/components/icons/iconWithClassName';
import { styleOf, useTw } from '@/components/styling';
import { Switch } from '@/components/Switch';
import { Text } from '@/components/Text';
import { useColorScheme } from '@/components/useColorScheme';
import { cn } from '@/core/cn';
import { APP_VERSION } from '@/core/constants';
import { applyStoredLanguage, LANGUAGE_SYSTEM } from '@/core/i18n/i18n';
import { dbAtom, isTestnetAtom } from '@/core/store/atoms';
import { CONFIG_LANGUAGE, setKV, setStoredThemeMode, THEME_MODES, type ThemeMode } from '@/core/store/settings';
import { storeTestnetSwitch, useSettingsChoices } from '@/core/store/storedSettings';
import { useBackAction } from '@/platform/backActionHook';
import { isIos } from '@/platform/platformInfo';

/**
 * Typed as a full record, so a new theme mode fails to compile until it has an icon here and a
 * text key below.
 */
const THEME_ICONS: Record<ThemeMode, IconComponent> = { system: Smartphone, light: Sun, dark: Moon };
/**
 * `satisfies` checks that each mode has a key while `as const` keeps the exact key strings as
 * types, instead of widening them to string.
 */
const THEME_TEXT_KEYS = {
  system: 'settings.themeSystem',
  light: 'settings.themeLight',
  dark: 'settings.themeDark',
} as const satisfies Record<ThemeMode, string>;

/** The language choices in sheet order; the two languages carry their own names in every UI language. */
const LANGUAGE_CHOICES = [
  { value: LANGUAGE_SYSTEM, label: null },
  { value: 'en', label: 'English' },
  { value: 'zh-CN', label: '简体中文' },
] as const;

/**
 * Builds an error value without throwing it, so a missing database takes the same path as a write
 * that returns an error.
 */
const noDatabase = () => new Error('no open database');

interface SectionProps {
  title: string;
  children?: ReactNode;
}

/** A titled group of settings rows. */
export function Section({ title, children }: SectionProps) {
  const tw = useTw();
  return (
    <View style={styleOf(tw, 'gap-2')}>
      <Text className="px-1 text-sm font-semibold text-muted-foreground">{title}</Text>
      <View style={styleOf(tw, 'overflow-hidden rounded-2xl border border-border bg-card shadow-sm')}>{children}</View>
    </View>
  );
}

interface SettingsRowProps {
  icon: ReactNode;
  /** Class names tinting the round icon holder. */
  iconBg?: string;
  title: string;
  subtitle?: string;
  /**
   * Takes the place of the "›" at the row's end, even when the row is pressable.
   */
  action?: ReactNode;
  /**
   * Its presence turns the whole row into a button; without it the row is a plain view.
   */
  onPress?: () => void;
  testID?: string;
}

/** One settings row: icon, title and subtitle, then its action, a "›" when pressable, or nothing. */
export function SettingsRow({ icon, iconBg, title, subtitle, action, onPress, testID }: SettingsRowProps) {
  const tw = useTw();
  // A function, because `Pressable` hands the pressed state to its child at render time; the plain
  // row calls it with false.
  const content = (pressed: boolean) => (
    <View style={styleOf(tw, cn('flex-row items-center gap-3 px-4 py-3', pressed && 'bg-muted'))}>
      <View style={styleOf(tw, cn('h-10 w-10 items-center justify-center rounded-full bg-muted', iconBg))}>{icon}</View>
      <View style={styleOf(tw, 'flex-1')}>
        <Text className="text-base font-medium text-foreground">{title}</Text>
        {subtitle ? <Text className="text-sm text-muted-foreground">{subtitle}</Text> : null}
      </View>
      {action ?? (onPress ? <Text className="text-2xl text-muted-foreground">›</Text> : null)}
    </View>
  );
  // Rows that carry their own control, such as the switch, pass no `onPress`, so the control is
  // not nested inside another button.
  if (!onPress) return <View testID={testID}>{content(false)}</View>;
  return (
    <Pressable testID={testID} role="button" onPress={onPress}>
      {({ pressed }) => content(pressed)}
    </Pressable>
  );
}

/**
 * Keeps no state: the marked button follows `mode`, so it changes only when the page accepts the
 * choice.
 */
function ThemeButtons({ mode, onChange }: { mode: ThemeMode; onChange: (mode: ThemeMode) => void }) {
  const { t } = useTranslation();
  const tw = useTw();
  return (
    // One of three, as radio buttons: a screen reader announces which is checked.
    <View role="radiogroup" style={styleOf(tw, 'flex-row gap-1 rounded-full bg-muted p-1')}>
      {THEME_MODES.map((choice) => {
        const Icon = THEME_ICONS[choice];
        const selected = choice === mode;
        return (
          <Pressable
            key={choice}
            testID={`theme-${choice}`}
            role="radio"
            aria-label={t(THEME_TEXT_KEYS[choice])}
            aria-checked={selected}
            onPress={() => onChange(choice)}
            style={styleOf(tw, cn('h-8 w-8 items-center justify-center rounded-full', selected && 'bg-background'))}
          >
            <Icon size={16} className={selected ? 'text-primary' : 'text-muted-foreground opacity-50'} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** The home shell's settings page: theme, language and the test-network switch, then the app version. */
export function SettingsPage() {
  const { t } = useTranslation();
  const tw = useTw();
  const db = useAtomValue(dbAtom);
  // Held in a shared atom rather than local state, because other parts of the app react to it; a
  // change made elsewhere shows here too.
  const [isTestnet, setIsTestnet] = useAtom(isTestnetAtom);
  const { setColorScheme } = useColorScheme();
  // Only seeds the two states below. `useState` ignores later initial values, so a stored value
  // that changes while the page is mounted does not move them.
  const stored = useSettingsChoices();
  const [themeMode, setThemeMode] = useState<ThemeMode>(stored.themeMode);
  const [language, setLanguage] = useState(stored.language);
  const [sheetOpen, setSheetOpen] = useState(false);
  // While the sheet is open, the back action closes it and leaves the language as it was.
  useBackAction(sheetOpen, () => setSheetOpen(false));

  // The write reports failure by returning an error, which is logged but does not stop the change:
  // the new theme lasts for this session and is lost at the next start.
  const changeThemeMode = (mode: ThemeMode) => {
    setThemeMode(mode);
    const error = db ? setStoredThemeMode(db, mode) : noDatabase();
    if (error) console.error('Error saving theme setting:', error);
    setColorScheme(mode);
  };

  // The sheet closes and the choice is marked before anything is written. Applying the language is
  // asynchronous, so its failure is caught separately from a failed write; either one can fail
  // without stopping the other.
  const changeLanguage = (value: string) => {
    setLanguage(value);
    setSheetOpen(false);
    const error = db ? setKV(db, CONFIG_LANGUAGE, value) : noDatabase();
    if (error) console.error('Error saving language setting:', error);
    applyStoredLanguage(value).catch((e: unknown) => console.error('Error applying language:', e));
  };

  const enableTestnets = (value: boolean) => {
    try {
      // `held` is either the value now stored or an error. On an error the atom is left alone, so
      // the switch stays at its old position.
      const held = db ? storeTestnetSwitch(db, value) : noDatabase();
      if (held instanceof Error) {
        console.error('Error setting testnet:', held);
        return;
      }
      // The switch shows what the store holds now.
      setIsTestnet(held);
    } catch (error) {
      // Reached when a call above throws instead of returning an error; the exception stops here
      // and does not escape the press handler.
      console.error('Error saving testnet setting:', error);
    }
  };

  // A stored code that is not offered, such as "zh", finds no entry. The label then falls back to
  // the translated "System", the same text the system choice gets through its null label.
  const languageEntry = LANGUAGE_CHOICES.find((choice) => choice.value === language);
  const languageLabel = languageEntry?.label ?? t('settings.languageSystem');
  // Outside iOS the padding is the status bar height plus 12: a bar of 24 gives 36, and an unknown
  // height counts as 0 and gives 12.
  const topPadding = isIos() ? 56 : (StatusBar.currentHeight ?? 0) + 12;

  return (
    <View testID="settings-page" style={styleOf(tw, 'flex-1 bg-background')}>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styleOf(tw, 'gap-6 px-4 pb-10'), { paddingTop: topPadding }]}
      >
        <View style={styleOf(tw, 'items-center gap-1')}>
          <Text className="text-2xl font-bold text-foreground" role="heading">
            {t('settings.title')}
          </Text>
          <Text className="text-center text-sm text-muted-foreground">{t('settings.subtitle')}</Text>
        </View>

        <Section title={t('settings.general')}>
          <SettingsRow
            icon={<Moon size={20} className="text-primary" />}
            iconBg="bg-primary/10"
            title={t('settings.appearance')}
            subtitle={t(THEME_TEXT_KEYS[themeMode])}
            action={<ThemeButtons mode={themeMode} onChange={changeThemeMode} />}
          />
          <View style={styleOf(tw, 'mx-4 h-px bg-border')} />
          <SettingsRow
            testID="settings-language"
            icon={<Globe size={20} className="text-primary" />}
            iconBg="bg-primary/10"
            title={t('settings.language')}
            subtitle={languageLabel}
            onPress={() => setSheetOpen(true)}
          />
          <View style={styleOf(tw, 'mx-4 h-px bg-border')} />
          <SettingsRow
            icon={<FlaskRound size={20} className="text-primary" />}
            iconBg="bg-primary/10"
            title={t('settings.testNetworks')}
            subtitle={t('settings.testNetworksDesc')}
            action={
              <Switch
                testID="settings-testnet-switch"
                aria-label={t('settings.testNetworks')}
                checked={isTestnet}
                onCheckedChange={enableTestnets}
              />
            }
          />
        </Section>

        <Section title={t('settings.about')}>
          <SettingsRow
            icon={<Info size={20} className="text-primary" />}
            iconBg="bg-primary/10"
            title={t('settings.appName')}
            subtitle={t('settings.version', { version: APP_VERSION })}
          />
        </Section>
      </ScrollView>

      <BottomSheet
        testID="language-sheet"
        isOpen={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title={t('settings.languageSheetTitle')}
        description={t('settings.languageSheetDesc')}
      >
        <View role="radiogroup" style={styleOf(tw, 'mt-4 gap-2')}>
          {LANGUAGE_CHOICES.map((choice) => {
            // Compares the raw stored code, not the label, so an unknown code marks no choice even
            // though the row's subtitle reads "System".
            const selected = choice.value === language;
            // Only the system choice has a null label and is translated; the languages keep their
            // own names, so users can find theirs whatever the current UI language.
            const label = choice.label ?? t('settings.languageSystem');
            return (
              <Pressable
                key={choice.value}
                testID={`language-${choice.value}`}
                role="radio"
                aria-label={label}
                aria-checked={selected}
                onPress={() => changeLanguage(choice.value)}
                style={({ pressed }) =>
                  styleOf(
                    tw,
                    cn(
                      'flex-row items-center justify-between rounded-xl px-4 py-4 bg-muted',
                      selected && 'bg-primary/10',
                      pressed && 'opacity-70',
                    ),
                  )
                }
              >
                <Text className={cn('text-base font-medium', selected ? 'text-primary' : 'text-foreground')}>
                  {label}
                </Text>
                {selected ? <Check size={20} className="text-primary" /> : null}
              </Pressable>
            );
          })}
        </View>
      </BottomSheet>
    </View>
  );
}
