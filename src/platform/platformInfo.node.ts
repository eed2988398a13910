// Tests choose the platform with `setPlatformOverride`; the screen height is jsdom's window or 800.
import type { PlatformInfo, PlatformName } from './platformInfo';
import { resolvePlatformInfo } from './platformInfoParse';

let override: Partial<PlatformInfo> | null = null;

/** The platform and OS version in effect. */
export function getPlatformInfo(): PlatformInfo {
  return resolvePlatformInfo(override?.name ?? null, override?.osVersion ?? null);
}

/** The platform name in effect. */
export function getPlatformName(): PlatformName {
  return getPlatformInfo().name;
}

/** True when the Android branches run. */
export function isAndroid(): boolean {
  return getPlatformName() === 'android';
}

/** True when the iOS branches run. */
export function isIos(): boolean {
  return getPlatformName() === 'ios';
}

/** iOS shows the system NFC sheet. */
export function hasSystemNfcSheet(): boolean {
  return isIos();
}

/** Replaces the reported platform (null restores Android at the default level). */
export function setPlatformOverride(info: Partial<PlatformInfo> | null): void {
  override = info ? { ...info } : null;
}

/** jsdom's window height, or 800 without a window. */
export function getScreenHeight(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight;
}

/** Tests run the JavaScript driver. */
export const NATIVE_ANIMATION_DRIVER = false;

/** Tests draw with react-native-web in jsdom. */
export const IN_BROWSER = true;
