// The confirmation before a token is removed from the wallet (its configuration stays).
import { useTranslation } from 'react-i18next';

import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/components/AlertDialog';
import { Button } from '@/components/Button';
import { SpinningLoader } from '@/components/SpinningLoader';
import { Text } from '@/components/Text';

export interface RemoveAssetDialogProps {
  /** The symbol being confirmed; null closes the dialog. */
  symbol: string | null;
  /**
   * Network name, used only in the description text; the title names the symbol alone.
   */
  ledger: string;
  /**
   * While true, both buttons are disabled and a dismissal is ignored, so the dialog stays up until
   * the caller ends the removal and clears the symbol.
   */
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export function RemoveAssetDialog({ symbol, ledger, busy, onCancel, onConfirm }: RemoveAssetDialogProps) {
  const { t } = useTranslation();
  // Both texts are translated even with a null symbol, so they get an empty string then.
  const shown = symbol ?? '';
  // The dialog keeps no open state of its own. A dismissal only calls onCancel, and the caller has
  // to set symbol to null before it closes; a request to open is ignored.
  return (
    <AlertDialog open={symbol !== null} onOpenChange={(open) => (open || busy ? undefined : onCancel())}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{t('asset.removeTitle', { symbol: shown })}</AlertDialogTitle>
          <AlertDialogDescription>{t('asset.removeDesc', { symbol: shown, ledger })}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter className="flex-row gap-3">
          <Button variant="outline" className="flex-1" disabled={busy} onPress={onCancel}>
            <Text>{t('common.cancel')}</Text>
          </Button>
          <Button variant="destructive" className="flex-1 flex-row gap-2" disabled={busy} onPress={onConfirm}>
            {busy ? <SpinningLoader className="text-destructive-foreground" /> : null}
            <Text>{busy ? t('common.removing') : t('common.remove')}</Text>
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
