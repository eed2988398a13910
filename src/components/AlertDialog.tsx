import { createContext, type ReactNode, useContext, useId } from 'react';
import { ScrollView, View, type ViewProps } from 'react-native';

import { cn } from '@/core/cn';

import { ModalLayer } from './ModalLayer';
import { styleOf, useTw } from './styling';
import { Text, type TextProps } from './Text';

/** Classes of the dimmed full-screen layer of both dialog families. */
export const DIALOG_OVERLAY_CLASSES = 'flex-1 items-center justify-center bg-black/60 p-6';

/** Classes of the dialog card of both dialog families. */
export const DIALOG_CARD_CLASSES = 'w-full max-w-sm max-h-full rounded-2xl bg-background shadow-lg';

/** The header and footer of a dialog take a class name besides the view properties. */
export interface DialogPartProps extends ViewProps {
  className?: string;
}

export type DialogTextProps = TextProps;

/** Id of the title of the dialog card around it, which names the card. */
interface DialogNames {
  titleId?: string;
}

const DialogNamesContext = createContext<DialogNames>({});

/** An id for a dialog card's title, published to the title part inside it. */
export function useDialogNames(): Required<DialogNames> {
  return { titleId: `${useId()}-title` };
}

/** Publishes a dialog card's title id to its title part. */
export const DialogNamesProvider = DialogNamesContext.Provider;

/** A confirmation dialog that only its buttons (or the back action) close. */
export function AlertDialog({
  open,
  onOpenChange,
  children,
}: {
  open: boolean;
  onOpenChange?: (open: boolean) => void;
  children?: ReactNode;
}) {
  return (
    <ModalLayer open={open} onBack={() => onOpenChange?.(false)}>
      {children}
    </ModalLayer>
  );
}

/** The dimmed layer with the card centred; a tap outside the card does nothing. */
export function AlertDialogContent({ className, children }: { className?: string; children?: ReactNode }) {
  const tw = useTw();
  const names = useDialogNames();
  return (
    <View style={styleOf(tw, DIALOG_OVERLAY_CLASSES)}>
      <View
        role="alertdialog"
        aria-labelledby={names.titleId}
        onStartShouldSetResponder={() => true}
        style={styleOf(tw, cn(DIALOG_CARD_CLASSES, className))}
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styleOf(tw, 'gap-4 p-6')}>
          <DialogNamesProvider value={names}>{children}</DialogNamesProvider>
        </ScrollView>
      </View>
    </View>
  );
}

/** Title above description. */
export function AlertDialogHeader({ className, style, ...props }: DialogPartProps) {
  const tw = useTw();
  return <View style={[styleOf(tw, cn('gap-2', className)), style]} {...props} />;
}

/** A right-aligned row of buttons that wraps when too wide. */
export function AlertDialogFooter({ className, style, ...props }: DialogPartProps) {
  const tw = useTw();
  return <View style={[styleOf(tw, cn('flex-row flex-wrap justify-end gap-2', className)), style]} {...props} />;
}

/** The dialog's title, which names the dialog. */
export function AlertDialogTitle({ className, ...props }: DialogTextProps) {
  const { titleId } = useContext(DialogNamesContext);
  return (
    <Text
      role="heading"
      nativeID={titleId}
      className={cn('text-xl font-semibold text-foreground', className)}
      {...props}
    />
  );
}

/** The dialog's description. */
export function AlertDialogDescription({ className, ...props }: DialogTextProps) {
  return <Text className={cn('text-sm text-muted-foreground', className)} {...props} />;
}

function PassThrough({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/** Draws its children unchanged. */
export const AlertDialogTrigger = PassThrough;
/** Draws its children unchanged. */
export const AlertDialogPortal = PassThrough;
/** Draws its children unchanged. */
export const AlertDialogOverlay = PassThrough;
/** Draws its children unchanged. */
export const AlertDialogAction = PassThrough;
/** Draws its children unchanged. */
export const AlertDialogCancel = PassThrough;
