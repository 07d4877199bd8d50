/*
 * Shows the chosen day in a box and opens the native date picker when it is pressed, so no day can
 * be typed. The day itself belongs to the parent and comes in as value; only the open flag and the
 * error message are kept here. A pick travels through onPicked to onChange, while checking,
 * clearing the error and focusing the box are handed to the form as callbacks through
 * useFormField.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import { useFormField } from '@/shared/components/form';

import { dateBounds, shownDate } from './date_bounds';

export type ExpenseDateFieldProps = {
  value: Date | undefined;
  /**
   * Called here only with a picked day; leaving the picker without choosing keeps the old value.
   */
  onChange: (date: Date | undefined) => void;
  /** Gives the message to show when the form is checked, or nothing when the day is fine. */
  validator?: () => string | undefined;
  /**
   * Also the stem of the error text's own id: "x" gives "x-error".
   */
  testID?: string;
};

/**
 * The visible label and the start of the spoken one, as in "Expense Date *: Mar 5, 2026".
 */
export const DATE_LABEL = 'Expense Date *';

/** A read-only field that opens the platform's date picker, from a year back to today. */
export function ExpenseDateField({ value, onChange, validator, testID }: ExpenseDateFieldProps) {
  const [isOpen, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const boxRef = useRef<View>(null);
  // The check both shows its message and returns whether the field passes. An undefined from the
  // validator becomes null, which is how the error state says that nothing is wrong.
  useFormField(
    validator
      ? () => {
          const message = validator() ?? null;
          setError(message);
          return message === null;
        }
      : null,
    () => setError(null),
    () => boxRef.current?.focus?.(),
  );
  // Taken anew at each render, so the bounds move on with the day if the form is redrawn after
  // midnight.
  const now = new Date();
  const { min, max } = dateBounds(now);
  const onPicked = (event: DateTimePickerEvent, date?: Date) => {
    // Closed whatever the event says: on Android the picker is a dialog that shuts itself, and an
    // open flag left true would bring it back.
    setOpen(false);
    // A dismissal arrives through this same callback with another type and must change neither the
    // day nor the error.
    if (event.type === 'set' && date) {
      setError(null);
      onChange(date);
    }
  };
  return (
    <View>
      <Text style={styles.label}>{DATE_LABEL}</Text>
      <Pressable
        ref={boxRef}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={value ? `${DATE_LABEL}: ${shownDate(value)}` : DATE_LABEL}
        accessibilityHint={error ?? undefined}
        onPress={() => setOpen(true)}
        style={[styles.box, error !== null && styles.boxError]}
      >
        <Text style={styles.value}>{shownDate(value)}</Text>
        <MaterialIcons name="calendar-today" size={20} color={C.textGrey} />
      </Pressable>
      {error !== null ? (
        <Text
          style={styles.error}
          accessibilityLiveRegion="polite"
          testID={testID ? `${testID}-error` : undefined}
        >
          {error}
        </Text>
      ) : null}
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
  boxError: { borderColor: C.error },
  value: { flex: 1, fontFamily: FontFamily.regular, fontSize: 15, color: C.textDark },
  error: { marginTop: 4, fontFamily: FontFamily.regular, fontSize: 12, color: C.errorText },
});
const styles = dateFieldStyles;
