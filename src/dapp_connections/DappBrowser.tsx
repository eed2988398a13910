import { useAtomValue, useSetAtom } from 'jotai';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { FullScreenNotice } from '@/components/FullScreenNotice';
import { styleOf, useTw } from '@/components/styling';
import { dappBrowserAtom } from '@/core/store/atoms';

import { BrowserOverlay } from './browser/BrowserOverlay';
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

/** The in-app dApp browser: one screen per request URL while `dappBrowserAtom` holds a request. */
export function DappBrowser() {
  const request = useAtomValue(dappBrowserAtom);
  if (!request) return null;
  return (
    <ScreenErrorBoundary resetKey={request.url} fallback={<BrowserFailed />}>
      <BrowserOverlay key={request.url} request={request} />
    </ScreenErrorBoundary>
  );
}
