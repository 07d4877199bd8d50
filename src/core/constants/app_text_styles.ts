import { C, FontFamily } from './app_theme';

/**
 * Text styles as plain objects (they fit a React Native `TextStyle`). The weight lives in the
 * family name, so no `fontWeight` is set: with one family per weight, a weight on top would make
 * some platforms look for a synthetic bold.
 */
export const T = {
  h4: { fontFamily: FontFamily.semiBold, fontSize: 18, color: C.textDark },
  sm: { fontFamily: FontFamily.regular, fontSize: 13, color: C.textGrey },
  xs: { fontFamily: FontFamily.regular, fontSize: 11, color: C.textLight },
  whiteH: { fontFamily: FontFamily.semiBold, fontSize: 18, color: C.white },
} as const;

export type TextStyleName = keyof typeof T;
