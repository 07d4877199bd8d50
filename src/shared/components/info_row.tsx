import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import { T } from '@/core/constants/app_text_styles';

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
  return (
    <View style={styles.row}>
      <Text style={[T.sm, styles.label]}>{label}</Text>
      <Text style={[styles.value, { color: valueColor }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 7 },
  label: { width: 130 },
  value: { flex: 1, fontFamily: FontFamily.medium, fontSize: 14 },
});
