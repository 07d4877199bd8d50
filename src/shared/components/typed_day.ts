// The browser's date input, typed key by key. Its year field fills from the right as digits
// arrive ("2" reads "0002", then "0020", "0202", "2026") and it reports each step as a whole
// "yyyy-MM-dd" value. Read as a day at once, "0002" would become 1902 (two-digit years are taken
// as 19xx), and a field that then writes that day back into the input garbles the digits still
// to come. So the input keeps its own text while it is typed, and a day is reported only once its
// year is whole.
import { useEffect, useRef, useState } from 'react';

import { Fmt } from '@/core/utils/fmt';

/** Years below this are a year still being typed, not a day anyone means. */
const FIRST_WHOLE_YEAR = 1000;

/** The local calendar day a date input's value names; undefined while it is incomplete. */
export function typedDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < FIRST_WHOLE_YEAR) return undefined;
  const date = new Date(year, month - 1, day);
  // 31 April would roll over into May.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

/**
 * The text of a date input bound to `value`: what is typed stays as typed, and `onDay` hears of a
 * day once it is whole. A value set from outside (a reset, a draft restored) replaces the text.
 */
export function useTypedDay(
  value: Date | undefined,
  onDay: (date: Date) => void,
): { text: string; onText: (text: string) => void } {
  const shown = value ? Fmt.iso(value) : '';
  const [text, setText] = useState(shown);
  const reported = useRef(shown);
  useEffect(() => {
    // Only a value that is not the one this input just reported replaces what is typed.
    if (shown !== reported.current) {
      reported.current = shown;
      setText(shown);
    }
  }, [shown]);
  const onText = (next: string) => {
    setText(next);
    const day = typedDay(next);
    if (day) {
      reported.current = Fmt.iso(day);
      onDay(day);
    }
  };
  return { text, onText };
}
