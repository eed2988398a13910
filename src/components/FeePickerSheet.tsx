/*
 * Lets the user choose a fee preset from a bottom sheet. The sheet keeps no state of its own: the
 * caller owns both the open flag and the chosen value, and learns of a choice through the
 * callbacks. The rows come from the shared preset list, so an entry added there shows up here too
 * and needs translations for its label and hint.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';

import { cn } from '@/core/cn';
import { feePresets, type FeePresetValue } from '@/core/services/fees';

import { BottomSheet } from './BottomSheet';
import { Check } from './icons/Icons';
import { styleOf, useTw } from './styling';
import { Text } from './Text';

interface FeePickerSheetProps {
  isOpen: boolean;
  /**
   * Handed to the sheet for its own closing, and also called after a pick.
   */
  onClose: () => void;
  /** The chosen preset. */
  value: FeePresetValue;
  /** Receives the picked preset; the sheet then asks to close. */
  onChange: (value: FeePresetValue) => void;
}

/** A sheet listing the three fee presets; a tap picks one (also the chosen one) and closes. */
export function FeePickerSheet({ isOpen, onClose, value, onChange }: FeePickerSheetProps) {
  const tw = useTw();
  const { t } = useTranslation();
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} title={t('send.selectFee')} testID="fee-picker">
      <View style={tw.style('mt-4 gap-2')}>
        {feePresets.map((preset) => {
          // Drives the tint, the check mark and the selected state alike, so they cannot disagree.
          // A value that matches no preset marks no row.
          const chosen = preset.value === value;
          return (
            <Pressable
              key={preset.value}
              role="button"
              testID={`fee-preset-${preset.value}`}
              aria-selected={chosen}
              onPress={() => {
                // The choice is reported first, so the caller has received it before it is told to
                // close.
                onChange(preset.value);
                onClose();
              }}
              style={({ pressed }) =>
                styleOf(
                  tw,
                  cn('flex-row items-center rounded-xl px-4 py-3', chosen && 'bg-primary/10', pressed && 'bg-muted'),
                )
              }
            >
              <View style={tw.style('flex-1')}>
                <Text className={cn('text-lg font-semibold', chosen ? 'text-primary' : 'text-foreground')}>
                  {t(preset.labelKey)}
                </Text>
                <Text className="text-base text-muted-foreground">{t(preset.hintKey)}</Text>
              </View>
              {chosen && <Check testID="fee-preset-check" size={18} className="text-primary" />}
            </Pressable>
          );
        })}
      </View>
    </BottomSheet>
  );
}
