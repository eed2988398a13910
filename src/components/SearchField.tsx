import { useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';

import { cn } from '@/core/cn';

import { Search } from './icons/Icons';
import { Input, type InputProps } from './Input';
import { styleOf, useTw } from './styling';

/** A search field's text, held by the screen that filters by it. */
interface SearchControl {
  /** The text as typed. */
  text: string;
  setText: (text: string) => void;
  clear: () => void;
}

/** A search field's control, empty at first. */
export function useSearchControl(): SearchControl {
  const [text, setText] = useState('');
  const clear = useCallback(() => setText(''), []);
  return useMemo(() => ({ text, setText, clear }), [text, clear]);
}

interface SearchFieldProps extends Omit<InputProps, 'value' | 'onChangeText' | 'className'> {
  control: SearchControl;
  /** Classes of the row around the field. */
  className?: string;
}

/** A 48-point field with the search icon inside its left edge; no capitals, no correction, a search return key. */
export function SearchField({ control, className, ...props }: SearchFieldProps) {
  const tw = useTw();
  return (
    <View style={styleOf(tw, cn('flex-row items-center', className))}>
      <View pointerEvents="none" style={styleOf(tw, 'absolute left-4 z-10')}>
        <Search size={18} className="text-muted-foreground" />
      </View>
      <Input
        value={control.text}
        onChangeText={control.setText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        {...props}
        className="flex-1 pl-11"
      />
    </View>
  );
}
