/*
 * Drives the scan button through a fake camera whose permission, answers and presence each test
 * sets beforehand. The cases follow the paths a tap can take: straight to the scanner, through the
 * permission sheet, or to an error toast. They check the sheets on screen, the number of live
 * previews, the calls made to the system and what was logged.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import Toast from 'react-native-toast-message';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  activePreviewCount,
  emitScannedCodes,
  fakeCameraCalls,
  resetFakeCamera,
  setFakeCamera,
} from '@/platform/camera.node';
import { PortalProvider } from '@/platform/portal';

import { ScanQrCode } from './ScanQrCode';

/**
 * Contains a symKey parameter, so the log check below has a telltale word to search for.
 */
const PAIRING =
  'wc:7f6e5d@2?relay-protocol=irn&symKey=587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303';

function renderScanner() {
  const setContent = vi.fn();
  render(
    <PortalProvider>
      <ScanQrCode setContent={setContent} />
    </PortalProvider>,
  );
  return setContent;
}

/**
 * The press handler awaits permission and camera before it opens anything; the async act lets
 * those promises settle and the state updates render.
 */
async function tapScan() {
  await act(async () => {
    fireEvent.click(screen.getByTestId('scan-qr').querySelector('[role="button"]') as Element);
  });
}

describe('ScanQrCode', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The fake camera's state is shared by the module, so settings and counters from one test
    // would leak into the next.
    resetFakeCamera();
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('with the permission opens the scanner at once and hands over only the first code, logging only the count', async () => {
    setFakeCamera({ permission: 'granted' });
    const setContent = renderScanner();
    await tapScan();
    expect(screen.queryByTestId('scan-grant-sheet')).toBeNull();
    expect(screen.getByText('Scan QR Code')).toBeTruthy();
    expect(screen.getByText('Point your camera at a QR code.')).toBeTruthy();
    expect(activePreviewCount()).toBe(1);

    // Both batches arrive inside one act, before the scanner has been rendered away. It is
    // therefore the component's own flag, not the closed sheet, that has to refuse "late".
    act(() => {
      emitScannedCodes([
        { type: 'qr', value: PAIRING },
        { type: 'qr', value: 'second' },
      ]);
      emitScannedCodes([{ type: 'qr', value: 'late' }]);
    });
    // Comparing the whole call list proves there was exactly one call, with neither "second" nor
    // "late" after it.
    expect(setContent.mock.calls).toEqual([[PAIRING]]);
    expect(screen.queryByTestId('scan-sheet')).toBeNull();
    expect(activePreviewCount()).toBe(0);
    expect(log).toHaveBeenCalledWith('scan', true);
    expect(log).toHaveBeenCalledWith('codes', 2);
    expect(JSON.stringify(log.mock.calls)).not.toContain('symKey');
  });

  it('asks first without the permission; "Not now" closes without asking the system', async () => {
    const setContent = renderScanner();
    await tapScan();
    expect(log).toHaveBeenCalledWith('scan', false);
    expect(screen.getByText('Grant permission')).toBeTruthy();
    expect(screen.getByText('Vostral Wallet wants to access your camera to scan a QR code.')).toBeTruthy();
    fireEvent.click(screen.getByText('Not now'));
    expect(screen.queryByTestId('scan-grant-sheet')).toBeNull();
    expect(screen.queryByTestId('scan-sheet')).toBeNull();
    // "Not now" must leave the system question unasked, so that it can still be put later.
    expect(fakeCameraCalls.requests).toBe(0);
    expect(setContent).not.toHaveBeenCalled();
  });

  // A denial opens the settings once, and the scanner sheet still follows in both rows.
  it.each([
    ['granted', 0],
    ['denied', 1],
  ] as const)('"Allow" answered %s opens the scanner (settings opened %d times)', async (answer, settings) => {
    setFakeCamera({ requestAnswer: answer });
    renderScanner();
    await tapScan();
    await act(async () => {
      fireEvent.click(screen.getByText('Allow'));
    });
    expect(fakeCameraCalls.requests).toBe(1);
    expect(fakeCameraCalls.settingsOpened).toBe(settings);
    expect(log).toHaveBeenCalledWith(`Camera permission status: ${answer}`);
    expect(screen.queryByTestId('scan-grant-sheet')).toBeNull();
    expect(screen.getByTestId('scan-sheet')).toBeTruthy();
  });

  // The permission is granted here, so the missing camera is the sole reason for the toast.
  it('shows "No camera device found" and opens nothing without a camera', async () => {
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    setFakeCamera({ permission: 'granted', hasCamera: false });
    renderScanner();
    await tapScan();
    expect(show).toHaveBeenCalledWith({ type: 'error', text1: 'No camera device found' });
    expect(screen.queryByTestId('scan-sheet')).toBeNull();
    show.mockRestore();
  });

  it('closing the scanner before a code stops the camera and hands over nothing', async () => {
    setFakeCamera({ permission: 'granted' });
    const setContent = renderScanner();
    await tapScan();
    fireEvent.click(screen.getByTestId('scan-sheet-close'));
    expect(screen.queryByTestId('scan-sheet')).toBeNull();
    expect(activePreviewCount()).toBe(0);
    // The code is emitted after the preview is gone, so a subscription left behind would show up
    // as a call.
    act(() => emitScannedCodes([{ type: 'qr', value: 'after close' }]));
    expect(setContent).not.toHaveBeenCalled();
  });
});
