// The empty app with what ours runs to show its first tab: React Navigation's container with
// linking, one native stack, the safe-area provider and a plain tab bar of views (ours loads
// its other navigators and screens later). Its first tab shows "ready"; the yardstick for what
// our start-up costs over the least it could run.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const TABS = ['home', 'reports', 'me'];

function Main() {
  const [tab, setTab] = useState('home');
  return (
    <View style={{ flex: 1 }}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="ready">
        <Text>{tab === 'home' ? 'ready' : tab}</Text>
      </View>
      <View style={{ flexDirection: 'row', borderTopWidth: 1, borderColor: '#ddd' }}>
        {TABS.map((name) => (
          <Pressable
            key={name}
            accessibilityRole="tab"
            onPress={() => setTab(name)}
            style={{ flex: 1, alignItems: 'center', padding: 12 }}
          >
            <Text>{name}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const Blank = () => <View />;

const linking = { prefixes: [], config: { screens: { main: '', orders: 'orders' } } };

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer linking={linking}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="main" component={Main} />
          <Stack.Screen name="orders" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
