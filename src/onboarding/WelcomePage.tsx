import { useAtomValue } from 'jotai';
import { View } from 'react-native';

import { Text } from '@/components/Text';
import { accountAtom } from '@/core/store/atoms';

/** One network of the shell's list, copied from its chain configuration; `name` is the key. */
export interface SidebarChain {
  name: string;
  symbol: string;
  img: string;
  testnet: boolean;
}

/** Home shell of a selected card (stand-in until the shell is built): shows the card's name. */
export function WelcomePage() {
  const account = useAtomValue(accountAtom);
  return (
    <View testID="welcome-page" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text className="text-xl">{account.name}</Text>
    </View>
  );
}
