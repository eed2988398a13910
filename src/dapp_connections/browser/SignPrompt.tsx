// The sheet for a personal message: who asks, on which network, and the message as the user reads it.
import { useTranslation } from 'react-i18next';
import { ScrollView, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { Textarea } from '@/components/Textarea';
import { cleanDisplayText } from '@/core/displayText';
import { personalMessageText } from '@/core/services/signatureDigests';
import { useBackAction } from '@/platform/backActionHook';
import { dismissKeyboard } from '@/platform/keyboard';

import { type ApprovalSheetProps, OriginPills, PinAndActions } from './promptParts';

interface SignPromptProps extends ApprovalSheetProps {
  /** The page title, else the host. */
  title: string;
  /** The checked message: a text, or 0x-hex bytes. */
  message: string;
}

/** Open while its request waits; closing it is Reject. */
export function SignPrompt({ title, message, ...sheet }: SignPromptProps) {
  const { t } = useTranslation();
  const tw = useTw();
  useBackAction(true, sheet.onReject);
  const shown = cleanDisplayText(personalMessageText(message), { keepLineBreaks: true });
  return (
    <BottomSheet
      isOpen
      onClose={sheet.onReject}
      title={t('browser.signMessage')}
      description={t('browser.wantsToSignMsg', { name: title, chain: sheet.networkName })}
      testID="sign-prompt"
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={dismissKeyboard}
        contentContainerStyle={styleOf(tw, 'gap-5 pt-3 pb-10')}
      >
        <OriginPills host={sheet.host} networkName={sheet.networkName} />
        <View style={styleOf(tw, 'gap-1.5')}>
          <Text className="text-sm text-muted-foreground">{t('browser.message')}</Text>
          <Textarea testID="sign-message" value={shown} editable={false} numberOfLines={3} className="opacity-100" />
        </View>
        <PinAndActions {...sheet} />
      </ScrollView>
    </BottomSheet>
  );
}
