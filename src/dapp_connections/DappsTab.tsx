// Placeholder of the dApps tab until its own module lands.
import { View } from 'react-native';

/** The dApps tab of the wallet page; everything it shows comes from the state cells. */
export function DappsTab() {
  return <View testID="dapps-tab" />;
}
