import { createElement } from 'react';
import { View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import { Fmt } from '@/core/utils/fmt';

import { useTypedDay } from '@/shared/components/typed_day';

import { dateBounds } from './date_bounds';

export type ExpenseDateFieldProps = {
  value: Date | undefined;
  onChange: (date: Date) => void;
  testID?: string;
};

export const DATE_LABEL = 'Expense Date *';
const INPUT_ID = 'expense-date-input';

/** The browser's own date input, bounded from a year back to today. */
export function ExpenseDateField({ value, onChange, testID }: ExpenseDateFieldProps) {
  const { min, max } = dateBounds(new Date());
  const typed = useTypedDay(value, (date) => {
    if (date >= min && date <= max) onChange(date);
  });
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
        type: 'date',
        'data-testid': testID,
        min: Fmt.iso(min),
        max: Fmt.iso(max),
        value: typed.text,
        onChange: (event: { target: { value: string } }) => typed.onText(event.target.value),
        style: {
          minHeight: 54,
          borderWidth: 1,
          borderStyle: 'solid',
          // 3:1 against the page, as every field's edge.
          borderColor: C.fieldEdge,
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
    </View>
  );
}
