/*
 * Shows the first screen with a connect button and turns one card read into the next dialog. A
 * press runs the read through the shared card operation, which also drives the prompt at the
 * bottom of the tree. A finished read stores the card info and opens a dialog, and the info's seed
 * flag decides between pairing and set-up. Any other outcome leaves the page as it was, apart from
 * an error toast.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { Button } from '@/components/Button';
import { CardOperationPrompt } from '@/components/CardOperationPrompt';
import { Scan } from '@/components/icons/Icons';
import { LogoImageSrc } from '@/components/images';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { VostralCard } from '@/core/card/cardBridge';
import { failureMessage } from '@/core/card/cardErrors';
import { useCardOperation } from '@/core/card/useCardOperation';
import { InitializeDialog } from '@/onboarding/set-up/InitializeDialog';
import type { CardInfo } from '@/platform/card/VostralCard';

import { cardReadRefusal } from './cardReadRefusal';
import { ConnectCardDialog } from './ConnectCardDialog';

const SCANNED_TOAST_DELAY_MS = 400;

/** First-run screen: reads the card and opens set-up for a blank card or pairing for one with a wallet. */
export function ConnectPage() {
  const { t } = useTranslation();
  const tw = useTw();
  // Stays set after a dialog closes, since closing clears just the open flag. The next finished
  // read replaces it.
  const [info, setInfo] = useState<CardInfo | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const cardOperation = useCardOperation();
  // Kept in a ref because a new timer needs no render, and both the next read and the unmount must
  // reach the pending one.
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this, leaving the page within 400 ms of a read would still bring up the toast on
      // whatever screen follows.
      if (toastTimer.current) clearTimeout(toastTimer.current);
    },
    [],
  );

  const readCard = async () => {
    const result = await cardOperation.run(() => VostralCard.getCardInfo(), {
      look: 'waiting',
      // Unsupported and untrusted cards get their own texts. For any other error the refusal is
      // null, and the general title with the error's message takes over.
      errorToast: (error) =>
        cardReadRefusal(error, t) ?? { text1: t('drussel.verificationFailed'), text2: failureMessage(error) },
    });
    // Anything but a finished read ends here, so the dialog and the success toast depend on a real
    // value.
    if (result.status !== 'done') return;
    setInfo(result.value);
    setDialogOpen(true);
    // Drops a toast still pending from an earlier read, so two quick reads give one toast, 400 ms
    // after the second.
    if (toastTimer.current) clearTimeout(toastTimer.current);
    toastTimer.current = setTimeout(() => {
      Toast.show({ type: 'success', text1: t('connectPage.cardScanned') });
    }, SCANNED_TOAST_DELAY_MS);
  };

  return (
    <View style={styleOf(tw, 'flex-1 items-center justify-center bg-background px-8 gap-6')}>
      <View style={styleOf(tw, 'h-24 w-24 items-center justify-center rounded-3xl bg-brand-navy overflow-hidden')}>
        <Image source={LogoImageSrc} style={{ width: 72, height: 72 }} resizeMode="contain" />
      </View>
      <Text className="text-2xl font-bold text-foreground" role="heading">
        {t('connectPage.appName')}
      </Text>
      <Button size="lg" className="flex-row gap-3 self-stretch" onPress={() => void readCard()}>
        <Scan size={22} className="text-primary-foreground" />
        <Text>{t('connectPage.connectHardware')}</Text>
      </Button>
      <Text className="text-sm text-muted-foreground text-center">{t('connectPage.needCard')}</Text>
      {dialogOpen && info ? (
        info.seedLoaded ? (
          <ConnectCardDialog handleClose={setDialogOpen} info={info} />
        ) : (
          <InitializeDialog handleClose={setDialogOpen} />
        )
      ) : null}
      <CardOperationPrompt operation={cardOperation} />
    </View>
  );
}
