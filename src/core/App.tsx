import { Text, View } from 'react-native';

/** Root of the app. */
export function App() {
  return (
    <View style={{ flex: 1 }}>
      <Text>Vostral</Text>
    </View>
  );
}
