import React from 'react';

import { DialogSeam } from '../../utils/dialog_seam';
import { AlertAction, AlertCard, AlertSeparator, AlertTitle } from './alert_card';
import type { DialogBuilder, DialogOptions, NavContext } from '../../core/services/nav_context';

interface ConfirmDialogProps {
  title: React.ReactNode;
  content?: React.ReactNode;
  confirmText: string;
  cancelText: string;
  /** The confirm button drawn as one that cannot be undone. */
  destructive?: boolean;
  onAnswer: (answer: boolean) => void;
}

/** An iOS-style alert: cancel at the left, confirm at the right in the accent colour. */
export function ConfirmDialog({
  title,
  content,
  confirmText,
  cancelText,
  destructive = false,
  onAnswer,
}: ConfirmDialogProps) {
  return (
    // The backdrop swallows taps: the dialog closes only through its buttons or back.
    <AlertCard
      testID="confirm-dialog"
      label={typeof title === 'string' ? title : undefined}
      actions={
        <>
          <AlertAction label={cancelText} tone="muted" onPress={() => onAnswer(false)} />
          <AlertSeparator />
          <AlertAction
            label={confirmText}
            tone={destructive ? 'destructive' : 'strong'}
            onPress={() => onAnswer(true)}
          />
        </>
      }
    >
      {typeof title === 'string' ? <AlertTitle>{title}</AlertTitle> : title}
      {content}
    </AlertCard>
  );
}

export class DialogUtil {
  /** Resolves true (confirm), false (cancel) or none (closed otherwise, e.g. back). */
  static showConfirmDialog(
    context: NavContext,
    title: string,
    confirmText: string,
    cancelText: string,
    { destructive = false }: { destructive?: boolean } = {},
  ): Promise<boolean | undefined> {
    return DialogUtil._showDialog<boolean>(
      (close) => (
        <ConfirmDialog
          title={title}
          confirmText={confirmText}
          cancelText={cancelText}
          destructive={destructive}
          onAnswer={close}
        />
      ),
      context,
    );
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

// What the seam hands back is the handle of the screen that asked.
DialogSeam.register((context, title, confirmText, cancelText) =>
  DialogUtil.showConfirmDialog(context as NavContext, title, confirmText, cancelText),
);
