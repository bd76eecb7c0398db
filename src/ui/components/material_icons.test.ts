/*
 * Compares the app's own icon table with the font's full glyph map.
 */
import fontGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { materialGlyphs } from './material_icons';

test('every icon drawn maps to its code point in the Material font', () => {
  // Collects the mismatching entries rather than a flag, so a failure prints their names and
  // codes.
  const wrong = Object.entries(materialGlyphs).filter(
    ([name, code]) => (fontGlyphs as Record<string, number>)[name] !== code,
  );
  expect(wrong).toEqual([]);
});
