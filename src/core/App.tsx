import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { styleOf, useTw } from '@/components/styling';
import { ToastHost, TOAST_BOTTOM_OFFSET } from '@/components/Toasts';
import { useColorScheme } from '@/components/useColorScheme';
import { runStartup } from '@/core/startup';
import { accountAtom } from '@/core/store/atoms';
import { DappBrowser } from '@/dapp_connections/DappBrowser';
import { ConnectPage } from '@/onboarding/ConnectPage';
import { WelcomePage } from '@/onboarding/WelcomePage';
import { PortalHost, PortalProvider } from '@/platform/portal';

/** Root of the app: runs the start-up task once, then shows the connect page or the home shell. */
export function App() {
  const store = useStore();
  const tw = useTw();
  const { isDarkColorScheme } = useColorScheme();
  const account = useAtomValue(accountAtom);
  const [ready, setReady] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runStartup(store, () => setReady(true));
  }, [store]);

  let page;
  if (!ready) page = <View testID="blank-page" style={styles.fill} />;
  else if (account.id === -1) page = <ConnectPage />;
  else page = <WelcomePage />;

  return (
    // The web build has no gesture system of its own; this view is the root that fills the screen.
    <View style={styles.fill}>
      <SafeAreaProvider>
        <PortalProvider shouldAddRootHost={false}>
          <View style={[styles.fill, styleOf(tw, 'bg-background')]}>
            <StatusBar
              backgroundColor="transparent"
              translucent
              barStyle={isDarkColorScheme ? 'light-content' : 'dark-content'}
            />
            {page}
            <DappBrowser />
            <PortalHost name="root" />
            <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.toastLayer]}>
              <ToastHost bottomOffset={TOAST_BOTTOM_OFFSET} />
            </View>
          </View>
        </PortalProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Above the portal layer's windows, so toasts stay visible over sheets and dialogs.
  toastLayer: { zIndex: 10000, elevation: 10000 },
});
