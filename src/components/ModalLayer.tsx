import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, type View } from 'react-native';

import { useBackAction } from '@/platform/backActionHook';
import { NATIVE_ANIMATION_DRIVER } from '@/platform/platformInfo';
import { Portal } from '@/platform/portal';

import { useCoverLayer } from './coverLayers';

/** Fade time of a modal window in ms. */
export const MODAL_FADE_MS = 200;

const USE_NATIVE_DRIVER = NATIVE_ANIMATION_DRIVER;

interface ModalLayerProps {
  open: boolean;
  /** The system back action while open; it is consumed either way. */
  onBack: () => void;
  children?: ReactNode;
}

/** A full-screen window in the portal layer that fades in while `open` and out after it. */
export function ModalLayer({ open, onBack, children }: ModalLayerProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  // Stays true through the fade-out after closing.
  const [mounted, setMounted] = useState(open);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the layer outlives `open` by its fade-out
    if (open) setMounted(true);
    const animation = Animated.timing(opacity, {
      toValue: open ? 1 : 0,
      duration: MODAL_FADE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    // A stopped animation may still report itself finished: only the current one may remove the layer.
    let current = true;
    animation.start(({ finished }) => {
      if (finished && current && !open) setMounted(false);
    });
    return () => {
      current = false;
      animation.stop();
    };
  }, [open, opacity]);

  useBackAction(open, onBack);
  const layerRef = useRef<View>(null);
  const covered = useCoverLayer(open, layerRef);

  if (!open && !mounted) return null;
  return (
    <Portal>
      <Animated.View
        ref={layerRef}
        style={[StyleSheet.absoluteFill, styles.layer, { opacity }]}
        pointerEvents={open ? 'auto' : 'none'}
        aria-modal
        aria-hidden={covered}
      >
        {children}
      </Animated.View>
    </Portal>
  );
}

const styles = StyleSheet.create({ layer: { zIndex: 1000, elevation: 1000 } });
