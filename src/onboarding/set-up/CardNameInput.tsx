import { View } from 'react-native';

import { Input } from '@/components/Input';
import { Label } from '@/components/Label';
import { styleOf, useTw } from '@/components/styling';

import { NAME_FIELD_MAX_LENGTH } from './namePinRules';

interface CardNameInputProps {
  /** Id of the label, which names the field for assistive technology. */
  labelId: string;
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
}

/** A labelled card-name field that takes at most the name field's number of characters. */
export function CardNameInput({ labelId, label, placeholder, value, onChangeText, testID }: CardNameInputProps) {
  const tw = useTw();
  return (
    <View style={styleOf(tw, 'gap-2')}>
      <Label nativeID={labelId}>{label}</Label>
      <Input
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        autoCorrect={false}
        autoComplete="off"
        maxLength={NAME_FIELD_MAX_LENGTH}
        aria-labelledby={labelId}
        testID={testID}
      />
    </View>
  );
}
