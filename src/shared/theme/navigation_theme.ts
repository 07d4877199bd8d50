import { DefaultTheme, type Theme } from 'expo-router';

import { AppTheme, C, FontFamily } from '@/core/constants/app_theme';

/** The app theme as the navigator reads it (for the root layout's `ThemeProvider`). */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: C.primary,
    background: AppTheme.colors.background,
    card: AppTheme.titleBar.backgroundColor,
    text: C.textDark,
    border: C.border,
    notification: C.error,
  },
  fonts: {
    regular: { fontFamily: FontFamily.regular, fontWeight: '400' },
    medium: { fontFamily: FontFamily.medium, fontWeight: '500' },
    bold: { fontFamily: FontFamily.semiBold, fontWeight: '600' },
    heavy: { fontFamily: FontFamily.bold, fontWeight: '700' },
  },
};

/** Stack screen options for the teal title bar (`<Stack screenOptions={titleBarOptions}>`). */
export const titleBarOptions = {
  headerStyle: { backgroundColor: AppTheme.titleBar.backgroundColor },
  headerTintColor: AppTheme.titleBar.foregroundColor,
  headerShadowVisible: false,
  headerTitleAlign: 'center',
  headerTitleStyle: {
    fontFamily: AppTheme.titleBar.titleFontFamily,
    fontSize: AppTheme.titleBar.titleFontSize,
  },
  contentStyle: { backgroundColor: AppTheme.colors.background },
} as const;
