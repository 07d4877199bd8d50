/*
 * Draws an icon centred on a faint diagonal gradient of the primary colour, stronger at the top
 * left than at the bottom right. The glyph scales with the chip: the default 44 gives a 22-point
 * icon.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { C, withOpacity } from '@/core/constants/app_theme';

import { Glyph, hiddenFromReaders } from './a11y';
import type { IconName } from './icon_types';

/** A teal-tinted rounded square holding an icon at half its size. */
export function IconChip({ icon, size = 44 }: { icon: IconName; size?: number }) {
  return (
    <LinearGradient
      colors={[withOpacity(C.primary, 0.18), withOpacity(C.primary, 0.06)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.chip, { width: size, height: size }]}
      {...hiddenFromReaders}
    >
      <Glyph name={icon} size={size / 2} color={C.primary} />
    </LinearGradient>
  );
}

/**
 * The radius stays 14 at any size, so a chip of 28 points is already a circle.
 */
const styles = StyleSheet.create({
  chip: { borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
