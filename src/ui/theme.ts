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
  green: '#19B190',
  divider: '#E4E7EB',
  gold: '#D4A017',
  overlay: 'rgba(0,0,0,0.4)',
} as const;

/** Pull-to-refresh defaults shared by every paged list. */
export const refreshDefaults = {
  header: { style: 'waterDrop', height: 60, followsList: false, completeDurationMs: 600 },
  footer: { style: 'classic', height: 60, alwaysShown: true, completeDurationMs: 300 },
} as const;
