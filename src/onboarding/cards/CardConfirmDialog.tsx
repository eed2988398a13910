/*
 * Renders a confirmation whose visibility and texts belong entirely to the parent. Cancel and the
 * dialog's own dismissal both report through `onOpenChange`, while the destructive button calls
 * only `onConfirm`.
 */
import { useTranslation } from 'react-i18next';

import { Button } from '@/components/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/Dialog';
import { Text } from '@/components/Text';

/** Properties of `CardConfirmDialog`. */
export interface CardConfirmDialogProps {
  open: boolean;
  /**
   * Cancel passes false. The parent has to store the value, since the dialog keeps no open state
   * itself.
   */
  onOpenChange: (open: boolean) => void;
  title: string;
  text: string;
  /** Label of the destructive button. */
  confirmLabel: string;
  /**
   * Nothing here closes the dialog after confirming, so the parent sets `open` to false when it
   * wants it gone.
   */
  onConfirm: () => void;
}

/** The cards page's confirmation (remove, factory reset): Cancel and a destructive button; dismissable. */
export function CardConfirmDialog({
  open,
  onOpenChange,
  title,
  text,
  confirmLabel,
  onConfirm,
}: CardConfirmDialogProps) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{text}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onPress={() => onOpenChange(false)}>
            <Text>{t('common.cancel')}</Text>
          </Button>
          <Button variant="destructive" onPress={onConfirm}>
            <Text>{confirmLabel}</Text>
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
