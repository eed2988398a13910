// Settings, first match wins: URL parameters `platform` and `osVersion`, then local storage
// "vostral.platform" and "vostral.osVersion"; otherwise Android at the default API level.
import type { PlatformInfo, PlatformName } from './platformInfo';
import { parseOsVersion, parsePlatformName, resolvePlatformInfo } from './platformInfoParse';

const NAME_KEY = 'vostral.platform';
const VERSION_KEY = 'vostral.osVersion';

function readSetting(param: string, key: string): string | null {
  if (typeof window === 'undefined') return null;
  try {
    const fromUrl = new URLSearchParams(window.location.search).get(param);
    if (fromUrl != null) return fromUrl;
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The platform and OS version in effect. */
export function getPlatformInfo(): PlatformInfo {
  return resolvePlatformInfo(
    parsePlatformName(readSetting('platform', NAME_KEY)),
    parseOsVersion(readSetting('osVersion', VERSION_KEY)),
  );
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

/** Stores the platform to report in local storage (null removes it). */
export function setPlatformOverride(info: Partial<PlatformInfo> | null): void {
  try {
    const storage = window.localStorage;
    if (info?.name) storage.setItem(NAME_KEY, info.name);
    else storage.removeItem(NAME_KEY);
    if (info?.osVersion) storage.setItem(VERSION_KEY, String(info.osVersion));
    else storage.removeItem(VERSION_KEY);
  } catch {
    // Storage unavailable: the defaults stay.
  }
}

/** The viewport height. */
export function getScreenHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/** The browser has no native animation driver. */
export const NATIVE_ANIMATION_DRIVER = false;

/** The web build draws in the browser. */
export const IN_BROWSER = true;
