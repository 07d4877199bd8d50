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

/** "Mar 5, 2025". */
export function formatDay(date: Date): string {
  return date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}
