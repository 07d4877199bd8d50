import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';

import { dateBounds, shownDate } from './date_bounds';

export type ExpenseDateFieldProps = {
  value: Date | undefined;
  onChange: (date: Date | undefined) => void;
  testID?: string;
};

export const DATE_LABEL = 'Expense Date *';

/** A read-only field that opens the platform's date picker, from a year back to today. */
export function ExpenseDateField({ value, onChange, testID }: ExpenseDateFieldProps) {
  const [isOpen, setOpen] = useState(false);
  const now = new Date();
  const { min, max } = dateBounds(now);
  const onPicked = (event: DateTimePickerEvent, date?: Date) => {
    setOpen(false);
    if (event.type === 'set' && date) onChange(date);
  };
  return (
    <View>
      <Text style={styles.label}>{DATE_LABEL}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={value ? `${DATE_LABEL}: ${shownDate(value)}` : DATE_LABEL}
        onPress={() => setOpen(true)}
        style={styles.box}
      >
        <Text style={styles.value}>{shownDate(value)}</Text>
        <MaterialIcons name="calendar-today" size={20} color={C.textGrey} />
      </Pressable>
      {isOpen ? (
        <DateTimePicker
          mode="date"
          value={value ?? max}
          minimumDate={min}
          maximumDate={max}
          onChange={onPicked}
        />
      ) : null}
    </View>
  );
}

export const dateFieldStyles = StyleSheet.create({
  label: { fontFamily: FontFamily.medium, fontSize: 13, color: C.textDark, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    backgroundColor: C.fieldFill,
  },
  value: { flex: 1, fontFamily: FontFamily.regular, fontSize: 15, color: C.textDark },
});
const styles = dateFieldStyles;
