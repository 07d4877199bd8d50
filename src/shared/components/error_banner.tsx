/*
 * Draws a tinted row with an icon and a message, announced as an alert; the caller decides when it
 * is mounted.
 */
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';

import { Glyph } from './a11y';

/** An inline failure message above a form (a refused sign-in, a wrong code). */
export function ErrorBanner({ message, testID }: { message: string; testID?: string }) {
  // accessible makes the row one element for screen readers, named by the message, so the icon and
  // text are not read separately.
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={message}
      accessibilityLiveRegion="polite"
      style={styles.box}
    >
      <Glyph name="error-outline" size={20} color={C.errorText} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/**
 * flex 1 on the text lets a long message wrap beside the icon.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.errorTintBorder,
    backgroundColor: C.errorTint,
  },
  text: { flex: 1, fontFamily: FontFamily.regular, fontSize: 13, color: C.errorText },
});
