import React, { createContext, useContext, useEffect, useId, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, themedStyles } from '../theme';
import { FocusTrap } from './focus_trap';

interface AlertCardProps {
  testID: string;
  /** What a screen reader announces for the dialog. */
  label?: string;
  /** A card for reading (the corrected text): wider and taller than an alert. */
  wide?: boolean;
  /** The body: title, text, any inline buttons. */
  children: React.ReactNode;
  /** The row of buttons along the bottom (AlertAction, split by AlertSeparator). */
  actions: React.ReactNode;
  /**
   * Given, the dialog also closes on Esc (web) and a tap on the backdrop. Left out for a dialog
   * that needs an answer.
   */
  onDismiss?: () => void;
}

/** The id of the open card's title, which names the dialog when it has no label of its own. */
const TitleId = createContext<string | undefined>(undefined);

/** Alerts open now that close on Esc; the last opened takes the key. */
const escapable: { current: () => void }[] = [];

function useEscape(onDismiss: (() => void) | undefined): void {
  const latest = useRef(onDismiss);
  latest.current = onDismiss;
  const dismissible = onDismiss !== undefined;
  useEffect(() => {
    if (!dismissible || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const entry = { current: () => latest.current?.() };
    escapable.push(entry);
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || escapable[escapable.length - 1] !== entry) return;
      e.preventDefault();
      e.stopPropagation();
      entry.current();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      escapable.splice(escapable.indexOf(entry), 1);
    };
  }, [dismissible]);
}

/**
 * An iOS-style alert: a dimmed backdrop, an opaque card, the body and a row of buttons. The
 * backdrop swallows taps, unless the dialog may be dismissed (`onDismiss`).
 */
export function AlertCard({ testID, label, wide, children, actions, onDismiss }: AlertCardProps) {
  useEscape(onDismiss);
  const titleId = `alert-title-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View style={styles.backdrop} testID={testID}>
      {onDismiss ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          focusable={false}
          accessible={false}
          importantForAccessibility="no"
          testID="dialog-backdrop"
        />
      ) : null}
      <FocusTrap
        style={[styles.card, wide && styles.wide]}
        role="alertdialog"
        label={label}
        labelledBy={label === undefined ? titleId : undefined}
      >
        <TitleId.Provider value={titleId}>
          <View style={styles.body}>{children}</View>
        </TitleId.Provider>
        <View style={styles.actions}>{actions}</View>
      </FocusTrap>
    </View>
  );
}

/**
 * A button of the alert's bottom row; `strong` for the answer the dialog leads to, `destructive`
 * for one that cannot be undone (deleting the account).
 */
export function AlertAction({
  label,
  onPress,
  tone = 'strong',
}: {
  label: string;
  onPress: () => void;
  tone?: 'strong' | 'muted' | 'destructive';
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.action}
      onPress={onPress}
    >
      <Text style={styles[tone]}>{label}</Text>
    </Pressable>
  );
}

export function AlertSeparator() {
  return <View style={styles.separator} />;
}

/** The alert's title line. */
/** The card's title: its heading, which also names the dialog. */
export function AlertTitle({ children }: { children: React.ReactNode }) {
  const id = useContext(TitleId);
  return (
    <Text style={styles.title} accessibilityRole="header" nativeID={id}>
      {children}
    </Text>
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: colors.dialog,
    borderRadius: 14,
    overflow: 'hidden',
  },
  wide: { maxWidth: 480, maxHeight: '90%' },
  body: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 8, flexShrink: 1 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: colors.text },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.dialogRule,
  },
  action: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  separator: { width: StyleSheet.hairlineWidth, backgroundColor: colors.dialogRule },
  muted: { fontSize: 17, color: colors.greyDark },
  strong: { fontSize: 17, fontWeight: '600', color: colors.accentDark },
  destructive: { fontSize: 17, fontWeight: '600', color: colors.redDark },
}));
