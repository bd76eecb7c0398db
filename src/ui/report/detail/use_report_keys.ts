import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

export interface ReportKeys {
  step(direction: 1 | -1): void;
  applyCurrent(): void;
  ignoreCurrent(): void;
}

/** Whether the key went to something that takes typing or its own Enter. */
function typingInto(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  return el.closest('input, textarea, select, [contenteditable="true"]') !== null;
}

function onAControl(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  return el.closest('button, a[href], [role="button"], [role="switch"]') !== null;
}

/**
 * The report's keys on the web: j or → for the next problem left, k or ← for the previous one,
 * Enter puts the problem's first suggestion in, i ignores it. Only while the screen is on top
 * (`active`), never while typing; Enter on a button stays the button's.
 */
export function useReportKeys(keys: ReportKeys, active: () => boolean): void {
  const latest = useRef({ keys, active });
  latest.current = { keys, active };
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (typingInto(e.target) || !latest.current.active()) return;
      const { keys: k } = latest.current;
      switch (e.key) {
        case 'j':
        case 'ArrowRight':
          k.step(1);
          break;
        case 'k':
        case 'ArrowLeft':
          k.step(-1);
          break;
        case 'Enter':
          if (onAControl(e.target)) return;
          k.applyCurrent();
          break;
        case 'i':
          k.ignoreCurrent();
          break;
        default:
          return;
      }
      e.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
