/*
 * Shows a centred failure message under a fixed heading, with a button that calls the caller's
 * onRetry. It keeps no state, so the caller replaces it once a retry succeeds.
 */
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, withOpacity } from '@/core/constants/app_theme';
import { T } from '@/core/constants/app_text_styles';

import { Glyph, headingProps, hiddenFromReaders } from './a11y';
import { MBtn } from './m_btn';

/** A failed load, with the way to try again. */
export function ErrorBox({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The icon is decoration and hidden from screen readers; the heading and message carry the
  // meaning.
  return (
    <View style={styles.column}>
      <View style={[styles.circle, { backgroundColor: C.errorTint }]} {...hiddenFromReaders}>
        <Glyph name="cloud-off" size={36} color={withOpacity(C.error, 0.55)} />
      </View>
      <Text style={[T.h4, styles.title]} {...headingProps(2)}>
        Something went wrong
      </Text>
      <Text style={[T.sm, styles.message]}>{message}</Text>
      <MBtn label="TRY AGAIN" onPress={onRetry} width={160} height={46} testID="error-retry" />
    </View>
  );
}

/**
 * Exported because EmptyBox uses the same layout. The circle has no background here, as each box
 * adds its own tint.
 */
export const boxStyles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { textAlign: 'center', marginBottom: 6 },
  message: { textAlign: 'center', marginBottom: 20 },
});

const styles = boxStyles;
