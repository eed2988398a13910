// A fake camera for tests: they set the permission and the device, and send detections to the mounted previews.
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CameraPermissionStatus, CameraPreviewProps, ScannedCode } from './camera';

interface FakeCameraState {
  permission: CameraPermissionStatus;
  hasCamera: boolean;
  /** What a permission request answers. */
  requestAnswer: CameraPermissionStatus;
}

const initial: FakeCameraState = { permission: 'not-determined', hasCamera: true, requestAnswer: 'granted' };
let state: FakeCameraState = { ...initial };
const listeners = new Set<(status: CameraPermissionStatus) => void>();
const previews = new Set<{ current: (codes: ScannedCode[]) => void }>();

/** Calls the fake has seen. */
export const fakeCameraCalls = { requests: 0, settingsOpened: 0 };

/** Sets the fake's permission, device and request answer (the rest keeps its value). */
export function setFakeCamera(next: Partial<FakeCameraState>): void {
  const before = state.permission;
  state = { ...state, ...next };
  if (state.permission !== before) for (const l of [...listeners]) l(state.permission);
}

/** Restores the defaults: permission not determined, a camera, requests granted; clears the counters. */
export function resetFakeCamera(): void {
  state = { ...initial };
  fakeCameraCalls.requests = 0;
  fakeCameraCalls.settingsOpened = 0;
}

/** Number of active previews now. */
export function activePreviewCount(): number {
  return previews.size;
}

/** Hands one detection to every active preview. */
export function emitScannedCodes(codes: ScannedCode[]): void {
  for (const p of [...previews]) p.current(codes);
}

/** The permission now. */
export async function getCameraPermission(): Promise<CameraPermissionStatus> {
  return state.permission;
}

/** Calls the listener whenever the permission changes. */
export function subscribeCameraPermission(listener: (status: CameraPermissionStatus) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Answers with the configured answer and takes it as the new permission. */
export async function requestCameraPermission(): Promise<CameraPermissionStatus> {
  fakeCameraCalls.requests += 1;
  setFakeCamera({ permission: state.requestAnswer });
  return state.requestAnswer;
}

/** Whether the fake has a camera. */
export async function hasBackCamera(): Promise<boolean> {
  return state.hasCamera;
}

/** Counts the call. */
export async function openAppSettings(): Promise<void> {
  fakeCameraCalls.settingsOpened += 1;
}

/** A plain view; while active it receives the detections sent by `emitScannedCodes`. */
export function CameraPreview({ isActive, onCodesScanned, style, testID }: CameraPreviewProps) {
  const handler = useRef(onCodesScanned);
  useEffect(() => {
    handler.current = onCodesScanned;
  });
  useEffect(() => {
    if (!isActive) return;
    const entry = { current: (codes: ScannedCode[]) => handler.current(codes) };
    previews.add(entry);
    return () => void previews.delete(entry);
  }, [isActive]);
  return createElement(View, { style, testID });
}
