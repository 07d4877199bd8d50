// The browser's own date input: its calendar, its keyboard entry and its screen-reader support.
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import { Fmt } from '@/core/utils/fmt';

import { formatDay, type DateFieldProps } from './date_field_types';

export { formatDay, type DateFieldProps } from './date_field_types';

/** A "yyyy-MM-dd" value of the input as a local calendar day. */
function fromInput(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

export function DateField({
  label,
  value,
  onChange,
  minimumDate,
  maximumDate,
  testID,
}: DateFieldProps) {
  const id = useId();
  return (
    <View>
      <label htmlFor={id} style={inputLabel}>
        {label}
      </label>
      <input
        id={id}
        type="date"
        data-testid={testID}
        value={value ? Fmt.iso(value) : ''}
        min={Fmt.iso(minimumDate)}
        max={Fmt.iso(maximumDate)}
        onChange={(event) => {
          const date = fromInput(event.currentTarget.value);
          if (date) onChange(date);
        }}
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
