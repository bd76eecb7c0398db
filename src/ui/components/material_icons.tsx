// The Material icons in the browser: a glyph of the Material font in a text, the font declared
// once with an @font-face rule. The browser fetches the font the first time a glyph is drawn and
// holds the glyph invisible until then, as the phones' icon set draws nothing until its font
// has loaded; start-up carries none of expo-font's loading machinery.
import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import {
  MATERIAL_FONT_FAMILY,
  materialFont,
  materialGlyphs,
  type MaterialIconName,
} from './material_glyphs';

export { materialGlyphs, type MaterialIconName } from './material_glyphs';

export interface MaterialIconProps {
  name: MaterialIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The font's address: the web export hands a bundled file over as its URL. */
function fontUrl(asset: unknown): string | undefined {
  if (typeof asset === 'string') return asset;
  const uri = (asset as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : undefined;
}

let declared = false;

function declareFont(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const url = fontUrl(materialFont);
  if (!url) return;
  const rule = document.createElement('style');
  rule.textContent =
    `@font-face{font-family:${MATERIAL_FONT_FAMILY};` +
    `src:url(${JSON.stringify(url)}) format('truetype');font-display:block}`;
  document.head.appendChild(rule);
}

export function MaterialIcons({ name, size = 12, color, style, testID }: MaterialIconProps) {
  declareFont();
  return (
    <Text
      selectable={false}
      testID={testID}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: MATERIAL_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(materialGlyphs[name])}
    </Text>
  );
}
