// Layers that cover the screen: sheets, dialogs, prompts and full-screen windows. While one is shown, what it
// covers is hidden from assistive technology and inert (no focus, no touch): the page under every layer, and each
// layer under a later one. The keyboard's focus order stays within the layer on top.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { holdTabWithin, setInert, takeFocusInto } from '@/platform/layerFocus';

interface ShownLayer {
  id: symbol;
  view: RefObject<unknown> | undefined;
}

let shownLayers: readonly ShownLayer[] = [];
const pages = new Set<RefObject<unknown>>();
const listeners = new Set<() => void>();
let inertViews = new Set<unknown>();

// At once, not on the next draw: a layer gives the focus back to the page only after the page can take it again.
function applyCover(): void {
  const top = shownLayers[shownLayers.length - 1];
  const next = new Set<unknown>();
  if (top) for (const page of pages) next.add(page.current);
  for (const layer of shownLayers) if (layer !== top) next.add(layer.view?.current);
  next.delete(null);
  next.delete(undefined);
  for (const view of inertViews) if (!next.has(view)) setInert(view, false);
  for (const view of next) setInert(view, true);
  inertViews = next;
  holdTabWithin(top?.view?.current ?? null);
}

function setShownLayers(next: readonly ShownLayer[]): void {
  shownLayers = next;
  applyCover();
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getShownLayers = () => shownLayers;
const isAnyLayerShown = () => shownLayers.length > 0;

/**
 * While `shown`, the caller's layer covers the page and every layer shown before it, and holds the input focus
 * (`layerRef` is its outermost view). True while a layer shown later covers this one in turn.
 */
export function useCoverLayer(shown: boolean, layerRef?: RefObject<unknown>): boolean {
  const [id] = useState(() => Symbol('cover layer'));
  const giveFocusBack = useRef<(() => void) | null>(null);
  // Before the browser draws: a focused element in what the layer covers would keep it in the accessibility tree.
  useLayoutEffect(() => {
    if (!shown) return;
    giveFocusBack.current = takeFocusInto(layerRef?.current ?? null);
    setShownLayers([...shownLayers, { id, view: layerRef }]);
    return () => setShownLayers(shownLayers.filter((layer) => layer.id !== id));
  }, [shown, id, layerRef]);
  // After the commit: React puts back a focus moved while it changes the page.
  useEffect(() => {
    if (!shown) return;
    return () => {
      giveFocusBack.current?.();
      giveFocusBack.current = null;
    };
  }, [shown]);
  const layers = useSyncExternalStore(subscribe, getShownLayers, getShownLayers);
  const position = layers.findIndex((layer) => layer.id === id);
  return position !== -1 && position < layers.length - 1;
}

/** True while any layer covers the page. */
export function usePageCovered(): boolean {
  return useSyncExternalStore(subscribe, isAnyLayerShown, isAnyLayerShown);
}

/** Makes the view of `pageRef` the page that every layer covers: inert while one is shown. True while covered. */
export function useCoveredPage(pageRef: RefObject<unknown>): boolean {
  useLayoutEffect(() => {
    pages.add(pageRef);
    applyCover();
    return () => {
      pages.delete(pageRef);
      applyCover();
    };
  }, [pageRef]);
  return usePageCovered();
}
