import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Pressable, ScrollView, View } from 'react-native';

import { cn } from '@/core/cn';
import { NATIVE_ANIMATION_DRIVER } from '@/platform/platformInfo';

import {
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogTitle,
  DIALOG_CARD_CLASSES,
  DIALOG_OVERLAY_CLASSES,
  DialogNamesProvider,
  type DialogPartProps,
  type DialogTextProps,
  useDialogNames,
} from './AlertDialog';
import { X } from './icons/X';
import { ModalLayer } from './ModalLayer';
import { styleOf, useTw } from './styling';

/** Fade time of the dialog card in ms. */
const DIALOG_CARD_FADE_MS = 150;

interface DialogState {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

const DialogContext = createContext<DialogState>({ open: true, onOpenChange: () => {} });

/** A dialog that a tap outside, its close button or the back action may dismiss. */
export function Dialog({
  open,
  onOpenChange,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children?: ReactNode;
}) {
  const state = useMemo(() => ({ open, onOpenChange }), [open, onOpenChange]);
  return (
    <ModalLayer open={open} onBack={() => onOpenChange(false)}>
      <DialogContext.Provider value={state}>{children}</DialogContext.Provider>
    </ModalLayer>
  );
}

// Fades in when shown and out while the dialog closes (the window stays up for its own, longer fade).
function FadingCard({ shown, className, children }: { shown: boolean; className?: string; children?: ReactNode }) {
  const tw = useTw();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const useNativeDriver = NATIVE_ANIMATION_DRIVER;
    const animation = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: DIALOG_CARD_FADE_MS,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, shown]);
  return (
    <Animated.View testID="dialog-card" style={[styleOf(tw, cn(DIALOG_CARD_CLASSES, className)), { opacity }]}>
      {children}
    </Animated.View>
  );
}

/** The dimmed layer (a tap on it closes) with the card centred and a close button in its corner. */
export function DialogContent({ className, children }: { className?: string; children?: ReactNode }) {
  const tw = useTw();
  const { t } = useTranslation();
  const names = useDialogNames();
  const { open, onOpenChange } = useContext(DialogContext);
  return (
    // A tap target only: the keyboard and assistive technology close through the close button.
    <Pressable
      testID="dialog-overlay"
      tabIndex={-1}
      onPress={() => onOpenChange(false)}
      style={styleOf(tw, DIALOG_OVERLAY_CLASSES)}
    >
      <FadingCard shown={open} className={className}>
        {/* The card swallows taps so that they do not reach the layer. */}
        <Pressable
          role="dialog"
          aria-labelledby={names.titleId}
          style={styleOf(tw, 'max-h-full')}
          onPress={() => {}}
          accessible={false}
        >
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styleOf(tw, 'gap-4 p-6')}>
            <DialogNamesProvider value={names}>{children}</DialogNamesProvider>
          </ScrollView>
          <Pressable
            role="button"
            aria-label={t('common.close')}
            testID="dialog-close"
            hitSlop={8}
            onPress={() => onOpenChange(false)}
            style={styleOf(tw, 'absolute right-4 top-4 rounded-sm opacity-70')}
          >
            <X size={18} className="text-muted-foreground" />
          </Pressable>
        </Pressable>
      </FadingCard>
    </Pressable>
  );
}

/** Title above description. */
export function DialogHeader({ className, style, ...props }: DialogPartProps) {
  const tw = useTw();
  return <View style={[styleOf(tw, cn('gap-2 pr-6', className)), style]} {...props} />;
}

/** A right-aligned row of buttons that wraps when too wide. */
export const DialogFooter = AlertDialogFooter;

/** The dialog's title. */
export function DialogTitle(props: DialogTextProps) {
  return <AlertDialogTitle {...props} />;
}

/** The dialog's description. */
export function DialogDescription(props: DialogTextProps) {
  return <AlertDialogDescription {...props} />;
}

function PassThrough({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/** Draws its children unchanged. */
export const DialogTrigger = PassThrough;
/** Draws its children unchanged. */
export const DialogPortal = PassThrough;
/** Draws its children unchanged. */
export const DialogClose = PassThrough;
/** Draws its children unchanged. */
export const DialogOverlay = PassThrough;
