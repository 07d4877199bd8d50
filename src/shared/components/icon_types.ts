import type { GLYPH_MAP } from './glyph_map';

/**
 * An icon the app draws (of the Material Icons set). Only the icons in the glyph map are in the
 * app's icon font; a new one is added by running scripts/make_fonts.ts after using its name.
 */
export type IconName = keyof typeof GLYPH_MAP;
