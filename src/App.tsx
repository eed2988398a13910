import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StatusBar, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useCoveredPage } from '@/components/coverLayers';
import { FullScreenNotice } from '@/components/FullScreenNotice';
import { StorageTroubleBanner } from '@/components/StorageTroubleBanner';
import { styleOf, useTw } from '@/components/styling';
import { TOAST_BOTTOM_OFFSET, ToastHost } from '@/components/Toasts';
import { useColorScheme, usePageTheme } from '@/components/useColorScheme';
import { runStartup, type StartupOutcome } from '@/core/startup';
import { accountAtom } from '@/core/store/atoms';
import { DappBrowser } from '@/dapp_connections/DappBrowser';
import { ConnectPage } from '@/onboarding/pairing/ConnectPage';
import { WelcomePage } from '@/onboarding/shell/WelcomePage';
import { showPageLanguage } from '@/platform/pageTheme';
import { IN_BROWSER } from '@/platform/platformInfo';
import { PortalHost, PortalProvider } from '@/platform/portal';
import { useStorageOwnership } from '@/platform/storageHooks';
import { takeOverStorage } from '@/platform/storageOwner';

/**
 * Root of the app: runs the start-up task once, then shows the connect page or the home shell. Instead it
 * says so when another tab owns the stored data, or when the stored database could not be upgraded.
 */
export function App() {
  const store = useStore();
  const tw = useTw();
  const { t, i18n } = useTranslation();
  const { isDarkColorScheme } = useColorScheme();
  usePageTheme();
  const language = i18n.resolvedLanguage ?? i18n.language;
  useEffect(() => showPageLanguage(language), [language]);
  const pageRef = useRef<View>(null);
  const pageCovered = useCoveredPage(pageRef);
  const account = useAtomValue(accountAtom);
  const ownership = useStorageOwnership();
  const [outcome, setOutcome] = useState<StartupOutcome | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runStartup(store, setOutcome);
  }, [store]);

  const elsewhere = ownership === 'elsewhere' || ownership === 'lost';
  let page;
  if (elsewhere) {
    page = (
      <FullScreenNotice
        testID="open-elsewhere"
        title={t(ownership === 'lost' ? 'storage.takenOver' : 'storage.openElsewhere')}
        description={t(ownership === 'lost' ? 'storage.takenOverDesc' : 'storage.openElsewhereDesc')}
        action={{ label: t('storage.useHere'), onPress: takeOverStorage }}
      />
    );
  } else if (!outcome) page = <View testID="blank-page" style={styles.fill} />;
  else if (outcome.kind === 'upgradeFailed') {
    page = (
      <FullScreenNotice
        testID="upgrade-failed"
        title={t('storage.upgradeFailed')}
        description={t('storage.upgradeFailedDesc')}
        detail={outcome.detail}
      />
    );
  } else if (account.id === -1) page = <ConnectPage />;
  else page = <WelcomePage />;

  return (
    // The web build has no gesture system of its own; this view is the root that fills the screen. On a window
    // wider than a phone the app keeps a phone's width in the middle: every screen, sheet and toast lies in it.
    <View style={[styles.fill, styleOf(tw, 'bg-background')]}>
      <SafeAreaProvider>
        <PortalProvider shouldAddRootHost={false}>
          <View testID="app-column" style={[styles.column, styleOf(tw, 'bg-background')]}>
            <StatusBar
              backgroundColor="transparent"
              translucent
              barStyle={isDarkColorScheme ? 'light-content' : 'dark-content'}
            />
            {/* Inert and hidden from assistive technology while a sheet, dialog or prompt covers it. */}
            <View ref={pageRef} style={styles.fill} aria-hidden={pageCovered}>
              {page}
              {elsewhere ? null : <DappBrowser />}
            </View>
            <PortalHost name="root" />
            <StorageTroubleBanner />
            <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.toastLayer]}>
              <ToastHost bottomOffset={TOAST_BOTTOM_OFFSET} />
            </View>
          </View>
        </PortalProvider>
      </SafeAreaProvider>
    </View>
  );
}

/** The widest the app is drawn, in points: a large phone's width. */
const APP_COLUMN_MAX_WIDTH = 480;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A browser still scrolls an overflow-hidden box by script, to show a focused or clicked element of a sheet
  // that is sliding up from below: clipped, the column never moves under the user's pointer.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: APP_COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
    ...(IN_BROWSER ? ({ overflow: 'clip' } as unknown as ViewStyle) : null),
  },
  // Above the portal layer's windows, so toasts stay visible over sheets and dialogs.
  toastLayer: { zIndex: 10000, elevation: 10000 },
});
