import type { Page } from '@playwright/test';

/** One piece of text on screen, with the colours it is drawn in. */
export interface TextSample {
  text: string;
  placeholder: boolean;
  color: string;
  background: string;
  fontSize: number;
  fontWeight: number;
  ratio: number;
  large: boolean;
  /** testIDs of the element and its ancestors, innermost first. */
  testIds: string[];
}

/**
 * Every text a person can see right now: drawn inside the viewport, not covered by another
 * screen, not faded out. Colours come from the computed styles; the background is the first
 * opaque one behind the text, with translucent layers over it blended in.
 */
export function visibleTexts(page: Page): Promise<TextSample[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba | undefined => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return undefined;
      const p = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
    };
    const lum = (c: Rgba) => {
      const [r, g, b] = [c[0], c[1], c[2]].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;

    const out: TextSample[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // An empty field shows its placeholder, drawn in the field's ::placeholder colour.
      const field =
        (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) &&
        el.value === '' &&
        el.placeholder !== '';
      const own = field
        ? (el as HTMLInputElement).placeholder
        : Array.from(el.childNodes)
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent ?? '')
            .join('')
            .trim();
      if (!own || !/[\p{L}\p{N}]/u.test(own)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      if (r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      let opacity = 1;
      for (let e: HTMLElement | null = el; e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      if (opacity < 0.5) continue;
      // Covered by a screen or sheet on top of it? Look at the middle of its visible part.
      const x = (Math.max(r.left, 0) + Math.min(r.right, vw)) / 2;
      const y = (Math.max(r.top, 0) + Math.min(r.bottom, vh)) / 2;
      const hit = document.elementFromPoint(x, y);
      const inToast = el.closest('[data-testid="toast"]') !== null;
      if (!inToast && (!hit || !(el.contains(hit) || hit.contains(el)))) continue;

      // Background: the layers from the text outwards down to the first opaque one.
      const layers: Rgba[] = [];
      let image = false;
      for (let e: HTMLElement | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.backgroundImage && s.backgroundImage !== 'none') {
          image = true;
          break;
        }
        const c = parse(s.backgroundColor);
        if (c && c[3] > 0) {
          layers.push(c);
          if (c[3] >= 1) break;
        }
      }
      if (image) continue;
      let bg: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) bg = over(layer, bg);
      const colour = field ? getComputedStyle(el, '::placeholder').color : style.color;
      let fg = parse(colour) ?? [0, 0, 0, 1];
      fg = over(fg, bg);
      const fontSize = parseFloat(style.fontSize);
      const fontWeight = Number(style.fontWeight) || 400;
      const testIds: string[] = [];
      for (let e: HTMLElement | null = el; e; e = e.parentElement) {
        const id = e.getAttribute('data-testid');
        if (id) testIds.push(id);
      }
      out.push({
        text: own.slice(0, 60),
        placeholder: field,
        color: css(fg),
        background: css(bg),
        fontSize,
        fontWeight,
        ratio: Math.round(ratio(fg, bg) * 100) / 100,
        large: fontSize >= 24 || (fontSize >= 18.66 && fontWeight >= 700),
        testIds,
      });
    }
    return out;
  });
}
