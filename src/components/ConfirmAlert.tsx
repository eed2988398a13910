import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/components/AlertDialog';
import { Button } from '@/components/Button';
import { Text } from '@/components/Text';

export interface ConfirmAlertProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description: string;
  cancelLabel: string;
  confirmLabel: string;
  confirmVariant?: 'default' | 'destructive';
  confirmTestID?: string;
  onConfirm: () => void;
}

/** A two-button confirmation: an outline button that only closes, and the action. Each closes the dialog first. */
export function ConfirmAlert(props: ConfirmAlertProps) {
  const {
    open,
    onOpenChange,
    title,
    description,
    cancelLabel,
    confirmLabel,
    confirmVariant = 'destructive',
    confirmTestID,
  } = props;
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <Button variant="outline" onPress={() => onOpenChange(false)}>
            <Text>{cancelLabel}</Text>
          </Button>
          <Button
            testID={confirmTestID}
            variant={confirmVariant}
            onPress={() => {
              onOpenChange(false);
              props.onConfirm();
            }}
          >
            <Text>{confirmLabel}</Text>
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
