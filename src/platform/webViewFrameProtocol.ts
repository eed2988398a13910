// What the web build's frame, its in-page part and the dApp proxy say to each other.
//
// The app registers, for each dApp origin it loads, the injected script under a random token of its own
// (`FRAME_SCRIPT_PATH`); the proxy takes registrations only from the app's origins, and the frame enters an
// origin only with a token registered for that origin (`FRAME_ENTER_PATH`). In each document the in-page part
// says hello to the app, which answers with a `MessagePort`: from then on the document's reports and page
// messages, and the app's commands, go over that port alone, which no page script can reach.

/** Path on a frame origin that sets the frame's token and goes on to `url`. */
export const FRAME_ENTER_PATH = '/__vostral/enter';

/**
 * Path prefix on the proxy's own host where the app registers a frame's script: POST + token + `?origin=`
 * and the dApp origin, body the script; DELETE + token drops it.
 */
export const FRAME_SCRIPT_PATH = '/__vostral/frames/';

/** The cookie that names a frame's token on each frame origin (HttpOnly: pages never read it). */
export const FRAME_TOKEN_COOKIE = '__vostral_frame';

/** A frame token: 32 lower-case hex digits. */
export const FRAME_TOKEN_PATTERN = /^[0-9a-f]{32}$/;

/** Written by the proxy into each document before the in-page part runs. */
export interface FrameDocumentConfig {
  /** The dApp origin of the document. */
  documentOrigin: string;
  /** The app's origin: the only parent the in-page part talks to. */
  appOrigin: string;
  /** Nonce of the inserted script, for scripts the app runs later. */
  nonce: string;
  /** Set on the proxy's error page: why the page could not be loaded. */
  error: string | null;
}

/** In-page part to app over the window: asks for the document's port. */
export interface FrameHello {
  vostral: 'hello';
}

/** App to in-page part over the window: the document's port travels with it. */
export interface FramePortOffer {
  vostral: 'port';
}

/** In-page part to app, over the document's port. */
export type FrameEvent =
  | { kind: 'page'; text: string }
  | { kind: 'loadStart'; url: string }
  | { kind: 'progress'; value: number }
  | { kind: 'nav'; url: string; title: string; canGoBack: boolean; canGoForward: boolean; loading: boolean }
  | { kind: 'loadEnd'; url: string; error: string | null }
  | { kind: 'openWindow'; url: string }
  | { kind: 'navigate'; url: string };

/** App to in-page part, over the document's port. */
export type FrameCommand = { kind: 'inject'; script: string } | { kind: 'back' | 'forward' };
