import { useAtomValue } from 'jotai';
import { createElement, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';
import type QRCode from 'react-native-qrcode-svg';
import Toast from 'react-native-toast-message';

import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { CardOperationPrompt } from '@/components/CardOperationPrompt';
import { Clipboard, ClipboardCheck, ShieldCheck, ShieldEllipsis } from '@/components/icons/Icons';
import { LogoImageSrc } from '@/components/images';
import { PinInput } from '@/components/PinInput';
import { useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { useClipboard } from '@/components/useClipboard';
import { describeError } from '@/core/buildConfig';
import { useCardOperation } from '@/core/card/useCardOperation';
import type { ChainConfig } from '@/core/chains/chainConfig';
import { accountAtom } from '@/core/store/atoms';
import { useBackAction } from '@/platform/backActionHook';
import { dismissKeyboard } from '@/platform/keyboard';

import { receiveCopyToastShown, type VerifiedAddress, verifiedReceiveAddress } from './receiveVerification';

interface ReceiveSheetProps {
  /** The PIN step is shown. */
  isOpen: boolean;
  onClose: () => void;
  /** The address stored for the account on this network, to be verified on the card. */
  address: string;
  ledger: string;
  /** The symbol named in the verified step. */
  symbol: string;
  chainConfig: ChainConfig;
}

const QR_SIZE = 180;

type QrRenderer = typeof QRCode;

// The QR renderer is fetched when the sheet first opens, while the card is being read: start-up does not need it.
let qrRenderer: Promise<QrRenderer> | null = null;

function loadQrRenderer(): Promise<QrRenderer> {
  qrRenderer ??= import('react-native-qrcode-svg').then(
    (module) => module.default,
    (error: unknown) => {
      qrRenderer = null;
      throw error;
    },
  );
  return qrRenderer;
}

/** The verified address as a QR code, drawn once the renderer is there (a blank square of its size until then). */
function AddressQr({ address }: { address: string }) {
  const [renderer, setRenderer] = useState<{ draw: QrRenderer } | null>(null);
  useEffect(() => {
    let current = true;
    loadQrRenderer().then(
      (draw) => {
        if (current) setRenderer({ draw });
      },
      (error: unknown) => console.log('QR renderer failed to load', describeError(error)),
    );
    return () => {
      current = false;
    };
  }, []);
  const tw = useTw();
  return (
    <View
      testID={renderer ? 'receive-qr' : 'receive-qr-loading'}
      style={tw.style('self-center rounded-2xl border border-border bg-white p-3')}
      aria-label={address}
    >
      {renderer ? (
        // The library's one component, the same on every render.
        createElement(renderer.draw, { value: address, size: QR_SIZE, logo: LogoImageSrc, logoSize: 40, ecl: 'H' })
      ) : (
        <View style={{ width: QR_SIZE, height: QR_SIZE }} />
      )}
    </View>
  );
}

/** Receive: the card derives the account's address again, and only a match is shown as a QR code and copied. */
export function ReceiveSheet({ isOpen, onClose, address, ledger, symbol, chainConfig }: ReceiveSheetProps) {
  const tw = useTw();
  const { t } = useTranslation();
  const cardOperation = useCardOperation();
  const account = useAtomValue(accountAtom);
  const { hasCopied, onCopy } = useClipboard();
  const [pin, setPin] = useState('');
  const [verified, setVerified] = useState<VerifiedAddress | null>(null);

  // What was verified is the only address shown; another address or network under the sheet ends the step.
  const shown = verifiedReceiveAddress(verified, { address, ledger });
  if (verified !== null && shown === null) setVerified(null);

  // Fetched while the card is read, so the code shows with the verified address.
  useEffect(() => {
    if (isOpen) loadQrRenderer().catch(() => undefined);
  }, [isOpen]);

  useEffect(() => {
    if (hasCopied && receiveCopyToastShown()) Toast.show({ type: 'success', text1: t('common.copiedToClipboard') });
  }, [hasCopied, t]);

  const closePinStep = () => {
    onClose();
    setVerified(null);
    setPin('');
  };
  const closeVerified = () => {
    onClose();
    setVerified(null);
  };
  useBackAction(isOpen, closePinStep);
  useBackAction(shown !== null, closeVerified);

  // The held card is proven to be the account's card first: another card of the user's own is named as not
  // the one expected, and only a difference on the expected card means the stored address was changed.
  const verifyAddr = async () => {
    const result = await cardOperation.run((card) => card.exportAddress(chainConfig.path), {
      look: 'reading',
      activity: 'read',
      heldCard: account.id,
      pin,
    });
    setPin('');
    if (result.status !== 'done') return;
    if (result.value === address) {
      onClose();
      setVerified({ address: result.value, ledger });
      return;
    }
    setVerified(null);
    onClose();
    Toast.show({ type: 'error', text1: t('receive.hacked'), text2: t('receive.hackedDesc') });
  };

  return (
    <>
      <BottomSheet
        isOpen={isOpen}
        onClose={closePinStep}
        icon={
          <View style={tw.style('h-14 w-14 items-center justify-center rounded-full bg-primary/10')}>
            <ShieldEllipsis size={28} className="text-primary" />
          </View>
        }
        title={t('receive.verifyTitle')}
        description={t('receive.verifyDesc')}
        testID="receive-sheet"
      >
        <Pressable accessible={false} onPress={dismissKeyboard} style={tw.style('flex-1 gap-5 pt-4')}>
          <View style={tw.style('rounded-2xl border border-border bg-card px-4 py-3 gap-1')}>
            <Text className="text-sm text-muted-foreground">{t('common.address')}</Text>
            <Text testID="receive-stored-address" className="text-base text-foreground">
              {address}
            </Text>
          </View>
          <PinInput label={t('common.pin')} placeholder={t('common.sixDigitPin')} value={pin} onChangeText={setPin} />
          <Button
            testID="receive-verify"
            size="lg"
            className="flex-row gap-2 rounded-full"
            disabled={pin.trim() === '' || cardOperation.busy}
            onPress={() => void verifyAddr()}
          >
            <ShieldEllipsis size={20} className="text-primary-foreground" />
            <Text>{t('receive.verifyWithCard')}</Text>
          </Button>
        </Pressable>
      </BottomSheet>

      <BottomSheet
        isOpen={shown !== null}
        onClose={closeVerified}
        icon={
          <View style={tw.style('h-14 w-14 items-center justify-center rounded-full bg-emerald-500/15')}>
            <ShieldCheck size={28} className="text-emerald-600" />
          </View>
        }
        title={t('receive.verifiedTitle')}
        description={t('receive.verifiedDesc', { symbol, ledger })}
        testID="receive-verified"
      >
        {shown ? (
          <View style={tw.style('gap-5 pt-4')}>
            <AddressQr address={shown.address} />
            <View style={tw.style('rounded-2xl border border-border bg-card px-4 py-3 gap-1')}>
              <View style={tw.style('flex-row items-center justify-between')}>
                <Text className="text-sm text-muted-foreground">{t('common.address')}</Text>
                <View
                  testID="receive-verified-badge"
                  style={tw.style('flex-row items-center gap-1 rounded-full bg-emerald-500/15 px-2 py-0.5')}
                >
                  <ShieldCheck size={14} className="text-emerald-600" />
                  <Text className="text-xs font-semibold text-emerald-600">{t('receive.verified')}</Text>
                </View>
              </View>
              <Text testID="receive-verified-address" selectable className="text-base text-foreground">
                {shown.address}
              </Text>
            </View>
            <Button
              testID="receive-copy"
              size="lg"
              variant="secondary"
              className="w-full flex-row gap-2 rounded-full"
              onPress={() => onCopy(shown.address)}
            >
              {hasCopied ? (
                <ClipboardCheck size={20} className="text-secondary-foreground" />
              ) : (
                <Clipboard size={20} className="text-secondary-foreground" />
              )}
              <Text>{hasCopied ? t('common.copied') : t('common.copyAddress')}</Text>
            </Button>
          </View>
        ) : null}
      </BottomSheet>

      <CardOperationPrompt operation={cardOperation} />
    </>
  );
}
