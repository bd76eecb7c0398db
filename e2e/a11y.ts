import type { Page } from '@playwright/test';

/** A tappable element on screen that assistive technology cannot name or place. */
export interface TappableProblem {
  html: string;
  role: string | null;
  name: string;
  focusable: boolean;
}

/**
 * Every outermost tappable element in view (drawn with a pointer cursor, as the web build draws
 * anything pressable) that lacks a role, an accessible name, or a place in the tab order.
 */
export function unlabelledTappables(page: Page): Promise<TappableProblem[]> {
  return page.evaluate(() => {
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer';
    // Where a pointer region starts: the pressable itself, not the texts inside it that
    // inherit its cursor.
    const tappable = (el: HTMLElement) =>
      pointer(el) &&
      (el.hasAttribute('tabindex') || el.hasAttribute('role') || !pointer(el.parentElement));
    const out: TappableProblem[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!tappable(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= vh) continue;
      if (r.right <= 0 || r.left >= vw) continue;
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      if (!hit || !(el.contains(hit) || hit.contains(el))) continue;
      const tag = el.tagName.toLowerCase();
      const role = el.getAttribute('role') ?? (['a', 'button', 'input'].includes(tag) ? tag : null);
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      const focusable = el.tabIndex >= 0;
      if (!role || !name || !focusable) {
        out.push({ html: el.outerHTML.slice(0, 160), role, name: name.slice(0, 40), focusable });
      }
    }
    return out;
  });
}
