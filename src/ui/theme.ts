// App-wide colours and list defaults.
export const colors = {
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
} as const;

/** Pull-to-refresh defaults shared by every paged list. */
export const refreshDefaults = {
  header: { style: 'waterDrop', height: 60, followsList: false, completeDurationMs: 600 },
  footer: { style: 'classic', height: 60, alwaysShown: true, completeDurationMs: 300 },
} as const;
