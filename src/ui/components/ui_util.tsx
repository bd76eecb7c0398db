import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text } from 'react-native';

import type { NavContext } from '../../core/services/nav_context';
import { I18nUtil } from '../../utils/i18n_util';
import { FocusTrap } from './focus_trap';
import { colors, themedStyles } from '../theme';

/** A modal waiting dialog. Hiding a hidden dialog is harmless. */
export interface ProgressDialog {
  readonly isShowing: boolean;
  show(): Promise<void>;
  hide(): Promise<void>;
}

// The dialogs currently shown, newest last; the host draws the newest.
let shown: ProgressDialogImpl[] = [];
const listeners = new Set<() => void>();
let hostMounted = false;

function changed(): void {
  shown = shown.slice();
  for (const l of listeners) l();
}

/** Resolves once the host has had a chance to draw the change. */
function afterPaint(): Promise<void> {
  if (!hostMounted) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

class ProgressDialogImpl implements ProgressDialog {
  constructor(readonly message: string) {}

  get isShowing(): boolean {
    return shown.includes(this);
  }

  show(): Promise<void> {
    if (!this.isShowing) {
      shown.push(this);
      changed();
    }
    return afterPaint();
  }

  hide(): Promise<void> {
    if (this.isShowing) {
      shown = shown.filter((d) => d !== this);
      changed();
    }
    return afterPaint();
  }
}

export class UIUtil {
  /** Creates, without showing, a waiting dialog with `message`. */
  static createProgressDialog(_context: NavContext | undefined, message: string): ProgressDialog {
    return new ProgressDialogImpl(message);
  }
}

/**
 * A screen's one waiting dialog ("waiting"), made on its first build and hidden again if the
 * screen goes while it shows.
 */
export function useWaitingDialog(context: NavContext): ProgressDialog {
  const [dialog] = useState(() =>
    UIUtil.createProgressDialog(context, I18nUtil.translate('waiting')),
  );
  useEffect(() => () => void dialog.hide(), [dialog]);
  return dialog;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => shown;

/** Mounted once above the navigator: draws the newest waiting dialog. */
export function ProgressDialogHost() {
  const dialogs = useSyncExternalStore(subscribe, snapshot, snapshot);
  const top = dialogs[dialogs.length - 1];
  useEffect(() => {
    hostMounted = true;
    return () => {
      hostMounted = false;
    };
  }, []);
  useEffect(() => {
    if (!top) return;
    // Back dismisses the dialog, as a tap outside it does.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      void top.hide();
      return true;
    });
    return () => sub.remove();
  }, [top]);
  if (!top) return null;
  return (
    <FocusTrap style={StyleSheet.absoluteFill} label={top.message}>
      {/* The backdrop is the dialog's one control: a tap on it, like back, dismisses it. */}
      <Pressable
        style={styles.backdrop}
        onPress={() => void top.hide()}
        accessibilityRole="button"
        accessibilityLabel={top.message}
        testID="progress-dialog"
      >
        {/* Claims taps on the card itself: only a tap outside it dismisses the dialog. */}
        <Pressable
          style={styles.card}
          onPress={() => undefined}
          accessible={false}
          focusable={false}
        >
          <ActivityIndicator color={colors.primary} />
          <Text style={styles.message}>{top.message}</Text>
        </Pressable>
      </Pressable>
    </FocusTrap>
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 18,
    minWidth: 200,
    cursor: 'auto',
  },
  message: { fontSize: 15, color: colors.text },
}));
