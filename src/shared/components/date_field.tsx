// The phone's date picker: the system dialog on Android, a sheet with the inline calendar on iOS.
// The browser build uses date_field.web.tsx.
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useId, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';

import { formatDay, type DateFieldProps } from './date_field_types';
import { Glyph } from './a11y';
import { useFormField, shownCheck } from './form';
import { ModalFrame } from './modal_frame';
import { TextButton } from './theme_buttons';

export { formatDay, type DateFieldProps } from './date_field_types';

/**
 * The chosen day belongs to the caller; only the open flag, the draft and the error message live
 * here. On Android the dialog's answer goes straight to the caller. Elsewhere the calendar changes
 * the draft, and the caller hears of it only on Done.
 */
export function DateField({
  label,
  value,
  onChange,
  minimumDate,
  maximumDate,
  initialDate,
  validator,
  testID,
}: DateFieldProps) {
  const [isOpen, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  const boxRef = useRef<View>(null);
  // Gives the form hook three functions: the check, which reports its message through setError,
  // one that clears the message, and one that focuses the box. The ref is empty while the box is
  // not mounted, hence the optional calls.
  useFormField(
    shownCheck(validator, setError),
    () => setError(null),
    () => boxRef.current?.focus?.(),
  );
  // Both pickers end here, so a choice clears the old error whichever platform made it.
  const pick = (date: Date) => {
    setError(null);
    onChange(date);
  };
  const [draft, setDraft] = useState<Date>(value ?? initialDate);

  const open = () => {
    // Starts each opening from the current value. If the value is 5 March and the user moves the
    // calendar to 9 March and cancels, the next opening shows 5 March again, not the abandoned
    // draft.
    setDraft(value ?? initialDate);
    setOpen(true);
  };

  // Called when the system dialog is answered, whether a day was set or not.
  const onAndroidChange = (event: DateTimePickerEvent, date?: Date) => {
    // Comes first and for both answers: the picker element stands for the open dialog, so leaving
    // it mounted could bring the dialog up again on a later render.
    setOpen(false);
    // Only 'set' counts as a choice; a dismissal leaves the value and any error as they were.
    if (event.type === 'set' && date) pick(date);
  };

  // The box is a button whose accessible name joins label and day, as in "Required date Mar 5,
  // 2025", and its hint carries the error. The Android picker is mounted only while open, whereas
  // the sheet stays mounted and is shown through its visible prop.
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        ref={boxRef}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={value ? `${label} ${formatDay(value)}` : label}
        accessibilityHint={error ?? undefined}
        onPress={open}
        style={[styles.box, error !== null && styles.boxError]}
      >
        <Text style={[styles.value, !value && styles.placeholder]}>
          {value ? formatDay(value) : ''}
        </Text>
        <Glyph name="calendar-today" size={20} color={C.primary} />
      </Pressable>
      {error !== null ? (
        <Text nativeID={errorId} style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {isOpen && Platform.OS === 'android' ? (
        <DateTimePicker
          value={draft}
          mode="date"
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onChange={onAndroidChange}
        />
      ) : null}
      {Platform.OS !== 'android' ? (
        <ModalFrame
          visible={isOpen}
          label={label}
          onRequestClose={() => setOpen(false)}
          contentStyle={styles.backdrop}
        >
          <View>
            <View style={styles.sheet}>
              <DateTimePicker
                value={draft}
                mode="date"
                display="inline"
                minimumDate={minimumDate}
                maximumDate={maximumDate}
                onChange={(_event, date) => date && setDraft(date)}
              />
              <View style={styles.actions}>
                <TextButton label="Cancel" onPress={() => setOpen(false)} />
                <TextButton
                  label="Done"
                  onPress={() => {
                    setOpen(false);
                    // Takes the draft even when the calendar was never touched: with no value yet,
                    // Done at once chooses initialDate.
                    pick(draft);
                  }}
                />
              </View>
            </View>
          </View>
        </ModalFrame>
      ) : null}
    </View>
  );
}

/**
 * boxError is applied after box, so its colour and its width of 2 replace the normal 1.5 border.
 */
const styles = StyleSheet.create({
  label: { fontFamily: FontFamily.medium, fontSize: 14, color: C.textDark, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    paddingHorizontal: 14,
    borderWidth: 1.5,
    borderColor: C.primary,
    borderRadius: 10,
  },
  boxError: { borderColor: C.error, borderWidth: 2 },
  error: { marginTop: 4, fontFamily: FontFamily.regular, fontSize: 12, color: C.errorText },
  value: { flex: 1, fontFamily: FontFamily.regular, fontSize: 15, color: C.textDark },
  placeholder: { color: C.textGrey },
  backdrop: {
    alignItems: 'stretch',
    padding: 20,
    backgroundColor: withOpacity(C.black, 0.45),
  },
  sheet: { backgroundColor: C.white, borderRadius: 16, padding: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
});
