// Values shared between screens.

/** The app version shown on the settings page. */
export const APP_VERSION = '1.2.0';

/** Least time in ms between two manual balance refreshes of one network. */
export const MANUAL_REFRESH_MIN_INTERVAL = 20000;

/** Texts shorter than this are shown whole by `shortenAddress`. */
export const TRUNCATED_NAME_CHAR_LIMIT = 11;

/** Leading characters kept by `shortenAddress`. */
export const TRUNCATED_ADDRESS_START_CHARS = 8;

/** Trailing characters kept by `shortenAddress`. */
export const TRUNCATED_ADDRESS_END_CHARS = 6;
