// The system back action (Android's back button or gesture). `backAction.web.ts` sends it from the Escape key,
// `window.vostralBack()` and an optional dev button; `backAction.node.ts` only from `sendBackAction`.

/** Handles one back action; returns true when it consumed it, so earlier handlers do not see it. */
export type BackActionHandler = () => boolean;

/** A back-action subscription. */
export interface BackActionSubscription {
  remove(): void;
}

/** Subscribes a handler; the most recently added handler runs first. */
export declare function addBackActionListener(handler: BackActionHandler): BackActionSubscription;

/** Sends one back action as the system would; returns true when a handler consumed it. */
export declare function sendBackAction(): boolean;
