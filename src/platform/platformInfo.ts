// The platform the app runs on. The web build behaves as Android; the iOS branches run when the URL carries
// `platform=ios` or local storage holds "vostral.platform" = "ios". `platformInfo.node.ts` is set by tests.

/** The phone platforms the app has branches for. */
export type PlatformName = 'android' | 'ios';

/** What the platform layer reports. */
export interface PlatformInfo {
  name: PlatformName;
  /** Android API level, or the iOS major version. */
  osVersion: number;
}

/** The platform and OS version in effect. */
export declare function getPlatformInfo(): PlatformInfo;

/** The platform name in effect. */
export declare function getPlatformName(): PlatformName;

/** True when the Android branches run (also in the web build by default). */
export declare function isAndroid(): boolean;

/** True when the iOS branches run. */
export declare function isIos(): boolean;

/** True where the system draws its own NFC sheet during a card call (iOS), so the app draws no prompt. */
export declare function hasSystemNfcSheet(): boolean;

/** Replaces the reported platform (null restores the default); the web build keeps it in local storage. */
export declare function setPlatformOverride(info: Partial<PlatformInfo> | null): void;

/** The whole-screen height in points (the viewport in the web build). */
export declare function getScreenHeight(): number;

/** Whether animations may run on the native driver (false in the web build). */
export declare const NATIVE_ANIMATION_DRIVER: boolean;

/**
 * True where the app draws in a browser (the web build, and tests through react-native-web): fields draw the
 * browser's focus outline, and a press moves the focus unless its mouse-down is prevented.
 */
export declare const IN_BROWSER: boolean;
