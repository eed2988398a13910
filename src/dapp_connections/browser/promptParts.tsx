// Pieces the approval sheets share: the origin pills, the PIN field and the Reject / Approve row.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { Button } from '@/components/Button';
import { Lock } from '@/components/icons/Icons';
import { PinInput } from '@/components/PinInput';
import { SpinningLoader } from '@/components/SpinningLoader';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';

import { capitalizeWords } from '../ConnectionRequestSheet';

/** What every approval sheet takes. */
export interface ApprovalSheetProps {
  /** Host of the requesting page. */
  host: string;
  networkName: string;
  pin: string;
  onChangePin: (pin: string) => void;
  busy: boolean;
  onReject: () => void;
  onApprove: () => void;
}

/** The PIN of the approval sheets: six characters. */
const APPROVAL_PIN_LENGTH = 6;

/** A lock with the requesting host, and a dot with the network. */
export function OriginPills({ host, networkName }: { host: string; networkName: string }) {
  const tw = useTw();
  const pill = 'flex-shrink flex-row items-center gap-1.5 rounded-full bg-secondary px-3 py-1.5';
  return (
    <View testID="origin-pills" style={styleOf(tw, 'flex-row justify-center gap-2')}>
      <View style={styleOf(tw, pill)}>
        <Lock size={12} className="text-muted-foreground" />
        <Text className="flex-shrink text-xs text-secondary-foreground" numberOfLines={1}>
          {host}
        </Text>
      </View>
      <View style={styleOf(tw, pill)}>
        <View style={styleOf(tw, 'h-2 w-2 rounded-full bg-primary')} />
        <Text className="text-xs text-secondary-foreground" numberOfLines={1}>
          {capitalizeWords(networkName)}
        </Text>
      </View>
    </View>
  );
}

/** A label and its value in a summary box. */
export function SummaryRow({ label, children, testID }: { label: string; children: ReactNode; testID?: string }) {
  const tw = useTw();
  return (
    <View testID={testID} style={styleOf(tw, 'flex-row items-center justify-between gap-3 py-3')}>
      <Text className="text-base text-muted-foreground">{label}</Text>
      <View style={styleOf(tw, 'flex-shrink flex-row items-center justify-end gap-1.5')}>{children}</View>
    </View>
  );
}

/** The PIN field and the Reject / Approve row; Approve needs six characters, not busy, and `ready`. */
export function PinAndActions({
  pin,
  onChangePin,
  busy,
  onReject,
  onApprove,
  ready = true,
}: Pick<ApprovalSheetProps, 'pin' | 'onChangePin' | 'busy' | 'onReject' | 'onApprove'> & { ready?: boolean }) {
  const { t } = useTranslation();
  const tw = useTw();
  const canApprove = !busy && ready && pin.length === APPROVAL_PIN_LENGTH;
  return (
    <View style={styleOf(tw, 'gap-4')}>
      <PinInput
        label={t('common.pin')}
        placeholder={t('common.sixDigitPin')}
        value={pin}
        onChangeText={onChangePin}
        length={APPROVAL_PIN_LENGTH}
      />
      <View style={styleOf(tw, 'flex-row gap-3')}>
        <Button variant="outline" className="flex-1" onPress={onReject}>
          <Text>{t('common.reject')}</Text>
        </Button>
        <Button className="flex-1" disabled={!canApprove} onPress={onApprove}>
          <View style={styleOf(tw, 'flex-row items-center gap-2')}>
            {busy ? <SpinningLoader /> : null}
            <Text>{t('common.approve')}</Text>
          </View>
        </Button>
      </View>
    </View>
  );
}
