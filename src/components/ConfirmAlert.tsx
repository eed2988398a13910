import { useCallback, useMemo, useRef, useState } from 'react';

import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/components/AlertDialog';
import { Button } from '@/components/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/Dialog';
import { SpinningLoader } from '@/components/SpinningLoader';
import { Text } from '@/components/Text';
import { cn } from '@/core/cn';

/**
 * A confirm dialog's state, held by the screen that asks and handed to its `ConfirmAlert`: the screen only calls
 * `open(subject)`; the dialog closes itself, and stays busy (unclosable) while its confirmed work runs.
 */
export interface ConfirmControl<T = void> {
  isOpen: boolean;
  /** What the dialog asks about: the one last opened, still there while the dialog fades out. */
  subject: T | undefined;
  /** True while the confirmed work runs. */
  busy: boolean;
  open: (subject: T) => void;
  /** The user's close (Cancel, the back action); ignored while busy. */
  close: () => void;
  /**
   * Runs the confirmed work on the subject. Plain work closes the dialog first; a promise keeps it open and busy
   * until it settles, then closes it when it resolved, or leaves it open for another try when it failed (the work
   * reports its own failure).
   */
  confirm: (work: (subject: T) => void | Promise<void>) => void;
}

/** A confirm dialog's control, closed at first. Its functions stay the same for the screen's lifetime. */
export function useConfirmControl<T = void>(): ConfirmControl<T> {
  const [state, setState] = useState<{ isOpen: boolean; subject: T | undefined }>({
    isOpen: false,
    subject: undefined,
  });
  const [busy, setBusy] = useState(false);
  // The guards read refs: a second tap may come before the render of the first.
  const busyRef = useRef(false);
  const subjectRef = useRef<{ isOpen: boolean; subject: T | undefined }>(state);

  const open = useCallback((subject: T) => {
    subjectRef.current = { isOpen: true, subject };
    setState(subjectRef.current);
  }, []);
  const forceClose = useCallback(() => {
    subjectRef.current = { ...subjectRef.current, isOpen: false };
    setState(subjectRef.current);
  }, []);
  const close = useCallback(() => {
    if (!busyRef.current) forceClose();
  }, [forceClose]);
  const confirm = useCallback(
    (work: (subject: T) => void | Promise<void>) => {
      const current = subjectRef.current;
      if (busyRef.current || !current.isOpen) return;
      const subject = current.subject as T;
      const result = work(subject);
      if (result === undefined) {
        forceClose();
        return;
      }
      busyRef.current = true;
      setBusy(true);
      result
        .then(forceClose, () => undefined)
        .finally(() => {
          busyRef.current = false;
          setBusy(false);
        });
    },
    [forceClose],
  );

  return useMemo(
    () => ({ isOpen: state.isOpen, subject: state.subject, busy, open, close, confirm }),
    [state, busy, open, close, confirm],
  );
}

interface ConfirmAlertProps<T> {
  control: ConfirmControl<T>;
  title: string;
  description: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button's label while the work runs, beside a spinner; the confirm label otherwise. */
  busyLabel?: string;
  confirmVariant?: 'default' | 'destructive';
  confirmTestID?: string;
  /** The two buttons share the row in halves instead of standing right-aligned. */
  evenButtons?: boolean;
  /** A tap outside the card or its close button also closes it (the dialog family). */
  dismissible?: boolean;
  onConfirm: (subject: T) => void | Promise<void>;
}

/** The confirmation: an outline button that only closes, and the action, which runs through the control. */
export function ConfirmAlert<T>(props: ConfirmAlertProps<T>) {
  const { control, confirmVariant = 'destructive', evenButtons = false, dismissible = false } = props;
  const { busy } = control;
  const onOpenChange = (open: boolean) => (open ? undefined : control.close());
  const Family = dismissible ? DIALOG_FAMILY : ALERT_FAMILY;
  const buttonClass = evenButtons ? 'flex-1' : undefined;
  return (
    <Family.Root open={control.isOpen} onOpenChange={onOpenChange}>
      <Family.Content>
        <Family.Header>
          <Family.Title>{props.title}</Family.Title>
          <Family.Description>{props.description}</Family.Description>
        </Family.Header>
        <Family.Footer className={evenButtons ? 'flex-row gap-3' : undefined}>
          <Button variant="outline" className={buttonClass} disabled={busy} onPress={control.close}>
            <Text>{props.cancelLabel}</Text>
          </Button>
          <Button
            testID={props.confirmTestID}
            variant={confirmVariant}
            className={cn(buttonClass, 'flex-row gap-2')}
            disabled={busy}
            onPress={() => control.confirm(props.onConfirm)}
          >
            {busy ? (
              <SpinningLoader
                className={confirmVariant === 'destructive' ? 'text-destructive-foreground' : 'text-primary-foreground'}
              />
            ) : null}
            <Text>{busy ? (props.busyLabel ?? props.confirmLabel) : props.confirmLabel}</Text>
          </Button>
        </Family.Footer>
      </Family.Content>
    </Family.Root>
  );
}

const ALERT_FAMILY = {
  Root: AlertDialog,
  Content: AlertDialogContent,
  Header: AlertDialogHeader,
  Footer: AlertDialogFooter,
  Title: AlertDialogTitle,
  Description: AlertDialogDescription,
};

const DIALOG_FAMILY = {
  Root: Dialog,
  Content: DialogContent,
  Header: DialogHeader,
  Footer: DialogFooter,
  Title: DialogTitle,
  Description: DialogDescription,
};
