// Handing addresses to the system: opening them in another app and the share sheet.
// `systemLinks.web.ts` uses a new browser tab and the Web Share API; `systemLinks.node.ts` records calls.

/** What the share sheet offers. */
export interface ShareContent {
  url: string;
  message: string;
}

/**
 * Opens an address in the app the system chooses (the browser, the mail app); fails when none takes it, and for
 * an address that is not absolute or that the browser would run or show itself (`isSystemLinkTarget`).
 */
export declare function openExternalUrl(url: string): Promise<void>;

/** Opens the system share sheet; fails when sharing is not possible or was refused. */
export declare function shareContent(content: ShareContent): Promise<void>;
