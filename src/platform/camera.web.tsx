// Camera in the browser: the Permissions API, getUserMedia and jsQR on frames drawn into a canvas.
import type jsQR from 'jsqr';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CameraPermissionStatus, CameraPreviewProps, ScannedCode } from './camera';

const listeners = new Set<(status: CameraPermissionStatus) => void>();
let lastStatus: CameraPermissionStatus | null = null;
let watching = false;

function fromBrowserState(state: PermissionState): CameraPermissionStatus {
  return state === 'prompt' ? 'not-determined' : state;
}

function publish(status: CameraPermissionStatus): void {
  if (status === lastStatus) return;
  lastStatus = status;
  for (const l of [...listeners]) l(status);
}

async function queryPermission(): Promise<PermissionStatus | null> {
  try {
    return (await navigator.permissions?.query({ name: 'camera' as PermissionName })) ?? null;
  } catch {
    return null;
  }
}

/** The permission now, without asking the user. */
export async function getCameraPermission(): Promise<CameraPermissionStatus> {
  const status = await queryPermission();
  if (status && !watching) {
    watching = true;
    status.addEventListener('change', () => publish(fromBrowserState(status.state)));
  }
  const result = status ? fromBrowserState(status.state) : (lastStatus ?? 'not-determined');
  lastStatus = result;
  return result;
}

/** Calls the listener whenever the permission changes; returns the unsubscribe action. */
export function subscribeCameraPermission(listener: (status: CameraPermissionStatus) => void): () => void {
  listeners.add(listener);
  void getCameraPermission();
  return () => void listeners.delete(listener);
}

/** Asks the browser for the camera; "granted" when a stream opened, else "denied". */
export async function requestCameraPermission(): Promise<CameraPermissionStatus> {
  let status: CameraPermissionStatus;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    status = 'granted';
  } catch {
    status = (await getCameraPermission()) === 'granted' ? 'granted' : 'denied';
  }
  publish(status);
  return status;
}

/** True when the browser lists a camera (browsers seldom say which way it faces). */
export async function hasBackCamera(): Promise<boolean> {
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    return devices.some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

/** The browser has no app settings page; the user changes the camera in the site settings. */
export async function openAppSettings(): Promise<void> {}

// Frames are scaled down to this width before decoding.
const DECODE_WIDTH = 640;
const SCAN_INTERVAL_MS = 120;

// The QR decoder is fetched when a preview first starts, not with the app: most starts never scan.
let decoder: Promise<typeof jsQR> | null = null;
function loadDecoder(): Promise<typeof jsQR> {
  if (!decoder) {
    decoder = import('jsqr').then((module) => module.default);
    // A failed fetch is tried again by the next preview.
    decoder.catch(() => {
      decoder = null;
    });
  }
  return decoder;
}

/** A live preview of the back camera that scans for QR codes only. */
export function CameraPreview({ isActive, onCodesScanned, style, testID }: CameraPreviewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const onCodes = useRef(onCodesScanned);
  useEffect(() => {
    onCodes.current = onCodesScanned;
  });

  useEffect(() => {
    const video = videoRef.current;
    if (!isActive || !video) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const decoding = loadDecoder();

    const scanFrame = (decode: typeof jsQR) => {
      if (stopped || !ctx || video.readyState < 2 || video.videoWidth === 0) return;
      const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const code = decode(image.data, image.width, image.height);
      if (code && code.data !== '') {
        const codes: ScannedCode[] = [{ type: 'qr', value: code.data }];
        onCodes.current(codes);
      }
    };

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then(async (s) => {
        if (stopped) {
          for (const track of s.getTracks()) track.stop();
          return;
        }
        stream = s;
        video.srcObject = s;
        void video.play().catch(() => undefined);
        const decode = await decoding;
        if (!stopped) timer = setInterval(() => scanFrame(decode), SCAN_INTERVAL_MS);
      })
      .catch((e: unknown) => {
        console.warn('Camera preview failed:', e instanceof Error ? e.name : String(e));
      });

    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      if (stream) for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    };
  }, [isActive]);

  return (
    <View style={style} testID={testID}>
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        style={{ width: '100%', height: '100%', objectFit: 'cover', backgroundColor: 'black' }}
      />
    </View>
  );
}
