import { DefaultTheme, type Theme } from 'expo-router';

import { AppTheme } from '@/core/constants/app_theme';

/**
 * The app theme as the navigator reads it (for the root's `ThemeProvider`). The navigator draws no
 * header (every screen draws its own teal bar), so its cards stay white and its fonts and badge
 * colour stay its own.
 */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppTheme.colors.primary,
    background: AppTheme.colors.background,
    card: AppTheme.colors.background,
    text: AppTheme.colors.text,
    border: AppTheme.colors.border,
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
