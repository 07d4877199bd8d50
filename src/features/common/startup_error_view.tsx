/*
 * Fills the screen with an error icon, a fixed heading and the message it is given, word for word;
 * it holds no state and has no button, so leaving it is up to whoever renders it.
 */
import { Glyph as MaterialIcons, headingProps } from '@/shared/components/a11y';
import { StyleSheet, View } from 'react-native';

import { C, FontFamily } from '@/core/constants/app_theme';

import { ScaledText } from '@/shared/theme/text_scale';

/** The app cannot run with its configuration; the message says what to fix. */
export function StartupErrorView({ message }: { message: string }) {
  return (
    <View style={styles.surface} testID="startup-error-view">
      <MaterialIcons name="error-outline" size={40} color={C.error} />
      <ScaledText style={styles.title} {...headingProps(1)}>
        Koltra cannot start
      </ScaledText>
      <ScaledText style={styles.message}>{message}</ScaledText>
    </View>
  );
}

/**
 * Text centring is set on both texts as well as on the surface, since the surface centres only the
 * boxes, not the lines of a message that wraps.
 */
const styles = StyleSheet.create({
  surface: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: C.white,
  },
  title: { fontFamily: FontFamily.semiBold, fontSize: 18, color: C.textDark, textAlign: 'center' },
  message: {
    fontFamily: FontFamily.regular,
    fontSize: 14,
    lineHeight: 21,
    color: C.textGrey,
    textAlign: 'center',
  },
});
