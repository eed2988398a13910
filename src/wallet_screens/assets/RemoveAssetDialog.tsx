// The confirmation before a token is removed from the wallet (its configuration stays).
import { useTranslation } from 'react-i18next';

import { ConfirmAlert, type ConfirmControl } from '@/components/ConfirmAlert';

import type { RemovalTarget } from './tokenOperations';

interface RemoveAssetDialogProps {
  control: ConfirmControl<RemovalTarget>;
  ledger: string;
  /** The removal; the dialog is busy until it ends and then closes, whatever its outcome. */
  onConfirm: (target: RemovalTarget) => Promise<void>;
}

export function RemoveAssetDialog({ control, ledger, onConfirm }: RemoveAssetDialogProps) {
  const { t } = useTranslation();
  const symbol = control.subject?.symbol ?? '';
  return (
    <ConfirmAlert
      control={control}
      title={t('asset.removeTitle', { symbol })}
      description={t('asset.removeDesc', { symbol, ledger })}
      cancelLabel={t('common.cancel')}
      confirmLabel={t('common.remove')}
      busyLabel={t('common.removing')}
      evenButtons
      onConfirm={onConfirm}
    />
  );
}
