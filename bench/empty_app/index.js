// The smallest Expo app: the yardstick for our bundle size and start-up time.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="ready">
      <Text>ready</Text>
    </View>
  );
}

registerRootComponent(App);
