/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 files are assets here too (metro.config.js) */
import { Text, type TextProps } from 'react-native';

import { GLYPH_MAP } from './glyph_map';

// In the web export a font file's module is its address.
const FONT_FILE = require('../../../assets/fonts/icons.woff2') as string;
const FAMILY = 'koltra-icons';
const STYLE_ID = 'koltra-icon-font';

/**
 * The browser loads the font itself the first time a glyph is drawn, and draws the glyphs once
 * it is there (`block`: a missing glyph is not shown as a stray letter meanwhile). Nothing in the
 * app waits for it or draws again when it arrives.
 */
function installFontFace(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `@font-face{font-family:"${FAMILY}";src:url(${JSON.stringify(String(FONT_FILE))}) ` +
    `format("woff2");font-display:block}`;
  document.head.appendChild(style);
}

installFontFace();

export type IconProps = TextProps & {
  name: keyof typeof GLYPH_MAP;
  size?: number;
  color?: string;
};

/**
 * The app's icons on the web: Material Icons cut down to the glyphs the app draws
 * (scripts/make_fonts.ts), each drawn as its glyph in that font, without a font loader.
 */
export function Icon({ name, size = 12, color, style, ...rest }: IconProps) {
  const code = GLYPH_MAP[name] as number | undefined;
  return (
    <Text
      selectable={false}
      {...rest}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}

// Imports of the package's Material Icons component resolve here (metro.config.js).
export default Icon;
