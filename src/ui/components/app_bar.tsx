import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, themedStyles } from '../theme';

interface AppBarProps {
  /**
   * A string becomes a single line, cut off when too long, with the header role; another kind of
   * node is drawn as it is and brings its own text style.
   */
  title?: React.ReactNode;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  actions?: React.ReactNode;
  elevated?: boolean;
}

/** The blue app bar with a centred white title. */
export function AppBar({ title, onBack, actions, elevated = true }: AppBarProps) {
  // With a top inset of 47 the bar is 47 + 52 = 99 high, and its colour fills the inset too.
  const insets = useSafeAreaInsets();
  // Both side boxes stay 64 wide even when empty, which keeps the title in the middle: a 360-wide
  // bar leaves it 360 - 128 = 232.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }, elevated && styles.elevated]}>
      <View style={styles.row}>
        <View style={styles.side}>
          {onBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="back"
              onPress={onBack}
              hitSlop={12}
              style={styles.back}
            >
              <Text style={styles.backText}>‹</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.titleBox}>
          {typeof title === 'string' ? (
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  bar: { backgroundColor: colors.appBar },
  elevated: { shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 3, elevation: 4 },
  // At least 52 high, taller for a title in a large system text size.
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center' },
  // The sides take what their buttons need (at least the back button's room), and the title the
  // rest: a long title on a narrow phone ends in an ellipsis rather than run under the actions.
  side: { minWidth: 64, flexShrink: 0, justifyContent: 'center' },
  actions: { alignItems: 'flex-end', paddingRight: 12 },
  back: { paddingHorizontal: 16, paddingVertical: 4 },
  backText: { color: colors.onColour, fontSize: 32, lineHeight: 34 },
  titleBox: { flex: 1, minWidth: 0, alignItems: 'center' },
  // White on the app bar blue is 4.5:1 only for large text: 19 px bold counts as large.
  title: { color: colors.onColour, fontSize: 19, fontWeight: 'bold' },
}));
