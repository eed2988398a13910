/*
 * Draws a scan icon whose tap leads to one of three results: a sheet that asks for the camera
 * permission, a sheet with the live preview, or an error toast when there is no back camera.
 * Permission and camera presence are read on mount and again when the permission changes, and a
 * tap checks the camera afresh. The first code read is handed to `setContent` and the preview
 * closes.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { cn } from '@/core/cn';
import {
  type CameraPermissionStatus,
  CameraPreview,
  getCameraPermission,
  hasBackCamera,
  openAppSettings,
  requestCameraPermission,
  type ScannedCode,
  subscribeCameraPermission,
} from '@/platform/camera';

import { BottomSheet } from './BottomSheet';
import { Scan } from './icons/Icons';
import { styleOf, useTw } from './styling';
import { Text } from './Text';

interface ScanQrCodeProps {
  /** Receives the text of the scanned code. */
  setContent: (text: string) => void;
}

/**
 * Shared by the two buttons of the permission sheet; `flex-1` gives them equal widths in their
 * row.
 */
const PILL = 'h-14 flex-1 items-center justify-center rounded-full';

/** A scan button that reads one QR code with the back camera, asking for the camera permission first. */
export function ScanQrCode({ setContent }: ScanQrCodeProps) {
  const tw = useTw();
  const { t } = useTranslation();
  const [grantOpen, setGrantOpen] = useState(false);
  const [scannerOpen, setScannerOpen] = useState(false);
  // Second condition of the preview sheet, next to `scannerOpen`: if a permission change finds no
  // back camera, the preview disappears although `scannerOpen` is still true.
  const [hasCamera, setHasCamera] = useState(false);
  const [permission, setPermission] = useState<CameraPermissionStatus>('not-determined');
  // A ref and not state, because a second batch of codes can arrive before the next render and
  // must already see the change.
  const codeTaken = useRef(false);

  useEffect(() => {
    // Answers that arrive after unmount are dropped through this flag, since a pending promise
    // cannot be cancelled.
    let live = true;
    void getCameraPermission().then((status) => live && setPermission(status));
    void hasBackCamera().then((has) => live && setHasCamera(has));
    const unsubscribe = subscribeCameraPermission((status) => {
      setPermission(status);
      // Camera presence is asked again with each permission change, so the two values do not drift
      // apart.
      void hasBackCamera().then((has) => live && setHasCamera(has));
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);

  const openScanner = (has: boolean) => {
    setHasCamera(has);
    // Must be cleared at each opening: left true from the previous scan, it would make
    // `onCodesScanned` ignore every code of this one.
    codeTaken.current = false;
    setScannerOpen(true);
  };

  const onScanPress = async () => {
    // The kept permission, confirmed afresh when it is not granted (the first answers may still be on the way).
    const [status, has] = await Promise.all([
      permission === 'granted' ? permission : getCameraPermission(),
      hasBackCamera(),
    ]);
    setPermission(status);
    setHasCamera(has);
    console.log('scan', status === 'granted');
    // Branches on the answers just awaited, not on the state, which still holds the values of the
    // render that created this handler.
    if (status !== 'granted') setGrantOpen(true);
    else if (has) openScanner(true);
    else Toast.show({ type: 'error', text1: t('scan.noCamera') });
  };

  const onAllow = async () => {
    const status = await requestCameraPermission();
    console.log(`Camera permission status: ${status}`);
    // After a denial the app's settings page is opened, as the place where the permission can
    // still be changed.
    if (status === 'denied') await openAppSettings();
    setGrantOpen(false);
    openScanner(await hasBackCamera());
  };

  const onCodesScanned = (codes: ScannedCode[]) => {
    const first = codes[0];
    // An empty batch returns before the flag is set, so scanning goes on. With batches [], [A, B],
    // [C] the first is skipped, A is delivered, and B and C are dropped.
    if (codeTaken.current || !first) return;
    codeTaken.current = true;
    // Only the count: a pairing code carries a secret key.
    console.log('codes', codes.length);
    setContent(first.value);
    setScannerOpen(false);
  };

  return (
    <>
      <View testID="scan-qr">
        <Scan className="text-primary" aria-label={t('scan.scanTitle')} onPress={() => void onScanPress()} />
      </View>
      {grantOpen && (
        <BottomSheet
          isOpen
          onClose={() => setGrantOpen(false)}
          title={t('scan.grantTitle')}
          description={t('scan.grantDesc')}
          testID="scan-grant-sheet"
        >
          <View style={tw.style('mt-6 flex-row gap-3')}>
            <Pressable
              role="button"
              onPress={() => setGrantOpen(false)}
              style={({ pressed }) =>
                styleOf(tw, cn(PILL, 'border border-border bg-secondary/40', pressed && 'opacity-80'))
              }
            >
              <Text className="text-xl font-semibold text-foreground">{t('common.notNow')}</Text>
            </Pressable>
            <Pressable
              role="button"
              onPress={() => void onAllow()}
              style={({ pressed }) => styleOf(tw, cn(PILL, 'bg-primary', pressed && 'opacity-80'))}
            >
              <Text className="text-xl font-semibold text-primary-foreground">{t('common.allow')}</Text>
            </Pressable>
          </View>
        </BottomSheet>
      )}
      {scannerOpen && hasCamera && (
        <BottomSheet
          isOpen
          onClose={() => setScannerOpen(false)}
          title={t('scan.scanTitle')}
          description={t('scan.scanDesc')}
          testID="scan-sheet"
        >
          <View
            style={[
              tw.style('mt-4 w-full overflow-hidden rounded-2xl border border-border bg-black'),
              { aspectRatio: 1 },
            ]}
          >
            <CameraPreview
              testID="scan-preview"
              isActive
              onCodesScanned={onCodesScanned}
              style={tw.style('h-full w-full')}
            />
          </View>
        </BottomSheet>
      )}
    </>
  );
}
