import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { dappBrowserAtom } from '@/core/store/atoms';

/** In-app dApp browser overlay (stand-in until the browser is built): drawn only while a request is set. */
export function DappBrowser() {
  const request = useAtomValue(dappBrowserAtom);
  if (!request) return null;
  return (
    <View testID="dapp-browser" style={[StyleSheet.absoluteFill, { alignItems: 'center', justifyContent: 'center' }]}>
      <Text>{request.url}</Text>
    </View>
  );
}
