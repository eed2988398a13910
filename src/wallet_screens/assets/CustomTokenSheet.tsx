// The sheet that adds a custom ERC-20 token by its contract address on the shown network.
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { Plus } from '@/components/icons/Icons';
import { Input } from '@/components/Input';
import { Label } from '@/components/Label';
import { SpinningLoader } from '@/components/SpinningLoader';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { dismissKeyboard } from '@/platform/keyboard';

/**
 * The host holds all the state: the open flag, the typed text and the busy flag come in as props,
 * and the sheet keeps no copy of them.
 */
interface CustomTokenSheetProps {
  isOpen: boolean;
  onClose: () => void;
  ledger: string;
  /**
   * The text exactly as typed. The sheet trims it only to decide whether the add button works, so
   * three spaces leave the button disabled, while " 0xab " enables it and stays untrimmed in the
   * host's state.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * While true the add button is disabled and shows a spinner; the input itself stays editable.
   */
  busy: boolean;
  /**
   * Gets no argument, so the host reads its own `text`. Being non-blank is the only check made
   * here, not the form of the address.
   */
  onAdd: () => void;
}

/**
 * The body is wrapped in a pressable so that a tap beside the input dismisses the keyboard.
 */
export function CustomTokenSheet({ isOpen, onClose, ledger, text, onChangeText, busy, onAdd }: CustomTokenSheetProps) {
  const tw = useTw();
  const { t } = useTranslation();
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      icon={<Plus size={28} className="text-primary" />}
      title={t('wallet.addCustomTokenTitle')}
      description={t('wallet.addCustomTokenDesc', { ledger })}
      testID="custom-token-sheet"
    >
      <Pressable accessible={false} onPress={dismissKeyboard} style={styleOf(tw, 'flex-1 gap-3 pt-2')}>
        <Label nativeID="custom-token-contract">{t('wallet.contractAddress')}</Label>
        <Input
          aria-labelledby="custom-token-contract"
          testID="custom-token-input"
          value={text}
          onChangeText={onChangeText}
          placeholder="0x…"
          autoCorrect={false}
          autoComplete="off"
          autoCapitalize="none"
        />
        <View>
          <Button className="flex-row gap-2" disabled={text.trim() === '' || busy} onPress={onAdd}>
            {busy ? (
              <SpinningLoader className="text-primary-foreground" />
            ) : (
              <Plus size={18} className="text-primary-foreground" />
            )}
            <Text>{busy ? t('wallet.adding') : t('wallet.addToken')}</Text>
          </Button>
        </View>
      </Pressable>
    </BottomSheet>
  );
}
