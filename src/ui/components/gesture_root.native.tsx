import React from 'react';
import type { ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** Phones: the root that react-native-gesture-handler needs above every gesture. */
export function GestureRoot(props: ViewProps) {
  return <GestureHandlerRootView {...props} />;
}
