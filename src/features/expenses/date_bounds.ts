/** The expense date may be at most a year back and never after today. */
export const YEAR_BACK_MS = 31_536_000_000;

export function dateBounds(now: Date): { min: Date; max: Date } {
  const max = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const back = new Date(now.getTime() - YEAR_BACK_MS);
  return { min: new Date(back.getFullYear(), back.getMonth(), back.getDate()), max };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 5, 2026" */
export function shownDate(date: Date | undefined): string {
  return date ? `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}` : '';
}
