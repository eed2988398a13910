/*
 * Shows the closing view of set-up, with the card's name filled into the translated description.
 * It holds no state and does no work of its own: the button passes straight to the caller's
 * handler, so whatever opening the wallet involves, such as choosing the account or closing the
 * wizard, has to happen there.
 */
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { Button } from '@/components/Button';
import { CircleCheckBig } from '@/components/icons/Icons';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';

/** The card was written: a check mark and the button into the wallet. */
export function DoneStep({ name, onOpenWallet }: { name: string; onOpenWallet: () => void }) {
  const { t } = useTranslation();
  const tw = useTw();
  return (
    <View style={styleOf(tw, 'items-center gap-4 pt-10')}>
      <View style={styleOf(tw, 'h-24 w-24 items-center justify-center rounded-full bg-brand-gold')}>
        <CircleCheckBig size={48} className="text-brand-navy" />
      </View>
      <Text className="text-2xl font-bold text-foreground text-center" role="heading">
        {t('initialize.cardReady')}
      </Text>
      <Text className="text-base text-muted-foreground text-center">{t('initialize.cardReadyDesc', { name })}</Text>
      <Button className="self-stretch mt-4" onPress={onOpenWallet}>
        <Text>{t('initialize.openWallet')}</Text>
      </Button>
    </View>
  );
}
