// Placeholder of the activity list until its own module lands.
import { View } from 'react-native';

/** The transactions tab; everything it shows comes from the state cells. */
export function TransactionHistory() {
  return <View testID="transaction-history" />;
}
