// The input focus when a layer (sheet, dialog, full-screen window) covers the screen. A focused element under a
// layer would keep the covered screen in the accessibility tree, so the layer takes the focus while it is shown.
// `layerFocus.web.ts` moves the browser's focus; `layerFocus.node.ts` has none to move.

/**
 * Moves the focus into `layer` (the layer's own view, as its ref gives it) unless the focus is there already, or,
 * without a view, out of whatever holds it. Returns the action that gives the focus back where it was, for when
 * the layer goes; it does nothing when the focus has moved on to somewhere else meanwhile.
 */
export declare function takeFocusInto(layer: unknown): () => void;
