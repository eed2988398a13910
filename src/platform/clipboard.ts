// The system clipboard. `clipboard.web.ts` uses the browser's clipboard; `clipboard.node.ts` keeps it in memory.

/** Puts a text on the clipboard. */
export declare function setClipboardText(text: string): Promise<void>;

/** The clipboard's text; empty when there is none or it may not be read. */
export declare function getClipboardText(): Promise<string>;

/**
 * Empties the clipboard at once, without waiting for a promise: for a page that is being left, where the
 * asynchronous clipboard would never finish. Best effort; the browser may refuse it.
 */
export declare function clearClipboardNow(): void;
