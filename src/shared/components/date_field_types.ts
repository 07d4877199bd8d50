import { Fmt } from '@/core/utils/fmt';

export type DateFieldProps = {
  /** The visible label, also the field's accessible name. */
  label: string;
  value: Date | undefined;
  onChange: (date: Date) => void;
  minimumDate: Date;
  maximumDate: Date;
  /** The day the picker opens on when nothing is chosen yet. */
  initialDate: Date;
  /** Gives the message to show when the form is checked, or nothing when the day is fine. */
  validator?: () => string | undefined;
  testID?: string;
};

/** "Mar 5, 2025": the app's one date format, as every other date is shown. */
export function formatDay(date: Date): string {
  return Fmt.date(Fmt.iso(date));
}
