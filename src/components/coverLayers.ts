// Layers that cover the screen: sheets, dialogs, prompts and full-screen windows. While one is shown, what it
// covers is hidden from assistive technology: the page under every layer, and each layer under a later one.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { takeFocusInto } from '@/platform/layerFocus';

let shownLayers: readonly symbol[] = [];
const listeners = new Set<() => void>();

function setShownLayers(next: readonly symbol[]): void {
  shownLayers = next;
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
    setShownLayers([...shownLayers, id]);
    return () => setShownLayers(shownLayers.filter((layer) => layer !== id));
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
  const position = layers.indexOf(id);
  return position !== -1 && position < layers.length - 1;
}

/** True while any layer covers the page. */
export function usePageCovered(): boolean {
  return useSyncExternalStore(subscribe, isAnyLayerShown, isAnyLayerShown);
}
