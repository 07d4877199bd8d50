import { Image, type StyleProp, type ImageStyle } from 'react-native';

import { C } from '@/core/constants/app_theme';

export { wavePath } from './wave_shape';

// The wave as a white mask (drawn by scripts/wave_image.ts from wave_shape.ts), stretched to the
// box and tinted: the phone then needs no vector drawing library for its one curve.
const WAVE_MASK = require('../../../assets/images/header_wave.png') as number;

/** Fills the wave in `color` across the full width it is given. */
export function WaveHeaderPainter({
  height = 24,
  color = C.primary,
  style,
}: {
  height?: number;
  color?: string;
  style?: StyleProp<ImageStyle>;
}) {
  return (
    <Image
      source={WAVE_MASK}
      resizeMode="stretch"
      style={[{ height, width: '100%', tintColor: color }, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      fadeDuration={0}
    />
  );
}
