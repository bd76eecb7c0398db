/**
 * The calling screen's navigation handle (the core's `NavContext`), handed through untouched to
 * the screens' dialog helpers; this layer does not look inside it.
 */
export type DialogContext = object;

/** Asks a yes/no question; true (confirm), false (cancel) or none (closed otherwise). */
export type ConfirmDialogFn = (
  context: DialogContext,
  title: string,
  confirmText: string,
  cancelText: string,
) => Promise<boolean | undefined>;

let confirmDialog: ConfirmDialogFn | undefined;

/**
 * Where code below the screens shows a dialog: the screens' dialog helpers register themselves
 * here when they load, so nothing under ui is imported from below it.
 */
export const DialogSeam = {
  register(confirm: ConfirmDialogFn): void {
    confirmDialog = confirm;
  },

  showConfirmDialog(...args: Parameters<ConfirmDialogFn>): Promise<boolean | undefined> {
    if (!confirmDialog) return Promise.reject(new Error('No dialog helpers registered'));
    return confirmDialog(...args);
  },
};
