// What the web build's frame, its in-page part and the dApp proxy say to each other.

/** Path on a frame origin that sets the frame's token and goes on to `url`. */
export const FRAME_ENTER_PATH = '/__vostral/enter';

/** Path prefix on the proxy's own host where the app registers a frame's script: POST + token, body script. */
export const FRAME_SCRIPT_PATH = '/__vostral/frames/';

/** The cookie that names a frame's token on each frame origin (HttpOnly: pages never read it). */
export const FRAME_TOKEN_COOKIE = '__vostral_frame';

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

/** In-page part to app. */
export type FrameEvent =
  | { vostral: 'page'; documentId: string; text: string }
  | { vostral: 'frame'; documentId: string; kind: 'loadStart'; url: string }
  | { vostral: 'frame'; documentId: string; kind: 'progress'; value: number }
  | {
      vostral: 'frame';
      documentId: string;
      kind: 'nav';
      url: string;
      title: string;
      canGoBack: boolean;
      canGoForward: boolean;
      loading: boolean;
    }
  | { vostral: 'frame'; documentId: string; kind: 'loadEnd'; url: string; error: string | null }
  | { vostral: 'frame'; documentId: string; kind: 'unload' }
  | { vostral: 'frame'; documentId: string; kind: 'openWindow'; url: string }
  | { vostral: 'frame'; documentId: string; kind: 'navigate'; url: string };

/** App to in-page part. */
export type FrameCommand =
  | { vostral: 'command'; kind: 'inject'; script: string; documentId?: string }
  | { vostral: 'command'; kind: 'back' | 'forward' };
