/*
 * Draws a round badge whose parts scale from one size, with a local flag choosing between the
 * bundled picture and a glyph.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { C } from '@/core/constants/app_theme';

const ICON = require('../../../assets/images/koltra_icon.png') as number;

/** The application icon in a white circle; a wallet glyph stands in when the image fails. */
export function AppIconBadge({ size, fallbackSize }: { size: number; fallbackSize: number }) {
  // Goes from false to true and is not reset, so after one load error the glyph stays until the
  // badge is mounted again.
  const [hasFailed, setFailed] = useState(false);
  // The picture takes 70% of the circle: a size of 92 gives 64.4, rounded to 64, with a corner
  // radius of 32.
  const inner = Math.round(size * 0.7);
  return (
    <View
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Koltra"
    >
      {hasFailed ? (
        <MaterialIcons name="account-balance-wallet" size={fallbackSize} color={C.primary} />
      ) : (
        <Image
          source={ICON}
          onError={() => setFailed(true)}
          style={{ width: inner, height: inner, borderRadius: inner / 2 }}
          resizeMode="contain"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    boxShadow: '0px 10px 24px rgba(0, 0, 0, 0.18)',
  },
});
