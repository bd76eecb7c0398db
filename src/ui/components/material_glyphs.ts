// The Material icons this app draws: the names used here and their code points in the
// library's Material font. The library's own set carries the glyph map of every icon in the font
// (45 KB of script that start-up would parse); this table maps only the names used here. A name
// missing from it does not type-check; material_icons.test.ts checks the code points against the
// font's own map.
export const materialGlyphs = {
  add: 0xe145,
  'all-inclusive': 0xeb3d,
  'alternate-email': 0xe0e6,
  'arrow-downward': 0xe5db,
  bolt: 0xea0b,
  bookmark: 0xe866,
  cancel: 0xe5c9,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'check-circle': 0xe86c,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'cloud-off': 0xe2c1,
  'delete-outline': 0xe92e,
  description: 0xe873,
  diamond: 0xead5,
  'edit-note': 0xe745,
  'error-outline': 0xe001,
  'fact-check': 0xf0c5,
  feedback: 0xe87f,
  'file-download': 0xe2c4,
  'file-upload': 0xe2c6,
  'format-list-numbered': 0xe242,
  'keyboard-arrow-down': 0xe313,
  'keyboard-arrow-up': 0xe316,
  label: 0xe892,
  language: 0xe894,
  list: 0xe896,
  'menu-book': 0xea19,
  payment: 0xe8a1,
  person: 0xe7fd,
  portrait: 0xe416,
  'radio-button-checked': 0xe837,
  'radio-button-unchecked': 0xe836,
  refresh: 0xe5d5,
  search: 0xe8b6,
  'search-off': 0xea76,
  share: 0xe80d,
  spellcheck: 0xe8ce,
  'support-agent': 0xf0e2,
  'text-snippet': 0xf1c6,
  'thumb-up': 0xe8dc,
  timer: 0xe425,
  update: 0xe923,
  'verified-user': 0xe8e8,
} as const;

export type MaterialIconName = keyof typeof materialGlyphs;

// The same font file and family name as the library's Material set, so both draw alike.
export const MATERIAL_FONT_FAMILY = 'material';
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const materialFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
