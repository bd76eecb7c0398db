// App-wide colours and list defaults. Two palettes, light and dark, chosen by the system's
// colour scheme; `colors` reads the one in force, so a style made by `themedStyles` and a colour
// read while rendering follow the scheme. In the dark palette the roles stay as the screens use
// them: "white" is the surface a page or card is drawn on (and the text on a coloured fill),
// the "dark" shades are the readable ones, here light.
import { useSyncExternalStore } from 'react';
import { Appearance, type ColorSchemeName } from 'react-native';

const light = {
  primary: '#19B190',
  accent: '#3DC9D3',
  background: '#F3F3F3',
  hint: '#BEC6D0',
  appBar: '#0C7EB8',
  white: '#FFFFFF',
  text: '#1F2933',
  grey: '#808FA3',
  link: '#0C7EB8',
  red: '#FF5A5E',
  deepOrange: '#FF5722',
  // Screens say "green" without a shade; this one is readable as small text on white (5.3:1).
  green: '#0B7A63',
  divider: '#E4E7EB',
  gold: '#D4A017',
  overlay: 'rgba(0,0,0,0.4)',
  /** Dialog cards: opaque, so the page behind never shows through the text. */
  dialog: '#F8F8F8',
  /** The rules between a dialog's body and its buttons. */
  dialogRule: '#C7C7CC',
  /** A mark or card the user has just been taken to. */
  highlight: '#FFE58F',
  /** A card led to: paler than a mark's highlight, so the card's green and red stay readable. */
  highlightCard: '#FFF4C2',
  /** The search hit shown: another hue than a highlighted problem, so the two never mix up. */
  found: '#B8E1FF',

  // Darker shades of the colours above, for text and icons the app chose itself: small text
  // on white or the page background needs 4.5:1 (WCAG AA), icons 3:1. The bright originals are
  // kept where a screen is meant to show exactly them.
  /** Green text and green buttons carrying white text (5.3:1 against white). */
  primaryDark: '#0B7A63',
  /** Accent-coloured text and icons (5.4:1). */
  accentDark: '#08767D',
  /** Accent text that must stand out from the secondary grey beside it (7.6:1). */
  accentDeep: '#055D63',
  /** Secondary grey text: notes, counters, labels (5.4:1). */
  greyDark: '#5F6B7C',
  /** Placeholders and end-of-list notes (4.7:1). */
  hintDark: '#67758A',
  /** Red text and red badges carrying white text (5.6:1). */
  redDark: '#C62828',
  /** Deep orange text (6.0:1). */
  deepOrangeDark: '#B33900',
  /** Text and icons on a fixed colour that stays in both schemes: the app bar, step cards. */
  onColour: '#FFFFFF',
};

export type Palette = { [K in keyof typeof light]: string };

const dark: Palette = {
  primary: '#19B190',
  accent: '#3DC9D3',
  background: '#101215',
  hint: '#4A525C',
  appBar: '#0B3A57',
  white: '#1B1E22',
  text: '#E4E7EB',
  grey: '#808FA3',
  link: '#6CC0F0',
  red: '#FF5A5E',
  deepOrange: '#FF5722',
  green: '#4FD1B0',
  divider: '#2C3137',
  gold: '#D4A017',
  overlay: 'rgba(0,0,0,0.6)',
  dialog: '#24282D',
  dialogRule: '#3A4047',
  highlight: '#4A3E0C',
  highlightCard: '#3A310A',
  found: '#1E4D73',
  primaryDark: '#4FD1B0',
  accentDark: '#5FD4DC',
  accentDeep: '#A3EEF3',
  greyDark: '#A9B3C0',
  hintDark: '#8E99A8',
  redDark: '#FF8A80',
  deepOrangeDark: '#FFA270',
  onColour: '#FFFFFF',
};

export type ColourScheme = 'light' | 'dark';

const schemeOf = (name: ColorSchemeName | null | undefined): ColourScheme =>
  name === 'dark' ? 'dark' : 'light';

let scheme: ColourScheme = schemeOf(Appearance.getColorScheme());
const listeners = new Set<() => void>();
Appearance.addChangeListener(({ colorScheme }) => {
  const next = schemeOf(colorScheme);
  if (next === scheme) return;
  scheme = next;
  for (const listener of [...listeners]) listener();
});

/** The scheme in force: the system's. */
export function currentScheme(): ColourScheme {
  return scheme;
}

/** Hears every change of the system's scheme; answers the unsubscribe. */
export function subscribeScheme(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The scheme in force, redrawing the component when it changes: for a memoised component, whose
 * props alone would keep the colours it was first drawn in.
 */
export function useScheme(): ColourScheme {
  return useSyncExternalStore(subscribeScheme, currentScheme, currentScheme);
}

/** Both palettes, for tests and for the few places that need one by name. */
export const palettes: Record<ColourScheme, Palette> = { light, dark };

/** The colours of the scheme in force, read as they are used. */
export const colors = {} as Palette;
for (const key of Object.keys(light) as (keyof Palette)[]) {
  Object.defineProperty(colors, key, { enumerable: true, get: () => palettes[scheme][key] });
}

/**
 * A screen's style sheet, made once per scheme from `colors`: `styles.x` is the sheet of the
 * scheme in force when it is read, so a screen drawn again after a change shows the new one.
 */
export function themedStyles<T extends object>(make: () => T): T {
  const made: Partial<Record<ColourScheme, T>> = { [scheme]: make() };
  const sheet = () => (made[scheme] ??= make());
  const out = {} as T;
  for (const key of Object.keys(made[scheme]!) as (keyof T)[]) {
    Object.defineProperty(out, key, { enumerable: true, get: () => sheet()[key] });
  }
  return out;
}

/**
 * The widest a page is drawn: on a tablet or a desktop browser the pages keep a readable width
 * (lines of about 80 characters), centred in the window.
 */
export const CONTENT_MAX_WIDTH = 720;

/** Pull-to-refresh defaults shared by every paged list. */
export const refreshDefaults = {
  header: { style: 'waterDrop', height: 60, followsList: false, completeDurationMs: 600 },
  footer: { style: 'classic', height: 60, alwaysShown: true, completeDurationMs: 300 },
} as const;
