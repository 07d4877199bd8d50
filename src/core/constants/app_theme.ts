/** Brand colours; a screen that speaks of teal or red means these. */
export const C = {
  primary: '#006D6D',
  dark: '#005555',
  light: '#008080',
  secondary: '#00C9C9',
  textDark: '#1A1A2E',
  textGrey: '#6B7280',
  textLight: '#9CA3AF',
  border: '#E5E7EB',
  fieldFill: '#F5F7FA',
  success: '#10B981',
  error: '#EF4444',
  warning: '#F59E0B',
  info: '#3B82F6',
  purple: '#8B5CF6',
  white: '#FFFFFF',
  black: '#000000',
  /** Validation messages under a field: the brand red is too light for small text on white. */
  errorText: '#B91C1C',
  /** The tinted backgrounds of error boxes and the teal icon circles. */
  errorTint: '#FEF2F2',
  errorTintBorder: '#FECACA',
  tealTint: '#E6F2F2',
  cardBorder: '#EFF1F4',
  shimBase: '#E8E8E8',
  shimHighlight: '#F5F5F5',
} as const;

export type BrandColour = (typeof C)[keyof typeof C];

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
