import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { C, FontFamily } from '@/core/constants/app_theme';

import { ScaledText } from '@/shared/theme/text_scale';

export const SCREEN_FAILED_TEXT =
  'Something went wrong on this screen.\nPlease go back and try again.';

/** Shown in place of a screen that failed to build; the user leaves it with the system back. */
export function GlobalErrorView() {
  return (
    <View style={styles.surface} testID="global-error-view">
      <MaterialIcons name="error-outline" size={40} color={C.error} />
      <ScaledText style={styles.text}>{SCREEN_FAILED_TEXT}</ScaledText>
    </View>
  );
}

type BoundaryState = { hasFailed: boolean };

/** Catches a failure while building one screen, so the rest of the app keeps working. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { hasFailed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { hasFailed: true };
  }

  render() {
    return this.state.hasFailed ? <GlobalErrorView /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  surface: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: C.white,
  },
  text: {
    marginTop: 12,
    textAlign: 'center',
    color: C.textGrey,
    fontFamily: FontFamily.regular,
    fontSize: 14,
    lineHeight: 21,
  },
});
