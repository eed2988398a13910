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

/** Makes the element inert, or lets it be again. */
export function setInert(view: unknown, inert: boolean): void {
  if (!(view instanceof HTMLElement)) return;
  view.toggleAttribute('inert', inert);
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** Drawn: neither it nor a part of the layer around it is left out (a shown field of 1 by 1 point counts). */
function isDrawn(el: HTMLElement, layer: HTMLElement): boolean {
  if (getComputedStyle(el).visibility === 'hidden') return false;
  for (let node: HTMLElement | null = el; node && node !== layer; node = node.parentElement) {
    if (node.hasAttribute('inert') || getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

/** The elements of `layer` that Tab stops at, in document order. */
function tabStops(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLInputElement).disabled && isDrawn(el, layer),
  );
}

/** The child of the body that holds `node`: the app's root, or a tool's own host beside it. */
function topLevelOf(node: Node): Node {
  let current = node;
  while (current.parentNode && current.parentNode !== document.body) current = current.parentNode;
  return current;
}

let heldLayer: HTMLElement | null = null;

function onTabKey(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const layer = heldLayer;
  if (!layer?.isConnected) return;
  const active = document.activeElement;
  const onPage = active !== null && active !== document.body;
  // Focus in a tool beside the app (the card reader panel) keeps that tool's order.
  if (onPage && !layer.contains(active) && topLevelOf(active) !== topLevelOf(layer)) return;
  e.preventDefault();
  const stops = tabStops(layer);
  const index = active instanceof HTMLElement ? stops.indexOf(active) : -1;
  let next: HTMLElement | undefined;
  if (index === -1) next = e.shiftKey ? stops[stops.length - 1] : stops[0];
  else next = stops[(index + (e.shiftKey ? stops.length - 1 : 1)) % stops.length];
  focusQuietly(next ?? layer);
}

/** Keeps Tab and Shift+Tab going round the focusable elements of `layer`; null holds it nowhere. */
export function holdTabWithin(layer: unknown): void {
  const next = layer instanceof HTMLElement ? layer : null;
  if (next && !heldLayer) document.addEventListener('keydown', onTabKey, true);
  if (!next && heldLayer) document.removeEventListener('keydown', onTabKey, true);
  heldLayer = next;
}
