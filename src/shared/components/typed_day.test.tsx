import { act, renderHook } from '@testing-library/react-native';

import { typedDay, useTypedDay } from './typed_day';

describe('a date typed into the browser input', () => {
  it.each([
    ['the first digit of the year', '0002-12-26', undefined],
    ['two digits of the year', '0020-12-26', undefined],
    ['three digits of the year', '0202-12-26', undefined],
    ['the whole year', '2026-12-26', new Date(2026, 11, 26)],
    ['an emptied input', '', undefined],
    ['a day past the end of its month', '2026-04-31', undefined],
    ['the first day of a year', '2027-01-01', new Date(2027, 0, 1)],
  ])('%s: %s', (_what, text, expected) => {
    expect(typedDay(text)).toEqual(expected);
  });

  it('keeps each step as typed and reports the day once, when its year is whole', () => {
    const onDay = jest.fn();
    const { result, rerender } = renderHook(
      ({ value }: { value: Date | undefined }) => useTypedDay(value, onDay),
      { initialProps: { value: undefined as Date | undefined } },
    );
    for (const step of ['0002-12-26', '0020-12-26', '0202-12-26', '2026-12-26']) {
      act(() => result.current.onText(step));
      expect(result.current.text).toBe(step);
    }
    expect(onDay).toHaveBeenCalledTimes(1);
    expect(onDay).toHaveBeenCalledWith(new Date(2026, 11, 26));
    // The form stores the day it heard of: the text stays as typed.
    rerender({ value: new Date(2026, 11, 26) });
    expect(result.current.text).toBe('2026-12-26');
    // A day set from outside (a form reset) replaces it.
    rerender({ value: new Date(2026, 0, 5) });
    expect(result.current.text).toBe('2026-01-05');
  });

  it('leaves a refused day in the input rather than wiping what was typed', () => {
    // The expense form takes days up to today only: it ignores the later one it hears of.
    const { result } = renderHook(() => useTypedDay(undefined, () => undefined));
    act(() => result.current.onText('2030-01-01'));
    expect(result.current.text).toBe('2030-01-01');
  });
});
