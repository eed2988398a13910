// The device's colour-scheme preference. `colorScheme.web.ts` reads the browser's prefers-color-scheme.

/** The device's scheme; null when it states none. */
export type DeviceColorScheme = 'light' | 'dark' | null;

/** The device's current colour-scheme preference. */
export declare function getDeviceColorScheme(): DeviceColorScheme;

/** Calls `listener` whenever the device preference changes; returns the unsubscribe action. */
export declare function subscribeDeviceColorScheme(listener: (scheme: DeviceColorScheme) => void): () => void;
