// No input focus here.

/** Does nothing; the returned action does nothing. */
export function takeFocusInto(_layer: unknown): () => void {
  return () => {};
}
