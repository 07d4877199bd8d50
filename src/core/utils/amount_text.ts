// The one reading of an amount as people type or paste it: "12 000.00", "Ksh12,000.00",
// "KES 1,500/=", "1.500,50". What it cannot read for certain it refuses with a reason, never by
// keeping only the part it understood.

export type AmountReading =
  | { kind: 'empty' }
  /** `text`: digits with at most one point and two decimals, as the field keeps it. */
  | { kind: 'amount'; text: string; value: number }
  | { kind: 'refused'; message: string };

export const MSG_AMOUNT_UNREADABLE = 'Enter the amount in digits, like 1500 or 1500.50.';
export const MSG_AMOUNT_NEGATIVE = 'Amount must be greater than zero';
export const MSG_AMOUNT_TWO_DECIMALS = 'Amount can have at most 2 decimals';
export const MSG_AMOUNT_AMBIGUOUS =
  'Not clear whether the point separates cents or thousands: type it as 1500 or 1.50.';
export const MSG_AMOUNT_DECIMAL_COMMA = 'Cents go after a point, like 12.50.';
export const MSG_AMOUNT_COMMA_TYPED =
  'Amounts are typed without commas; cents go after a point, like 12.50.';

// Blanks of every kind (a copied statement holds no-break and thin spaces between thousands).
const BLANKS = /[\s\u00a0\u2007\u2009\u202f]+/g;
const CURRENCY_BEFORE = /^(?:kes|kshs?|shs?)\.?/i;
const CURRENCY_AFTER = /(?:kes|kshs?|shs?|\/=|\/-)\.?$/i;

/** "1,500,000" read with `mark` between thousands: each group after the first has 3 digits. */
function isGrouped(whole: string, mark: string): boolean {
  const groups = whole.split(mark);
  return (
    groups.length > 1 &&
    /^\d{1,3}$/.test(groups[0]) &&
    groups.slice(1).every((g) => /^\d{3}$/.test(g))
  );
}

function amountOf(whole: string, fraction: string | undefined): AmountReading {
  if (fraction !== undefined && fraction.length > 2) {
    return { kind: 'refused', message: MSG_AMOUNT_TWO_DECIMALS };
  }
  const digits = whole.replace(/^0+(?=\d)/, '') || '0';
  const text = fraction === undefined ? digits : `${digits}.${fraction}`;
  return { kind: 'amount', text, value: Number(fraction ? text : digits) };
}

export function readAmountText(raw: string): AmountReading {
  let text = raw.replace(BLANKS, '');
  text = text.replace(CURRENCY_BEFORE, '').replace(CURRENCY_AFTER, '');
  if (text.startsWith('+')) text = text.slice(1);
  if (text === '') return { kind: 'empty' };
  if (/^-|^\(.*\)$|-$/.test(text)) return { kind: 'refused', message: MSG_AMOUNT_NEGATIVE };
  if (!/^[\d.,]+$/.test(text) || (!/\d/.test(text) && text !== '.')) {
    return { kind: 'refused', message: MSG_AMOUNT_UNREADABLE };
  }

  const lastDot = text.lastIndexOf('.');
  const lastComma = text.lastIndexOf(',');
  if (lastDot >= 0 && lastComma >= 0) {
    // Both marks: the last one separates the cents, the other the thousands ("1.500,50" and
    // "1,500.50" are both fifteen hundred and fifty cents).
    const decimal = lastDot > lastComma ? '.' : ',';
    const group = decimal === '.' ? ',' : '.';
    const at = Math.max(lastDot, lastComma);
    const whole = text.slice(0, at);
    const fraction = text.slice(at + 1);
    if (whole.includes(decimal) || !isGrouped(whole, group) || !/^\d*$/.test(fraction)) {
      return { kind: 'refused', message: MSG_AMOUNT_UNREADABLE };
    }
    return amountOf(whole.split(group).join(''), fraction);
  }
  if (lastComma >= 0) {
    if (isGrouped(text, ',')) return amountOf(text.split(',').join(''), undefined);
    // "12,50" and "1500,5": a comma before cents, never a thousands separator.
    if (/^\d+,\d{1,2}$/.test(text)) return { kind: 'refused', message: MSG_AMOUNT_DECIMAL_COMMA };
    return { kind: 'refused', message: MSG_AMOUNT_UNREADABLE };
  }
  if (lastDot >= 0) {
    if (text.indexOf('.') !== lastDot) {
      // More than one point: only thousands ("1.500.000") can be meant.
      if (isGrouped(text, '.')) return amountOf(text.split('.').join(''), undefined);
      return { kind: 'refused', message: MSG_AMOUNT_UNREADABLE };
    }
    const whole = text.slice(0, lastDot);
    const fraction = text.slice(lastDot + 1);
    // "1.500": one and a half, or fifteen hundred written the continental way.
    if (fraction.length === 3 && whole !== '' && whole !== '0') {
      return { kind: 'refused', message: MSG_AMOUNT_AMBIGUOUS };
    }
    return amountOf(whole, fraction);
  }
  return amountOf(text, undefined);
}

/** The reading of a typed or pasted change to an amount field. */
export type AmountInput = { text: string; notice?: string };

/**
 * What an amount field keeps after a change from `previous` to `next`: the amount as read, or,
 * when it cannot be read, the previous text with the reason. A comma typed on its own is left
 * out (the field holds no thousands separators) and the user told where cents go.
 */
export function amountInput(next: string, previous: string): AmountInput {
  const reading = readAmountText(next);
  if (reading.kind === 'empty') return { text: '' };
  if (reading.kind === 'amount') return { text: reading.text };
  const isOneTyped = next.length === previous.length + 1;
  if (isOneTyped && /^[\d.]*,$/.test(next.replace(BLANKS, ''))) {
    return { text: previous, notice: MSG_AMOUNT_COMMA_TYPED };
  }
  if (isOneTyped && next.endsWith(' ')) return { text: previous };
  // A third decimal typed is not a question of what the point means.
  const message =
    isOneTyped && reading.message === MSG_AMOUNT_AMBIGUOUS
      ? MSG_AMOUNT_TWO_DECIMALS
      : reading.message;
  return { text: previous, notice: message };
}

/** The amount a field's text stands for; undefined when it holds none. */
export function amountValue(text: string): number | undefined {
  const reading = readAmountText(text);
  return reading.kind === 'amount' ? reading.value : undefined;
}
