import { createElement, useRef, useState } from 'react';
import { View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import { Fmt } from '@/core/utils/fmt';

import { useFormField } from '@/shared/components/form';
import { typedDay } from '@/shared/components/typed_day';

import { dateBounds, shownDate } from './date_bounds';

export type ExpenseDateFieldProps = {
  value: Date | undefined;
  /** A day in range, or undefined while the field holds none (empty, half typed, out of range). */
  onChange: (date: Date | undefined) => void;
  /** Gives the message to show when the form is checked, or nothing when the day is fine. */
  validator?: () => string | undefined;
  testID?: string;
};

export const DATE_LABEL = 'Expense Date *';
const INPUT_ID = 'expense-date-input';
const HINT_ID = 'expense-date-hint';
const ERROR_ID = 'expense-date-error';

/** The words under the field when the typed day is outside the range the picker offers. */
export function outOfRangeText(min: Date, max: Date): string {
  return `Choose a day from ${shownDate(min)} to ${shownDate(max)}.`;
}

/**
 * The browser's own date input, bounded from a year back to today. The browser lets a day be
 * typed past its bounds, so a typed day is checked here as well: one outside them is said under
 * the field and leaves the form without a date, rather than sending a day the service refuses.
 */
export function ExpenseDateField({ value, onChange, validator, testID }: ExpenseDateFieldProps) {
  const { min, max } = dateBounds(new Date());
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const [isOutside, setOutside] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  useFormField(
    validator
      ? () => {
          const message = validator() ?? null;
          setError(message);
          return message === null;
        }
      : null,
    () => setError(null),
    () => inputRef.current?.focus(),
    undefined,
    undefined,
    () => inputRef.current,
  );

  const shown = typed ?? (value ? Fmt.iso(value) : '');
  const hint = isOutside ? outOfRangeText(min, max) : value ? shownDate(value) : '';
  const described = [error !== null ? ERROR_ID : undefined, hint ? HINT_ID : undefined]
    .filter((id) => id !== undefined)
    .join(' ');
  return (
    <View>
      {createElement(
        'label',
        {
          htmlFor: INPUT_ID,
          style: {
            fontFamily: FontFamily.medium,
            fontSize: 13,
            color: C.textDark,
            marginBottom: 6,
          },
        },
        <Text style={{ fontFamily: FontFamily.medium, fontSize: 13, color: C.textDark }}>
          {DATE_LABEL}
        </Text>,
      )}
      {createElement('input', {
        id: INPUT_ID,
        ref: inputRef,
        type: 'date',
        'data-testid': testID,
        min: Fmt.iso(min),
        max: Fmt.iso(max),
        value: shown,
        'aria-invalid': isOutside || error !== null,
        'aria-describedby': described || undefined,
        onChange: (event: { target: { value: string } }) => {
          const text = event.target.value;
          setTyped(text);
          // Nothing while the year is still being typed ("0002", "0020", "0202").
          const date = typedDay(text);
          const isInRange = date !== undefined && date >= min && date <= max;
          setOutside(date !== undefined && !isInRange);
          // "Required" goes once a day is there, not at the next submit.
          if (isInRange) setError(null);
          onChange(isInRange ? date : undefined);
        },
        style: {
          minHeight: 54,
          borderWidth: 1,
          borderStyle: 'solid',
          // 3:1 against the page, as every field's edge.
          borderColor: isOutside || error !== null ? C.errorText : C.fieldEdge,
          borderRadius: 12,
          paddingLeft: 14,
          paddingRight: 14,
          backgroundColor: C.fieldFill,
          fontFamily: FontFamily.regular,
          fontSize: 15,
          color: C.textDark,
          boxSizing: 'border-box',
          width: '100%',
        },
      })}
      {error !== null ? (
        <Text
          nativeID={ERROR_ID}
          testID={testID ? `${testID}-error` : undefined}
          aria-live="polite"
          style={{ fontFamily: FontFamily.regular, fontSize: 12, marginTop: 4, color: C.errorText }}
        >
          {error}
        </Text>
      ) : null}
      {hint ? (
        <Text
          nativeID={HINT_ID}
          testID={testID ? `${testID}-hint` : undefined}
          aria-live="polite"
          style={{
            fontFamily: FontFamily.regular,
            fontSize: 12,
            marginTop: 4,
            color: isOutside ? C.errorText : C.textGrey,
          }}
        >
          {hint}
        </Text>
      ) : null}
    </View>
  );
}
