/*
 * Shows the first-run screen and reads a card when its button is pressed. A successful read stores
 * the card's info and opens a dialog, which `seedLoaded` selects: connecting for a card that has a
 * seed, initialising for one that has not. A failed read opens nothing and ends in a toast, except
 * for a cancel, which stays silent. The scan prompt is rendered on Android only, though its state
 * is kept on every platform.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { Button } from '@/components/Button';
import { Scan } from '@/components/icons/Icons';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { VostralCard } from '@/core/card/cardBridge';
import { LogoImageSrc } from '@/components/images';
import { failureMessage } from '@/core/card/cardErrors';
import type { CardInfo } from '@/platform/card/VostralCard';
import { isAndroid } from '@/platform/platformInfo';
import { NfcPrompt } from '@/components/NfcPrompt';

import { showCardReadRefusal } from './cardReadRefusal';
import { ConnectCardDialog } from './ConnectCardDialog';
import { InitializeDialog } from './InitializeDialog';

const SCANNED_TOAST_DELAY_MS = 400;

/** First-run screen: reads the card and opens set-up for a blank card or pairing for one with a wallet. */
export function ConnectPage() {
  const { t } = useTranslation();
  const tw = useTw();
  // Kept after the dialog closes; `dialogOpen` alone hides it, and the next successful read
  // replaces the info.
  const [info, setInfo] = useState<CardInfo | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [promptVisible, setPromptVisible] = useState(false);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Without this clean-up, leaving the screen within the delay would still show the toast
  // elsewhere.
  useEffect(
    () => () => {
      if (toastTimer.current) clearTimeout(toastTimer.current);
    },
    [],
  );

  const readCard = async () => {
    setPromptVisible(true);
    try {
      const read = await VostralCard.getCardInfo();
      setInfo(read);
      setDialogOpen(true);
      // A second read inside the delay drops the first timer, so one toast appears instead of two.
      if (toastTimer.current) clearTimeout(toastTimer.current);
      toastTimer.current = setTimeout(() => {
        Toast.show({ type: 'success', text1: t('connectPage.cardScanned') });
      }, SCANNED_TOAST_DELAY_MS);
    } catch (error) {
      // The shared handler returns true for what it has dealt with, including a silent cancel;
      // only other failures get this general toast.
      if (!showCardReadRefusal(error, t))
        Toast.show({ type: 'error', text1: t('drussel.verificationFailed'), text2: failureMessage(error) });
    } finally {
      setPromptVisible(false);
    }
  };

  // Hides the prompt at once, without waiting for the pending read to settle. A failing cancel is
  // ignored, and the `finally` of `readCard` hiding the prompt again does no harm.
  const cancelPrompt = () => {
    VostralCard.cancelScan().catch(() => undefined);
    setPromptVisible(false);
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
      {isAndroid() ? <NfcPrompt visible={promptVisible} isReading={false} onCancel={cancelPrompt} /> : null}
    </View>
  );
}
