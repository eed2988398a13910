// The recipient of a dApp's transaction on an approval sheet: the whole address, which can be copied, or the
// words for a contract creation. A shortened address could hide a look-alike.
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';

import { Clipboard, ClipboardCheck } from '@/components/icons/Icons';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { useClipboard } from '@/components/useClipboard';

/** `to` is null for a contract creation. */
interface RecipientValueProps {
  to: string | null;
  testID?: string;
}

/** The recipient's full address with a copy button, or "Contract creation". */
export function RecipientValue({ to, testID }: RecipientValueProps) {
  const { t } = useTranslation();
  const tw = useTw();
  const { hasCopied, onCopy } = useClipboard();
  if (to === null) {
    return (
      <Text testID={testID} className="text-base font-medium text-foreground">
        {t('browser.contractCreation')}
      </Text>
    );
  }
  const Icon = hasCopied ? ClipboardCheck : Clipboard;
  return (
    <View style={styleOf(tw, 'flex-shrink flex-row items-center gap-2')}>
      <Text testID={testID} selectable className="flex-shrink text-right font-mono text-sm text-foreground">
        {to}
      </Text>
      <Pressable
        role="button"
        aria-label={hasCopied ? t('common.copied') : t('common.copyAddress')}
        onPress={() => onCopy(to)}
        hitSlop={8}
      >
        <Icon size={16} className="text-muted-foreground" />
      </Pressable>
    </View>
  );
}
