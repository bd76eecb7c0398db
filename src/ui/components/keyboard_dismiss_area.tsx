import React from 'react';
import { Keyboard, Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A page area where a tap outside the fields closes the keyboard. Only phones need it: a
 * browser already takes the focus from a field when the user clicks elsewhere, and a pressable
 * wrapper there would take it from the very field that was clicked.
 */
export function KeyboardDismissArea({
  style,
  children,
  onDismiss = Keyboard.dismiss,
}: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  /** What a tap outside the fields does on phones; closing the keyboard by default. */
  onDismiss?: () => void;
}) {
  if (Platform.OS === 'web') return <View style={style}>{children}</View>;
  return (
    <Pressable style={style} onPress={onDismiss} accessible={false} focusable={false}>
      {children}
    </Pressable>
  );
}
