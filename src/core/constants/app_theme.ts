/** Brand colours; a screen that speaks of teal or red means these. */
export const C = {
  primary: '#006D6D',
  dark: '#005555',
  light: '#008080',
  secondary: '#00C9C9',
  textDark: '#1A1A2E',
  // The greys are darkened from #6B7280 / #9CA3AF so that secondary and small text keeps 4.5:1 on
  // white and on the field fill.
  textGrey: '#5F6673',
  textLight: '#687081',
  border: '#E5E7EB',
  fieldFill: '#F5F7FA',
  success: '#10B981',
  error: '#EF4444',
  warning: '#F59E0B',
  info: '#3B82F6',
  purple: '#8B5CF6',
  white: '#FFFFFF',
  black: '#000000',
  /**
   * Deeper shades of the signal colours for text on light grounds and for grounds under white
   * text: the brand shades fall below 4.5:1 there (green 2.5, amber 2.2, blue 3.7, red 3.8).
   */
  errorText: '#B91C1C',
  successText: '#047857',
  warningText: '#92400E',
  infoText: '#1D4ED8',
  purpleText: '#6D28D9',
  /** Field edges and other outlines that must stand out at 3:1 on white and on the field fill. */
  fieldEdge: '#7D8491',
  /** The tinted backgrounds of error boxes and the teal icon circles. */
  errorTint: '#FEF2F2',
  errorTintBorder: '#FECACA',
  tealTint: '#E6F2F2',
  cardBorder: '#EFF1F4',
  shimBase: '#E8E8E8',
  shimHighlight: '#F5F5F5',
} as const;

export type BrandColour = (typeof C)[keyof typeof C];

const TEXT_SHADES: Readonly<Record<string, string>> = {
  [C.success]: C.successText,
  [C.error]: C.errorText,
  [C.warning]: C.warningText,
  [C.info]: C.infoText,
  [C.purple]: C.purpleText,
  [C.secondary]: C.primary,
  [C.textLight]: C.textGrey,
  // The brand's light grey as the design gives it, for tables that still name it.
  '#9CA3AF': C.textGrey,
};

/**
 * The shade of `colour` to write text in on a light ground (or to put under white text): the
 * deeper shade of a signal colour, the colour itself when it is dark enough already.
 */
export function textShade(colour: string): string {
  return TEXT_SHADES[colour.toUpperCase()] ?? colour;
}

/** `#RRGGBB` at the given opacity (0…1), as an `rgba()` colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = /^#?([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (!value) return hex;
  const n = parseInt(value, 16);
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

/** Poppins ships as one family per weight; the platforms do not synthesise weights from one. */
export const FontFamily = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

export type FontFamilyName = (typeof FontFamily)[keyof typeof FontFamily];

/** The application's look, as plain values the components and the navigator read. */
export const AppTheme = {
  colors: {
    seed: C.primary,
    primary: C.primary,
    secondary: C.secondary,
    background: C.white,
    text: C.textDark,
    border: C.border,
  },
  fontFamily: FontFamily.regular,
  titleBar: {
    backgroundColor: C.primary,
    foregroundColor: C.white,
    elevation: 0,
    titleAlign: 'center',
    titleFontSize: 18,
    titleFontFamily: FontFamily.semiBold,
    statusBarStyle: 'light',
  },
  filledButton: {
    backgroundColor: C.dark,
    foregroundColor: C.white,
    fontSize: 15,
    fontFamily: FontFamily.semiBold,
    letterSpacing: 0.5,
    minHeight: 56,
    borderRadius: 10,
    elevation: 0,
  },
  textButton: {
    foregroundColor: C.primary,
  },
  field: {
    filled: false,
    borderRadius: 10,
    borderColor: C.primary,
    borderWidth: 1.5,
    focusedBorderWidth: 2,
    errorBorderColor: C.error,
    hintColor: C.textGrey,
    hintFontSize: 14,
    textColor: C.textDark,
    fontSize: 15,
  },
  card: {
    backgroundColor: C.white,
    borderRadius: 16,
    elevation: 3,
    shadowColor: C.black,
    shadowOpacity: 0.08,
  },
  divider: {
    color: C.border,
    thickness: 1,
  },
} as const;
