// A layer's view is a DOM element here (react-native-web's host view).

function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/** Moves the browser's focus into `layer`, or out of whatever holds it; returns the action that gives it back. */
export function takeFocusInto(layer: unknown): () => void {
  const layerNode = layer instanceof HTMLElement ? layer : null;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (layerNode && !layerNode.contains(before)) {
    // Focusable by script only, and without a focus ring around the whole layer.
    if (!layerNode.hasAttribute('tabindex')) layerNode.tabIndex = -1;
    layerNode.style.outline = 'none';
    focusQuietly(layerNode);
  } else if (!layerNode && before && before !== document.body) {
    before.blur();
  }
  return () => {
    if (!before || before === document.body || !before.isConnected) return;
    const now = document.activeElement;
    const focusLeftWithLayer = now === null || now === document.body || (layerNode?.contains(now) ?? false);
    if (focusLeftWithLayer) focusQuietly(before);
  };
}
