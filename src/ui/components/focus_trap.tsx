import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// Traps open now. The one drawn on top holds the focus: the last in document order (the
// sheet and waiting-dialog hosts come after the navigator), leaving out covered screens.
const traps: HTMLElement[] = [];

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), a[href], button, input, textarea, select';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.closest('[aria-hidden="true"]') === null,
  );
}

const covered = (el: HTMLElement) => el.closest('[aria-hidden="true"]') !== null;

/** A trap under another one, or on a screen with a page pushed over it, lets the focus go. */
function holding(root: HTMLElement): boolean {
  if (covered(root)) return false;
  return traps.every(
    (other) =>
      other === root ||
      covered(other) ||
      !(root.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING),
  );
}

function trapFocus(root: HTMLElement): () => void {
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  traps.push(root);
  // The dialog itself takes the focus, named by its title: a screen reader reads it out, the
  // first Tab reaches its first control, and a touch user sees no focus ring on a link they
  // never chose (a browser shows one for a control focused before any pointer input).
  root.focus();

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || !holding(root)) return;
    const list = focusables(root);
    if (list.length === 0) {
      e.preventDefault();
      root.focus();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const active = document.activeElement;
    if (!root.contains(active)) {
      e.preventDefault();
      first.focus();
    } else if (e.shiftKey && (active === first || active === root)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };
  // Focus that lands behind the dialog some other way (a click, a screen reader) comes back.
  const onFocusIn = (e: FocusEvent) => {
    if (!holding(root) || root.contains(e.target as Node)) return;
    (focusables(root)[0] ?? root).focus();
  };
  // A page pushed over the dialog hides it; once that page has gone, the focus comes back in.
  const uncovered = new MutationObserver(() => {
    if (holding(root) && !root.contains(document.activeElement)) {
      (focusables(root)[0] ?? root).focus();
    }
  });
  uncovered.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    uncovered.disconnect();
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    traps.splice(traps.indexOf(root), 1);
    if (previous?.isConnected) previous.focus();
  };
}

interface FocusTrapProps {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What a screen reader announces for the dialog. */
  label?: string;
  /** The id of the element whose text names the dialog, where there is no `label`. */
  labelledBy?: string;
  /** "alertdialog" for a dialog that asks for an answer. */
  role?: 'dialog' | 'alertdialog';
}

/**
 * A modal dialog's box. On the web the keyboard focus moves into it and Tab cycles inside it
 * until it closes; then the focus returns to where it was. Phones get the modal hint instead.
 */
export function FocusTrap({
  children,
  style,
  testID,
  label,
  labelledBy,
  role = 'dialog',
}: FocusTrapProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const root = ref.current as unknown as HTMLElement | null;
    return root ? trapFocus(root) : undefined;
  }, []);
  return (
    <View
      ref={ref}
      style={[style, styles.noRing]}
      testID={testID}
      role={role}
      aria-modal
      aria-label={label}
      aria-labelledby={labelledBy}
      accessibilityViewIsModal
      tabIndex={-1}
    >
      {children}
    </View>
  );
}

// The box holds the focus only as the dialog's place in the focus order; it draws no ring.
const styles = StyleSheet.create({ noRing: { outlineWidth: 0 } });
