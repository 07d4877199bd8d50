import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPH_MAP } from './glyph_map';
import { ICON_FONT_FILE } from './icon_font_file';

/**
 * The app's icons: Material Icons cut down to the glyphs the app draws (scripts/make_fonts.ts),
 * so neither the whole font nor its whole glyph map is loaded.
 */
export const Icon = createIconSet(GLYPH_MAP, 'koltra-icons', ICON_FONT_FILE);

// Imports of the package's Material Icons component resolve here (metro.config.js).
export default Icon;
