// The browser's own date input: its calendar, its keyboard entry and its screen-reader support.
import { useId, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import { Fmt } from '@/core/utils/fmt';

import { formatDay, type DateFieldProps } from './date_field_types';
import { useFormField, shownCheck } from './form';
import { useTypedDay } from './typed_day';

export { formatDay, type DateFieldProps } from './date_field_types';

/**
 * Takes the same props as the phone's field but leaves initialDate unused, since the browser's
 * input decides where its calendar opens.
 */
export function DateField({
  label,
  value,
  onChange,
  minimumDate,
  maximumDate,
  validator,
  testID,
}: DateFieldProps) {
  // Generated ids tie the label to the input and the input to its error text, and stay distinct
  // when several date fields share a page.
  const id = useId();
  const errorId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const [error, setError] = useState<string | null>(null);
  // Sits between the input's text and the caller's Date: the callback runs with a Date, clears the
  // error, then passes the day on.
  const typed = useTypedDay(value, (date) => {
    setError(null);
    onChange(date);
  });
  // Gives the form hook the check, the clearing of the message and the focus, which here goes to
  // the input element itself.
  useFormField(
    shownCheck(validator, setError),
    () => setError(null),
    () => inputRef.current?.focus(),
  );
  // The input is bound to typed.text, not to value, and each edit goes through typed.onText. Date
  // inputs take min and max as ISO text, hence Fmt.iso. The error's id is referenced only while
  // the error is drawn, so it never points at a missing element.
  return (
    <View>
      <label htmlFor={id} style={inputLabel}>
        {label}
      </label>
      <input
        ref={inputRef}
        id={id}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? errorId : undefined}
        type="date"
        data-testid={testID}
        value={typed.text}
        min={Fmt.iso(minimumDate)}
        max={Fmt.iso(maximumDate)}
        onChange={(event) => typed.onText(event.currentTarget.value)}
        style={error !== null ? { ...input, borderColor: C.error, borderWidth: 2 } : input}
      />
      {error !== null ? (
        <Text nativeID={errorId} style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {value ? <Text style={styles.shown}>{formatDay(value)}</Text> : null}
    </View>
  );
}

/**
 * A plain object, because it styles a DOM element and not a React Native view. With as const,
 * 'block' keeps its literal type, which the style prop needs.
 */
const inputLabel = {
  display: 'block',
  fontFamily: FontFamily.medium,
  fontSize: 14,
  color: C.textDark,
  marginBottom: 6,
} as const;

/**
 * With border-box the 100% width includes the padding and border, so the input does not stick out
 * of its parent.
 */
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
  error: { marginTop: 4, fontFamily: FontFamily.regular, fontSize: 12, color: C.errorText },
  shown: { marginTop: 4, fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
});
