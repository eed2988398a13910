// In place of an approval sheet that failed to draw: what it showed can still be answered (rejected) or closed.
import { useTranslation } from 'react-i18next';

import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { Text } from '@/components/Text';

/** `rejects` when dismissing it answers a request, else it only closes. */
interface RequestFailedSheetProps {
  onDismiss: () => void;
  rejects: boolean;
  testID: string;
}

/** The error view of the approval sheets of either side. */
export function RequestFailedSheet({ onDismiss, rejects, testID }: RequestFailedSheetProps) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      isOpen
      onClose={onDismiss}
      title={t('common.errorTitle')}
      description={t('browser.requestNotShown')}
      testID={testID}
    >
      <Button variant="outline" onPress={onDismiss}>
        <Text>{rejects ? t('common.reject') : t('common.close')}</Text>
      </Button>
    </BottomSheet>
  );
}
