// When the app's page stops being seen. In the browser: the tab is hidden, reloaded, closed or left for another
// page (`pageLifecycle.web.ts`); a phone app would follow its move to the background.

/**
 * Calls the listener when the page is hidden or left. Work started from it must not count on promises: a page
 * that is being left may run none of them. Returns the unsubscribe function.
 */
export declare function subscribePageHidden(listener: () => void): () => void;

/**
 * Calls the listener when the page loses the focus to another window or app while it may stay visible.
 * Returns the unsubscribe function.
 */
export declare function subscribeFocusLost(listener: () => void): () => void;
