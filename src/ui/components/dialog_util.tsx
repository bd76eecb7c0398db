import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogSeam } from '../../core/dialog_seam';
import { FocusTrap } from './focus_trap';
import type { DialogBuilder, DialogOptions, NavContext } from '../../core/services/nav_context';
import { colors } from '../theme';

interface ConfirmDialogProps {
  title: React.ReactNode;
  content?: React.ReactNode;
  confirmText: string;
  cancelText: string;
  onAnswer: (answer: boolean) => void;
}

/** An iOS-style alert: cancel at the left, confirm at the right in the accent colour. */
export function ConfirmDialog({
  title,
  content,
  confirmText,
  cancelText,
  onAnswer,
}: ConfirmDialogProps) {
  return (
    // The backdrop swallows taps: the dialog closes only through its buttons or back.
    <View style={styles.backdrop} testID="confirm-dialog">
      <FocusTrap
        style={styles.card}
        role="alertdialog"
        label={typeof title === 'string' ? title : undefined}
      >
        <View style={styles.body}>
          {typeof title === 'string' ? <Text style={styles.title}>{title}</Text> : title}
          {content}
        </View>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            style={styles.action}
            onPress={() => onAnswer(false)}
          >
            <Text style={styles.cancel}>{cancelText}</Text>
          </Pressable>
          <View style={styles.separator} />
          <Pressable
            accessibilityRole="button"
            style={styles.action}
            onPress={() => onAnswer(true)}
          >
            <Text style={styles.confirm}>{confirmText}</Text>
          </Pressable>
        </View>
      </FocusTrap>
    </View>
  );
}

export class DialogUtil {
  /** Resolves true (confirm), false (cancel) or none (closed otherwise, e.g. back). */
  static showConfirmDialog(
    context: NavContext,
    title: string,
    confirmText: string,
    cancelText: string,
  ): Promise<boolean | undefined> {
    return DialogUtil.showConfirmWidgetDialog(context, title, undefined, confirmText, cancelText);
  }

  static showConfirmWidgetDialog(
    context: NavContext,
    title: React.ReactNode,
    content: React.ReactNode,
    confirmText: string,
    cancelText: string,
  ): Promise<boolean | undefined> {
    return DialogUtil._showDialog<boolean>(
      (close) => (
        <ConfirmDialog
          title={title}
          content={content}
          confirmText={confirmText}
          cancelText={cancelText}
          onAnswer={close}
        />
      ),
      context,
    );
  }

  /**
   * Presents a dialog above the current page. With `dismissOnBack` false the system back
   * button leaves it open, for a dialog that only its own button may close.
   */
  static _showDialog<R>(
    dialog: DialogBuilder<R>,
    context: NavContext,
    options?: DialogOptions,
  ): Promise<R | undefined> {
    return context.showDialog(dialog, options);
  }
}

DialogSeam.register((context, title, confirmText, cancelText) =>
  DialogUtil.showConfirmDialog(context, title, confirmText, cancelText),
);

const styles = StyleSheet.create({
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
    backgroundColor: 'rgba(248,248,248,0.98)',
    borderRadius: 14,
    overflow: 'hidden',
  },
  body: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 8 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: colors.text },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#C7C7CC',
  },
  action: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  separator: { width: StyleSheet.hairlineWidth, backgroundColor: '#C7C7CC' },
  cancel: { fontSize: 17, color: colors.greyDark },
  confirm: { fontSize: 17, fontWeight: '600', color: colors.accent },
});
