// The Material icons on the phones: the library's icon set over our glyph table, which loads
// the font through expo-font before it draws.
import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_FONT_FAMILY, materialFont, materialGlyphs } from './material_glyphs';

export { materialGlyphs, type MaterialIconName } from './material_glyphs';

export const MaterialIcons = createIconSet(materialGlyphs, MATERIAL_FONT_FAMILY, materialFont);
