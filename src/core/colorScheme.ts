// The app's colour-scheme setting ("light", "dark" or "system", which follows the device) and the scheme in
// effect; the styling draws with it, start-up and the settings page set it.
import { type DeviceColorScheme, getDeviceColorScheme, subscribeDeviceColorScheme } from '@/platform/colorScheme';
import { getKeptPageTheme } from '@/platform/pageTheme';

/** The colour-scheme setting: a fixed scheme or the device's. */
export type ColorSchemeMode = 'light' | 'dark' | 'system';

/** The scheme in effect; null when following a device that states none. */
export type ActiveColorScheme = DeviceColorScheme;

// Until start-up applies the stored theme, the mode the page was last shown in, so the first frame has it too.
let mode: ColorSchemeMode = getKeptPageTheme() ?? 'system';
let deviceScheme: DeviceColorScheme = getDeviceColorScheme();
const listeners = new Set<() => void>();
let unsubscribeDevice: (() => void) | null = null;

function notify() {
  for (const l of listeners) l();
}

/** The scheme in effect now. */
export function getActiveColorScheme(): ActiveColorScheme {
  return mode === 'system' ? deviceScheme : mode;
}

/** The current setting. */
export function getColorSchemeMode(): ColorSchemeMode {
  return mode;
}

/** Switches the whole app to a scheme, or to following the device. */
export function setColorSchemeMode(next: ColorSchemeMode): void {
  if (next === mode) return;
  mode = next;
  notify();
}

/** Switches the app's colour scheme to "light", "dark" or "system" (follow the device). */
export function setColorScheme(mode: ColorSchemeMode): void {
  setColorSchemeMode(mode);
}

/** Calls `listener` when the scheme in effect may have changed; returns the unsubscribe action. */
export function subscribeColorScheme(listener: () => void): () => void {
  listeners.add(listener);
  if (!unsubscribeDevice) {
    deviceScheme = getDeviceColorScheme();
    unsubscribeDevice = subscribeDeviceColorScheme((s) => {
      deviceScheme = s;
      if (mode === 'system') notify();
    });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && unsubscribeDevice) {
      unsubscribeDevice();
      unsubscribeDevice = null;
    }
  };
}
