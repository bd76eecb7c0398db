import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { BackHandler, StyleSheet, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from './config';
import { globals } from './globals';
import { isIOS, platform } from './platform';
import { PushSdkException } from './platform/push';
import { AppRouter } from './ui/app_router';
import { afterFirstPaint } from './ui/components/after_first_paint';
import { GestureRoot } from './ui/components/gesture_root';
import { noteTouch, ToastHost } from './ui/components/toast_host';
// Registers the dialogs that code below the screens shows through its seam.
import './ui/components/dialog_util';
import {
  createRootContext,
  dialogEntry,
  finishDialog,
  navigationRef,
  linking,
  onNavigationReady,
  pageParams,
  PageContextProvider,
  PageTabProvider,
  registerInitialRoute,
  routeEntry,
  usePageLifecycle,
  type RootParamList,
} from './ui/navigation';
import { colors, CONTENT_MAX_WIDTH, currentScheme } from './ui/theme';
import { maskForLog } from './utils/log_util';
import { ProgressDialogHost } from './ui/components/ui_util';
import { SandboxSheetHost } from './ui/components/sandbox_sheet_host';
import { useRegistry } from './ui/registry_context';

const Stack = createNativeStackNavigator<RootParamList>();

const navigationTheme = (): Theme => ({
  ...DefaultTheme,
  dark: currentScheme() === 'dark',
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.appBar,
    text: colors.onColour,
  },
});

function PageScreen({ route, navigation }: NativeStackScreenProps<RootParamList, 'page'>) {
  const registry = useRegistry();
  const id = route.params.id;
  // Kept from the first render: a replaced page goes on showing what it was opened with.
  const [entry] = useState(() => routeEntry(id));
  const context = usePageLifecycle(registry, navigation, id);
  if (!entry) return null;
  return (
    <PageContextProvider value={context}>
      <PageTabProvider navigation={navigation} id={id}>
        <React.Fragment key={entry.instance}>
          {AppRouter.generateRoute({ name: entry.name, arguments: entry.argument })}
        </React.Fragment>
      </PageTabProvider>
    </PageContextProvider>
  );
}

/** While `active`, the system back button does nothing. */
function useBackSwallowed(active: boolean): void {
  React.useEffect(() => {
    if (!active) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [active]);
}

function DialogScreen({ route, navigation }: NativeStackScreenProps<RootParamList, 'dialog'>) {
  const id = route.params.id;
  const [entry] = useState(() => dialogEntry(id));
  const closing = React.useRef(false);
  React.useEffect(() => () => finishDialog(id), [id]);
  // Registered after the navigator's own back handling, so it is asked first.
  useBackSwallowed(entry?.dismissOnBack === false);
  React.useEffect(() => {
    // A dialog that answered already (the browser's Forward into it) is not shown again.
    if (!entry) navigation.goBack();
  }, [entry, navigation]);
  React.useEffect(
    () =>
      // The browser's Back closes a dialog as the system back button would: not one that only
      // its own buttons may close.
      navigation.addListener('beforeRemove', (e) => {
        if (entry?.dismissOnBack === false && !closing.current) e.preventDefault();
      }),
    [entry, navigation],
  );
  if (!entry) return null;
  const close = (result?: unknown) => {
    entry.result = result;
    closing.current = true;
    navigation.goBack();
  };
  return <>{entry.builder(close)}</>;
}

export async function _setupGeTui(): Promise<void> {
  const push = platform().push;
  if (isIOS()) await push.startSdk(config.geTuiAppId, config.geTuiAppKey, config.geTuiAppSecret);
  try {
    await push.initGetuiSdk();
  } catch (e) {
    if (!(e instanceof PushSdkException)) throw e;
  }
  push.addEventHandler({
    onReceiveClientId: (clientId) =>
      console.log(`getui onReceiveClientId: ${maskForLog(clientId)}`),
    onReceivePayload: (message) =>
      console.log(`getui onReceivePayload: ${JSON.stringify(message)}`),
    onNotificationMessageArrived: () => console.log('getui onNotificationMessageArrived'),
    onNotificationMessageClicked: () => console.log('getui onNotificationMessageClicked'),
  });
}

/** The root component: the navigator with its initial route, and the dialog and toast hosts. */
export function GrammarApp({ initialRoute = 'launch' }: { initialRoute?: string }) {
  const registry = useRegistry();
  // The navigator's page background follows the system's colour scheme.
  useColorScheme();
  const [initialId] = useState(() => {
    globals.mainContext = createRootContext(registry);
    // Push shows nothing on the first screen: it starts once that screen has been painted.
    afterFirstPaint(() => {
      _setupGeTui().catch((e) => console.log(`push setup failed: ${String(e)}`));
    });
    return registerInitialRoute(initialRoute);
  });
  return (
    <GestureRoot style={styles.root} onStartShouldSetResponderCapture={noteTouch}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          theme={navigationTheme()}
          onReady={onNavigationReady}
        >
          <Stack.Navigator
            initialRouteName="page"
            screenOptions={{
              headerShown: false,
              // Bounded by the screen, so a screen's scroll view scrolls on the web as well; no
              // wider than a readable page, centred in a wide window.
              contentStyle: pageFrame,
              // The iOS slide on both phones (iOS has it by default); the web has no transitions.
              animation: 'ios_from_right',
              gestureEnabled: false,
            }}
          >
            <Stack.Screen
              name="page"
              component={PageScreen}
              initialParams={pageParams(initialId)}
            />
            <Stack.Screen
              name="dialog"
              component={DialogScreen}
              options={{
                presentation: 'transparentModal',
                animation: 'fade',
                contentStyle: { flex: 1, backgroundColor: 'transparent' },
              }}
            />
          </Stack.Navigator>
        </NavigationContainer>
        <ProgressDialogHost />
        <SandboxSheetHost />
        <ToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// Clipped, so a toast parked below the screen never makes the web page scroll.
const styles = StyleSheet.create({ root: { flex: 1, overflow: 'hidden' } });
const pageFrame = {
  flex: 1,
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
} as const;
