// Display text for amounts and the service's date-times, so that every screen writes them alike.
// Formatting is done by hand: phones do not reliably carry Intl locale data, and the app shows
// English month names and United States number symbols whatever the device language.

const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const NO_VALUE = '—';
const DEFAULT_SYMBOL = 'KES ';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

// Date, then optionally a time after T or a space with optional seconds and fraction, then an
// optional zone (Z, ±hh:mm, ±hhmm or ±hh), which may be set off by one space.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?: ?([Zz])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps zone rules out of it.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * The instant of an ISO 8601 text, or undefined when it does not parse. A value with a zone is
 * that instant; a value without one is local wall time, and a date alone is local midnight.
 */
export function parseIso(text: string): Date | undefined {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Milliseconds are the first three fraction digits; finer parts do not show.
  const ms = m[7] === undefined ? 0 : Number((m[7] + '00').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const result = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    // setFullYear rather than the Date constructor, which would read years 0 to 99 as 19xx.
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, ms);
    return result;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offHours = Number(m[10]);
    const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offHours > 23 || offMinutes > 59) return undefined;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
  }
  result.setUTCFullYear(year, month - 1, day);
  result.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return result;
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function pad4(n: number): string {
  const text = String(Math.abs(n));
  return (n < 0 ? '-' : '') + (text.length < 4 ? '0000'.slice(text.length) + text : text);
}

/** "MMM d, yyyy" in local time. */
function longDate(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${pad4(d.getFullYear())}`;
}

/** "h:mm a" in local time. */
function clock(d: Date): string {
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${pad2(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Adds one to a text of decimal digits. */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  let i = out.length - 1;
  while (i >= 0) {
    if (out[i] === '9') {
      out[i] = '0';
      i--;
    } else {
      out[i] = String.fromCharCode(out[i].charCodeAt(0) + 1);
      return out.join('');
    }
  }
  return '1' + out.join('');
}

/**
 * A non-negative finite amount as integer digits and two decimals, rounded half away from zero.
 * Rounding works on the shortest decimal text of the number (what `String` gives), not on its
 * binary value: 1.005 is stored as 1.00499999999999989…, yet it was meant, and is shown, as 1.01.
 */
function toCents(amount: number): [string, string] {
  const text = String(amount);
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const exponent = e < 0 ? 0 : Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const intPart = dot < 0 ? mantissa : mantissa.slice(0, dot);
  let digits = intPart + (dot < 0 ? '' : mantissa.slice(dot + 1));
  let point = intPart.length + exponent;
  if (point < 1) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  if (digits.length < point + 3) digits += '0'.repeat(point + 3 - digits.length);
  let kept = digits.slice(0, point + 2);
  if (digits.charCodeAt(point + 2) >= 53) kept = incrementDigits(kept);
  const whole = kept.slice(0, kept.length - 2).replace(/^0+(?=\d)/, '');
  return [whole === '' ? '0' : whole, kept.slice(kept.length - 2)];
}

function groupThousands(digits: string): string {
  let out = '';
  let i = digits.length;
  while (i > 3) {
    out = ',' + digits.slice(i - 3, i) + out;
    i -= 3;
  }
  return digits.slice(0, i) + out;
}

export const Fmt = {
  /**
   * `sym` then the amount as "#,##0.00": Fmt.money(-50) is "KES -50.00". An amount that is not a
   * finite number shows as 0.00 rather than NaN.
   */
  money(amount: number, sym: string = DEFAULT_SYMBOL): string {
    const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
    const [whole, cents] = toCents(Math.abs(value));
    // A tiny negative that rounds to nothing is no debt: show 0.00, not -0.00.
    const isNegative = value < 0 && (cents !== '00' || /[1-9]/.test(whole));
    return `${sym}${isNegative ? '-' : ''}${groupThousands(whole)}.${cents}`;
  },

  /** "Mar 5, 2025" in local time; "—" when absent; a text that does not parse as it stands. */
  date(text?: string | null): string {
    if (text === undefined || text === null || text === '') return NO_VALUE;
    const d = parseIso(text);
    return d ? longDate(d) : text;
  },

  /** "Mar 5, 2025 • 2:07 PM" in local time; "—" when empty; unparsable text as it stands. */
  dt(text?: string | null): string {
    if (text === undefined || text === null || text === '') return NO_VALUE;
    const d = parseIso(text);
    return d ? `${longDate(d)} • ${clock(d)}` : text;
  },

  /** "yyyy-MM-dd" of the local calendar date: the form dates travel to the service in. */
  iso(date: Date): string {
    // An invalid date would read NaN-NaN-NaN; the empty text is refused by the service instead.
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
    return `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  },

  /**
   * A length of time in words, the one wording of every span the app shows: "less than a
   * minute", "12 minutes", "3 hours 5 minutes", "2 days 4 hours" (whole units, truncated).
   */
  span(ms: number): string {
    const span = Number.isFinite(ms) ? Math.max(0, ms) : 0;
    const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
    if (span < MINUTE_MS) return 'less than a minute';
    if (span < HOUR_MS) return unit(Math.floor(span / MINUTE_MS), 'minute');
    const [big, bigWord, small, smallWord] =
      span < DAY_MS
        ? [Math.floor(span / HOUR_MS), 'hour', Math.floor((span % HOUR_MS) / MINUTE_MS), 'minute']
        : [Math.floor(span / DAY_MS), 'day', Math.floor((span % DAY_MS) / HOUR_MS), 'hour'];
    return small > 0 ? `${unit(big, bigWord)} ${unit(small, smallWord)}` : unit(big, bigWord);
  },

  /** Relative time in whole units: "Just now", "5m ago", "3h ago", "Yesterday 9:15 AM", "3d ago", "14 Feb". */
  ago(text?: string | null, now: Date = new Date()): string {
    if (text === undefined || text === null || text === '') return NO_VALUE;
    const d = parseIso(text);
    if (!d) return text;
    const elapsed = now.getTime() - d.getTime();
    // An instant in the future (a fast service clock) also reads as just now.
    if (!(elapsed >= MINUTE_MS)) return 'Just now';
    if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}m ago`;
    if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}h ago`;
    const days = Math.floor(elapsed / DAY_MS);
    if (days === 1) return `Yesterday ${clock(d)}`;
    if (days < 7) return `${days}d ago`;
    return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
  },
} as const;
