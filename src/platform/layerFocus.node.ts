// No input focus here.

/** Does nothing; the returned action does nothing. */
export function takeFocusInto(_layer: unknown): () => void {
  return () => {};
}

/** Does nothing. */
export function setInert(_view: unknown, _inert: boolean): void {}

/** Does nothing. */
export function holdTabWithin(_layer: unknown): void {}
