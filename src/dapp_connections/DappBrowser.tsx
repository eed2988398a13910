import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { FullScreenNotice } from '@/components/FullScreenNotice';
import { styleOf, useTw } from '@/components/styling';
import { dappBrowserAtom } from '@/core/store/atoms';

import { BrowserOverlay } from './browser/BrowserOverlay';
import { isProviderPageLoaded, loadProviderPage } from './pageProtocol';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/** In place of a browser screen that failed to draw: it can be closed, and the app goes on. */
function BrowserFailed() {
  const { t } = useTranslation();
  const tw = useTw();
  const setRequest = useSetAtom(dappBrowserAtom);
  return (
    <View testID="dapp-browser-failed" style={styleOf(tw, 'absolute inset-0')}>
      <FullScreenNotice
        title={t('common.errorTitle')}
        description={t('browser.screenFailed')}
        action={{ label: t('common.close'), onPress: () => setRequest(null) }}
      />
    </View>
  );
}

/**
 * Draws its children once the provider script's code is loaded, so that no document is ever shown without it.
 * A failed load fails the screen (its error view closes it); the next screen tries again.
 */
function WithProviderScript({ children }: { children: ReactNode }) {
  const [loaded, setLoaded] = useState(isProviderPageLoaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    loadProviderPage().then(
      () => {
        if (shown) setLoaded(true);
      },
      (error: unknown) => {
        if (shown) setFailure({ error });
      },
    );
    return () => {
      shown = false;
    };
  }, [loaded]);
  if (failure) throw failure.error;
  return loaded ? children : null;
}

/** The in-app dApp browser: one screen per request URL while `dappBrowserAtom` holds a request. */
export function DappBrowser() {
  const request = useAtomValue(dappBrowserAtom);
  if (!request) return null;
  return (
    <ScreenErrorBoundary resetKey={request.url} fallback={<BrowserFailed />}>
      <WithProviderScript key={request.url}>
        <BrowserOverlay request={request} />
      </WithProviderScript>
    </ScreenErrorBoundary>
  );
}
