/*
 * Draws the header wave as an SVG path in the box's own units, so the box is laid out first and
 * its measured width then shapes the path.
 */
import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { C } from '@/core/constants/app_theme';

import { Path, Svg } from './shapes';
import { wavePath } from './wave_shape';

export { wavePath };

/** Fills the wave in `color` across the full width it is given. */
export function WaveHeaderPainter({
  height = 24,
  color = C.primary,
  style,
}: {
  height?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // Zero until the first layout, and nothing is drawn till then; a later resize sets it again and
  // the path is recomputed.
  const [width, setWidth] = useState(0);
  return (
    <View
      style={[{ height, width: '100%' }, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      {width > 0 ? (
        <Svg width={width} height={height}>
          <Path d={wavePath(width, height)} fill={color} />
        </Svg>
      ) : null}
    </View>
  );
}
