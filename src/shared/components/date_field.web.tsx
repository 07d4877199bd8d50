// The browser's own date input: its calendar, its keyboard entry and its screen-reader support.
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import { Fmt } from '@/core/utils/fmt';

import { formatDay, type DateFieldProps } from './date_field_types';
import { useTypedDay } from './typed_day';

export { formatDay, type DateFieldProps } from './date_field_types';

export function DateField({
  label,
  value,
  onChange,
  minimumDate,
  maximumDate,
  testID,
}: DateFieldProps) {
  const id = useId();
  const typed = useTypedDay(value, onChange);
  return (
    <View>
      <label htmlFor={id} style={inputLabel}>
        {label}
      </label>
      <input
        id={id}
        type="date"
        data-testid={testID}
        value={typed.text}
        min={Fmt.iso(minimumDate)}
        max={Fmt.iso(maximumDate)}
        onChange={(event) => typed.onText(event.currentTarget.value)}
        style={input}
      />
      {value ? <Text style={styles.shown}>{formatDay(value)}</Text> : null}
    </View>
  );
}

const inputLabel = {
  display: 'block',
  fontFamily: FontFamily.medium,
  fontSize: 14,
  color: C.textDark,
  marginBottom: 6,
} as const;

const input = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 54,
  padding: '0 14px',
  border: `1.5px solid ${C.primary}`,
  borderRadius: 10,
  fontFamily: FontFamily.regular,
  fontSize: 15,
  color: C.textDark,
  backgroundColor: C.white,
} as const;

const styles = StyleSheet.create({
  shown: { marginTop: 4, fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
});
