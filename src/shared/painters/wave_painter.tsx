import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { C } from '@/core/constants/app_theme';

import { Path, Svg } from './shapes';

/**
 * The wave under a coloured header, for a box of `width` × `height`: from the top-left corner down
 * to the middle at 65 % of the height, on to the right edge at 65 %, up to the top-right corner.
 */
export function wavePath(width: number, height: number): string {
  const w = width;
  const h = height;
  return [
    'M 0 0',
    `Q ${w * 0.25} ${h} ${w * 0.5} ${h * 0.65}`,
    `Q ${w * 0.75} ${h * 0.3} ${w} ${h * 0.65}`,
    `L ${w} 0`,
    'Z',
  ].join(' ');
}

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
