import { StyleSheet, View } from 'react-native';

import { ScaledText as Text, useTextScale } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import { T } from '@/core/constants/app_text_styles';

/** Beyond this text scale a row's label stands above its value. */
const STACK_ABOVE_SCALE = 1.3;

/** A label and its value side by side; the value wraps. */
export function InfoRow({
  label,
  value,
  valueColor = C.textDark,
}: {
  label: string;
  value: string;
  valueColor?: string;
}) {
  // With large text the label goes above its value: beside it, it would break inside its words.
  const isStacked = useTextScale() > STACK_ABOVE_SCALE;
  return (
    <View style={isStacked ? styles.stacked : styles.row}>
      <Text style={[T.sm, isStacked ? null : styles.label]}>{label}</Text>
      <Text style={[styles.value, { color: valueColor }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 7 },
  stacked: { paddingVertical: 7, gap: 2 },
  label: { width: 130 },
  value: { flex: 1, fontFamily: FontFamily.medium, fontSize: 14 },
});
