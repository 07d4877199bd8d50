/*
 * Shows a ticket's priority as a small coloured label, read aloud as one phrase such as "Priority
 * high" instead of the capitals drawn on screen.
 */
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { FontFamily, withOpacity } from '@/core/constants/app_theme';
import { priorityColours } from '@/core/support/ticket_forms';

/** A ticket's priority in capitals on a tint of its colour. */
export function _PriorityChip({ priority }: { priority: string }) {
  // `tone` is used only at 12% opacity for the background; the letters have their own colour,
  // `text`.
  const { tone, text } = priorityColours(priority);
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={`Priority ${priority}`}
      style={[styles.chip, { backgroundColor: withOpacity(tone, 0.12) }]}
    >
      <Text style={[styles.label, { color: text }]}>{priority.toUpperCase()}</Text>
    </View>
  );
}

/**
 * `flex-start` keeps the chip as wide as its text instead of stretching across a column.
 */
const styles = StyleSheet.create({
  chip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, alignSelf: 'flex-start' },
  label: { fontFamily: FontFamily.semiBold, fontSize: 10, letterSpacing: 0.5 },
});
