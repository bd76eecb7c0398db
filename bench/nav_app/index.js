// The empty app with the navigators ours is built on: React Navigation's container with
// linking, a native stack, bottom tabs and material top tabs. Its first screen shows "ready";
// the yardstick for what our start-up costs over the framework we chose.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const TopTabs = createMaterialTopTabNavigator();

function Ready() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="ready">
      <Text>ready</Text>
    </View>
  );
}

const Blank = () => <View />;

function Orders() {
  return (
    <TopTabs.Navigator>
      <TopTabs.Screen name="text" component={Blank} />
      <TopTabs.Screen name="file" component={Blank} />
    </TopTabs.Navigator>
  );
}

function Main() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="home" component={Ready} />
      <Tabs.Screen name="reports" component={Blank} />
      <Tabs.Screen name="me" component={Blank} />
    </Tabs.Navigator>
  );
}

const linking = {
  prefixes: [],
  config: {
    screens: { main: { screens: { home: '', reports: 'reports', me: 'me' } }, orders: 'orders' },
  },
};

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer linking={linking}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="main" component={Main} />
          <Stack.Screen name="orders" component={Orders} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
