import { palettes, type Palette } from './theme';

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const s = parseInt(hex.slice(i, i + 2), 16) / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

// The pairs the screens draw: text (first) on a ground (second), each needing 4.5:1.
const textPairs: [keyof Palette, keyof Palette][] = [
  ['text', 'white'],
  ['text', 'background'],
  ['text', 'dialog'],
  ['greyDark', 'white'],
  ['greyDark', 'background'],
  ['hintDark', 'white'],
  ['primaryDark', 'white'],
  ['accentDark', 'white'],
  ['accentDeep', 'white'],
  ['redDark', 'white'],
  ['deepOrangeDark', 'white'],
  ['green', 'white'],
  // A coloured fill carries the surface colour as its caption.
  ['white', 'primaryDark'],
  ['white', 'redDark'],
];
// By day the link blue and the app bar blue are the product's own (large text only, 4.48:1);
// by night they are the app's choice and must reach AA as well.
const darkOnlyPairs: [keyof Palette, keyof Palette][] = [
  ['link', 'white'],
  ['onColour', 'appBar'],
];

describe('palettes', () => {
  it('name the same colours in both schemes', () => {
    expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.light).sort());
  });

  it.each(['light', 'dark'] as const)('%s: every text pair reaches AA', (scheme) => {
    const p = palettes[scheme];
    const pairs = scheme === 'dark' ? [...textPairs, ...darkOnlyPairs] : textPairs;
    const faint = pairs
      .map(([fg, bg]) => [`${fg} on ${bg}`, ratio(p[fg], p[bg])] as const)
      .filter(([, r]) => r < 4.5);
    expect(faint).toEqual([]);
  });

  it('dark: pages and cards are dark, texts light', () => {
    const p = palettes.dark;
    expect(luminance(p.background)).toBeLessThan(0.05);
    expect(luminance(p.white)).toBeLessThan(0.05);
    expect(luminance(p.text)).toBeGreaterThan(0.6);
  });

  it('in both: the chosen variety reads more clearly than the grey beside it', () => {
    for (const p of [palettes.light, palettes.dark]) {
      expect(ratio(p.accentDeep, p.white)).toBeGreaterThan(ratio(p.greyDark, p.white));
    }
  });
});
