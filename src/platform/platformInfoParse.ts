// Shared parsing of a platform setting.
import type { PlatformInfo, PlatformName } from './platformInfo';

/** Android API level reported when nothing else is set. */
const DEFAULT_ANDROID_API_LEVEL = 34;

/** iOS major version reported when the iOS branches run without a version. */
const DEFAULT_IOS_VERSION = 17;

/** A platform name from a setting text, or null when it names none. */
export function parsePlatformName(value: string | null | undefined): PlatformName | null {
  const v = value?.trim().toLowerCase();
  return v === 'android' || v === 'ios' ? v : null;
}

/** A positive whole OS version from a setting text, or null. */
export function parseOsVersion(value: string | null | undefined): number | null {
  if (value == null || !/^\s*\d+\s*$/.test(value)) return null;
  const n = Number(value);
  return n > 0 ? n : null;
}

/** The platform from its name and version settings, with defaults for what is missing. */
export function resolvePlatformInfo(name: PlatformName | null, osVersion: number | null): PlatformInfo {
  const resolved = name ?? 'android';
  return {
    name: resolved,
    osVersion: osVersion ?? (resolved === 'ios' ? DEFAULT_IOS_VERSION : DEFAULT_ANDROID_API_LEVEL),
  };
}
