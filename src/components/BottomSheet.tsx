import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, PanResponder, Pressable, View } from 'react-native';

import { useBackAction } from '@/platform/backActionHook';
import { NATIVE_ANIMATION_DRIVER } from '@/platform/platformInfo';
import { Portal } from '@/platform/portal';

import {
  MAX_TRANSLATE_Y,
  SCREEN_HEIGHT,
  SHEET_HEIGHT,
  SHEET_SPRING_DAMPING,
  SHEET_UNMOUNT_DELAY_MS,
  sheetDragPosition,
  shouldCloseOnRelease,
} from './bottomSheetRules';
import { useCoverLayer } from './coverLayers';
import { X } from './icons/X';
import { styleOf, useTw } from './styling';
import { Text } from './Text';
import { useColorScheme } from './useColorScheme';

interface BottomSheetProps {
  isOpen: boolean;
  /** Called when the user asks to close (also by the system back action); the owner then sets `isOpen` to false. */
  onClose: () => void;
  icon?: ReactNode;
  title?: string;
  description?: string;
  children?: ReactNode;
  /** Base of the test ids of the panel (`id`), its header (`id-header`) and backdrop (`id-backdrop`). */
  testID?: string;
}

function springTo(value: Animated.Value, toValue: number): void {
  Animated.spring(value, {
    toValue,
    damping: SHEET_SPRING_DAMPING,
    useNativeDriver: NATIVE_ANIMATION_DRIVER,
  }).start();
}

/** The header's drag: follows the finger, then closes or springs back by the release rule. */
function createSheetDrag(translateY: Animated.Value) {
  let position = 0;
  let dragStart = 0;
  let onClose: () => void = () => {};
  translateY.addListener(({ value }) => {
    position = value;
  });
  const responder = PanResponder.create({
    // Taps stay with the close button; a vertical move takes the gesture.
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2 && Math.abs(g.dy) >= Math.abs(g.dx),
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      translateY.stopAnimation();
      dragStart = position;
    },
    onPanResponderMove: (_e, g) => {
      translateY.setValue(sheetDragPosition(dragStart, g.dy));
    },
    onPanResponderRelease: (_e, g) => {
      const released = sheetDragPosition(dragStart, g.dy);
      // The gesture reports points per millisecond.
      if (shouldCloseOnRelease(released, g.vy * 1000)) onClose();
      else springTo(translateY, MAX_TRANSLATE_Y);
    },
    onPanResponderTerminate: () => springTo(translateY, MAX_TRANSLATE_Y),
  });
  return {
    panHandlers: responder.panHandlers,
    /** The latest `onClose` given to the sheet. */
    setOnClose(next: () => void) {
      onClose = next;
    },
    close() {
      onClose();
    },
  };
}

/** The app's sheet: a panel sliding up over a dimmed backdrop in the portal layer, dragged by its header. */
export function BottomSheet({
  isOpen,
  onClose,
  icon,
  title,
  description,
  children,
  testID = 'bottom-sheet',
}: BottomSheetProps) {
  const tw = useTw();
  const { t } = useTranslation();
  const { isDarkColorScheme } = useColorScheme();
  const [translateY] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => createSheetDrag(translateY));
  useEffect(() => {
    drag.setOnClose(onClose);
  });

  // Mounted at once when opened; unmounted 300 ms after closing unless it opens again first.
  const [mounted, setMounted] = useState(isOpen);
  if (isOpen && !mounted) setMounted(true);
  useEffect(() => {
    if (isOpen) return;
    const timer = setTimeout(() => setMounted(false), SHEET_UNMOUNT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isOpen]);

  useEffect(() => {
    springTo(translateY, isOpen ? MAX_TRANSLATE_Y : 0);
  }, [isOpen, translateY]);

  // The sheet on top closes first; a dialog opened from it, or its owner's own handler, is asked before it.
  useBackAction(isOpen, drag.close);

  const layerRef = useRef<View>(null);
  const covered = useCoverLayer(isOpen, layerRef);
  const titleId = useId();

  if (!mounted) return null;

  const panelFill = isDarkColorScheme ? 'bg-[#070d1a]' : 'bg-white';
  return (
    <Portal>
      {/* A sheet sliding away after closing is out of the accessibility tree already. */}
      <View
        ref={layerRef}
        style={tw.style('absolute inset-0')}
        pointerEvents="box-none"
        aria-hidden={covered || !isOpen}
      >
        {isOpen && (
          // A tap target only: the keyboard and assistive technology close through the close button.
          <Pressable
            testID={`${testID}-backdrop`}
            tabIndex={-1}
            style={tw.style('absolute inset-0 bg-black/50')}
            onPress={drag.close}
          />
        )}
        <Animated.View
          testID={testID}
          role="dialog"
          aria-modal
          aria-labelledby={title != null ? titleId : undefined}
          style={[
            styleOf(tw, `absolute left-0 right-0 rounded-t-3xl overflow-hidden ${panelFill}`),
            { top: SCREEN_HEIGHT, height: SHEET_HEIGHT, transform: [{ translateY }] },
          ]}
        >
          <View testID={`${testID}-header`} style={tw.style('px-5 pb-2')} {...drag.panHandlers}>
            <View style={tw.style('h-8 items-center justify-center')}>
              <View style={tw.style('h-1.5 w-10 rounded-full bg-muted-foreground/40')} />
              <Pressable
                role="button"
                accessibilityLabel={t('common.close')}
                testID={`${testID}-close`}
                hitSlop={12}
                onPress={drag.close}
                style={tw.style('absolute right-0 top-2 h-8 w-8 items-center justify-center rounded-full bg-muted')}
              >
                <X size={18} className="text-muted-foreground" />
              </Pressable>
            </View>
            {icon != null && <View style={tw.style('items-center mt-2')}>{icon}</View>}
            {title != null && (
              <Text nativeID={titleId} className="mt-2 text-center text-2xl font-bold text-foreground">
                {title}
              </Text>
            )}
            {description != null && (
              <Text className="mt-1 text-center text-base text-muted-foreground">{description}</Text>
            )}
          </View>
          <View style={tw.style('flex-1 px-5 pb-6')}>{children}</View>
        </Animated.View>
      </View>
    </Portal>
  );
}
