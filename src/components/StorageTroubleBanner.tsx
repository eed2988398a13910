import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { useStorageHealth } from '@/platform/storageHooks';

import { styleOf, useTw } from './styling';
import { Text } from './Text';

/**
 * While changes keep failing to reach storage, a strip at the top of the screen says so (a toast would be
 * replaced by the next one); once they reach it again, a toast says that.
 */
export function StorageTroubleBanner() {
  const { t } = useTranslation();
  const tw = useTw();
  const insets = useSafeAreaInsets();
  const health = useStorageHealth();
  const told = useRef(false);

  useEffect(() => {
    if (health === 'failing') told.current = true;
    else if (told.current) {
      told.current = false;
      Toast.show({ type: 'success', text1: t('storage.saveRecovered') });
    }
  }, [health, t]);

  if (health !== 'failing') return null;
  return (
    <View
      testID="storage-trouble"
      role="alert"
      pointerEvents="none"
      style={[styles.strip, { paddingTop: insets.top + 8 }, styleOf(tw, 'bg-destructive px-4 pb-2')]}
    >
      <Text className="text-sm font-bold text-destructive-foreground">{t('storage.saveFailing')}</Text>
      <Text className="text-xs text-destructive-foreground">{t('storage.saveFailingDesc')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10001, elevation: 10001 },
});
