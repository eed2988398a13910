// The input focus when a layer (sheet, dialog, full-screen window) covers the screen. A focused element under a
// layer would keep the covered screen in the accessibility tree, so the layer takes the focus while it is shown,
// keeps the keyboard's focus order to itself, and what it covers takes no focus or touch.
// `layerFocus.web.ts` moves the browser's focus; `layerFocus.node.ts` has none to move.

/**
 * Moves the focus into `layer` (the layer's own view, as its ref gives it) unless the focus is there already, or,
 * without a view, out of whatever holds it. Returns the action that gives the focus back where it was, for when
 * the layer goes; it does nothing when the focus has moved on to somewhere else meanwhile.
 */
export declare function takeFocusInto(layer: unknown): () => void;

/** Makes a view inert (it takes no focus and no touch, and assistive technology skips it) or lets it be again. */
export declare function setInert(view: unknown, inert: boolean): void;

/**
 * Keeps the keyboard's focus order (Tab, Shift+Tab) going round the focusable elements of `layer` while the focus
 * is in the app that drew it; null holds it nowhere. A tool drawn beside the app keeps its own order.
 */
export declare function holdTabWithin(layer: unknown): void;
